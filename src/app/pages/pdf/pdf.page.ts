import { Component, ElementRef, inject } from '@angular/core';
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
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * The viewer's toolbar wrappers repeat their button's role without its checked state, so a screen reader
   * announces each twice, once as a broken radio: the button inside keeps the role.
   */
  unroleWrappers(): void {
    for (const wrapper of this.host.nativeElement.querySelectorAll('pdf-shy-button[role]')) wrapper.removeAttribute('role');
  }
}
