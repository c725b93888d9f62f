/*
 * Gives the feedback screen the shared placeholder's routes, passing only its title.
 */
import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('फीडबैक/प्रतिक्रिया फॉर्म')] })
export class FeedbackPageModule {}
