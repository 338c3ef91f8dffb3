import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ChecklistItemComponent } from './checklist-item.component';
import { JobTableComponent } from './job-table.component';

/** What every job and work-order screen module imports. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ScrollingModule],
  declarations: [ChecklistItemComponent, JobTableComponent],
  exports: [CommonModule, FormsModule, IonicModule, ScrollingModule, ChecklistItemComponent, JobTableComponent],
})
export class MaintenanceSharedModule {}
