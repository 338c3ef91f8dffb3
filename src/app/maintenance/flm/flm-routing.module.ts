/*
 * Registers FLMPage at the empty child path and re-exports RouterModule for importing modules.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FLMPage } from './flm.page';

const routes: Routes = [{ path: '', component: FLMPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class FLMPageModuleRoutingModule {}
