import type { JobTable } from './job-record';

/**
 * Hand-ins the app took for received without the server's answer (it no longer listed the job): a copy of the
 * row with its checklist, kept for some days so that a wrong inference can be undone. One row per job.
 */
export const SENT_ARCHIVE_TABLE = 'sent_archive';

/** How long a copy is kept. */
export const SENT_ARCHIVE_DAYS = 7;

/** One kept copy. */
export interface SentArchiveEntry {
  job_table: JobTable;
  pm_id: string;
  pm_code: string | null;
  user_id: string | null;
  /** ISO time the copy was made. */
  archived: string;
  /** The job row as it was handed in, `categories` as JSON text. */
  job: Record<string, string | number | null>;
}

/** Applied on every open: databases stored before the table existed get it too. */
export const SENT_ARCHIVE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${SENT_ARCHIVE_TABLE} (` +
    'job_table text NOT NULL, pm_id text NOT NULL, user_id text NOT NULL, pm_code text, ' +
    'archived text NOT NULL, job text NOT NULL, PRIMARY KEY (job_table, pm_id, user_id));',
];
