/*
 * Makes CensusQueuePage the default route of a module that can be loaded lazily.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CensusQueuePage } from './census-queue.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CensusQueuePage }])] })
export class CensusQueuePageModule {}
