/*
 * Gives an empty job list a fixed text and one button that leads back to the dashboard, where the
 * download is started. It holds no state and downloads nothing itself.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';

/** Shown in place of an empty job list: jobs reach the phone only through "Backup & Sync" on the dashboard. */
@Component({
  selector: 'app-empty-job-list',
  template: `
    <div class="empty-job-list" role="status">
      <p class="empty-job-list-title"><b>Belum ada maintenance di HP</b></p>
      <p>Maintenance diunduh dari server lewat "Backup & Sync" di halaman utama.</p>
      <ion-button class="empty-job-list-sync" (click)="toSync()">
        <ion-icon slot="start" name="sync-outline" aria-hidden="true"></ion-icon>
        Backup & Sync
      </ion-button>
    </div>
  `,
  styles: [
    `
      .empty-job-list { padding: 16px; text-align: center; }
      .empty-job-list-title { font-size: 1.1em; }
      .empty-job-list-sync { height: 48px; }
    `,
  ],
  standalone: false,
})
export class EmptyJobListComponent {
  private readonly nav = inject(NavController);

  toSync(): void {
    // The void marks the promise as deliberately not awaited: nothing here has to run once the
    // navigation has ended.
    void this.nav.navigateBack('/home');
  }
}
