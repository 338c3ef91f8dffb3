/*
 * Hands the FLM screens to workTypeRoutes in the order list, detail, form, and declares them
 * beside the shared maintenance module that their shared templates draw on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MaintenanceSharedModule } from '../shared/maintenance-shared.module';
import { workTypeRoutes } from '../shared/routes';
import { FLMPage, FLMDetailPage, FLMFormPage } from './flm.page';

@NgModule({
  imports: [MaintenanceSharedModule, RouterModule.forChild(workTypeRoutes(FLMPage, FLMDetailPage, FLMFormPage))],
  declarations: [FLMPage, FLMDetailPage, FLMFormPage],
})
export class FLMPageModule {}
