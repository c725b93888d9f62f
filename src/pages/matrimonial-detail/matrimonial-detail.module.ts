import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('व्यक्ति का वैवाहिक विवरण')] })
export class MatrimonialDetailPageModule {}
