/*
 * Bundles MaintenancePage, which is not standalone, with the Ionic elements offered to its
 * template and the pieces for a measured virtual list. The routing module comes in as an import,
 * so loading this module also brings the screen's route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonBackButton } from '../../../core/ionic/ion-back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../core/ionic/ion-page';
import { IonCard } from '../../../core/ionic/ion-card';
import { MeasuredVirtualScrollDirective } from '../../../core/measured-virtual-scroll';
import { MaintenancePageModuleRoutingModule } from './maintenance-routing.module';
import { MaintenancePage } from './maintenance.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar, ScrollingModule, MeasuredVirtualScrollDirective, MaintenancePageModuleRoutingModule],
  declarations: [MaintenancePage],
})
export class MaintenancePageModule {}
