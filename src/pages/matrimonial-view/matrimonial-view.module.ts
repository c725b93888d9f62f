/*
 * Gives the module a single child route, its empty path, which shows the profile list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatrimonialViewPage } from './matrimonial-view.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MatrimonialViewPage }])] })
export class MatrimonialViewPageModule {}
