import { Component } from '@angular/core';

@Component({
  selector: 'app-pdf',
  template: `<ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons><ion-title>Manual</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"></ion-content>`,
  standalone: false,
})
export class PdfPage {}
