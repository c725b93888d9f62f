import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('युवक/युवती पसंदीदा सूची')] })
export class MatfavoriteListPageModule {}
