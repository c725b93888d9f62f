/*
 * Serves the import page at the empty child path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RegisterImportPage } from './register-import.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: RegisterImportPage }])] })
export class RegisterImportPageModule {}
