import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('युवक/युवती वैवाहिक फ़ार्म')] })
export class MatrimonialManagePageModule {}
