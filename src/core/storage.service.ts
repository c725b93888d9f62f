import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The prefix under which the browser build of Capacitor Preferences keeps its entries. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The device key-value store, the start-up read, and the signed-in flag the guards use. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private authenticationState = false;

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  getString(key: string): Promise<{ value: string | null }> {
    return Preferences.get({ key });
  }

  setObject(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  /** The stored value, or null when the key is absent or holds no readable JSON. */
  async getObject<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return parseJson<T>(value);
  }

  removeItem(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  /**
   * Synchronous read, for start-up only. Phones offer no synchronous read of their store:
   * there the answer is undefined and start-up reads the entry asynchronously instead.
   */
  retrieve(key: string): string | null | undefined {
    if (Capacitor.isNativePlatform()) return undefined;
    return window.localStorage.getItem(WEB_PREFERENCES_PREFIX + key);
  }

  isAthentication(): boolean {
    return this.authenticationState;
  }

  setAuthenticated(signedIn: boolean): void {
    this.authenticationState = signedIn;
  }
}

export function parseJson<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
