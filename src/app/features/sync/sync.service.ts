import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../data/api/api.service';
import { UnusableAnswerError, failureMessage } from '../../data/api/failure';
import { JobId, jobId } from '../../data/api/wire';
import { DialogService } from '../../core/dialog.service';
import { AppFacade } from '../../platform/app.facade';
import { FilesFacade } from '../../platform/files.facade';
import { JsonObject } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PlatformFacade } from '../../platform/platform.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { JOB_TABLES, JobRecord, JobTable } from '../../data/repositories/job-record';
import { JobOwnerService } from '../../data/repositories/job-owner.service';
import { StorageService } from '../../data/repositories/storage.service';
import { isChecklist, isEvidenceFor, PhotoService } from '../maintenance';
import { OutboxService } from '../../data/outbox/outbox.service';
import { SavepointService } from '../../data/savepoints/savepoint.service';
import { DashboardStateService, SyncProgress } from '../../core/dashboard-state.service';
import { Observable, Subject } from 'rxjs';
import { recordFailure } from '../../core/diagnostics/diagnostics-log';
import { SettingsService } from '../../core/settings.service';
import { DraftEndpoints, DraftUpload, NotSent, draftsNotSent, notSentLine, sendDrafts } from './draft-upload';


interface WorkTypeSync extends DraftEndpoints {
  /** PM answers the list in `data`, the others one level deeper. */
  nested: boolean;
  list(api: ApiService): Promise<JsonObject>;
  checklist(api: ApiService, pmId: JobId): Promise<JsonObject>;
}

