/*
 * Maps the empty child path to the detail page; the `:id` comes from the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatrimonialDetailPage } from './matrimonial-detail.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MatrimonialDetailPage }])] })
export class MatrimonialDetailPageModule {}
