/*
 * Runs the detail screen of one maintenance job: it loads the stored row, derives the actions and
 * the distance to show, and carries out start, continue, report, hold and reset. Entering the view
 * calls load(), which fills the distance fields that the handlers for Start and Continue check
 * later. The handlers that talk to the server run inside busy.exclusive and, apart from reset,
 * send through sendOrGoOn, whose "kept" result means the message waits in the outbox. A hold the
 * server took and a reset both end in fetch(), which replaces the local row and leaves for the
 * dashboard.
 */
import { Directive, inject } from '@angular/core';
import { failureMessage } from '../../../data/api/failure';
import { BusyOverlay, BusyService } from '../../../core/busy.service';
import { AppFacade } from '../../../platform/app.facade';
import { GeolocationFacade } from '../../../platform/geolocation.facade';
import { SettingsService } from '../../../core/settings.service';
import { KEPT_FOR_LATER, OutboxService, OutboxTarget } from '../../../data/outbox/outbox.service';
import { JobRecord } from '../../../data/repositories/job-record';
import { SavepointService } from '../../../data/savepoints/savepoint.service';
import { ChecklistCategory, readChecklist } from './checklist';
import { freshDistance, NO_LOCATION, TAKING_POSITION, tooFar } from './geofence';
import { sendOrGoOn } from './go-on';
import { CHECKLIST_UNREADABLE, JobScreen } from './job-screen';
import {
  checkDistance,
  distanceText,
  distanceToSite,
  jobActions,
  JobActions,
  mapLink,
  offersResponse,
  radiusOf,
  tipeButtonFor,
} from './job-view';
import { startTimeText } from '../start-time';
import { logFailure, recordFailure } from '../../../core/diagnostics/diagnostics-log';

export { NO_LOCATION, NOT_AT_SITE } from './geofence';
export const RESET_MESSAGE =
  'Apakah anda yakin akan mereset maintenance ini ?, sejutu jika data di local dan server yg telah di draft akan hilang dan status maintenance akan kembali ke OPEN';

const WAITING = 'Mengirim Data...';
export const START_NOT_STORED = 'Gagal menyimpan di HP. Maintenance belum dimulai, silahkan tekan Start lagi.';
export const RESET_NOT_SENT = 'Gagal reset di server. Data di HP tidak diubah, silahkan coba lagi.';
/**
 * Shown after the local row has already been written as "Progress"; only the server call failed.
 */
export const START_NOT_SENT = 'Gagal memulai di server. Maintenance tetap tersimpan di HP, silahkan tekan Start lagi.';

/** One job: start it at the site, continue, report, hold, reset. Every work type's detail screen. */
@Directive()
export abstract class JobDetailPage extends JobScreen {
  protected readonly place = 'detail';

  categories: ChecklistCategory[] = [];
  /**
   * Measured distance to the site. It stays undefined when there is no stored position, and
   * atSite() replaces it after a new measurement.
   */
  radloc: number | undefined;
  /**
   * The allowed distance, taken from the job's range on load.
   */
  radlocval: number | undefined;
  /**
   * Holds 1 until askActivityState() gets an answer, and keeps its last value when that request
   * fails.
   */
  tipe_button: 0 | 1 = 1;
  mapUrl: string | null = null;
  actions: JobActions = { start: false, continue: false, hold: false };

  private readonly busy = inject(BusyService);
  private readonly app = inject(AppFacade);
  private readonly settings = inject(SettingsService);
  private readonly savepoints = inject(SavepointService);
  private readonly outbox = inject(OutboxService);
  private readonly geo = inject(GeolocationFacade);

  /** How far the site is, for the engineer to see before tapping Start; null without a position. */
  get distanceShown(): string | null {
    // NaN is tested apart from undefined because it would pass an undefined check and end up in
    // the text. The same goes for the limit below, where a missing value only drops the "(batas
    // ...)" part.
    if (this.radloc === undefined || Number.isNaN(this.radloc)) return null;
    const limit = this.radlocval === undefined || Number.isNaN(this.radlocval) ? '' : ` (batas ${distanceText(this.radlocval)})`;
    return `Jarak ke site: ${distanceText(this.radloc)}${limit}`;
  }

