import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { isSuccess, noAnswer } from '../api/api-error';
import { refusalText } from '../api/failure';
import { ApiService, KeptRequest } from '../api/api.service';
import { JsonObject } from '../core/platform/http.facade';
import { NetworkFacade } from '../core/platform/network.facade';
import { PreferencesFacade } from '../core/platform/preferences.facade';
import { SessionService } from '../core/session.service';
import { isEvidenceFor, PhotoService } from '../maintenance/photo/photo.service';
import { JobGatewayService } from '../maintenance/shared/job-gateway.service';
import { WORK_TYPES, WorkType } from '../maintenance/work-type';
import { JobRecord, JobTable, JobValue } from '../store/job-record';
import { OutboxAction, OutboxEntry } from '../store/outbox-record';
import { OutboxStoreService } from '../store/outbox-store.service';

/** The one line an engineer reads when the action waits for the network. */
export const KEPT_FOR_LATER = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';

/** The pause before the first retry after a missing answer; it doubles up to the cap. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 5 * 60 * 1000;

/** Which action of which job a call is. */
export interface OutboxTarget {
  action: OutboxAction;
  table: JobTable | null;
  pm_id?: JobValue;
  pm_code?: JobValue;
  /** A submission's row with its checklist, kept with the entry once the row leaves the job list. */
  job?: JobRecord;
}

/** A call that went out and was accepted, or was kept for later (`tried`: it went out, its answer did not come). */
export type Sent = { kept: false; answer: JsonObject } | { kept: true; id: number; tried: boolean };

export interface OutboxStatus {
  online: boolean;
  /** Entries not yet accepted, refused ones included. */
  waiting: number;
  refused: number;
  /** ISO time of the last accepted send or synchronisation. */
  lastSync: string | null;
}

/** How the server took a kept action. */
type Replayed = 'accepted' | 'refused' | 'lost';

function text(v: JobValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

function jobKey(e: Pick<OutboxEntry, 'job_table' | 'pm_id'>): string | null {
  return e.pm_id === null ? null : `${e.job_table ?? ''}:${e.pm_id}`;
}

/**
 * The entry the replay sends next: the oldest that is neither refused nor behind a refused entry of the
 * same job (a job's stop waits for its refused start, its submission for its refused stop). Null when none.
 */
export function nextToSend(entries: readonly OutboxEntry[]): OutboxEntry | null {
  const blocked = new Set<string>();
  for (const e of [...entries].sort((a, b) => a.id - b.id)) {
    const key = jobKey(e);
    if (e.state === 'refused') {
      if (key !== null) blocked.add(key);
      continue;
    }
    if (key !== null && blocked.has(key)) continue;
    return e;
  }
  return null;
}

/** Whether an entry waits behind a refused one of its job. */
export function isBlocked(entry: OutboxEntry, entries: readonly OutboxEntry[]): boolean {
  const key = jobKey(entry);
  return key !== null && entries.some((e) => e.id < entry.id && e.state === 'refused' && jobKey(e) === key);
}

/** The checklist with the local picture of one item replaced by the server's path; null when none matched. */
export function withServerPicture(categories: unknown, categoryId: unknown, maintenanceId: unknown, path: string): unknown[] | null {
  if (!Array.isArray(categories)) return null;
  let changed = false;
  const out = categories.map((c: unknown) => {
    if (c === null || typeof c !== 'object' || !Array.isArray((c as JsonObject)['maintenance'])) return c;
    const items = ((c as JsonObject)['maintenance'] as unknown[]).map((i: unknown) => {
      if (i === null || typeof i !== 'object') return i;
      const item = i as JsonObject;
      const local = typeof item['value'] === 'string' && item['value'].startsWith('data:');
      if (!local || String(item['category_id']) !== String(categoryId) || String(item['maintenance_id']) !== String(maintenanceId)) return i;
      changed = true;
      return { ...item, value: path };
    });
    return { ...(c as JsonObject), maintenance: items };
  });
  return changed ? out : null;
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject)[key] : undefined;
}

