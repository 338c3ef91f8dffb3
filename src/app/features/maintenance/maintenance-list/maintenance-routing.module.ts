/*
 * Gives the module that imports it one route: MaintenancePage at the empty path beneath wherever
 * that module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MaintenancePage } from './maintenance.page';

const routes: Routes = [{ path: '', component: MaintenancePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class MaintenancePageModuleRoutingModule {}
