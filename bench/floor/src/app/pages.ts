/*
 * Renders a static page, a titled header over one word of text, with no state and no requests.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-first',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>First</ion-title></ion-toolbar></ion-header><ion-content class="floor-ready">Blank</ion-content>',
})
export class FirstPage {}
