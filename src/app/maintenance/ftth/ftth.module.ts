/*
 * Makes FTTHPage part of one module with its routing, so its template can use the common
 * directives and Ionic components.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { FTTHPageModuleRoutingModule } from './ftth-routing.module';
import { FTTHPage } from './ftth.page';

@NgModule({
  imports: [CommonModule, IonicModule, FTTHPageModuleRoutingModule],
  declarations: [FTTHPage],
})
export class FTTHPageModule {}
