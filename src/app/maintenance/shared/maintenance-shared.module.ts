import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ChecklistItemComponent } from './checklist-item.component';
import { JobTableComponent } from './job-table.component';

/** What every job and work-order screen module imports. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [ChecklistItemComponent, JobTableComponent],
  exports: [CommonModule, FormsModule, IonicModule, ChecklistItemComponent, JobTableComponent],
})
export class MaintenanceSharedModule {}
