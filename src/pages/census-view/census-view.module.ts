/*
 * Routes the module's empty child path to the census page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CensusViewPage } from './census-view.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CensusViewPage }])] })
export class CensusViewPageModule {}
