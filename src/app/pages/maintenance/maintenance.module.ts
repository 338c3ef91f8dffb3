import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { MaintenancePageModuleRoutingModule } from './maintenance-routing.module';
import { MaintenancePage } from './maintenance.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, MeasuredVirtualScrollDirective, MaintenancePageModuleRoutingModule],
  declarations: [MaintenancePage],
})
export class MaintenancePageModule {}
