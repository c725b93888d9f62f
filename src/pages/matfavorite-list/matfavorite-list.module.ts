/*
 * Maps the empty child path to MatfavoriteListPage; the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MatfavoriteListPage } from './matfavorite-list.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MatfavoriteListPage }])] })
export class MatfavoriteListPageModule {}