const WORK_TYPES: readonly WorkTypeSync[] = [
  {
    table: 'site',
    nested: false,
    list: (api) => api.getData(),
    checklist: (api, id) => api.getEvidence(id),
    draft: (api, rows) => api.postSaveDraft(rows),
    draftOne: (api, job) => api.postDraftOne(job),
  },
  {
    table: 'site_flm',
    nested: true,
    list: (api) => api.getDataFLM(),
    checklist: (api, id) => api.getEvidenceFLM(id),
    draft: (api, rows) => api.postSaveDraftFlm(rows),
    draftOne: (api, job) => api.postDraftOneFLM(job),
  },
  {
    table: 'site_ftth',
    nested: true,
    list: (api) => api.getDataFTTH(),
    checklist: (api, id) => api.getEvidenceFTTH(id),
    draft: (api, rows) => api.postSaveDraftFtth(rows),
    draftOne: (api, job) => api.postDraftOneFTTH(job),
  },
  {
    table: 'site_audit',
    nested: true,
    list: (api) => api.getDataAUDIT(),
    checklist: (api, id) => api.getEvidenceAUDIT(id),
    draft: (api, rows) => api.postSaveDraftAudit(rows),
    draftOne: (api, job) => api.postDraftOneAUDIT(job),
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

/** Jobs a download left out because their checklist could not be read; their rows on the phone stay as they were. */
export function unreadableChecklists(jobs: readonly string[]): string {
  return `Checklist dari server tidak bisa dibaca untuk maintenance berikut, sehingga data maintenance ini di HP tidak diubah:\n${jobs.map((j) => `${j}\n`).join('')}`;
}

/** How the engineer knows a job: its code, else its id. */
export function jobLabel(job: JobRecord): string {
  const code = job.pm_code;
  return typeof code === 'string' && code.trim() !== '' ? code : String(job.pm_id);
}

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
  private readonly state = inject(DashboardStateService);
  private readonly settings = inject(SettingsService);
  private readonly refreshWanted = new Subject<void>();
  /** Emits whenever the dashboard is to refresh: after a download, a failed one, and on "Batal". */
  readonly refreshes: Observable<void> = this.refreshWanted.asObservable();

  constructor(
    private readonly api: ApiService,
    private readonly storage: StorageService,
    private readonly dialogs: DialogService,
    private readonly network: NetworkFacade,
    private readonly platform: PlatformFacade,
    private readonly files: FilesFacade,
    private readonly app: AppFacade,
    private readonly web: WebStorageService,
  ) {}

  /** "Backup & Sync". */
  async onSync(): Promise<void> {
    void this.storage.initializeDatabaseUpgrade();
    if (!(await this.network.isConnected())) {
      await this.offlineAlert();
      return;
    }
    if (!(await this.sendOutbox())) return;
    // Each choice starts at the tap, while the dialog is still closing.
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Sinkronisasi Data dengan Server VELKO',
      message:
        'Apakah anda yakin akan sinkronisasi data dengan server VELKO ? Pastikan anda memiliki koneksi internet yang cukup dan agar data di lokal HP anda tidak hilang silahkan pilih "Dengan Backup Data"',
      backdropDismiss: false,
      buttons: [
        { text: 'Dengan Backup Data', kind: 'safe', handler: () => void this.withBackup() },
        { text: 'Tanpa Backup Data', kind: 'destructive', handler: () => void this.withoutBackup() },
        { text: 'Batal', role: 'cancel', handler: () => this.refreshWanted.next() },
      ],
    });
  }

  /** Sends the outbox first; false (and says so) when something in it could not be sent. */
  private async sendOutbox(): Promise<boolean> {
    this.state.showLoading.set(true);
    let left: number;
    try {
      await this.outbox.replay();
      left = (await this.outbox.entries()).length;
    } catch (err) {
      recordFailure('sync.replay', err);
      left = -1;
    }
    this.state.showLoading.set(false);
    if (left === 0) return true;
    await this.dialogs.systemAlert(left > 0 ? outboxUnsent(left) : 'Gagal');
    return false;
  }

  /** "Dengan Backup Data": drafts first; a failed upload downloads nothing, or it would overwrite the unsent work. */
  async withBackup(): Promise<void> {
    this.state.showLoading.set(true);
    const upload = await this.draftUpload();
    if ('failed' in upload) {
      this.state.showLoading.set(false);
      this.refreshWanted.next();
      await this.dialogs.systemAlert(failureMessage('Gagal', upload.failed, 'kept'));
      return;
    }
    void this.fetch(upload.notSent);
  }

  /** "Tanpa Backup Data": empty the tables (and the evidence folder), then download. */
  async withoutBackup(): Promise<void> {
    this.state.showLoading.set(true);
    try {
      await this.wipe();
    } catch (e) {
      this.state.showLoading.set(false);
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      return;
    }
    void this.fetch();
  }

  /** The download: all four lists, then each job's checklist and upsert, one at a time; rows not sent stay as they are. */
  async fetch(notSent: readonly NotSent[] = []): Promise<void> {
    let leftOut: JobRecord[];
    try {
      leftOut = await this.download(notSent);
    } catch (e) {
      this.state.showLoading.set(false);
      this.state.syncProgress.set(null);
      this.refreshWanted.next();
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      return;
    }
    this.state.showLoading.set(false);
    this.state.syncProgress.set(null);
    await this.tellLeftOut(leftOut, notSent);
    this.state.isAlertOpen.set(true);
    this.state.jobsDownloaded.set(true);
    void this.outbox.synced();
    this.refreshWanted.next();
  }

  /** Said before the success alert, so the two never stand over each other. */
  private async tellLeftOut(unreadable: readonly JobRecord[], notSent: readonly NotSent[]): Promise<void> {
    if (notSent.length > 0) await this.dialogs.systemAlert(draftsNotSent(notSent.map((n) => notSentLine(jobLabel(n.job), n.error))));
    if (unreadable.length > 0) await this.dialogs.systemAlert(unreadableChecklists(unreadable.map(jobLabel)));
  }

  /** The leaving variant: offered when the installed version is out of date. */
  async onSyncSave(): Promise<void> {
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
        { text: 'Backup Data', kind: 'safe', handler: () => void this.backupAndLeave() },
        { text: 'Abaikan', role: 'cancel', kind: 'destructive', handler: () => void this.leave() },
      ],
    });
  }

  /** "Backup Data": drafts, download, log out and exit; a failed upload exits still logged in. */
  async backupAndLeave(): Promise<void> {
    if (!(await this.sendOutbox())) {
      await this.app.exit();
      return;
    }
    this.state.showLoading.set(true);
    const upload = await this.draftUpload();
    if ('failed' in upload) {
      this.state.showLoading.set(false);
      await this.dialogs.systemAlert(failureMessage('Gagal', upload.failed, 'kept'));
      await this.app.exit();
      return;
    }
    void this.fetchSave(upload.notSent);
  }

  /** The leaving variant of the download: on success log out and exit, on failure exit logged in. */
  async fetchSave(notSent: readonly NotSent[] = []): Promise<void> {
    let leftOut: JobRecord[];
    try {
      leftOut = await this.download(notSent);
    } catch (e) {
      this.state.showLoading.set(false);
      this.state.syncProgress.set(null);
      await this.dialogs.systemAlert(failureMessage('Gagal', e));
      await this.app.exit();
      return;
    }
    this.state.showLoading.set(false);
    this.state.syncProgress.set(null);
    await this.tellLeftOut(leftOut, notSent);
    this.state.isAlertOpen.set(true);
    await this.dialogs.systemAlert('Sukses');
    await this.leave();
  }

  /**
   * Sends every table's rows as drafts, PM first; an empty table is sent too.
   * Stops at the first failure and reports whether every row went through.
   */
  async uploadDrafts(): Promise<boolean> {
    const upload = await this.draftUpload();
    return 'notSent' in upload && upload.notSent.length === 0;
  }

  /** The drafts' upload: what stopped it, or the rows the server did not take. */
  private async draftUpload(): Promise<DraftUpload> {
    const lists: JobRecord[][] = [];
    try {
      // another engineer's unsent work on a shared phone waits for them, not for this upload
      for (const t of WORK_TYPES) lists.push(this.owner.mine(await this.storage.jobs(t.table).getAllData()));
    } catch (failed) {
      return { failed };
    }
    return sendDrafts(this.api, WORK_TYPES, lists, this.settings.draftUploadMaxBytes);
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
      await this.storage.jobs(table).wipeTableOf(me, kept);
    }
    // work set aside on an open form belongs to the rows just given up: offered later, it would bring them back
    await this.savepoints.clearOfEngineer();
    if (!this.platform.isAndroid()) return;
    const others: JobRecord[] = [];
    for (const table of JOB_TABLES) others.push(...(await this.storage.jobs(table).getAllData()));
    if (others.length === 0) await this.files.clearEvidenceFolder();
    else await this.clearEvidenceExcept(others);
  }

  private async clearEvidenceExcept(kept: readonly JobRecord[]): Promise<void> {
    let names: string[];
    try {
      names = (await this.photos.getFileList()).map((e) => e.name);
    } catch {
      // no evidence folder yet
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
    this.api.logout().catch(() => undefined); // the phone logs out all the same; the server's log is best effort
    this.web.clear();
    if (notifId !== null) this.web.set('notif_id', notifId);
    await this.app.exit();
  }

  /** Only the progress count is redrawn, now and then. Yields the jobs left out because their checklist could not be read. */
  private async download(notSent: readonly NotSent[]): Promise<JobRecord[]> {
    const lists: JobRecord[][] = [];
    // the server's copy of a job whose draft did not go would replace the work on the phone
    const kept = (t: JobTable, job: JobRecord) => notSent.some((n) => n.table === t && String(n.job.pm_id) === String(job.pm_id));
    for (const t of WORK_TYPES) lists.push(jobList(await t.list(this.api), t.nested).filter((j) => !kept(t.table, j)));
    const progress = new ProgressReporter(this.state, lists.reduce((n, l) => n + l.length, 0));
    const unreadable: JobRecord[] = [];
    for (let i = 0; i < WORK_TYPES.length; i++) await this.storeJobs(WORK_TYPES[i], lists[i], progress, unreadable);
    progress.show();
    await this.storage.flush();
    return unreadable;
  }

  /**
   * Fetches each job's checklist and upserts the job, one job after another; the next job's checklist is
   * asked for while this one is written, so the writes hide behind the requests. What was stored before a
   * failure is committed, then the failure is passed on. A job whose checklist cannot be read is left out
   * (into `unreadable`): its row, if the phone has one, keeps the checklist the screens can show.
   */
  private async storeJobs(t: WorkTypeSync, jobs: JobRecord[], progress: ProgressReporter, unreadable: JobRecord[]): Promise<void> {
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
            if (isChecklist(checklist['data'])) {
              job.categories = JSON.stringify(checklist['data']);
              chars += job.categories.length;
              await tx.jobs(t.table).putPost(job);
            } else {
              unreadable.push(job);
            }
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

/** Counts stored jobs and shows the count on the dashboard, at most every PROGRESS_REDRAW_MS. */
class ProgressReporter {
  private count = 0;
  private shownAt = -Infinity;

  constructor(
    private readonly state: DashboardStateService,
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
    this.state.syncProgress.set(p);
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
