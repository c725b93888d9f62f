import { DatePipe, registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import localeEnIn from '@angular/common/locales/en-IN';
import { ApplicationConfig, isDevMode, LOCALE_ID, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { CredentialVault, credentialVaultFactory } from '../core/credential-vault';
import { requestPipeline } from '../core/interceptors';
import { ionicConfig, provideIonic } from '../core/ionic';
import { settings } from '../core/settings';
import { routes } from './app.routes';

registerLocaleData(localeEnIn, settings.locale);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The root component makes the first navigation once it knows whether a sign-in is stored.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withInterceptorsFromDi()),
    ...requestPipeline,
    provideIonic(ionicConfig),
    { provide: LOCALE_ID, useValue: settings.locale },
    DatePipe,
    { provide: CredentialVault, useFactory: credentialVaultFactory },
    // Caches the app's own files only; the API is never answered from the worker's cache.
    provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
};