  get offersResponse(): boolean {
    return offersResponse(this.workType, this.segment, this.tipe_button);
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // The view can be entered again with an older result on it, so distance, limit and checklist
    // are emptied before the first await. If the job is not found, they stay empty.
    this.radloc = undefined;
    this.radlocval = undefined;
    this.categories = [];
    const job = await this.readJob();
    if (!job) return;
    // Not awaited, so a slow or absent server does not hold back the rest of the screen, which
    // comes from the stored row.
    this.askActivityState(job);
    const checklist = readChecklist(job.categories);
    // null means the checklist could not be read and is kept apart from an empty list: both show
    // no categories, but only null raises the alert at the end of load().
    this.categories = checklist ?? [];
    this.actions = jobActions(this.workType, job.status_id);
    this.mapUrl = mapLink(this.settings.mapSearchHost, job);
    const position = this.session.position();
    // The visit is logged without a position too, unless the work type demands one. With
    // logNeedsPosition set and no position, nothing is logged.
    if (position !== null || !this.workType.detail.logNeedsPosition) {
      this.jobs.log({ activity: job.tipe, pm_id: job.pm_id });
    }
    if (position !== null) this.radloc = distanceToSite(position, job);
    this.radlocval = radiusOf(job.range);
    this.redraw();
    // the screen stays, so Reset can bring the server's checklist back
    if (checklist === null) await this.dialogs.systemAlert(CHECKLIST_UNREADABLE);
  }

  /** Runs on its own: the buttons swap when it answers; a failure keeps `tipe_button`. */
  private askActivityState(job: JobRecord): Promise<void> {
    return this.jobs.activityState(job.pm_id, job.tipe).then(
      (answer) => {
        this.tipe_button = tipeButtonFor(this.workType, answer['data'], job.tipe);
        this.redraw();
      },
      () => undefined,
    );
  }

  /** The distance check of Start and Continue; too far, the engineer may take a new position and be measured again. */
  private async atSite(overlay: BusyOverlay): Promise<boolean> {
    // Each round judges the current radloc. With a limit of 100 and a distance of 250 the dialog
    // opens; a new measurement of 80 is stored in radloc and the next round returns true, while
    // one of 180 opens the dialog again.
    for (;;) {
      const verdict = checkDistance(this.radloc, this.radlocval);
      if (verdict === 'no-position') {
        await this.dialogs.systemAlert(NO_LOCATION);
        return false;
      }
      if (verdict === 'ok') return true;
      // When presentAlert() returns false it has already navigated back, so the caller must simply
      // stop. The list check also gives freshDistance() a job to measure against.
      if (!(await this.presentAlert()) || !this.list) return false;
      overlay.show(TAKING_POSITION);
      const measured = await freshDistance(this.geo, this.session, this.list);
      // Hidden before the result is looked at, so the alert or the next distance dialog does not
      // open under the overlay.
      overlay.hide();
      if (measured === null) {
        await this.dialogs.systemAlert(NO_LOCATION);
        return false;
      }
      this.radloc = measured;
      this.redraw();
    }
  }

  /** The distance dialog; true when the engineer asks to be measured again, else back one screen. */
  async presentAlert(): Promise<boolean> {
    if (await tooFar(this.dialogs, this.radloc ?? 0, this.radlocval ?? 0)) return true;
    await this.nav.back();
    return false;
  }

