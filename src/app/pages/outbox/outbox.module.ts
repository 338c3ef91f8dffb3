/*
 * Declares the outbox page and gives it its route and standalone Ionic components. Those
 * components are imported one by one, so a new Ionic tag in the template needs its own entry here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { OutboxPageRoutingModule } from './outbox-routing.module';
import { OutboxPage } from './outbox.page';

@NgModule({
  imports: [CommonModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar, OutboxPageRoutingModule],
  declarations: [OutboxPage],
})
export class OutboxPageModule {}
