import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { PdfPageModuleRoutingModule } from './pdf-routing.module';
import { PdfPage } from './pdf.page';

@NgModule({
  imports: [CommonModule, IonicModule, PdfPageModuleRoutingModule],
  declarations: [PdfPage],
})
export class PdfPageModule {}
