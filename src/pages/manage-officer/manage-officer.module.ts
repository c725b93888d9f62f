import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('युवा पदाधिकारी प्रबंधित', true)] })
export class ManageOfficerPageModule {}