/**
 * Actions whose answer never came, kept in the job database and sent again by themselves: oldest first, one
 * at a time, when the network comes back, at start and on the dashboard's refresh. A missing answer ends the
 * run and the next one follows after a growing pause; a refusal is kept with the server's message.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly api = inject(ApiService);
  private readonly store = inject(OutboxStoreService);
  private readonly jobs = inject(JobGatewayService);
  private readonly network = inject(NetworkFacade);
  private readonly prefs = inject(PreferencesFacade);
  private readonly session = inject(SessionService);
  private readonly zone = inject(NgZone);
  private readonly photos = inject(PhotoService);

  private readonly state = new BehaviorSubject<OutboxStatus>({ online: true, waiting: 0, refused: 0, lastSync: null });
  private running: Promise<void> | undefined;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pause = RETRY_FIRST_MS;
  private started = false;
  /** The jobs with kept actions, as the store last had them; null until read (the store opens after this). */
  private pendingJobs: Set<string> | null = null;
  /** Paths of the pictures uploaded by the replay in this run, by job, category and item. */
  private readonly uploaded = new Map<string, string>();

  readonly status: Observable<OutboxStatus> = this.state.asObservable();

  constructor() {
    // made before the store opens at app start, which then reads it in `start`
    this.refresh().catch(() => undefined);
  }

  /** At app start, once the store is open: listens to the network and sends what waits. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.refresh();
    const lastSync = await this.prefs.get('lastSync').catch(() => null);
    const online = await this.network.isConnected();
    this.patch({ online, lastSync });
    await this.network
      .onChange((connected) =>
        this.zone.run(() => {
          this.patch({ online: connected });
          if (connected) this.replay().catch(() => undefined);
        }),
      )
      .catch(() => undefined);
    await this.replay();
  }

  /**
   * The logged-in engineer's kept entries (and those of nobody), oldest first. On a shared phone another
   * engineer's entries are neither shown nor counted nor theirs to discard; the replay still sends them, each
   * under the engineer who acted.
   */
  async entries(): Promise<OutboxEntry[]> {
    return this.ofEngineer(await this.store.all());
  }

  private ofEngineer(entries: OutboxEntry[]): OutboxEntry[] {
    const me = text(this.session.userId());
    return me === null ? entries : entries.filter((e) => e.user_id === null || e.user_id === me);
  }

  /**
   * Sends the call of an action now; with no answer (or while an earlier action of the same job still waits)
   * it is kept and sent later. A refusal fails as the call itself would.
   */
  async send(target: OutboxTarget, call: () => Promise<JsonObject>): Promise<Sent> {
    if (await this.waitsFor(target)) return this.keepBehind(target, await this.api.prepare(call));
    try {
      const answer = await call();
      void this.synced();
      return { kept: false, answer };
    } catch (e) {
      if (!noAnswer(e)) throw e;
      // the same call built again: its body comes from the same arguments and session
      const id = await this.keep(target, await this.api.prepare(call), true);
      this.retryLater();
      return { kept: true, id, tried: true };
    }
  }

  /** `send` for a request built by its caller, with the success rule of its endpoint. */
  async sendRequest(target: OutboxTarget, request: KeptRequest, accepted: (a: JsonObject) => boolean = isSuccess): Promise<Sent> {
    if (await this.waitsFor(target)) return this.keepBehind(target, request);
    try {
      const answer = await this.api.resend(request, accepted);
      void this.synced();
      return { kept: false, answer };
    } catch (e) {
      if (!noAnswer(e)) throw e;
      const id = await this.keep(target, request, true);
      this.retryLater();
      return { kept: true, id, tried: true };
    }
  }

  private async keepBehind(target: OutboxTarget, request: KeptRequest): Promise<Sent> {
    const id = await this.keep(target, request);
    this.replay().catch(() => undefined);
    return { kept: true, id, tried: false };
  }

  /** Keeps an action for later without trying it now (what follows an action that was kept). */
  async keep(target: OutboxTarget, request: KeptRequest, tried = false): Promise<number> {
    const id = await this.store.add({
      created: new Date().toISOString(),
      user_id: text(this.session.userId()),
      action: target.action,
      job_table: target.table,
      pm_id: text(target.pm_id),
      pm_code: text(target.pm_code),
      endpoint: request.endpoint,
      body: request.body,
      job: target.job ? ({ ...target.job } as OutboxEntry['job']) : null,
    }, tried ? 1 : 0);
    await this.refresh();
    return id;
  }

  /** Whether an action of this job is kept and not yet accepted: what follows it must wait behind it. */
  async waitsFor(target: Pick<OutboxTarget, 'table' | 'pm_id'>): Promise<boolean> {
    const pm_id = text(target.pm_id);
    if (pm_id === null) return false;
    // a store that cannot be read holds nothing to wait for: the action goes out as it always did
    if (this.pendingJobs === null) await this.refresh().catch(() => undefined);
    return this.pendingJobs?.has(jobKey({ job_table: target.table, pm_id }) ?? '') ?? false;
  }

  /** Sends what waits; a call while a run is going makes it look once more at the end. */
  replay(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.runOnce();
        } while (this.again);
      } finally {
        this.running = undefined;
        await this.refresh().catch(() => undefined);
      }
    })();
    return this.running;
  }

  /** A refused entry goes back to waiting and is sent at once. */
  async retry(id: number): Promise<void> {
    await this.store.setState(id, 'waiting');
    this.pause = RETRY_FIRST_MS;
    await this.replay();
  }

  async discard(id: number): Promise<void> {
    await this.store.remove(id);
    await this.refresh();
  }

  /**
   * A submission back into its job list to be corrected: its row, with the checklist it would have sent, and
   * its job's earlier stop. The engineer submits it again from the form.
   */
  async putBack(id: number): Promise<boolean> {
    const entries = await this.store.all();
    const entry = entries.find((e) => e.id === id);
    const wt = entry ? this.workTypeOf(entry.job_table) : undefined;
    if (!entry || entry.action !== 'submit' || !entry.job || !wt) return false;
    const categories = member(entry.body, 'categories');
    const row: JobRecord = { ...entry.job, categories: Array.isArray(categories) ? JSON.stringify(categories) : (entry.job['categories'] ?? null) };
    await this.jobs.write(wt, row);
    for (const e of entries) {
      if (e.id <= id && jobKey(e) === jobKey(entry) && (e.action === 'submit' || e.action === 'stop')) await this.store.remove(e.id);
    }
    await this.refresh();
    return true;
  }

  /** Counts anew from the store, and notes which jobs have actions kept. */
  async refresh(): Promise<void> {
    const entries = await this.store.all();
    this.pendingJobs = new Set(entries.map(jobKey).filter((k): k is string => k !== null));
    const mine = this.ofEngineer(entries);
    this.patch({ waiting: mine.length, refused: mine.filter((e) => e.state === 'refused').length });
  }

  /** A synchronisation that went through. */
  async synced(): Promise<void> {
    const at = new Date().toISOString();
    this.patch({ lastSync: at });
    await this.prefs.set('lastSync', at).catch(() => undefined);
  }

  private patch(p: Partial<OutboxStatus>): void {
    this.state.next({ ...this.state.value, ...p });
  }

  private async runOnce(): Promise<void> {
    for (;;) {
      const entries = await this.store.all();
      // accepted before a crash, not yet removed: never sent again
      const sent = entries.find((e) => e.state === 'sent');
      if (sent) {
        await this.finish(sent, sent.message);
        continue;
      }
      const next = nextToSend(entries);
      if (!next) break;
      const outcome = await this.sendEntry(next);
      if (outcome === 'lost') {
        this.retryLater();
        return;
      }
    }
    this.pause = RETRY_FIRST_MS;
  }

  private async sendEntry(entry: OutboxEntry): Promise<Replayed> {
    const wt = this.workTypeOf(entry.job_table);
    // an earlier try may have reached the server although its answer did not: a submitted job leaves the list,
    // and while the list cannot tell, the submission is not sent a second time
    if (entry.action === 'submit' && entry.attempts > 0 && wt) {
      const listed = await this.jobs.listedOnServer(wt, entry.pm_id);
      if (listed === false) return this.accepted(entry, null);
      if (listed === null) return 'lost';
    }
    await this.store.setState(entry.id, 'sending', null, true);
    let answer: JsonObject;
    try {
      answer = await this.api.resend({ endpoint: entry.endpoint, body: entry.body }, entry.action === 'image' ? imageAccepted : isSuccess);
    } catch (e) {
      if (noAnswer(e)) {
        await this.store.setState(entry.id, 'waiting');
        return 'lost';
      }
      // a stop or submission refused because a lost answer had carried it out already
      if ((entry.action === 'stop' || entry.action === 'submit') && wt && (await this.jobs.listedOnServer(wt, entry.pm_id)) === false) {
        return this.accepted(entry, null);
      }
      await this.store.setState(entry.id, 'refused', refusalText(e));
      await this.refresh();
      return 'refused';
    }
    const path = entry.action === 'image' ? answer['path'] : undefined;
    return this.accepted(entry, typeof path === 'string' ? path : null);
  }

  /** Marked sent before anything else, so that a crash before its removal never sends it again. */
  private async accepted(entry: OutboxEntry, note: string | null): Promise<Replayed> {
    await this.store.setState(entry.id, 'sent', note);
    await this.finish(entry, note);
    await this.synced();
    return 'accepted';
  }

  private async finish(entry: OutboxEntry, note: string | null): Promise<void> {
    if (entry.action === 'image' && note !== null) await this.placePicture(entry, note).catch(() => undefined);
    if (entry.action === 'submit' && entry.job?.['tipe'] === 'Flm WO') await this.removeWorkOrderEvidence(entry.pm_code).catch(() => undefined);
    await this.store.remove(entry.id);
    await this.refresh();
  }

  /**
   * A form still open when its pictures' uploads went out holds the local pictures: they give way to the
   * server's paths before the form keeps or sends its checklist.
   */
  placeUploaded(pmId: JobValue | undefined, categories: readonly { maintenance?: { value?: string | null; category_id?: JobValue; maintenance_id?: JobValue }[] }[]): void {
    for (const c of categories) {
      for (const item of c.maintenance ?? []) {
        if (typeof item.value !== 'string' || !item.value.startsWith('data:')) continue;
        const path = this.uploaded.get(`${String(pmId)}:${String(item.category_id)}:${String(item.maintenance_id)}`);
        if (path !== undefined) item.value = path;
      }
    }
  }

  /** An uploaded picture's path replaces the local picture in the stored job and in what waits to be sent. */
  private async placePicture(entry: OutboxEntry, path: string): Promise<void> {
    const categoryId = member(entry.body, 'category_id');
    const maintenanceId = member(entry.body, 'maintenance_id');
    this.uploaded.set(`${String(entry.pm_id)}:${String(categoryId)}:${String(maintenanceId)}`, path);
    const wt = this.workTypeOf(entry.job_table);
    if (wt && entry.pm_id !== null) {
      const job = await this.jobs.read(wt, entry.pm_id);
      if (job && typeof job.categories === 'string') {
        let stored: unknown;
        try {
          stored = JSON.parse(job.categories);
        } catch {
          stored = null;
        }
        const patched = withServerPicture(stored, categoryId, maintenanceId, path);
        if (patched) await this.jobs.write(wt, { pm_id: job.pm_id, categories: JSON.stringify(patched) });
      }
    }
    for (const later of await this.store.all()) {
      if (later.id === entry.id || jobKey(later) !== jobKey(entry)) continue;
      const patched = withServerPicture(member(later.body, 'categories'), categoryId, maintenanceId, path);
      if (patched) await this.store.setBody(later.id, { ...(later.body as JsonObject), categories: patched });
    }
  }

  /** A work order's evidence copies stayed while its submission waited; the server has it now. */
  private async removeWorkOrderEvidence(pmCode: string | null): Promise<void> {
    if (pmCode === null) return;
    for (const e of await this.photos.getFileList()) {
      if (isEvidenceFor(e.name, pmCode)) await this.photos.deleteEvidence(e.name).catch(() => undefined);
    }
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const pause = this.pause;
    this.pause = Math.min(this.pause * 2, RETRY_MAX_MS);
    // the pause keeps Angular from ever counting the app as settled unless it runs outside its zone
    this.retryTimer = this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.retryTimer = undefined;
        this.zone.run(() => this.replay().catch(() => undefined));
      }, pause),
    );
  }

  private workTypeOf(table: JobTable | null): WorkType | undefined {
    return WORK_TYPES.find((w) => w.table === table);
  }
}

/** The AUDIT upload's own rule: its `status`. */
function imageAccepted(answer: JsonObject): boolean {
  return answer['status'] === 'success';
}
