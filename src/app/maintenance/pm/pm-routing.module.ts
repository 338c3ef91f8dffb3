/*
 * Routes the empty child path to ScheduleMaintenancePage alone; the detail and form pages get no
 * route here.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ScheduleMaintenancePage } from './pm.page';

const routes: Routes = [{ path: '', component: ScheduleMaintenancePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class ScheduleMaintenancePageModuleRoutingModule {}
