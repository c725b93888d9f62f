/*
 * Registers the gotra administration page as the route at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageGotraPage } from './manage-gotra.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageGotraPage }])] })
export class ManageGotraPageModule {}
