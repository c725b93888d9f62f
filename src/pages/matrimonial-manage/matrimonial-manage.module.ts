/*
 * Maps the empty child path to MatrimonialManagePage, so the parent route decides the full
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatrimonialManagePage } from './matrimonial-manage.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MatrimonialManagePage }])] })
export class MatrimonialManagePageModule {}
