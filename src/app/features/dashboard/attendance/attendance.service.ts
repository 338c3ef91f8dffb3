import { Injectable, InjectionToken, inject } from '@angular/core';
import { ApiError } from '../../../data/api/api-error';
import { ApiService } from '../../../data/api/api.service';
import { AppFacade } from '../../../platform/app.facade';
import { JsonObject } from '../../../platform/http.facade';
import { WebStorageService } from '../../../platform/web-storage.service';
import { BusyOverlay, BusyService } from '../../../core/busy.service';
import { DialogService } from '../../../core/dialog.service';
import { SessionRecord } from '../../../core/session';
import { DUPLICATE_LOGIN_NOTICE_MS, SessionService } from '../../../core/session.service';
import { DashboardStateService } from '../../../core/dashboard-state.service';
import { CHECKIN_MESSAGES, attendedToday, bgActive, checkinOutcome, loggedInElsewhere, promptOpensSheet } from './attendance-rules';
import { logServerFailure } from '../../../data/api/failure-log';

/** The device's clock; tests fix it. */
export const ATTENDANCE_CLOCK = new InjectionToken<() => Date>('attendance clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/** Attendance that never reached the server: nothing was recorded. */
export const NO_ANSWER = 'absen tidak bisa di lakukan, server tidak menjawab. Absen belum tercatat, silahkan coba lagi';

const WAITING = 'Mengirim Absen...';

/** Neither the attendance's answer nor the check after it came back: whether it was recorded is not known. */
export const UNKNOWN_OUTCOME =
  'absen tidak bisa di lakukan, server tidak menjawab. Belum diketahui apakah absen tercatat, silahkan coba lagi';

/** Daily attendance and the dashboard's duplicate-login check. */
@Injectable({ providedIn: 'root' })
export class AttendanceService {
  private readonly api = inject(ApiService);
  private readonly web = inject(WebStorageService);
  private readonly app = inject(AppFacade);
  private readonly dialogs = inject(DialogService);
  private readonly now = inject(ATTENDANCE_CLOCK);
  private readonly session = inject(SessionService);
  private readonly busy = inject(BusyService);
  private readonly state = inject(DashboardStateService);

  /** The attendance prompt (a refresh step); also runs the duplicate-login check on the same user detail. */
  async popabsen(userDetail?: () => Promise<JsonObject>): Promise<void> {
    if (this.state.gid_active() !== 1 || this.session.ended) return;
    const record = await this.userDetail(userDetail);
    if (!record) return;
    this.state.gid_active.set(bgActive(record));
    // An engineer being logged out is not asked to attend first.
    if (this.checkDuplicateLogin(record)) return;
    if (promptOpensSheet(record, this.now())) this.state.isAlertOpenAbsen.set(true);
  }

  /** The account was last logged in on another device: alert, empty the web storage, restart. */
  checkDuplicateLogin(record: SessionRecord): boolean {
    // Already logged out in this run (the storage is empty now, so every record would differ).
    if (this.session.ended) return true;
    if (!loggedInElsewhere(record, this.web.get('notif_id'))) return false;
    if (this.session.endSession()) {
      this.state.isOpenDuplicate.set(true);
      setTimeout(() => this.app.restart(), DUPLICATE_LOGIN_NOTICE_MS);
    }
    return true;
  }

  /** The "Checkin/ Absence" tile. */
  async onCheckin(): Promise<void> {
    const record = await this.userDetail();
    if (!record) return;
    this.state.gid_active.set(bgActive(record));
    const outcome = checkinOutcome(record, this.now());
    if (outcome === 'open-sheet') {
      this.state.isAlertOpenAbsen.set(true);
      return;
    }
    if (outcome === 'already-done') this.state.isAlertOpenAbsen.set(false);
    await this.dialogs.systemAlert(CHECKIN_MESSAGES[outcome]);
  }

  /**
   * The sheet's "Absen Hari Ini" button. A refusal is shown with its reason, also when it carries no `data`;
   * a call without an answer says so and leaves the sheet open for another try.
   */
  async absen(): Promise<void> {
    // A second tap while the first waits would send a second attendance.
    await this.busy.exclusive(async (overlay) => {
      overlay.show(WAITING);
      let answer: Record<string, unknown>;
      try {
        answer = await this.api.saveAbsenPOST();
      } catch (e) {
        if (!(e instanceof ApiError) || !e.answer) {
          await this.afterLostAnswer(overlay);
          return;
        }
        answer = e.answer;
      }
      overlay.hide();
      this.state.isAlertOpenAbsen.set(false);
      if (answer['status'] === 'success') await this.dialogs.systemAlert('Terima Kasih Telah Absen Harian');
      else await this.dialogs.systemAlert(`absen tidak bisa di lakukan, ${String(answer['errors'] ?? '')}`);
    });
  }

  /** The server may have recorded the attendance before its answer was lost: its user record tells. */
  private async afterLostAnswer(overlay: BusyOverlay): Promise<void> {
    const record = await this.userDetail();
    overlay.hide();
    if (!record) {
      await this.dialogs.systemAlert(UNKNOWN_OUTCOME);
      return;
    }
    if (!attendedToday(record.last_absen, this.now())) {
      await this.dialogs.systemAlert(NO_ANSWER);
      return;
    }
    this.state.isAlertOpenAbsen.set(false);
    await this.dialogs.systemAlert('Terima Kasih Telah Absen Harian');
  }

  /** The sheet's "Keluar" button. */
  absenkeluar(): void {
    this.state.isAlertOpenAbsen.set(false);
  }

  /** The user record, from the dashboard refresh's own request when it gives one. */
  private async userDetail(call: () => Promise<JsonObject> = () => this.api.getId()): Promise<SessionRecord | null> {
    try {
      const data = (await call())['data'];
      const record: unknown = Array.isArray(data) ? data[0] : undefined;
      return record !== null && typeof record === 'object' ? (record as SessionRecord) : null;
    } catch (err) {
      logServerFailure('attendance.user')(err);
      return null;
    }
  }
}
