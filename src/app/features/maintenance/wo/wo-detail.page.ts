import { ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { BusyOverlay, BusyService } from '../../../core/busy.service';
import { NOT_STORED, UnusableAnswerError, failureMessage } from '../../../data/api/failure';
import { DialogService } from '../../../core/dialog.service';
import { GeolocationFacade } from '../../../platform/geolocation.facade';
import { SessionService } from '../../../core/session.service';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { JobRecord } from '../../../data/repositories/job-record';
import { SavepointKey, SavepointService } from '../../../data/savepoints/savepoint.service';
import { SentArchiveService } from '../../../data/outbox/sent-archive.service';
import { PhotoFlowContext, PhotoFlowService } from '../photo/photo-flow.service';
import { EvidenceEntry, PhotoService } from '../photo/photo.service';
import { isChecklist, joinFieldValues } from '../shared/checklist';
import { freshDistance, NO_LOCATION, TAKING_POSITION, tooFar } from '../shared/geofence';
import { sendOrGoOn } from '../shared/go-on';
import { showFirst } from '../shared/show-first';
import { ALREADY_ON_SERVER, ANSWER_LOST, answerLost, HandIn } from '../shared/hand-in';
import { JobGatewayService, OutgoingJob } from '../shared/job-gateway.service';
import { CHECKLIST_UNREADABLE, JOB_NOT_FOUND, leaveScreen } from '../shared/job-screen';
import { distanceToSite, radiusOf } from '../shared/job-view';
import { startTimeText } from '../start-time';
import { takeBackSavepoint } from '../shared/savepoint-offer';
import { SAVE_WAIT_MS, WORK_ORDERS, wait } from './work-order-type';
import { MaterialChangeEvent } from './material-picker/material-picker.component';
import {
  MaterialRecord,
  WorkOrderCategory,
  WorkOrderItem,
  cardTitle,
  isComplete,
  isEvidenceOf,
  hasWork,
  lackingMessages,
  materialCategory,
  MissingPart,
  missingParts,
  parseCategories,
  parseMaterials,
  withMaterialsText,
} from './work-order';
import { logFailure, recordFailure } from '../../../core/diagnostics/diagnostics-log';


export const UPLOAD_CONFIRM = {
  header: 'Perhatian',
  subHeader: 'Upload Data',
  message:
    'Dengan ini anda menyatakan bahwa anda yakin dengan semua data yang sudah di input? data akan hilang setelah proses upload selesai!',
};

/** Start with nothing to fill would open an empty form. */
export const NO_MATERIAL = 'Belum ada material yang dipilih. Pilih material terlebih dahulu, lalu tekan Start.';
export const INCOMPLETE = 'Masih ada data yang belum terisi';

const WAITING = 'Mengirim Data...';
const SAVING = 'Menyimpan Data';
const UPLOADING = 'Sedang Upload...';

/** One work order: its materials, their stock and photos; start, continue, save, submit, reset. */
@Component({
  selector: 'app-detail',
  templateUrl: './wo-detail.page.html',
  styleUrls: ['./wo-detail.page.scss'],
  standalone: false,
})
export class WorkOrderDetailPage {
  id = '';
  list: JobRecord | null = null;
  title = '';
  materials: MaterialRecord[] = [];
  categories: WorkOrderCategory[] = [];
  /** What the last submission attempt found lacking, marked on the screen until it is filled. */
  missing: MissingPart[] = [];

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly jobs = inject(JobGatewayService);
  private readonly session = inject(SessionService);
  private readonly dialogs = inject(DialogService);
  private readonly busy = inject(BusyService);
  private readonly photoFlow = inject(PhotoFlowService);
  private readonly photos = inject(PhotoService);
  private readonly outbox = inject(OutboxService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly savepoints = inject(SavepointService);
  private readonly archive = inject(SentArchiveService);
  private readonly geo = inject(GeolocationFacade);
  private readonly view = inject(ChangeDetectorRef);
  /** Why the server last refused a submission: shown beneath "Gagal". */
  private refusal: unknown;

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('pm') ?? '';
    this.list = null;
    this.categories = [];
    this.missing = [];
    const job = (await this.jobs.read(WORK_ORDERS, this.id).catch(logFailure('wo.read'))) ?? null;
    if (!job) return leaveScreen(this.dialogs, this.nav, JOB_NOT_FOUND);
    const categories = parseCategories(job.categories);
    // without the job no save or submission sends what the screen could not show
    if (categories === null) return leaveScreen(this.dialogs, this.nav, CHECKLIST_UNREADABLE);
    this.list = job;
    this.materials = parseMaterials(job.materials);
    this.categories = categories;
    this.title = String(job.tipe ?? '');
    this.redraw();
    if (!(await this.checkDistance(job))) return;
    const kept = await takeBackSavepoint(this.savepoints, this.dialogs, this.savepointKey(job), categories);
    if (kept && this.list === job) {
      this.categories = kept;
      this.redraw();
    }
  }

  /** Says the screen changed: what an await or a dialog's answer wrote is drawn on the next frame. */
  private redraw(): void {
    this.view.markForCheck();
  }

  /**
   * The only distance check of a work order: too far sends the engineer back, unless a new position finds them
   * at the site. False when it sent them back.
   */
  private async checkDistance(job: JobRecord): Promise<boolean> {
    const pos = this.session.position();
    if (!pos) return true;
    this.jobs.log({ activity: job.tipe, pm_id: job.pm_id });
    const radius = radiusOf(job.range);
    // A distance or radius that is no number never counts as too far.
    for (let distance = distanceToSite(pos, job); distance > radius; ) {
      const again = await tooFar(this.dialogs, distance, radius);
      const measured = again ? await this.busy.during(TAKING_POSITION, () => freshDistance(this.geo, this.session, job)) : null;
      if (measured === null) {
        if (again) await this.dialogs.systemAlert(NO_LOCATION);
        this.nav.back();
        return false;
      }
      distance = measured;
    }
    return true;
  }

  /** Sets the work aside as it is now, for a reload or a closed tab; the stored row stays as it was. */
  keepAside(): void {
    if (!this.list) return;
    if (this.missing.length > 0) {
      this.missing = missingParts(this.categories);
      this.redraw();
    }
    const work = this.categories;
    this.savepoints.note(this.savepointKey(this.list), () => work);
  }

  private savepointKey(job: JobRecord): SavepointKey {
    return { table: WORK_ORDERS.table, pmId: String(job.pm_id), screen: 'wo-detail' };
  }

  /** The stored row holds the work now, or the work order left the phone or went back to the server's copy. */
  private async dropSavepoint(pmId: JobRecord['pm_id']): Promise<void> {
    await this.savepoints.clear(WORK_ORDERS.table, String(pmId ?? this.id)).catch(logFailure('wo.savepoint'));
  }

  handleChange(event: MaterialChangeEvent): void {
    this.categories.push(materialCategory(event.value));
    this.keepAside();
  }

  /**
   * The stock keeps what was typed, as text: a typed "0" then differs from the
   * untouched number 0 (a numeric form binding would turn it back into 0).
   */
  setStock(c: WorkOrderCategory, typed: string | null | undefined): void {
    c.material_stok = typed ?? '';
    this.keepAside();
  }

  isMissing(category: number, item: number | null, what: MissingPart['what']): boolean {
    return this.missing.some((m) => m.category === category && m.item === item && m.what === what);
  }

  isPhoto(item: WorkOrderItem): boolean {
    return item.maintenance_option_type === 'image';
  }

  pictureSrc(item: WorkOrderItem): string | null {
    return this.photoFlow.pictureSrc('wo-detail', item.value);
  }

  /** A category the server sent has no material name: it is shown under its own name instead of a blank title. */
  categoryTitle(c: WorkOrderCategory): string {
    return cardTitle(c);
  }

  subtitle(c: WorkOrderCategory): string | undefined {
    return c.material_name === '' ? 'Sample Material Saja (Mohon Stok Di Isi)' : c.material_name;
  }

  async addPhotoToGallery(itemIndex: number, categoryIndex: number): Promise<void> {
    if (!this.list) return;
    const ctx: PhotoFlowContext = {
      job: this.list,
      categories: this.categories,
      layout: 'wo-detail',
      evidenceKey: this.list.pm_code,
      host: this.host.nativeElement,
    };
    await this.photoFlow.run(ctx, itemIndex, categoryIndex);
    this.redraw();
    this.keepAside();
  }

  async onStart(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const job = this.list;
      if (!job) return;
      if (!hasWork(this.categories)) return this.dialogs.systemAlert(NO_MATERIAL);
      await this.dialogs.systemAlert('Anda memulai menginput');
      overlay.show(WAITING);
      let kept: boolean;
      try {
        const stored = await this.jobs.write(WORK_ORDERS, {
          ...job,
          status_id: '2',
          status_name: 'Progress',
          start_m: startTimeText(new Date()),
          categories: JSON.stringify(this.categories),
        });
        if (stored) this.list = stored;
        await this.dropSavepoint(job.pm_id);
        const target = { action: 'start' as const, table: WORK_ORDERS.table, pm_id: job.pm_id, pm_code: job.pm_code };
        kept = (await sendOrGoOn(this.outbox, overlay, target, () => this.jobs.start(WORK_ORDERS, job.pm_id))).kept;
      } catch (e) {
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage('Gagal', e));
        return;
      }
      overlay.hide();
      if (kept) await this.dialogs.systemAlert(KEPT_FOR_LATER);
      await this.nav.navigateForward(['/wo/form', this.id]);
    });
  }

  async onContinue(): Promise<void> {
    await this.busy.exclusive(async () => {
      await this.dialogs.systemAlert('Anda melanjutkan menginput');
      // The form works on the stored work order and its save replaces it: what was picked or entered here and
      // not yet saved goes into the store first, as Start does, or that save would leave it out.
      if (this.list && JSON.stringify(this.categories) !== this.list.categories) {
        try {
          await this.storeLocally();
        } catch (err) {
          recordFailure('wo.store', err);
          await this.dialogs.systemAlert(NOT_STORED);
          return;
        }
      }
      await this.nav.navigateForward(['/wo/form', this.id]);
    });
  }

  /**
   * "Simpan": keeps the work on the phone, naming every item still lacking a
   * value or a note. The screen stays busy through its wait, so no submission
   * or reset can run before the delayed write and be undone by it.
   */
  async Submit(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      joinFieldValues(this.categories);
      for (const message of lackingMessages(this.categories)) await this.dialogs.systemAlert(message);
      overlay.show(SAVING);
      await wait(SAVE_WAIT_MS);
      try {
        await this.storeLocally();
      } catch (err) {
        recordFailure('wo.store', err);
        overlay.hide();
        await this.dialogs.systemAlert(NOT_STORED);
        return;
      }
      overlay.hide();
      await this.dialogs.systemAlert('Berhasil Simpan Sementara');
      this.nav.back();
    });
  }

  private async storeLocally(): Promise<void> {
    if (!this.list) return;
    const pmId = this.list.pm_id;
    const stored = await this.jobs.write(WORK_ORDERS, { ...this.list, categories: JSON.stringify(this.categories) });
    if (stored) this.list = stored;
    await this.dropSavepoint(pmId);
  }

  /** "Submit": hands the work order in when complete; what was entered is kept locally otherwise. */
  async onStop(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const job = this.list;
      if (!job) return;
      const answer = await this.dialogs.dialog({
        ...UPLOAD_CONFIRM,
        buttons: [
          { text: 'Tidak', role: 'cancel' },
          { text: 'Ya', role: 'confirm' },
        ],
      });
      if (answer.role !== 'confirm') return;
      overlay.show(UPLOADING);
      if (!isComplete(this.categories)) {
        // the engineer stays to fill in what is named and marked; what was entered is kept meanwhile
        await this.keepWork();
        this.missing = missingParts(this.categories);
        this.redraw();
        overlay.hide();
        await this.dialogs.systemAlert([INCOMPLETE, ...this.missing.map((m) => `- ${m.text}`)].join('\n'));
        this.showFirstMissing();
        return;
      }
      const outcome = await this.handIn({ ...job, categories: this.categories }, overlay);
      if (outcome === 'kept') {
        // the outbox holds the row and the evidence copies stay until the server has the work order
        await this.jobs.remove(WORK_ORDERS, { pm_id: job.pm_id }).catch(logFailure('wo.remove'));
        overlay.hide();
        await this.dialogs.systemAlert(KEPT_FOR_LATER);
        await this.nav.navigateRoot('/home');
        return;
      }
      if (outcome === 'refused' || outcome === 'lost') {
        const kept = await this.keepWork();
        overlay.hide();
        await this.dialogs.systemAlert(outcome === 'lost' ? ANSWER_LOST : failureMessage('Gagal', this.refusal, kept ? 'kept' : undefined));
        await this.nav.navigateRoot('/home');
        return;
      }
      try {
        await this.jobs.remove(WORK_ORDERS, { pm_id: job.pm_id });
      } catch {
        // the server has it; a stale row is replaced by the next synchronisation
      }
      await this.dropSavepoint(job.pm_id);
      overlay.hide();
      // taken for received without an answer, the work order keeps its photo copies beside its archived copy
      if (outcome === 'on-server') await this.dialogs.systemAlert(ALREADY_ON_SERVER);
      else await this.removeEvidence(job.pm_code);
      await this.nav.navigateRoot('/home');
    });
  }

  /** Brings the first marked part into view, once the marks are drawn. */
  private showFirstMissing(): void {
    void showFirst(this.host.nativeElement, '.wo-missing');
  }

  /**
   * A submission whose answer was lost asks the server's job list whether the
   * work order is still open there: the server may have it already, and a retry
   * must not leave it on the phone for ever. It is then kept in the sent
   * archive. A refusal is a refusal: a work order the back office took away or
   * closed is no longer listed either.
   */
  private async handIn(record: OutgoingJob, overlay: BusyOverlay): Promise<HandIn | 'kept'> {
    const row: JobRecord = { ...this.list, categories: JSON.stringify(this.categories) };
    try {
      const target = { action: 'submit' as const, table: WORK_ORDERS.table, pm_id: this.list?.pm_id, pm_code: this.list?.pm_code, job: row };
      const sent = await sendOrGoOn(this.outbox, overlay, target, () => this.jobs.submit(WORK_ORDERS, record));
      if (sent.kept) {
        // it went out without an answer and may have reached the server: the job list tells
        if (!sent.tried || !(await this.onServer(row))) return 'kept';
        await this.outbox.discard(sent.id);
        return 'on-server';
      }
    } catch (e) {
      this.refusal = e;
      if (!answerLost(e)) return 'refused';
      return (await this.onServer(row)) ? 'on-server' : 'lost';
    }
    return 'submitted';
  }

  /** Whether the server no longer lists the work order, with the work then kept in the sent archive (false when it cannot be). */
  private async onServer(row: JobRecord): Promise<boolean> {
    if ((await this.jobs.listedOnServer(WORK_ORDERS, row.pm_id)) !== false) return false;
    return this.archive.keep(WORK_ORDERS.table, row).then(
      () => true,
      () => false,
    );
  }

  /** Saves what is on screen, as "Simpan" would but silently, before leaving. */
  private async keepWork(): Promise<boolean> {
    joinFieldValues(this.categories);
    return this.storeLocally().then(
      () => true,
      () => false,
    );
  }

  /** The work order's evidence copies, named "<pm_code>_<time>.png" by this screen and the form. */
  private async removeEvidence(pmCode: JobRecord['pm_code']): Promise<void> {
    let entries: EvidenceEntry[];
    try {
      entries = await this.photos.getFileList();
    } catch {
      return; // no evidence folder, nothing to remove
    }
    for (const e of entries) {
      if (isEvidenceOf(e.name, pmCode)) await this.photos.deleteEvidence(e.name).catch(logFailure('wo.evidence'));
    }
  }

  /** " Reset ": no confirmation; the server's copy then replaces the local row. */
  async reset(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show(WAITING);
      try {
        await this.jobs.reset(WORK_ORDERS, this.list?.pm_id ?? Number(this.id));
      } catch (e) {
        overlay.hide();
        await this.dialogs.systemAlert(failureMessage('Gagal', e, 'unchanged'));
        return;
      }
      // the engineer gave the work up: it must not be offered back over the server's copy
      await this.dropSavepoint(this.list?.pm_id);
      await this.fetch(overlay);
    });
  }

  /**
   * Reloads this work order from the server into the local store. The start
   * route "" only leads to the dashboard when the app started logged in, so
   * the dashboard is opened by its own path.
   */
  async fetch(overlay?: BusyOverlay): Promise<void> {
    try {
      const found = (await this.jobs.jobs(WORK_ORDERS)).filter((j) => String(j.pm_id) === this.id);
      for (const entry of found) {
        const evidence = await this.jobs.checklist(WORK_ORDERS, entry.pm_id);
        // a checklist the screens cannot show would leave the work order nothing to fill
        if (!isChecklist(evidence['data'])) throw new UnusableAnswerError('no readable checklist');
        await this.jobs.write(WORK_ORDERS, { ...withMaterialsText(entry), categories: JSON.stringify(evidence['data']) });
      }
      await this.jobs.flush();
      overlay?.hide();
      if (found.length > 0) await this.nav.navigateRoot('/home');
    } catch (e) {
      overlay?.hide();
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
    }
  }
}
