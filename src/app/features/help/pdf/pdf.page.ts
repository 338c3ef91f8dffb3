import { Component, ElementRef, inject, signal } from '@angular/core';
import { HelpAddresses } from '../help-address';

export const MANUAL_FAILED = 'Manual tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.';

/** The manual, fitted to the screen's width with selectable text. */
@Component({
  selector: 'app-pdf',
  templateUrl: './pdf.page.html',
  styleUrls: ['./pdf.page.scss'],
  standalone: false,
})
export class PdfPage {
  /** The manual's address once it answers; the viewer is drawn only then. */
  readonly pdfSource = signal<string | null>(null);
  readonly failed = signal(false);
  readonly failedText = MANUAL_FAILED;

  private readonly help = inject(HelpAddresses);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** A viewer left to a failed load stays blank: the screen says so instead. */
  async load(): Promise<void> {
    this.failed.set(false);
    this.pdfSource.set(null);
    const source = await this.help.reachable('manual');
    this.pdfSource.set(source);
    this.failed.set(source === null);
  }

  /** The address answered but the viewer could not read a manual from it (told from the viewer's own code). */
  loadFailed(): void {
    this.pdfSource.set(null);
    this.failed.set(true);
  }

  /**
   * The viewer's toolbar wrappers repeat their button's role without its checked state, so a screen reader
   * announces each twice, once as a broken radio: the button inside keeps the role.
   */
  unroleWrappers(): void {
    for (const wrapper of this.host.nativeElement.querySelectorAll('pdf-shy-button[role]')) wrapper.removeAttribute('role');
  }
}
