import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('क्वेरी/पूछताछ फॉर्म')] })
export class QueryPageModule {}
