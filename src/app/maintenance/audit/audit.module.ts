/*
 * Declares AUDITPage and supplies its template with Angular's common directives and Ionic's
 * components, alongside the imported routing module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { AUDITPageModuleRoutingModule } from './audit-routing.module';
import { AUDITPage } from './audit.page';

@NgModule({
  imports: [CommonModule, IonicModule, AUDITPageModuleRoutingModule],
  declarations: [AUDITPage],
})
export class AUDITPageModule {}
