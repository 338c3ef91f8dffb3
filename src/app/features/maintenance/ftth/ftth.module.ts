/*
 * Hands the FTTH screens to workTypeRoutes in the order list, detail, form, and declares them
 * beside the shared maintenance module that their shared templates draw on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MaintenanceSharedModule } from '../shared/maintenance-shared.module';
import { workTypeRoutes } from '../shared/routes';
import { FTTHPage, FTTHDetailPage, FTTHFormPage } from './ftth.page';

@NgModule({
  imports: [MaintenanceSharedModule, RouterModule.forChild(workTypeRoutes(FTTHPage, FTTHDetailPage, FTTHFormPage))],
  declarations: [FTTHPage, FTTHDetailPage, FTTHFormPage],
})
export class FTTHPageModule {}
