/*
 * Maps the empty child path to GotraViewPage, so the parent route sets the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GotraViewPage } from './gotra-view.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: GotraViewPage }])] })
export class GotraViewPageModule {}
