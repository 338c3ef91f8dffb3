import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-first',
  template: '<ion-header><ion-toolbar><ion-title>First</ion-title></ion-toolbar></ion-header><ion-content class="floor-ready">Blank</ion-content>',
  standalone: false,
})
export class FirstPage {}

@Component({
  selector: 'app-second',
  template: '<ion-header><ion-toolbar><ion-title>Second</ion-title></ion-toolbar></ion-header><ion-content>Blank</ion-content>',
  standalone: false,
})
export class SecondPage {}

@NgModule({ imports: [IonicModule, RouterModule.forChild([{ path: '', component: FirstPage }])], declarations: [FirstPage] })
export class FirstModule {}

@NgModule({ imports: [IonicModule, RouterModule.forChild([{ path: '', component: SecondPage }])], declarations: [SecondPage] })
export class SecondModule {}
