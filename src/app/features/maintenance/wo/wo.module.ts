/*
 * Bundles the three work order pages with their routes and the shared maintenance parts.
 */
import { NgModule } from '@angular/core';
import { MaintenanceSharedModule } from '../shared/maintenance-shared.module';
import { MaterialPickerComponent } from './material-picker/material-picker.component';
import { WorkOrderPhotoBlockComponent } from './photo-block/wo-photo-block.component';
import { WorkOrderPageModuleRoutingModule } from './wo-routing.module';
import { WorkOrderDetailPage } from './wo-detail.page';
import { WorkOrderFormPage } from './wo-form.page';
import { WorkOrderPage } from './wo.page';

/**
 * The pages set standalone to false, so they must be declared here; the picker and photo block are
 * listed as imports, which Angular allows only for standalone components.
 */
@NgModule({
  imports: [MaintenanceSharedModule, WorkOrderPageModuleRoutingModule, MaterialPickerComponent, WorkOrderPhotoBlockComponent],
  declarations: [WorkOrderPage, WorkOrderDetailPage, WorkOrderFormPage],
})
export class WorkOrderPageModule {}
