import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { NOT_STORED, failureMessage } from '../../../data/api/failure';
import { BusyOverlay, BusyService } from '../../../core/busy.service';
import { WebStorageService } from '../../../platform/web-storage.service';
import { KEPT_FOR_LATER, OutboxService, OutboxTarget, Sent } from '../../../data/outbox/outbox.service';
import { BUILT_IN_WHITE_LIST, FakeGpsGuardService } from '../../fake-gps';
import { JobRecord } from '../../../data/repositories/job-record';
import { SavepointKey, SavepointService } from '../../../data/savepoints/savepoint.service';
import { SentArchiveService } from '../../../data/outbox/sent-archive.service';
import { PhotoFlowService } from '../photo/photo-flow.service';
import {
  ChecklistCategory,
  incompleteCategories,
  IncompleteItem,
  incompleteItems,
  incompleteItemsMessage,
  joinFieldValues,
  normaliseChecklist,
  pictureSource,
  readChecklist,
} from './checklist';
import { ALREADY_ON_SERVER, ANSWER_LOST, ANSWER_LOST_NOT_KEPT, answerLost, HandIn } from './hand-in';
import { sendOrGoOn } from './go-on';
import { showFirst } from './show-first';
import { OutgoingJob } from './job-gateway.service';
import { AuditUploadsService } from './job-outbox-rules';
import { CHECKLIST_UNREADABLE, JobScreen, leaveScreen } from './job-screen';
import { takeBackSavepoint } from './savepoint-offer';
import { logFailure, recordFailure } from '../../../core/diagnostics/diagnostics-log';

/** The fixed waits of the three ways of keeping the work. */
export const FORM_WAITS = { beforeWrite: 2000, beforeDraft: 2000, beforeStop: 2000, stopToSubmit: 1000 };

export const DRAFT_QUESTION = 'Apakah anda yakin akan menyimpan maintenance ini ke server?';
export const SUBMIT_QUESTION =
  'Dengan ini anda menyatakan bahwa anda yakin dengan semua data yang sudah di input? data akan hilang setelah proses upload selesai!';

/** How many picture addresses a form keeps at most, before it starts again with those it shows. */
const PICTURES_KEPT = 200;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The checklist of one job: fill it, keep it locally, upload a draft or submit. Every work type's form. */
@Directive()
export abstract class JobFormPage extends JobScreen implements OnInit {
  protected readonly place = 'form';

  categories: ChecklistCategory[] = [];
  exception: string[] | null = [...BUILT_IN_WHITE_LIST];
  showLoading = false;
  messageloading = 'Menyimpan Data';
  listbelum: string[] = [];
  /** The items the last submission attempt found empty, marked until they are filled. */
  missingItems: IncompleteItem[] = [];
  /** The item whose AUDIT photo is being uploaded, shown on its card. */
  uploadingItem: unknown = null;
  /** The stored server address, for AUDIT pictures. */
  url = '';

