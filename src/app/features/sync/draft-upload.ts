import { ApiService } from '../../data/api/api.service';
import { noAnswer, tooLarge } from '../../data/api/api-error';
import type { DraftRowType, OutgoingJobType } from '@velko/contract';
import { failureLine } from '../../data/api/failure';
import { draftRow, outgoingJob, WireShapeError } from '../../data/api/wire';
import { JsonObject } from '../../platform/http.facade';
import { JobRecord, JobTable } from '../../data/repositories/job-record';

/** One work type's two ways of uploading drafts: the whole table in one request, or one job. */
export interface DraftEndpoints {
  table: JobTable;
  draft(api: ApiService, rows: DraftRowType[]): Promise<JsonObject>;
  draftOne(api: ApiService, job: OutgoingJobType): Promise<JsonObject>;
}

/** A row whose draft the server did not take: it stays on the phone as it is. */
export interface NotSent {
  table: JobTable;
  job: JobRecord;
  error: unknown;
}

/** How the upload ended: a failure that stopped it, or the rows that could not go (none when all went). */
export type DraftUpload = { failed: unknown } | { notSent: NotSent[] };

/** Rows whose drafts did not go; a download must leave them as they are. */
export function draftsNotSent(lines: readonly string[]): string {
  return `Data maintenance berikut belum terkirim ke server dan tetap tersimpan di HP, tidak ditimpa sinkronisasi:\n${lines.map((l) => `${l}\n`).join('')}`;
}

/** A job's line in that message: how the engineer knows it, and why it did not go. */
export function notSentLine(label: string, error: unknown): string {
  return `${label}: ${failureLine(error)}`;
}

/** The size of a table's draft upload as sent, counted row by row so no second copy of the whole is made. */
function bodySize(rows: readonly DraftRowType[]): number {
  return rows.reduce((n, row) => n + JSON.stringify(row).length + 1, 1);
}

/** A stored row as the draft of one job sends it: the checklist as a list. */
function oneDraft(row: JobRecord): OutgoingJobType {
  let categories: unknown;
  try {
    categories = JSON.parse(String(row.categories));
  } catch {
    throw new WireShapeError('checklist text');
  }
  return outgoingJob({ ...row, categories });
}

/**
 * Uploads each table's rows as drafts, in the order given. A table whose upload is larger than `maxBytes`, or
 * that the server refuses as too large, goes job by job through the draft of one job; a job the server
 * refuses there is kept in `notSent` and the others go on. Any other failure, and a job whose answer never
 * came, stops the upload: the remaining tables are not sent.
 */
export async function sendDrafts(
  api: ApiService,
  types: readonly DraftEndpoints[],
  lists: readonly JobRecord[][],
  maxBytes: number,
): Promise<DraftUpload> {
  const notSent: NotSent[] = [];
  for (let i = 0; i < types.length; i++) {
    const t = types[i];
    const rows = lists[i] ?? [];
    try {
      const whole = rows.map(draftRow);
      if (bodySize(whole) <= maxBytes) {
        await t.draft(api, whole);
        continue;
      }
    } catch (e) {
      if (!tooLarge(e)) return { failed: e };
    }
    for (const job of rows) {
      try {
        await t.draftOne(api, oneDraft(job));
      } catch (e) {
        // without an answer the next jobs would meet the same
        if (noAnswer(e)) return { failed: e };
        notSent.push({ table: t.table, job, error: e });
      }
    }
  }
  return { notSent };
}
