/*
 * Registers the feedback and query administration page as the route at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageFeedbackQueryPage } from './manage-feedback-query.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageFeedbackQueryPage }])] })
export class ManageFeedbackQueryPageModule {}
