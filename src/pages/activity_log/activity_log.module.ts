/*
 * Registers a child route whose empty path opens ActivityLogPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivityLogPage } from './activity_log.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ActivityLogPage }])] })
export class ActivityLogPageModule {}
