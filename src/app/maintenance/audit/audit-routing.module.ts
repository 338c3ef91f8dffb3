/*
 * Registers AUDITPage at the empty child path and re-exports RouterModule for the importing
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AUDITPage } from './audit.page';

const routes: Routes = [{ path: '', component: AUDITPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class AUDITPageModuleRoutingModule {}
