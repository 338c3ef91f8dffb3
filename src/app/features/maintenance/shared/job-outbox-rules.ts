import { Injectable, Provider, inject } from '@angular/core';
import { JsonObject } from '../../../platform/http.facade';
import { OUTBOX_RULES, OutboxRule, OutboxRuleFactory, EarlierTry } from '../../../data/outbox/outbox-rules';
import { JobRecord, JobValue } from '../../../data/repositories/job-record';
import { OutboxEntry } from '../../../data/repositories/outbox-record';
import { SentArchiveService } from '../../../data/outbox/sent-archive.service';
import { isEvidenceFor, PhotoService } from '../photo/photo.service';
import { WORK_TYPES, WorkType } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { logFailure } from '../../../core/diagnostics/diagnostics-log';

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject)[key] : undefined;
}

/** The id of the engineer an entry was kept for, as the server takes a `user_id`. */
function actedAs(entry: OutboxEntry): number | undefined {
  const v = entry.user_id ?? member(entry.body, 'user_id');
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

function workTypeOf(entry: OutboxEntry): WorkType | undefined {
  return WORK_TYPES.find((w) => w.table === entry.job_table);
}

/** A kept submission's job row with the checklist it sends, as text, as the job table keeps it. */
export function handedInRow(entry: OutboxEntry): JobRecord | null {
  if (!entry.job) return null;
  const categories = member(entry.body, 'categories');
  return { ...entry.job, categories: Array.isArray(categories) ? JSON.stringify(categories) : (entry.job['categories'] ?? null) };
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

/**
 * The server's view of a kept action's job: listed with a status, not listed, or unknown (the list cannot be
 * read now). Only a start, a hold and a submission leave a trace there.
 */
async function listedStatus(jobs: JobGatewayService, entry: OutboxEntry): Promise<{ listed: false } | { listed: true; status: string } | null> {
  const wt = workTypeOf(entry);
  if (!wt) return null;
  // asked as the engineer the action went out for: on a shared phone another one's list would not have the job
  const found = await jobs.jobs(wt, actedAs(entry)).then(
    (list) => ({ job: list.find((j) => String(j.pm_id) === entry.pm_id) }),
    () => null,
  );
  if (found === null) return null;
  return found.job ? { listed: true, status: String(found.job.status_id ?? '') } : { listed: false };
}

/** A start or hold whose trace is a status: done when the server lists the job with it. */
function statusRule(action: 'start' | 'hold', status: string): () => OutboxRule {
  return () => {
    const jobs = inject(JobGatewayService);
    return {
      actions: [action],
      earlierTry: async (entry): Promise<EarlierTry> => {
        const seen = await listedStatus(jobs, entry);
        if (seen === null) return 'unknown';
        return seen.listed && seen.status === status ? 'done' : 'not-done';
      },
    };
  };
}

/**
 * A submission's trace is the job leaving the list. Taken for received that way (no answer said so), its
 * row and checklist go to the sent archive, and a work order keeps its photo copies.
 */
function submitRule(): OutboxRule {
  const jobs = inject(JobGatewayService);
  const archive = inject(SentArchiveService);
  const photos = inject(PhotoService);
  return {
    actions: ['submit'],
    earlierTry: async (entry) => {
      const seen = await listedStatus(jobs, entry);
      if (seen === null) return 'unknown';
      return seen.listed ? 'not-done' : 'done';
    },
    afterAccepted: async (entry, how) => {
      const row = handedInRow(entry);
      if (how.inferred) {
        if (row && entry.job_table) await archive.keep(entry.job_table, row);
        return;
      }
      if (entry.job?.['tipe'] === 'Flm WO') await removeEvidence(photos, entry.pm_code);
    },
    putBack: async (entry, jobEntries) => {
      const wt = workTypeOf(entry);
      const row = handedInRow(entry);
      if (!wt || !row) return null;
      await jobs.write(wt, row);
      return jobEntries.filter((e) => e.id <= entry.id && (e.action === 'submit' || e.action === 'stop')).map((e) => e.id);
    },
  };
}

/** A work order's evidence copies stayed while its submission waited; the server has it now. */
async function removeEvidence(photos: PhotoService, pmCode: string | null): Promise<void> {
  if (pmCode === null) return;
  // the copies are the gallery's: a folder or a file that cannot be read or removed leaves them, and the work is on the server
  const files = await photos.getFileList().catch(() => []);
  for (const e of files) {
    if (isEvidenceFor(e.name, pmCode)) await photos.deleteEvidence(e.name).catch(logFailure('outbox.evidence'));
  }
}

/** Paths of the AUDIT pictures the replay uploaded, for a form still open with the local pictures. */
@Injectable({ providedIn: 'root' })
export class AuditUploadsService {
  private readonly uploaded = new Map<string, string>();

  note(pmId: JobValue | undefined, categoryId: unknown, maintenanceId: unknown, path: string): void {
    this.uploaded.set(`${String(pmId)}:${String(categoryId)}:${String(maintenanceId)}`, path);
  }

  /** The form's local pictures give way to the server's paths before it keeps or sends its checklist. */
  placeUploaded(pmId: JobValue | undefined, categories: readonly { maintenance?: { value?: string | null; category_id?: JobValue; maintenance_id?: JobValue }[] }[]): void {
    for (const c of categories) {
      for (const item of c.maintenance ?? []) {
        if (typeof item.value !== 'string' || !item.value.startsWith('data:')) continue;
        const path = this.uploaded.get(`${String(pmId)}:${String(item.category_id)}:${String(item.maintenance_id)}`);
        if (path !== undefined) item.value = path;
      }
    }
  }
}

/**
 * An AUDIT picture is taken by its `status`; its server path then replaces the local picture in the stored job
 * and in what waits to be sent. Nothing on the server tells whether a lost upload arrived: it is repeated once.
 */
function auditPictureRule(): OutboxRule {
  const jobs = inject(JobGatewayService);
  const uploads = inject(AuditUploadsService);
  return {
    actions: ['image'],
    accepted: (_, answer) => answer['status'] === 'success',
    afterAccepted: async (entry, how, context) => {
      const path = how.answer?.['path'];
      if (typeof path !== 'string') return;
      const categoryId = member(entry.body, 'category_id');
      const maintenanceId = member(entry.body, 'maintenance_id');
      uploads.note(entry.pm_id ?? undefined, categoryId, maintenanceId, path);
      const wt = workTypeOf(entry);
      const job = wt && entry.pm_id !== null ? await jobs.read(wt, entry.pm_id) : undefined;
      if (wt && job && typeof job.categories === 'string') {
        let stored: unknown;
        try {
          stored = JSON.parse(job.categories);
        } catch {
          stored = null; // a checklist the phone cannot read keeps its local picture
        }
        const patched = withServerPicture(stored, categoryId, maintenanceId, path);
        if (patched) await jobs.write(wt, { pm_id: job.pm_id, categories: JSON.stringify(patched) });
      }
      for (const later of context.later) {
        const patched = withServerPicture(member(later.body, 'categories'), categoryId, maintenanceId, path);
        if (patched) await context.rewrite(later.id, { ...(later.body as JsonObject), categories: patched });
      }
    },
  };
}

/**
 * What the job actions' answers mean to the outbox. A stop leaves no trace but is taken again harmlessly (the
 * server keeps only its time, and a retried submission stops again anyway). Drafts and progress reports leave
 * no trace the phone can read: they have no rule, so a lost one is repeated once and then waits for the engineer.
 */
export const jobOutboxRules: readonly OutboxRuleFactory[] = [
  statusRule('start', '2'),
  statusRule('hold', '95'),
  () => ({ actions: ['stop'], earlierTry: async () => 'not-done' }),
  submitRule,
  auditPictureRule,
];

/** The same rules made with the injector that provides them. */
export function provideJobOutboxRules(): Provider[] {
  return jobOutboxRules.map((useFactory) => ({ provide: OUTBOX_RULES, multi: true, useFactory }));
}
