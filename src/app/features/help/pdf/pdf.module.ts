import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonBackButton } from '../../../core/ionic/ion-back-button';
import { IonButton } from '../../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../core/ionic/ion-page';
import { NgxExtendedPdfViewerModule } from 'ngx-extended-pdf-viewer';
import { PdfPageModuleRoutingModule } from './pdf-routing.module';
import { PdfPage } from './pdf.page';

// The viewer is imported here only, so it ships with this lazy route and not at start-up.
@NgModule({
  imports: [CommonModule, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, NgxExtendedPdfViewerModule, PdfPageModuleRoutingModule],
  declarations: [PdfPage],
})
export class PdfPageModule {}
