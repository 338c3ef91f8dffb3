import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { MeasuredVirtualScrollDirective } from '../../core/measured-virtual-scroll';
import { ChecklistItemComponent } from './checklist-item.component';
import { EmptyJobListComponent } from './empty-job-list.component';
import { JobTableComponent } from './job-table.component';
import { SavepointWarningComponent } from './savepoint-warning.component';

/** What every job and work-order screen module imports. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ScrollingModule, MeasuredVirtualScrollDirective],
  declarations: [ChecklistItemComponent, JobTableComponent, EmptyJobListComponent, SavepointWarningComponent],
  exports: [
    CommonModule,
    FormsModule,
    IonicModule,
    ScrollingModule,
    MeasuredVirtualScrollDirective,
    ChecklistItemComponent,
    JobTableComponent,
    EmptyJobListComponent,
    SavepointWarningComponent,
  ],
})
export class MaintenanceSharedModule {}
