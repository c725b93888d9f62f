import { Provider } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ionicConfig } from '../core/ionic';

/**
 * The services Ionic's Angular overlays (modal, popover) need; provided by the lazy shell module
 * rather than at the root, so that the Ionic Angular packages stay out of the start-up bundle.
 */
export const ionicScreenProviders: Provider[] = [AngularDelegate, { provide: ConfigToken, useValue: ionicConfig }];
