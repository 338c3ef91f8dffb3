/*
 * Draws a job's rows as a two-column table with a colon between. It reads nothing but `rows`, so
 * wording, order and colours are settled by whoever builds them, as `jobRows` does.
 */
import { Component, Input } from '@angular/core';
import { JobRow } from './job-view';

/** The label : value rows of a job on the detail and form screens. */
@Component({
  selector: 'app-job-table',
  template: `
    <table class="job-table">
      @for (row of rows; track row.label) {
        <tr>
          <td class="job-table-label">{{ row.label }}</td>
          <td> : </td>
          <td class="job-table-value">
            @if (row.status?.badge) {
              <ion-badge [color]="row.status?.colour">{{ row.value }}</ion-badge>
            } @else {
              {{ row.value }}
            }
          </td>
        </tr>
      }
    </table>
  `,
  styles: [
    `
      .job-table { width: 100%; border-collapse: collapse; margin-bottom: 8px; }
      .job-table td { padding: 2px 4px; vertical-align: top; }
      .job-table-label { white-space: nowrap; font-weight: 600; }
    `,
  ],
  standalone: false,
})
export class JobTableComponent {
  /**
   * The template tracks rows by `label`, so labels must differ within one table. A row without
   * `status`, or with `badge` false, is drawn as plain text.
   */
  @Input() rows: JobRow[] = [];
}
