import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { AppDetail, Approval, UserDetails } from './session-records';

/** The prefix under which the browser build of Capacitor Preferences keeps its entries. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

const TOKEN_KEY = 'token';
const USER_KEY = 'user_details';
const APP_KEY = 'app_detail';
const APPROVAL_KEY = 'approval';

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

  /** The signed-in user's record, or null when none is stored. */
  user(): Promise<UserDetails | null> {
    return this.getObject<UserDetails>(USER_KEY);
  }

  setUser(user: UserDetails): Promise<void> {
    return this.setObject(USER_KEY, user);
  }

  /** Whether the signed-in account was approved when last asked; null before the first answer. */
  async approval(): Promise<Approval | null> {
    const { value } = await this.getString(APPROVAL_KEY);
    return value === 'waiting' || value === 'approved' ? value : null;
  }

  setApproval(approval: Approval): Promise<void> {
    return this.setString(APPROVAL_KEY, approval);
  }

  /** The organisation looked up at start-up, or null before the first lookup succeeded. */
  app(): Promise<AppDetail | null> {
    return this.getObject<AppDetail>(APP_KEY);
  }

  setApp(app: AppDetail): Promise<void> {
    return this.setObject(APP_KEY, app);
  }

  /** Forgets the session's token and user; the organisation stays for the next sign-in. */
  forgetSignIn(): Promise<void> {
    return Promise.all([this.removeItem(TOKEN_KEY), this.removeItem(USER_KEY), this.removeItem(APPROVAL_KEY)]).then(() => undefined);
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
