/*
 * Groups FLMPage with its routing module; the CommonModule and IonicModule imports serve the
 * page's template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { FLMPageModuleRoutingModule } from './flm-routing.module';
import { FLMPage } from './flm.page';

@NgModule({
  imports: [CommonModule, IonicModule, FLMPageModuleRoutingModule],
  declarations: [FLMPage],
})
export class FLMPageModule {}
