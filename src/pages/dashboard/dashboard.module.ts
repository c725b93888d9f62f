/*
 * Takes its routes from the shared placeholder helper, called with one title.
 */
import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('डैशबोर्ड')] })
export class DashboardModule {}
