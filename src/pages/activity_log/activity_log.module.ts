import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('सामाजिक गतिविधियाँ')] })
export class ActivityLogPageModule {}
