/*
 * Registers the three PM pages and hands them to workTypeRoutes in the order list, detail, form.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MaintenanceSharedModule } from '../shared/maintenance-shared.module';
import { workTypeRoutes } from '../shared/routes';
import { ScheduleMaintenancePage, ScheduleMaintenanceDetailPage, ScheduleMaintenanceFormPage } from './pm.page';

/**
 * The pages are marked standalone: false, so they have to be declared in a module before they can
 * be used.
 */
@NgModule({
  imports: [MaintenanceSharedModule, RouterModule.forChild(workTypeRoutes(ScheduleMaintenancePage, ScheduleMaintenanceDetailPage, ScheduleMaintenanceFormPage))],
  declarations: [ScheduleMaintenancePage, ScheduleMaintenanceDetailPage, ScheduleMaintenanceFormPage],
})
export class ScheduleMaintenancePageModule {}
