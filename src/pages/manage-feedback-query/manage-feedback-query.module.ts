import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('फीडबैक/पूछताछ प्रबंधित', true)] })
export class ManageFeedbackQueryPageModule {}
