/*
 * Maps the empty child path to the profile page; the parent route sets the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccountsPage } from './accounts.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AccountsPage }])] })
export class AccountsPageModule {}
