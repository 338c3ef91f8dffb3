/*
 * Declares SettingPage, which is not standalone, and gathers the common directives, form bindings,
 * Ionic elements and child route it works with. An element the template uses has to be imported
 * here, or Angular does not recognise it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../ionic/ion-button';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../ionic/ion-page';
import { IonInput } from '../ionic/ion-input';
import { IonItem, IonList, IonNote } from '../ionic/ion-list';
import { IonSelect, IonSelectOption } from '../ionic/ion-select';
import { SettingPageRoutingModule } from './setting-routing.module';
import { SettingPage } from './setting.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonNote, IonSelect, IonSelectOption, IonTitle, IonToolbar, SettingPageRoutingModule],
  declarations: [SettingPage],
})
export class SettingPageModule {}
