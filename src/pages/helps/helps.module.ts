/*
 * Maps the empty child path to HelpsPage, so the parent route sets the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HelpsPage } from './helps.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: HelpsPage }])] })
export class HelpsPageModule {}
