/*
 * Sets up the maintenance page with its route, virtual scrolling and separately imported
 * standalone Ionic components. An Ionic tag newly used in the page's template must also be added
 * to the imports here, or Angular will not recognise it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonBackButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { MaintenancePageModuleRoutingModule } from './maintenance-routing.module';
import { MaintenancePage } from './maintenance.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar, ScrollingModule, MeasuredVirtualScrollDirective, MaintenancePageModuleRoutingModule],
  declarations: [MaintenancePage],
})
export class MaintenancePageModule {}
