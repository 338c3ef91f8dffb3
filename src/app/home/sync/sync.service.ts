import { Injectable, NgZone, inject } from '@angular/core';
import { ApiService } from '../../api/api.service';
import { UnusableAnswerError, failureMessage } from '../../api/failure';
import { JobId, draftRow, jobId } from '../../api/wire';
import { DialogService } from '../../core/dialog.service';
import { AppFacade } from '../../core/platform/app.facade';
import { FilesFacade } from '../../core/platform/files.facade';
import { JsonObject } from '../../core/platform/http.facade';
import { NetworkFacade } from '../../core/platform/network.facade';
import { PlatformFacade } from '../../core/platform/platform.facade';
import { WebStorageService } from '../../core/platform/web-storage.service';
import { JOB_TABLES, JobRecord, JobTable } from '../../store/job-record';
import { JobOwnerService } from '../../store/job-owner.service';
import { StorageService } from '../../store/storage.service';
import { isChecklist } from '../../maintenance/shared/checklist';
import { isEvidenceFor, PhotoService } from '../../maintenance/photo/photo.service';
import { OutboxService } from '../../outbox/outbox.service';
import { SavepointService } from '../../store/savepoint.service';

/** How far a running download has come. */
export interface SyncProgress {
  stored: number;
  listed: number;
}

/** The dashboard state a synchronisation drives. */
export interface SyncHost {
  /** The busy overlay. */
  showLoading: boolean;
  /** The "Sinkronisasi Data Sukses" alert. */
  isAlertOpen: boolean;
  /** Shown under the overlay's text while a download runs. */
  syncProgress: SyncProgress | null;
  /** The dashboard refresh. */
  reload(): Promise<void>;
}

interface WorkTypeSync {
  table: JobTable;
  /** PM answers the list in `data`, the others one level deeper. */
  nested: boolean;
  list(api: ApiService): Promise<JsonObject>;
  checklist(api: ApiService, pmId: JobId): Promise<JsonObject>;
  draft(api: ApiService, rows: JobRecord[]): Promise<JsonObject>;
}

const WORK_TYPES: readonly WorkTypeSync[] = [
  {
    table: 'site',
    nested: false,
    list: (api) => api.getData(),
    checklist: (api, id) => api.getEvidence(id),
    draft: (api, rows) => api.postSaveDraft(rows.map(draftRow)),
  },
  {
    table: 'site_flm',
    nested: true,
    list: (api) => api.getDataFLM(),
    checklist: (api, id) => api.getEvidenceFLM(id),
    draft: (api, rows) => api.postSaveDraftFlm(rows.map(draftRow)),
  },
  {
    table: 'site_ftth',
    nested: true,
    list: (api) => api.getDataFTTH(),
    checklist: (api, id) => api.getEvidenceFTTH(id),
    draft: (api, rows) => api.postSaveDraftFtth(rows.map(draftRow)),
  },
  {
    table: 'site_audit',
    nested: true,
    list: (api) => api.getDataAUDIT(),
    checklist: (api, id) => api.getEvidenceAUDIT(id),
    draft: (api, rows) => api.postSaveDraftAudit(rows.map(draftRow)),
  },
];

/**
 * A store transaction holds at most this many jobs, this much time of
 * downloading, or this much checklist text. Each commit waits for the disk while
 * the next answer is already in, so on a fast link fewer commits finish sooner;
 * the time bound keeps what a crash can lose small on a slow link, and the text
 * bound keeps the open transaction's pages few when the checklists carry photos.
 */
export const JOBS_PER_COMMIT = 250;
export const MS_PER_COMMIT = 2000;
export const CHECKLIST_CHARS_PER_COMMIT = 4 * 1024 * 1024;

/** The overlay's count is redrawn at most this often; a redraw per job costs more than the job. */
export const PROGRESS_REDRAW_MS = 100;

export const SYNC_MESSAGE = 'Unduh data & Sinkronisasi...';

/** Actions that could not be sent yet: a download now would bring their jobs back over the unsent work. */
export function outboxUnsent(n: number): string {
  return `Masih ada ${n} data yang belum terkirim ke server. Data tetap tersimpan di HP; sinkronisasi dibatalkan agar data tidak tertimpa. Lihat status di dashboard.`;
}

