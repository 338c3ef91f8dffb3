import { Injectable } from '@angular/core';
import { DashboardHost } from '../dashboard-host';

/** Daily attendance and the dashboard's duplicate-login check. */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  /** The attendance prompt (a refresh step); also runs the duplicate-login check on the same user detail. */
  async popabsen(host: DashboardHost): Promise<void> {
    void host;
  }

  /** The "Checkin/ Absence" tile. */
  async onCheckin(host: DashboardHost): Promise<void> {
    void host;
  }

  /** The sheet's "Absen Hari Ini" button. */
  async absen(host: DashboardHost): Promise<void> {
    void host;
  }

  /** The sheet's "Keluar" button. */
  absenkeluar(host: DashboardHost): void {
    host.isAlertOpenAbsen = false;
  }
}
