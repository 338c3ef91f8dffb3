/*
 * Ties HomePage to its route and to the Ionic components its template may use, and registers the
 * dashboard's icons as a side effect of Angular creating the module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonAlert } from '../../core/ionic/ion-alert';
import { IonAvatar } from '../../core/ionic/ion-list';
import { IonButton, IonIcon, IonSpinner } from '../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonCard } from '../../core/ionic/ion-card';
import { IonModal } from '../../core/ionic/ion-modal';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { AttendanceSheetComponent } from './attendance/attendance-sheet.component';
import { registerHomeIcons } from './home-icons';

@NgModule({
  imports: [CommonModule, IonAlert, IonAvatar, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar, HomePageRoutingModule, AttendanceSheetComponent],
  declarations: [HomePage],
})
export class HomePageModule {
  constructor() {
    // Registering here puts the icons in place before the route draws HomePage, so an icon looked
    // up by name finds its drawing already there.
    registerHomeIcons();
  }
}
