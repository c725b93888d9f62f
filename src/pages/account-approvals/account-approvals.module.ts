/*
 * Maps the empty child path to the approvals page, so the parent route alone decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccountApprovalsPage } from './account-approvals.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AccountApprovalsPage }])] })
export class AccountApprovalsPageModule {}
