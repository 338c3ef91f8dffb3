/*
 * Bundles DiagnosticsPage with its child route and with the page, list and button components its
 * template can use. The page is not standalone, so an element missing from these imports would be
 * unknown to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '../../core/ionic/ion-back-button';
import { IonButton } from '../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonItem, IonList } from '../../core/ionic/ion-list';
import { IonLabel } from '../../core/ionic/ion-list-parts';
import { DiagnosticsPageRoutingModule } from './diagnostics-routing.module';
import { DiagnosticsPage } from './diagnostics.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, DiagnosticsPageRoutingModule],
  declarations: [DiagnosticsPage],
})
export class DiagnosticsPageModule {}
