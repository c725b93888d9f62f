/*
 * Serves this module's route with the shared placeholder, titled सूचनाएँ.
 */
import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('सूचनाएँ')] })
export class NotificationsPageModule {}
