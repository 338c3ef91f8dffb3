import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MaintenancePageModuleRoutingModule } from './maintenance-routing.module';
import { MaintenancePage } from './maintenance.page';

@NgModule({
  imports: [CommonModule, IonicModule, MaintenancePageModuleRoutingModule],
  declarations: [MaintenancePage],
})
export class MaintenancePageModule {}
