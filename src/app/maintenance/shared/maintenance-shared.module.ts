/*
 * Gathers what the job and work-order screens share, so that a screen module gets it all with one
 * import. The standalone Ionic elements stand in one constant used by both the imports and the
 * exports: an element added there reaches the components declared here as well as the templates of
 * the importing screens. An element missing from it is unknown to both, unless a screen module
 * imports it itself. Creating the module also registers the icons.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonListHeader, IonModal, IonRadio, IonRadioGroup, IonSearchbar, IonSpinner, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { ChecklistItemComponent } from './checklist-item.component';
import { EmptyJobListComponent } from './empty-job-list.component';
import { JobTableComponent } from './job-table.component';
import { SavepointWarningComponent } from './savepoint-warning.component';
import { registerMaintenanceIcons } from './maintenance-icons';

/** The Ionic elements of the job and work-order screens. */
const ION_ELEMENTS = [IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonItem, IonItemDivider, IonItemGroup, IonLabel, IonList, IonListHeader, IonModal, IonRadio, IonRadioGroup, IonSearchbar, IonSpinner, IonTextarea, IonTitle, IonToolbar];

/** What every job and work-order screen module imports. */
@NgModule({
  imports: [CommonModule, FormsModule, ION_ELEMENTS, ScrollingModule, MeasuredVirtualScrollDirective],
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
   * Angular creates an imported module once per injector, so with lazily loaded screen modules
   * this can run more than once, and the registration has to bear being repeated.
   */
  constructor() {
    registerMaintenanceIcons();
  }
}
