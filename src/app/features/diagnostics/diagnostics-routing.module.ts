/*
 * Maps the empty child path to DiagnosticsPage, so the parent route alone decides the screen's
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DiagnosticsPage } from './diagnostics.page';

const routes: Routes = [{ path: '', component: DiagnosticsPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class DiagnosticsPageRoutingModule {}
