/*
 * Bundles the setting screen with its route and the building blocks of its template. SettingPage
 * is not standalone, so its template can use only the components and directives imported here; an
 * Ionic element added there needs its import in this list too.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../core/ionic/ion-button';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonInput } from '../../core/ionic/ion-input';
import { IonItem, IonList, IonNote } from '../../core/ionic/ion-list';
import { IonSelect, IonSelectOption } from '../../core/ionic/ion-select';
import { SettingPageRoutingModule } from './setting-routing.module';
import { SettingPage } from './setting.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonNote, IonSelect, IonSelectOption, IonTitle, IonToolbar, SettingPageRoutingModule],
  declarations: [SettingPage],
})
export class SettingPageModule {}