  async onStart(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      // Held in a constant so that the local write, the server call and the outbox target below
      // concern the same job, whatever happens to this.list during the awaits.
      const job = this.list;
      if (!(await this.atSite(overlay)) || !job) return;
      await this.dialogs.systemAlert('Anda memulai menginput');
      // A copy, so the job on screen keeps its old status if the write fails.
      const started: JobRecord = { ...job, status_id: '2', status_name: 'Progress' };
      if (this.workType.detail.writesStartTime) started.start_m = startTimeText(new Date());
      overlay.show(WAITING);
      try {
        // The local write comes before the server call. If storing fails, the server has not been
        // told of a start that the phone does not have.
        await this.jobs.write(this.workType, started);
      } catch (err) {
        recordFailure('detail.start', err);
        overlay.hide();
        await this.dialogs.systemAlert(START_NOT_STORED);
        return;
      }
      let kept: boolean;
      try {
        // without an answer the start waits in the outbox and the work goes on: the job is "Progress" here
        kept = (await sendOrGoOn(this.outbox, overlay, this.target('start', job), () => this.jobs.start(this.workType, job.pm_id))).kept;
      } catch (e) {
        // Start stays offered, so the server still hears of it; it accepts a second start.
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage(START_NOT_SENT, e));
        return;
      }
      overlay.hide();
      if (kept) await this.dialogs.systemAlert(KEPT_FOR_LATER);
      await this.openForm();
    });
  }

  async onContinue(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      // atSite() has shown its own message or gone back when it returns false, so nothing more is
      // said here.
      if (!(await this.atSite(overlay))) return;
      await this.dialogs.systemAlert('Anda melanjutkan menginput');
      await this.openForm();
    });
  }

  private openForm(): Promise<boolean> {
    return this.nav.navigateForward(['/', this.workType.path, 'form', this.id]);
  }

  async presentAlertActivity(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const typed = await this.askText('Input Activity', 'Input Activity');
      if (typed === null || !this.list) return;
      overlay.show(WAITING);
      const job = this.list;
      // Success, kept and failure are all turned into one text, so the overlay is hidden and a
      // message shown on a single path.
      const outcome = await sendOrGoOn(this.outbox, overlay, this.target('report', job), () => this.jobs.report({ pm_id: job.pm_id, tipe: job.tipe, activity: typed })).then(
        (r) => (r.kept ? KEPT_FOR_LATER : 'Terima Kasih Telah Input Progres'),
        (e: unknown) => failureMessage('Error', e),
      );
      overlay.hide();
      await this.dialogs.systemAlert(outcome);
    });
  }

  async responActivity(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const job = this.list;
      if (!job) return;
      overlay.show(WAITING);
      try {
        const sent = await sendOrGoOn(this.outbox, overlay, this.target('report', job), () => this.jobs.report({ pm_id: job.pm_id, tipe: job.tipe, activity: 'Respon' }));
        // Returns before the activity state is asked again, because the server has not received
        // the response yet and its state would not reflect it.
        if (sent.kept) {
          overlay.hide();
          await this.dialogs.systemAlert(KEPT_FOR_LATER);
          return;
        }
      } catch (e) {
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage('Error', e));
        return;
      }
      // Awaited here, unlike in load(), so the buttons are up to date before the thanks appear. A
      // failure of this request does not turn the sent response into an error.
      await this.askActivityState(job);
      overlay.hide();
      await this.dialogs.systemAlert('Terima Kasih Telah Merespon');
    });
  }

  async presentAlertActivityHold(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const hold = this.workType.hold;
      // A work type without a hold definition has no hold endpoint, so the action does nothing.
      if (!hold || !this.list) return;
      const typed = await this.askText('Input Hold', 'Input Keterangan Hold');
      if (typed === null) return;
      overlay.show(WAITING);
      const job = this.list;
      try {
        const sent = await sendOrGoOn(this.outbox, overlay, this.target('hold', job), () => this.jobs.hold(hold.endpoint, job.pm_id, typed));
        if (sent.kept) {
          // the job is on hold here as the server will have it, so it is not worked on meanwhile
          await this.jobs.write(this.workType, { ...job, status_id: '95', status_name: 'Hold' }).catch(logFailure('detail.hold'));
          overlay.hide();
          await this.dialogs.systemAlert(KEPT_FOR_LATER);
          await this.nav.navigateRoot('/');
          return;
        }
      } catch (e) {
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage('Error', e));
        return;
      }
      overlay.hide();
      await this.dialogs.systemAlert('Input Hold Success');
      // Sent, not kept: the local row is taken from the server again instead of being edited here.
      await this.fetch(overlay);
    });
  }

  private target(action: OutboxTarget['action'], job: JobRecord): OutboxTarget {
    return { action, table: this.workType.table, pm_id: job.pm_id, pm_code: job.pm_code };
  }

  /** A dialog with one multi-line input; the typed text (maybe empty) on "OK", else null. */
  private async askText(subHeader: string, placeholder: string): Promise<string | null> {
    const r = await this.dialogs.dialog({
      header: this.list?.pm_code === null || this.list?.pm_code === undefined ? '' : String(this.list.pm_code),
      subHeader,
      inputs: [{ name: 'activity', type: 'textarea', placeholder }],
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    // Closing the dialog by anything but "OK" gives null, which callers treat as "do nothing".
    // "OK" with an empty field gives '', which is sent like other text.
    return r.role === 'confirm' ? (r.values['activity'] ?? '') : null;
  }

  async reset(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const r = await this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: 'Reset Maintenance',
        message: RESET_MESSAGE,
        cssClass: 'alertSync',
        buttons: [
          { text: 'Setuju', role: 'confirm', kind: 'destructive', cssClass: 'btn-danger' },
          { text: 'Batal', role: 'cancel', kind: 'safe' },
        ],
      });
      if (r.role !== 'confirm') return;
      overlay.show(WAITING);
      try {
        // The server goes first. If it fails, the method returns before the savepoint or the local
        // row is touched, which is what RESET_NOT_SENT tells the engineer.
        await this.jobs.reset(this.workType, this.jobId());
      } catch (e) {
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage(RESET_NOT_SENT, e));
        return;
      }
      // the engineer gave the work up: it must not be offered back over the server's copy
      await this.savepoints.clear(this.workType.table, String(this.jobId())).catch(logFailure('detail.savepoint'));
      await this.fetch(overlay);
    });
  }

  /** Downloads the job again over the local row, then goes to the dashboard. */
  async fetch(overlay?: BusyOverlay): Promise<void> {
    overlay?.show(WAITING);
    let found: boolean;
    try {
      found = await this.jobs.refetch(this.workType, this.id);
    } catch (e) {
      overlay?.hide();
      const message = this.workType.detail.downloadFailure;
      if (message !== null) await this.dialogs.systemAlert(failureMessage(message, e));
      return;
    }
    overlay?.hide();
    if (found) await this.nav.navigateRoot('/');
  }

  openMaps(): void {
    if (this.mapUrl !== null) this.app.openExternal(encodeURI(this.mapUrl));
  }
}
