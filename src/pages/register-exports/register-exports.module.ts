/*
 * Serves the exports page at the empty child path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterExportsPage } from './register-exports.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: RegisterExportsPage }])] })
export class RegisterExportsPageModule {}
