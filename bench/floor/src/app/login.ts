import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';

/**
 * The app's login screen done the cheapest way: the same elements (a list of two floating-label inputs in items,
 * two buttons), the values read from the elements' events, no forms module, no services.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  template: `<ion-content class="ion-padding">
      <h1 style="text-align: center; margin: 48px 0 24px">BREMO</h1>
      <form (submit)="$event.preventDefault()">
        <ion-list lines="full">
          <ion-item>
            <ion-input label="Username" labelPlacement="floating" name="username" type="text" autocomplete="username"
              (ionInput)="username = $any($event).detail.value"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input label="Password" labelPlacement="floating" name="password" type="password"
              autocomplete="current-password" (ionInput)="password = $any($event).detail.value"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit" class="ion-margin-top floor-login-submit">Login</ion-button>
        <ion-button expand="block" fill="outline" type="button">Setting</ion-button>
      </form>
    </ion-content>`,
})
export class LoginPage {
  username = '';
  password = '';
}
