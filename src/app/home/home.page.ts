import { Component } from '@angular/core';

@Component({
  selector: 'app-home',
  template: `<ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons><ion-title>Dashboard</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding"></ion-content>`,
  standalone: false,
})
export class HomePage {}
