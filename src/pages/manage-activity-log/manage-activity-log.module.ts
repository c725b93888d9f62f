import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('सामाजिक गतिविधियाँ प्रबंधित', true)] })
export class ManageActivityLogPageModule {}
