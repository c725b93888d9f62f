/*
 * Serves the terms page at the empty child path of its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TermsPage } from './terms.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TermsPage }])] })
export class TermsPageModule {}
