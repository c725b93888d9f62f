import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { isAdministrator } from './session-records';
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

/** Admits only an administrator; anyone else is sent to the dashboard. */
@Injectable({ providedIn: 'root' })
export class AdminGuard implements CanActivate {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    return isAdministrator(await this.storage.user()) || this.router.parseUrl('/folder/dashboard');
  }
}
