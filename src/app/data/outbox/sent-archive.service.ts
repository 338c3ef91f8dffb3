import { Injectable, inject } from '@angular/core';
import type { SqlRow } from '../db/sqlite-plugin.facade';
import { JobOwnerService } from '../repositories/job-owner.service';
import { isJobTable, type JobRecord, type JobTable } from '../repositories/job-record';
import { SENT_ARCHIVE_DAYS, SENT_ARCHIVE_TABLE, type SentArchiveEntry } from '../repositories/sent-archive-record';
import { StorageService } from '../repositories/storage.service';

/** A row without an engineer is kept under this key, which no session id takes. */
const NOBODY = '';

/** How a restore ended: back in the job table, or the table already has the job (nothing was changed). */
export type RestoreOutcome = 'restored' | 'present' | 'missing';

function toEntry(r: SqlRow): SentArchiveEntry | null {
  const table = String(r['job_table'] ?? '');
  let job: unknown;
  try {
    job = JSON.parse(String(r['job'] ?? ''));
  } catch {
    // a copy that cannot be read is left out of the list
    return null;
  }
  if (!isJobTable(table) || job === null || typeof job !== 'object' || Array.isArray(job)) return null;
  const user = String(r['user_id'] ?? NOBODY);
  return {
    job_table: table,
    pm_id: String(r['pm_id']),
    pm_code: r['pm_code'] === null || r['pm_code'] === undefined ? null : String(r['pm_code']),
    user_id: user === NOBODY ? null : user,
    archived: String(r['archived'] ?? ''),
    job: job as SentArchiveEntry['job'],
  };
}

/** The oldest ISO time still kept at `now`. */
export function keptSince(now: Date): string {
  return new Date(now.getTime() - SENT_ARCHIVE_DAYS * 24 * 60 * 60 * 1000).toISOString();
}

/**
 * Copies of hand-ins taken for received on an inference, for some days, per engineer; each can go back into
 * its job table while the job is not there. Every change is on disk when its promise resolves.
 */
@Injectable({ providedIn: 'root' })
export class SentArchiveService {
  private readonly storage = inject(StorageService);
  private readonly owner = inject(JobOwnerService);

  /** Keeps a copy of a handed-in row (its `categories` as JSON text); a later copy of the same job replaces it. */
  async keep(table: JobTable, job: JobRecord, now = new Date()): Promise<void> {
    const pmId = job.pm_id === null || job.pm_id === undefined ? '' : String(job.pm_id);
    if (pmId === '') return;
    const user = job.user_id === null || job.user_id === undefined || job.user_id === '' ? NOBODY : String(job.user_id);
    await this.storage.exclusive(async (db) => {
      await db.run(`DELETE FROM ${SENT_ARCHIVE_TABLE} WHERE archived < ?;`, [keptSince(now)], false);
      await db.run(
        `INSERT OR REPLACE INTO ${SENT_ARCHIVE_TABLE} (job_table, pm_id, user_id, pm_code, archived, job) VALUES (?, ?, ?, ?, ?, ?);`,
        [table, pmId, user, job.pm_code === null || job.pm_code === undefined ? null : String(job.pm_code), now.toISOString(), JSON.stringify(job)],
        false,
      );
    });
    await this.storage.flush();
  }

  /** The logged-in engineer's copies (and those of nobody) still within their days, newest first. */
  async all(now = new Date()): Promise<SentArchiveEntry[]> {
    const rows = await this.storage.inspect((db) =>
      db.query(`SELECT * FROM ${SENT_ARCHIVE_TABLE} WHERE archived >= ? ORDER BY archived DESC;`, [keptSince(now)]),
    );
    const me = this.owner.currentUser();
    return rows
      .map(toEntry)
      .filter((e): e is SentArchiveEntry => e !== null && (e.user_id === null || e.user_id === me));
  }

  /** Copies past their days go. */
  async prune(now = new Date()): Promise<void> {
    await this.storage.exclusive((db) => db.run(`DELETE FROM ${SENT_ARCHIVE_TABLE} WHERE archived < ?;`, [keptSince(now)], false));
    await this.storage.flush();
  }

  /**
   * Puts a copy back into its job table, as it was handed in, when the table has no row of the job; the copy
   * then goes. A job already there is left as it is, and so is its copy.
   */
  async restore(entry: Pick<SentArchiveEntry, 'job_table' | 'pm_id' | 'user_id'>): Promise<RestoreOutcome> {
    const user = entry.user_id ?? NOBODY;
    const rows = await this.storage.inspect((db) =>
      db.query(`SELECT * FROM ${SENT_ARCHIVE_TABLE} WHERE job_table = ? AND pm_id = ? AND user_id = ?;`, [entry.job_table, entry.pm_id, user]),
    );
    const found = rows.map(toEntry).find((e) => e !== null);
    if (!found) return 'missing';
    const outcome = await this.storage.transaction(async (tx) => {
      const jobs = tx.jobs(found.job_table);
      const present = await jobs.getAllByKeyValue('pm_id', found.pm_id);
      if (present.some((r) => String(r.pm_id) === found.pm_id)) return 'present' as const;
      await jobs.putPost(found.job);
      return 'restored' as const;
    });
    if (outcome === 'restored') {
      await this.storage.exclusive((db) =>
        db.run(`DELETE FROM ${SENT_ARCHIVE_TABLE} WHERE job_table = ? AND pm_id = ? AND user_id = ?;`, [found.job_table, found.pm_id, user], false),
      );
    }
    await this.storage.flush();
    return outcome;
  }
}
