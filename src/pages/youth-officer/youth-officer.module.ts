/*
 * Serves the youth officers' page at the empty child path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { YouthOfficerPage } from './youth-officer.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: YouthOfficerPage }])] })
export class YouthOfficerPageModule {}
