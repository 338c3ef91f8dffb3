/*
 * Bundles InboxPage, which is not standalone, with what its template may draw on. ScrollingModule
 * and MeasuredVirtualScrollDirective serve a virtual list, for which the page keeps estimated card
 * heights and keys; the routing module adds the screen's route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonBackButton } from '../../core/ionic/ion-back-button';
import { IonSpinner } from '../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { InboxPageModuleRoutingModule } from './inbox-routing.module';
import { InboxPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, ScrollingModule, MeasuredVirtualScrollDirective, InboxPageModuleRoutingModule],
  declarations: [InboxPage],
})
export class InboxPageModule {}
