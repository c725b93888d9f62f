/*
 * Serves the activity administration page at the empty child path, relative to wherever this
 * module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageActivityLogPage } from './manage-activity-log.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageActivityLogPage }])] })
export class ManageActivityLogPageModule {}
