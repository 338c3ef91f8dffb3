import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { IonBackButton } from '../../core/ionic/ion-back-button';
import { IonBadge } from '../../core/ionic/ion-list-parts';
import { IonButton, IonIcon, IonSpinner } from '../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../../core/ionic/ion-card';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { InboxPageModuleRoutingModule } from './inbox-routing.module';
import { InboxPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, ScrollingModule, MeasuredVirtualScrollDirective, InboxPageModuleRoutingModule],
  declarations: [InboxPage],
})
export class InboxPageModule {
  constructor() {
    addIcons({ 'trash-outline': trashOutline });
  }
}
