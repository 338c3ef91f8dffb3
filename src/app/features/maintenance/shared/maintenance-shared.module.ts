/*
 * Gathers the building blocks of the maintenance screens, so that a screen module needs one import
 * for forms, virtual scrolling, the Ionic elements and the small shared components. The same
 * element list is imported for the components declared here and exported for the screens, which
 * keeps the two in step. `FieldValueDirective` is imported but not exported, so it serves the
 * templates declared here and does not reach a screen through this module. Creating the module
 * also registers the icons.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../core/ionic/ion-back-button';
import { IonBadge, IonFooter, IonItemDivider, IonItemGroup, IonLabel, IonListHeader } from '../../../core/ionic/ion-list-parts';
import { IonButton, IonIcon, IonSpinner } from '../../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../core/ionic/ion-page';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../../../core/ionic/ion-card';
import { IonInput } from '../../../core/ionic/ion-input';
import { IonItem, IonList } from '../../../core/ionic/ion-list';
import { IonModal } from '../../../core/ionic/ion-modal';
import { IonRadio, IonRadioGroup } from '../../../core/ionic/ion-radio';
import { IonSearchbar, IonTextarea } from '../../../core/ionic/ion-text-entry';
import { MeasuredVirtualScrollDirective } from '../../../core/measured-virtual-scroll';
import { ChecklistItemComponent } from './checklist-item.component';
import { EmptyJobListComponent } from './empty-job-list.component';
import { FieldValueDirective } from './field-value.directive';
import { JobTableComponent } from './job-table.component';
import { SavepointWarningComponent } from './savepoint-warning.component';
import { registerMaintenanceIcons } from './maintenance-icons';

/** The Ionic elements of the job and work-order screens. */
const ION_ELEMENTS = [IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonListHeader, IonModal, IonRadio, IonRadioGroup, IonSearchbar, IonSpinner, IonTextarea, IonTitle, IonToolbar];

/** What every job and work-order screen module imports. */
@NgModule({
  imports: [CommonModule, FormsModule, ION_ELEMENTS, ScrollingModule, MeasuredVirtualScrollDirective, FieldValueDirective],
  declarations: [ChecklistItemComponent, JobTableComponent, EmptyJobListComponent, SavepointWarningComponent],
  exports: [
    CommonModule,
    FormsModule,
    ION_ELEMENTS,
    ScrollingModule,
    MeasuredVirtualScrollDirective,
    ChecklistItemComponent,
    JobTableComponent,
    EmptyJobListComponent,
    SavepointWarningComponent,
  ],
})
export class MaintenanceSharedModule {
  /**
   * Angular runs this when it creates the module, which comes before a screen of an importing
   * module is drawn. Icons used by name in the templates are therefore known by then.
   */
  constructor() {
    // Running it again does no harm to the set: the same names get the same icons.
    registerMaintenanceIcons();
  }
}
