import { Component, inject } from '@angular/core';
import { SettingsService } from '../../core/settings.service';

/** The manual, fitted to the screen's width with selectable text. */
@Component({
  selector: 'app-pdf',
  templateUrl: './pdf.page.html',
  styleUrls: ['./pdf.page.scss'],
  standalone: false,
})
export class PdfPage {
  readonly pdfSource = inject(SettingsService).manualPdfUrl;
}