  private readonly busy = inject(BusyService);
  private readonly web = inject(WebStorageService);
  private readonly guard = inject(FakeGpsGuardService);
  private readonly photos = inject(PhotoFlowService);
  private readonly outbox = inject(OutboxService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly savepoints = inject(SavepointService);
  private readonly uploads = inject(AuditUploadsService);
  private readonly archive = inject(SentArchiveService);
  /**
   * The address each picture is shown from, by its value: built anew on every check, the text of a megabyte
   * picture would be compared with the one shown, and so copied, each time.
   */
  private readonly pictures = new Map<string, string | null>();
  /** Why the server last refused a submission: shown beneath "Gagal". */
  private refusal: unknown;

  ngOnInit(): void {
    this.url = this.web.get('url') ?? '';
    void this.guard
      .getexcludefake({ dismissible: true })
      .then(() => void (this.exception = this.guard.exception))
      .catch(logFailure('form.fakegps'));
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.url = this.web.get('url') ?? '';
    this.pictures.clear();
    this.categories = [];
    this.missingItems = [];
    const job = await this.readJob();
    if (!job) return;
    if (this.session.position() !== null) this.jobs.log({ activity: job.tipe, pm_id: job.pm_id });
    const checklist = readChecklist(job.categories);
    if (checklist === null) {
      // without the job no way of keeping the work sends what the form could not show
      this.list = undefined;
      this.redraw();
      await leaveScreen(this.dialogs, this.nav, CHECKLIST_UNREADABLE);
      return;
    }
    const stored = normaliseChecklist(checklist);
    this.categories = stored;
    this.redraw();
    const kept = await takeBackSavepoint(this.savepoints, this.dialogs, this.savepointKey(job), stored);
    if (kept && this.list === job) {
      this.categories = kept;
      this.redraw();
    }
  }

  /** A field of the checklist changed, as its item tells (no view is checked for it). */
  readonly fieldEdited = (): void => this.keepAside();

  /** Sets the work aside as it is now, for a reload or a closed tab; the stored row stays as it was. */
  keepAside(): void {
    if (!this.list) return;
    if (this.missingItems.length > 0) {
      this.missingItems = incompleteItems(this.categories);
      this.redraw();
    }
    const work = this.categories;
    this.savepoints.note(this.savepointKey(this.list), () => work);
  }

  private savepointKey(job: JobRecord): SavepointKey {
    return { table: this.workType.table, pmId: String(job.pm_id), screen: 'form' };
  }

  /** The stored row holds the work now, or the job left the phone. */
  private async dropSavepoint(job: JobRecord): Promise<void> {
    await this.savepoints.clear(this.workType.table, String(job.pm_id)).catch(logFailure('form.savepoint'));
  }

  picture(value: string | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    let src = this.pictures.get(value);
    if (src === undefined) {
      // pictures taken again leave their old values behind
      if (this.pictures.size >= PICTURES_KEPT) this.pictures.clear();
      src = pictureSource(value, this.workType.photo.serverPicture, this.url);
      this.pictures.set(value, src);
    }
    return src;
  }

  async addPhotoToGallery(itemIndex: number, categoryIndex: number): Promise<void> {
    if (!this.list) return;
    await this.photos.run(
      {
        job: this.list,
        categories: this.categories,
        layout: this.workType.photo.layout,
        evidenceKey: this.list.pm_id,
        host: this.host.nativeElement,
        exportPauseMs: this.workType.photo.exportPauseMs,
        uploading: (item, busy) => {
          this.uploadingItem = busy ? item : null;
          this.redraw();
        },
      },
      itemIndex,
      categoryIndex,
    );
    this.redraw();
    this.keepAside();
  }

  /** "Simpan": the local row only, no completeness check. */
  async Submit(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      this.checkFakeGps();
      this.messageloading = 'Menyimpan Data';
      this.show(overlay);
      joinFieldValues(this.categories);
      await wait(FORM_WAITS.beforeWrite);
      // without the job there is nothing the phone could keep (a checklist it could not read)
      if (!this.list) return this.fail(overlay);
      if (!(await this.writeLocal())) return this.fail(overlay, NOT_STORED);
      this.hide(overlay);
      await this.dialogs.systemAlert('Berhasil Simpan Sementara');
    });
  }

  /** "Draft ke Server": locally, then to the server as a draft. */
  async onDraft(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      this.checkFakeGps();
      this.messageloading = 'Uploading Data';
      if (!(await this.confirm(DRAFT_QUESTION))) return;
      this.show(overlay);
      joinFieldValues(this.categories);
      await wait(FORM_WAITS.beforeWrite);
      // without the job there is nothing the phone could keep (a checklist it could not read)
      if (!this.list) return this.fail(overlay);
      if (!(await this.writeLocal())) return this.fail(overlay, NOT_STORED);
      await wait(FORM_WAITS.beforeDraft);
      let kept: boolean;
      try {
        const job = this.list;
        if (!job) return this.fail(overlay);
        kept = (await sendOrGoOn(this.outbox, overlay, this.target('draft', job), () => this.jobs.draftOne(this.workType, this.outgoing()))).kept;
      } catch (e) {
        // written locally just before: the work is on the phone
        this.hide(overlay);
        return this.dialogs.systemAlert(failureMessage('Gagal', e, 'kept'));
      }
      this.hide(overlay);
      await this.dialogs.systemAlert(kept ? KEPT_FOR_LATER : 'Berhasil Upload');
    });
  }

  /** "Submit": complete checklists only; stop, submit, then the row leaves the phone. */
  async onStop(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      this.checkFakeGps();
      this.messageloading = 'Uploading Data';
      this.listbelum = [];
      if (!(await this.confirm(SUBMIT_QUESTION))) return;
      this.show(overlay);
      joinFieldValues(this.categories);
      this.listbelum = incompleteCategories(this.categories);
      if (this.listbelum.length > 0) {
        this.hide(overlay);
        await this.dialogs.systemAlert(this.markIncomplete());
        this.showFirstMissing();
        return;
      }
      const job = this.list;
      if (!job) return this.fail(overlay);
      await wait(FORM_WAITS.beforeStop);
      const outcome = await this.handIn(job, overlay);
      if (outcome === 'kept') {
        // the outbox holds the row with its checklist until the server has it; the job list no longer shows it
        await this.jobs.remove(this.workType, job).catch(logFailure('form.remove'));
        this.hide(overlay);
        await this.dialogs.systemAlert(KEPT_FOR_LATER);
        await this.nav.navigateRoot('/home');
        return;
      }
      if (outcome === 'refused' || outcome === 'lost') {
        // what the server did not take must outlive this screen: a reload or a closed tab would lose it
        const kept = await this.writeLocal();
        if (outcome === 'refused') {
          this.hide(overlay);
          return this.dialogs.systemAlert(failureMessage('Gagal', this.refusal, kept ? 'kept' : undefined));
        }
        this.hide(overlay);
        await this.dialogs.systemAlert(kept ? ANSWER_LOST : ANSWER_LOST_NOT_KEPT);
        return;
      }
      // the server has the checklist: a row left behind would be worked and sent again
      await this.jobs.remove(this.workType, job).catch(logFailure('form.remove'));
      await this.dropSavepoint(job);
      await this.dialogs.systemAlert(outcome === 'submitted' ? 'Berhasil Upload' : ALREADY_ON_SERVER);
      await this.nav.navigateRoot('/home');
      this.hide(overlay);
    });
  }

  /**
   * Stop, then submit. The stop is sent on every attempt (a refused submission
   * after an accepted stop stops again). A refusal is a refusal: a job the back
   * office took away or closed is no longer listed either. Only a submission
   * whose answer was lost asks the server's job list whether it reached it, and
   * the work then taken for received is kept in the sent archive.
   */
  private async handIn(job: JobRecord, overlay: BusyOverlay): Promise<HandIn | 'kept'> {
    // a stop whose submission could never go would leave the job stopped and never handed in
    try {
      this.jobs.checkSubmission(this.outgoing());
    } catch (e) {
      this.refusal = e;
      return 'refused';
    }
    let stopKept: boolean;
    try {
      stopKept = (await sendOrGoOn(this.outbox, overlay, this.target('stop', job), () => this.jobs.stop(this.workType, job.pm_id))).kept;
    } catch (e) {
      if (answerLost(e)) return 'lost';
      this.refusal = e;
      return 'refused';
    }
    // a kept stop keeps the submission behind it, unsent
    if (!stopKept) await wait(FORM_WAITS.stopToSubmit);
    try {
      const row: JobRecord = { ...job, categories: JSON.stringify(this.categories) };
      const sent = await sendOrGoOn(this.outbox, overlay, { ...this.target('submit', job), job: row }, () => this.jobs.submit(this.workType, this.outgoing()));
      if (sent.kept) return this.keptOrOnServer(sent, job);
    } catch (e) {
      this.refusal = e;
      if (!answerLost(e)) return 'refused';
      return (await this.onServer(job)) ? 'on-server' : 'lost';
    }
    return 'submitted';
  }

  /** A submission that went out without an answer may have reached the server: its job list tells. */
  private async keptOrOnServer(sent: Extract<Sent, { kept: true }>, job: JobRecord): Promise<'kept' | 'on-server'> {
    if (!sent.tried || !(await this.onServer(job))) return 'kept';
    await this.outbox.discard(sent.id);
    return 'on-server';
  }

  /** Whether the server no longer lists the job, with the work then kept in the sent archive (false when it cannot be). */
  private async onServer(job: JobRecord): Promise<boolean> {
    if ((await this.jobs.listedOnServer(this.workType, job.pm_id)) !== false) return false;
    return this.archive.keep(this.workType.table, { ...job, categories: JSON.stringify(this.categories) }).then(
      () => true,
      () => false,
    );
  }

  isMissing(category: number, item: number): boolean {
    return this.missingItems.some((m) => m.category === category && m.item === item);
  }

  /** Marks the empty items and names them beneath the categories' message. */
  private markIncomplete(): string {
    this.missingItems = incompleteItems(this.categories);
    this.redraw();
    return incompleteItemsMessage(this.listbelum, this.missingItems);
  }

  /** Brings the first marked item into view, once the marks are drawn. */
  private showFirstMissing(): void {
    void showFirst(this.host.nativeElement, '.form-item-missing');
  }

  private target(action: OutboxTarget['action'], job: JobRecord): OutboxTarget {
    return { action, table: this.workType.table, pm_id: job.pm_id, pm_code: job.pm_code };
  }

  private checkFakeGps(): void {
    void this.guard.checkMock(this.exception, { dismissible: true }).catch(logFailure('form.fakegps'));
  }

  private async confirm(message: string): Promise<boolean> {
    const r = await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Upload Data',
      message,
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', role: 'confirm' },
      ],
    });
    return r.role === 'confirm';
  }

  /** The job row with the working copy as text, as the timer finds it. */
  private async writeLocal(): Promise<boolean> {
    if (!this.list) return false;
    this.uploads.placeUploaded(this.list.pm_id, this.categories);
    const before = this.list;
    const row: JobRecord = { ...before, categories: JSON.stringify(this.categories) };
    try {
      await this.jobs.keepWork(this.workType, row, before);
    } catch (err) {
      recordFailure('form.store', err);
      return false;
    }
    this.list = row;
    return true;
  }

  private outgoing(): OutgoingJob {
    this.uploads.placeUploaded(this.list?.pm_id, this.categories);
    return { ...this.list, categories: this.categories };
  }

  private show(overlay: BusyOverlay): void {
    this.showLoading = true;
    overlay.show(this.messageloading);
  }

  private hide(overlay: BusyOverlay): void {
    this.showLoading = false;
    overlay.hide();
  }

  /** A refused save or upload: the local row stays as last written. */
  private async fail(overlay: BusyOverlay, message = 'Gagal'): Promise<void> {
    this.hide(overlay);
    await this.dialogs.systemAlert(message);
  }
}