const OFFLINE_ALERT = {
  header: 'Perhatian',
  subHeader: 'Jaringan Internet',
  message:
    'Aplikasi menditeksi tidak ada koneksi internet silahkan pastikan terlebih dahulu koneksi internet anda dapat berfungsi/hidup',
};

/** Draft upload and download of the four work types' jobs with their checklists. */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly owner = inject(JobOwnerService);
  private readonly photos = inject(PhotoService);
  private readonly outbox = inject(OutboxService);
  private readonly savepoints = inject(SavepointService);

  constructor(
    private readonly api: ApiService,
    private readonly storage: StorageService,
    private readonly dialogs: DialogService,
    private readonly network: NetworkFacade,
    private readonly platform: PlatformFacade,
    private readonly files: FilesFacade,
    private readonly app: AppFacade,
    private readonly web: WebStorageService,
    private readonly zone: NgZone,
  ) {}

  /** "Backup & Sync". */
  async onSync(host: SyncHost): Promise<void> {
    void this.storage.initializeDatabaseUpgrade();
    if (!(await this.network.isConnected())) {
      await this.offlineAlert();
      return;
    }
    if (!(await this.sendOutbox(host))) return;
    // Each choice starts at the tap, while the dialog is still closing.
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Sinkronisasi Data dengan Server VELKO',
      message:
        'Apakah anda yakin akan sinkronisasi data dengan server VELKO ? Pastikan anda memiliki koneksi internet yang cukup dan agar data di lokal HP anda tidak hilang silahkan pilih "Dengan Backup Data"',
      backdropDismiss: false,
      buttons: [
        { text: 'Dengan Backup Data', cssClass: 'button-green', handler: () => void this.withBackup(host) },
        { text: 'Tanpa Backup Data', cssClass: 'button-red', handler: () => void this.withoutBackup(host) },
        { text: 'Batal', role: 'cancel', handler: () => void host.reload() },
      ],
    });
  }

  /** Sends the outbox first; false (and says so) when something in it could not be sent. */
  private async sendOutbox(host: SyncHost): Promise<boolean> {
    host.showLoading = true;
    let left: number;
    try {
      await this.outbox.replay();
      left = (await this.outbox.entries()).length;
    } catch {
      left = -1;
    }
    host.showLoading = false;
    if (left === 0) return true;
    await this.dialogs.systemAlert(left > 0 ? outboxUnsent(left) : 'Gagal');
    return false;
  }

  /** "Dengan Backup Data": drafts first; a failed upload downloads nothing, or it would overwrite the unsent work. */
  async withBackup(host: SyncHost): Promise<void> {
    host.showLoading = true;
    const failed = await this.draftFailure();
    if (failed !== null) {
      host.showLoading = false;
      void host.reload();
      await this.dialogs.systemAlert(failureMessage('Gagal', failed.error, 'kept'));
      return;
    }
    void this.fetch(host);
  }

  /** "Tanpa Backup Data": empty the tables (and the evidence folder), then download. */
  async withoutBackup(host: SyncHost): Promise<void> {
    host.showLoading = true;
    try {
      await this.wipe();
    } catch (e) {
      host.showLoading = false;
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      return;
    }
    void this.fetch(host);
  }

  /** The download: all four lists, then each job's checklist and upsert, one at a time. */
  async fetch(host: SyncHost): Promise<void> {
    try {
      await this.download(host);
    } catch (e) {
      host.showLoading = false;
      host.syncProgress = null;
      void host.reload();
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      return;
    }
    host.isAlertOpen = true;
    host.showLoading = false;
    host.syncProgress = null;
    void this.outbox.synced();
    void host.reload();
  }

  /** The leaving variant: offered when the installed version is out of date. */
  async onSyncSave(host: SyncHost): Promise<void> {
    if (!(await this.network.isConnected())) {
      await this.offlineAlert();
      await this.app.exit();
      return;
    }
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Sinkronisasi Data dengan Server VELKO',
      message:
        'Sinkronisasi data dengan server VELKO, Pastikan anda memiliki koneksi internet yang cukup dan agar data di lokal HP anda tidak hilang silahkan pilih "Backup Data"',
      backdropDismiss: false,
      buttons: [
        { text: 'Backup Data', cssClass: 'button-green', handler: () => void this.backupAndLeave(host) },
        { text: 'Abaikan', role: 'cancel', handler: () => void this.leave() },
      ],
    });
  }

  /** "Backup Data": drafts, download, log out and exit; a failed upload exits still logged in. */
  async backupAndLeave(host: SyncHost): Promise<void> {
    if (!(await this.sendOutbox(host))) {
      await this.app.exit();
      return;
    }
    host.showLoading = true;
    const failed = await this.draftFailure();
    if (failed !== null) {
      host.showLoading = false;
      await this.dialogs.systemAlert(failureMessage('Gagal', failed.error, 'kept'));
      await this.app.exit();
      return;
    }
    void this.fetchSave(host);
  }

  /** The leaving variant of the download: on success log out and exit, on failure exit logged in. */
  async fetchSave(host: SyncHost): Promise<void> {
    try {
      await this.download(host);
    } catch (e) {
      host.showLoading = false;
      host.syncProgress = null;
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      await this.app.exit();
      return;
    }
    host.isAlertOpen = true;
    host.showLoading = false;
    host.syncProgress = null;
    await this.dialogs.systemAlert('Sukses');
    await this.leave();
  }

  /**
   * Sends every table's rows as drafts, PM first; an empty table is sent too.
   * Stops at the first failure and reports whether all four went through.
   */
  async uploadDrafts(): Promise<boolean> {
    return (await this.draftFailure()) === null;
  }

  /** The drafts' upload: null when all four went through, else what stopped it. */
  private async draftFailure(): Promise<{ error: unknown } | null> {
    try {
      const lists: JobRecord[][] = [];
      // another engineer's unsent work on a shared phone waits for them, not for this upload
      for (const t of WORK_TYPES) lists.push(this.owner.mine(await this.storage.getAllDataIn(t.table)));
      for (let i = 0; i < WORK_TYPES.length; i++) await WORK_TYPES[i].draft(this.api, lists[i]);
      return null;
    } catch (error) {
      return { error };
    }
  }

  /**
   * Empties the four tables of this engineer's jobs and, on Android, the
   * evidence folder. Another engineer's jobs on a shared phone stay, and so do
   * the copies of their photos.
   */
  async wipe(): Promise<void> {
    const me = this.owner.currentUser();
    // a job another engineer's unsent work still needs stays, whoever the row names
    const needed = await this.outbox.othersEntries();
    for (const table of JOB_TABLES) {
      const kept = needed.filter((e) => e.job_table === table && e.pm_id !== null).map((e) => String(e.pm_id));
      await this.storage.wipeTableOf(table, me, kept);
    }
    // work set aside on an open form belongs to the rows just given up: offered later, it would bring them back
    await this.savepoints.clearOfEngineer();
    if (!this.platform.isAndroid()) return;
    const others: JobRecord[] = [];
    for (const table of JOB_TABLES) others.push(...(await this.storage.getAllDataIn(table)));
    if (others.length === 0) await this.files.clearEvidenceFolder();
    else await this.clearEvidenceExcept(others);
  }

  private async clearEvidenceExcept(kept: readonly JobRecord[]): Promise<void> {
    let names: string[];
    try {
      names = (await this.photos.getFileList()).map((e) => e.name);
    } catch {
      await this.files.ensureEvidenceFolder();
      return;
    }
    // copies are named by the job id, a work order's by its code
    const keptFile = (name: string) => kept.some((j) => isEvidenceFor(name, j.pm_id) || isEvidenceFor(name, j.pm_code));
    for (const name of names) if (!keptFile(name)) await this.photos.deleteEvidence(name);
  }

  /** Logs out without waiting, keeps only the notification id, and exits. */
  async leave(): Promise<void> {
    const notifId = this.web.get('notif_id');
    this.api.logout().catch(() => undefined);
    this.web.clear();
    if (notifId !== null) this.web.set('notif_id', notifId);
    await this.app.exit();
  }

  /** Runs outside Angular's change detection; only the progress count is redrawn, now and then. */
  private download(host: SyncHost): Promise<void> {
    return this.zone.runOutsideAngular(async () => {
      const lists: JobRecord[][] = [];
      for (const t of WORK_TYPES) lists.push(jobList(await t.list(this.api), t.nested));
      const progress = new ProgressReporter(this.zone, host, lists.reduce((n, l) => n + l.length, 0));
      for (let i = 0; i < WORK_TYPES.length; i++) await this.storeJobs(WORK_TYPES[i], lists[i], progress);
      progress.show();
      await this.storage.flush();
    });
  }

  /**
   * Fetches each job's checklist and upserts the job, one job after another; the next job's checklist is
   * asked for while this one is written, so the writes hide behind the requests. What was stored before a
   * failure is committed, then the failure is passed on.
   */
  private async storeJobs(t: WorkTypeSync, jobs: JobRecord[], progress: ProgressReporter): Promise<void> {
    const run: { next: number; failed: boolean; error?: unknown } = { next: 0, failed: false };
    const ask = (i: number): Promise<JsonObject> => {
      const answer = t.checklist(this.api, jobId(jobs[i].pm_id));
      // read when its turn comes; a download that stopped before then leaves it unread
      answer.catch(() => undefined);
      return answer;
    };
    let asked: Promise<JsonObject> | undefined = jobs.length > 0 ? ask(0) : undefined;
    while (run.next < jobs.length && !run.failed) {
      const end = Math.min(run.next + JOBS_PER_COMMIT, jobs.length);
      const until = performance.now() + MS_PER_COMMIT;
      let chars = 0;
      await this.storage.transaction(async (tx) => {
        for (; run.next < end && performance.now() < until && chars < CHECKLIST_CHARS_PER_COMMIT; run.next++) {
          try {
            const job = t.table === 'site_flm' ? withMaterialsText(jobs[run.next]) : { ...jobs[run.next] };
            const checklist = await (asked ?? ask(run.next));
            asked = run.next + 1 < jobs.length ? ask(run.next + 1) : undefined;
            // A checklist the job screens cannot show would replace the stored one with nothing usable.
            if (!isChecklist(checklist['data'])) throw new UnusableAnswerError('no readable checklist');
            job.categories = JSON.stringify(checklist['data']);
            chars += job.categories.length;
            await tx.putPost(t.table, job);
          } catch (error) {
            run.failed = true;
            run.error = error;
            return;
          }
          progress.stored();
        }
      });
    }
    if (run.failed) throw run.error;
  }

  private async offlineAlert(): Promise<void> {
    await this.dialogs.dialog({ ...OFFLINE_ALERT, backdropDismiss: false, buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}

/** Counts stored jobs and shows the count on the host, at most every PROGRESS_REDRAW_MS. */
class ProgressReporter {
  private count = 0;
  private shownAt = -Infinity;

  constructor(
    private readonly zone: NgZone,
    private readonly host: SyncHost,
    private readonly listed: number,
  ) {
    this.show();
  }

  stored(): void {
    this.count++;
    if (performance.now() - this.shownAt >= PROGRESS_REDRAW_MS) this.show();
  }

  show(): void {
    this.shownAt = performance.now();
    const p: SyncProgress = { stored: this.count, listed: this.listed };
    this.zone.run(() => (this.host.syncProgress = p));
  }
}

/** The job list of a list answer; anything that is no list counts as none. */
/**
 * The jobs of a list answer. An answer of another shape is a failure: taking it for an empty list
 * would report a successful sync that downloaded nothing.
 */
function jobList(answer: JsonObject, nested: boolean): JobRecord[] {
  let list: unknown = answer['data'];
  if (nested) {
    if (list === null || typeof list !== 'object' || Array.isArray(list)) throw new UnusableAnswerError('job list of another shape');
    list = (list as JsonObject)['data'] ?? [];
  }
  if (!Array.isArray(list)) throw new UnusableAnswerError('job list of another shape');
  return list as JobRecord[];
}

/** Work orders keep their materials as JSON text; none become an empty list. */
function withMaterialsText(job: JobRecord): JobRecord {
  const out = { ...job };
  if (out.tipe !== 'Flm WO') return out;
  const materials: unknown = out.materials;
  if (materials === undefined || materials === null) out.materials = '[]';
  else if (typeof materials !== 'string') out.materials = JSON.stringify(materials);
  return out;
}
