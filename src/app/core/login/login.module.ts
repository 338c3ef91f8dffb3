/*
 * Bundles the login page with its route and the Ionic elements its template may use; importing
 * these classes also defines the other elements in their files, such as ion-header.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '../ionic/ion-button';
import { IonContent } from '../ionic/ion-page';
import { IonInput } from '../ionic/ion-input';
import { IonItem, IonList } from '../ionic/ion-list';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonButton, IonContent, IonInput, IonItem, IonList, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
