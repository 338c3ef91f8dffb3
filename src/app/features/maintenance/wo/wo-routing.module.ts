/*
 * Registers the list, detail and form pages as lazily loadable child routes, with the paths left
 * to the shared workTypeRoutes helper.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { workTypeRoutes } from '../shared/routes';
import { WorkOrderDetailPage } from './wo-detail.page';
import { WorkOrderFormPage } from './wo-form.page';
import { WorkOrderPage } from './wo.page';

@NgModule({
  imports: [RouterModule.forChild(workTypeRoutes(WorkOrderPage, WorkOrderDetailPage, WorkOrderFormPage))],
  exports: [RouterModule],
})
export class WorkOrderPageModuleRoutingModule {}
