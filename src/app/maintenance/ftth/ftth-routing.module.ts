/*
 * Registers FTTHPage at the empty child path and re-exports RouterModule for the importing module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FTTHPage } from './ftth.page';

const routes: Routes = [{ path: '', component: FTTHPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class FTTHPageModuleRoutingModule {}
