import { Injectable, InjectionToken, inject } from '@angular/core';
import { NotifyService, ToastRequest } from './notify.service';

/** Reloads the whole front end at the given address; replaced in unit tests. */
export const RELOAD_AT = new InjectionToken<(address: string) => void>('RELOAD_AT', {
  providedIn: 'root',
  factory: () => (address: string) => window.location.assign(new URL(address, document.baseURI).href),
});

/** Restarts the front end: start-up runs again with whatever the store then holds. */
@Injectable({ providedIn: 'root' })
export class RestartService {
  private readonly reloadAt = inject(RELOAD_AT);
  private readonly notify = inject(NotifyService);
  private restarting = false;

  /**
   * Goes to the login address and reloads, showing `toast` again after the reload so that it is
   * not swallowed by it. Later calls in the same run do nothing.
   */
  restartAtLogin(toast?: ToastRequest): void {
    if (this.restarting) return;
    this.restarting = true;
    if (toast) this.notify.carryOverRestart(toast);
    this.reloadAt('login');
  }
}
