/*
 * Maps the empty child path to the work-order page, so the parent route's own path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { WorkOrderPage } from './wo.page';

const routes: Routes = [{ path: '', component: WorkOrderPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class WorkOrderPageModuleRoutingModule {}
