/*
 * Bundles LoginPage with its route and the Ionic elements offered to its template. No forms module
 * is imported, so ngModel is not available there: values arrive through the page's typed(), and
 * submit() itself stops the browser's form submission.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '../../core/ionic/ion-button';
import { IonContent } from '../../core/ionic/ion-page';
import { IonInput } from '../../core/ionic/ion-input';
import { IonItem, IonList } from '../../core/ionic/ion-list';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonButton, IonContent, IonInput, IonItem, IonList, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
