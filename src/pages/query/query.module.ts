/*
 * Gives the module one child route, its empty path, showing QueryPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { QueryPage } from './query.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: QueryPage }])] })
export class QueryPageModule {}
