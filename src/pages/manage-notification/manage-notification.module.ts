/*
 * Maps the empty child path to ManageNotificationPage, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManageNotificationPage } from './manage-notification.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ManageNotificationPage }])] })
export class ManageNotificationPageModule {}
