import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '../ionic/ion-back-button';
import { IonButton } from '../ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ionic/ion-page';
import { IonItem, IonList } from '../ionic/ion-list';
import { IonLabel } from '../ionic/ion-list-parts';
import { DiagnosticsPageRoutingModule } from './diagnostics-routing.module';
import { DiagnosticsPage } from './diagnostics.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, DiagnosticsPageRoutingModule],
  declarations: [DiagnosticsPage],
})
export class DiagnosticsPageModule {}
