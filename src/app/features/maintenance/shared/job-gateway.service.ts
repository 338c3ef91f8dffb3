import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../../data/api/api.service';
import { UnusableAnswerError } from '../../../data/api/failure';
import { jobId, outgoingJob, requiredText, textOf } from '../../../data/api/wire';
import { JsonObject } from '../../../platform/http.facade';
import { JobListRowData, JobRecord, JobValue } from '../../../data/repositories/job-record';
import { JobOwnerService } from '../../../data/repositories/job-owner.service';
import { StorageService } from '../../../data/repositories/storage.service';
import { SavepointService } from '../../../data/savepoints/savepoint.service';
import { HoldEndpoint, WorkType } from '../work-type';
import { ChecklistCategory, isChecklist } from './checklist';

/** A job as sent to the server: its row with `categories` as a list instead of text. */
export interface OutgoingJob {
  categories: readonly ChecklistCategory[];
  [member: string]: unknown;
}

/** What a screen logs of a job: its columns as the row keeps them. */
export interface JobLog {
  activity: JobValue | undefined;
  pm_id?: JobValue;
  tipe?: JobValue;
}

/** The store and server operations of one work type, by its description. */
@Injectable({ providedIn: 'root' })
export class JobGatewayService {
  private readonly savepoints = inject(SavepointService);

  constructor(
    private readonly storage: StorageService,
    private readonly api: ApiService,
    private readonly owner: JobOwnerService,
  ) {}

  /**
   * The logged-in engineer's jobs of one kind, with the list's own columns: whole rows would carry every checklist
   * along. `limit`: only the first so many.
   */
  async list(wt: WorkType, kind: string, limit?: number): Promise<JobListRowData[]> {
    const owner = this.owner.currentUser();
    return this.owner.mine(await this.storage.jobs(wt.table).getListByTypes(kind, { owner, limit }));
  }

  /**
   * The job of a route: the row whose `pm_id` is the id itself. The store's
   * lookup is a prefix match with LIKE wildcards, so "10", "1%" or "1_0_"
   * would otherwise find job 1001. Another engineer's job is not found either.
   */
  async read(wt: WorkType, id: string): Promise<JobRecord | undefined> {
    const rows = await this.storage.jobs(wt.table).getAllByKeyValue('pm_id', id);
    return rows.find((r) => r.pm_id !== null && r.pm_id !== undefined && String(r.pm_id) === id && this.owner.isMine(r));
  }

  /** Writes the row and waits until the browser build has it on disk. */
  async write(wt: WorkType, job: JobRecord): Promise<JobRecord | undefined> {
    const row = await this.storage.jobs(wt.table).getPost(job);
    await this.storage.flush();
    return row;
  }

  /**
   * A screen's work into its job row: what changed since `before` (the row as the screen read or last kept it)
   * is written, and the job's savepoints discarded in the same commit; waits until the browser build has it on
   * disk.
   */
  keepWork(wt: WorkType, row: JobRecord, before: JobRecord): Promise<void> {
    return this.savepoints.clearAlong(wt.table, String(row.pm_id), (tx) => tx.jobs(wt.table).putChanged(row, before));
  }

  async remove(wt: WorkType, job: JobRecord): Promise<void> {
    await this.storage.jobs(wt.table).deletePost(job);
    await this.storage.flush();
  }

  flush(): Promise<void> {
    return this.storage.flush();
  }

  /**
   * The engineer's jobs of the day; an answer without a list counts as a failure. `asUser`: the `user_id` to
   * ask with instead of the logged-in engineer's, as a kept action of another engineer on the phone went out.
   */
  async jobs(wt: WorkType, asUser?: unknown): Promise<JobRecord[]> {
    let answer: JsonObject;
    if (asUser === undefined) answer = await this.api[wt.server.jobs]();
    else {
      const request = await this.api.prepare(() => this.api[wt.server.jobs]());
      answer = await this.api.resend({ ...request, body: { ...(request.body as JsonObject), user_id: asUser } });
    }
    let list: unknown = answer['data'];
    if (wt.server.jobsNested) list = list !== null && typeof list === 'object' ? (list as JsonObject)['data'] : undefined;
    if (!Array.isArray(list)) throw new Error('no job list in the answer');
    return list as JobRecord[];
  }

