/*
 * Supplies HomePage, which is not a standalone component, with its routes and with the Ionic and
 * attendance components its template can use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonAlert, IonAvatar, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { AttendanceSheetComponent } from './attendance/attendance-sheet.component';
import { registerHomeIcons } from './home-icons';

@NgModule({
  imports: [CommonModule, IonAlert, IonAvatar, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar, HomePageRoutingModule, AttendanceSheetComponent],
  declarations: [HomePage],
})
export class HomePageModule {
  /**
   * Runs when Angular creates the module, so the icons are registered before the page is first
   * drawn.
   */
  constructor() {
    registerHomeIcons();
  }
}
