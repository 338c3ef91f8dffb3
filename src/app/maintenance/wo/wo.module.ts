/*
 * Declares the work-order page and imports its routes, which make the page reachable once this
 * module is loaded.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { WorkOrderPageModuleRoutingModule } from './wo-routing.module';
import { WorkOrderPage } from './wo.page';

@NgModule({
  imports: [CommonModule, IonicModule, WorkOrderPageModuleRoutingModule],
  declarations: [WorkOrderPage],
})
export class WorkOrderPageModule {}
