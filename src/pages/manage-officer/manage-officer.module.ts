/*
 * Maps the empty child path to ManageOfficerPage; the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageOfficerPage } from './manage-officer.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageOfficerPage }])] })
export class ManageOfficerPageModule {}
