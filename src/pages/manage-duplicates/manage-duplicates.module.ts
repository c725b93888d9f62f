/*
 * Serves the duplicates page at the empty child path, relative to wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageDuplicatesPage } from './manage-duplicates.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageDuplicatesPage }])] })
export class ManageDuplicatesPageModule {}
