import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { NgxExtendedPdfViewerModule } from 'ngx-extended-pdf-viewer';
import { PdfPageModuleRoutingModule } from './pdf-routing.module';
import { PdfPage } from './pdf.page';

// The viewer is imported here only, so it ships with this lazy route and not at start-up.
@NgModule({
  imports: [CommonModule, IonicModule, NgxExtendedPdfViewerModule, PdfPageModuleRoutingModule],
  declarations: [PdfPage],
})
export class PdfPageModule {}
