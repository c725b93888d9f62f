/*
 * Registers a child route whose empty path opens CensusManagePage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CensusManagePage } from './census-manage.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CensusManagePage }])] })
export class CensusManagePageModule {}
