import { Component, inject } from '@angular/core';
import { SavepointService } from '../../../data/savepoints/savepoint.service';

export const SAVEPOINT_WARNING = 'Cadangan otomatis gagal tersimpan di HP. Tekan "Simpan" agar pekerjaan tidak hilang.';

/**
 * Says so while the work on the screen could not be set aside: until it is saved, a closed app would lose it.
 * Placed after the screen's content, as a bar below it.
 */
@Component({
  selector: 'app-savepoint-warning',
  template: `
    @if (savepoints.failing()) {
      <p class="savepoint-warning" role="alert">{{ text }}</p>
    }
  `,
  styles: [
    `
      /* above a full-screen content, which Ionic stretches under whatever follows it (and pads by as much) */
      :host { display: block; position: relative; z-index: 10; }
      .savepoint-warning { margin: 0; padding: 8px 16px; background: #8a1c1c; color: #fff; font-size: 14px; line-height: 1.4; }
    `,
  ],
  standalone: false,
})
export class SavepointWarningComponent {
  protected readonly savepoints = inject(SavepointService);
  protected readonly text = SAVEPOINT_WARNING;
}
