import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { StorageService } from './storage.service';

/** Admits only a signed-in user; otherwise the navigation is refused and the user stays put. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly authService = inject(StorageService);

  canActivate(): boolean {
    return this.authService.isAthentication();
  }
}

/** Admits only a visitor who has not signed in. */
@Injectable({ providedIn: 'root' })
export class GuestGuard implements CanActivate {
  private readonly authService = inject(StorageService);

  canActivate(): boolean {
    return !this.authService.isAthentication();
  }
}