  /**
   * Whether the server still lists the job among the engineer's open ones;
   * null when it cannot tell. A submitted job leaves that list.
   */
  async listedOnServer(wt: WorkType, pmId: unknown): Promise<boolean | null> {
    try {
      return (await this.jobs(wt)).some((j) => String(j.pm_id) === String(pmId));
    } catch {
      // no answer, or none that lists jobs: the caller cannot tell
      return null;
    }
  }

  // A value the back office cannot take fails here, before anything is sent, as a refusal would.

  async checklist(wt: WorkType, pmId: JobValue | undefined): Promise<JsonObject> {
    return this.api[wt.server.checklist](jobId(pmId));
  }

  async start(wt: WorkType, pmId: JobValue | undefined): Promise<JsonObject> {
    return this.api[wt.server.start](jobId(pmId));
  }

  async stop(wt: WorkType, pmId: JobValue | undefined): Promise<JsonObject> {
    return this.api[wt.server.stop](jobId(pmId));
  }

  async reset(wt: WorkType, pmId: JobValue | undefined): Promise<JsonObject> {
    return this.api[wt.server.reset](jobId(pmId));
  }

  async draftOne(wt: WorkType, job: OutgoingJob): Promise<JsonObject> {
    return this.api[wt.server.draftOne](outgoingJob(job));
  }

  /** Fails, with nothing sent, when the server could not take this submission: checked before its stop goes. */
  checkSubmission(job: OutgoingJob): void {
    outgoingJob(job);
  }

  async submit(wt: WorkType, job: OutgoingJob): Promise<JsonObject> {
    return this.api[wt.server.submit](outgoingJob(job));
  }

  /** The activity state of a job (`get_pm_activity_detail`). */
  async activityState(pmId: JobValue | undefined, tipe: JobValue | undefined): Promise<JsonObject> {
    return this.api.getIdPMActivity(jobId(pmId), requiredText(tipe, 'job kind'));
  }

  /** The activity log; never awaited and its failure never shown. */
  log(fields: JobLog): void {
    const send = async () => {
      const activity = requiredText(fields.activity, 'activity');
      const pm_id = fields.pm_id === undefined ? undefined : jobId(fields.pm_id);
      await this.api.saveActivity({ activity, pm_id, tipe: textOf(fields.tipe) });
    };
    send().catch(() => undefined); // activity reports are best effort
  }

  /** A progress or response report, sent by the screen itself. */
  async report(fields: { pm_id: JobValue | undefined; tipe: JobValue | undefined; activity: string }): Promise<JsonObject> {
    const { pm_id, tipe, activity } = fields;
    return this.api.direct('save_activity', { ...this.api.clientPosition(), pm_id: jobId(pm_id), tipe: textOf(tipe), activity, is_progres: 1 });
  }

  async hold(endpoint: HoldEndpoint, pmId: JobValue | undefined, keterangan: string): Promise<JsonObject> {
    return this.api.direct(endpoint, { user_id: this.api.clientPosition().user_id, pm_id: jobId(pmId), keterangan });
  }

  /**
   * Downloads one job again with its checklist and writes it over the local
   * row. Yields whether the server still listed it.
   */
  async refetch(wt: WorkType, id: string): Promise<boolean> {
    const found = (await this.jobs(wt)).filter((j) => String(j.pm_id) === id);
    for (const job of found) {
      const evidence = await this.checklist(wt, job.pm_id);
      // a checklist the screens cannot show would replace the stored one with nothing to fill
      if (!isChecklist(evidence['data'])) throw new UnusableAnswerError('no readable checklist in the answer');
      await this.storage.jobs(wt.table).getPost({ ...asColumns(job), categories: JSON.stringify(evidence['data']) });
    }
    await this.storage.flush();
    return found.length > 0;
  }
}

/** A job as the server lists it, with lists and objects (a work order's `materials`) as the JSON text a column keeps. */
export function asColumns(job: Record<string, unknown>): JobRecord {
  const out: JobRecord = {};
  for (const [k, v] of Object.entries(job)) {
    if (v === undefined) continue;
    if (v === null || typeof v === 'string' || typeof v === 'number') out[k] = v;
    else out[k] = typeof v === 'boolean' ? Number(v) : JSON.stringify(v);
  }
  return out;
}
