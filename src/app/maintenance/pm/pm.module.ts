/*
 * Declares the schedule page and imports its routing module alongside it, with the common
 * directives and Ionic elements the page's template may use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ScheduleMaintenancePageModuleRoutingModule } from './pm-routing.module';
import { ScheduleMaintenancePage } from './pm.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScheduleMaintenancePageModuleRoutingModule],
  declarations: [ScheduleMaintenancePage],
})
export class ScheduleMaintenancePageModule {}
