import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('सूचनाएँ प्रबंधित', true)] })
export class ManageNotificationPageModule {}
