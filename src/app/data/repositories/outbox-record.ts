import type { JobTable } from './job-record';

/** What a kept action is, for the outbox screen and for the rules of its replay. */
export type OutboxAction = 'start' | 'stop' | 'submit' | 'draft' | 'report' | 'hold' | 'image' | 'inbox';

/**
 * waiting: not yet answered; sending: on its way; sent: accepted, to be removed (`message` then holds how, see
 * the outbox); refused: the server said no; unsure: tried again after a lost answer and lost again, with nothing
 * on the server to tell whether it was carried out, so it waits for the engineer instead of going out a third time.
 */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused' | 'unsure';

/** One action whose answer never came, kept until the server takes it. */
export interface OutboxEntry {
  id: number;
  /** ISO time of the engineer's action. */
  created: string;
  /** The engineer it was recorded for, who alone sends it; null: whoever is logged in. */
  user_id: string | null;
  /** The server address it was recorded for; null: the one stored now. */
  server: string | null;
  action: OutboxAction;
  job_table: JobTable | null;
  pm_id: string | null;
  pm_code: string | null;
  endpoint: string;
  /** The request exactly as it would have gone out then. */
  body: unknown;
  state: OutboxState;
  message: string | null;
  attempts: number;
  /** A submission's job row, with its checklist, until the server has it. */
  job: Record<string, string | number | null> | null;
}

/** Run on every open: the table is new to databases made before it. */
export const OUTBOX_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
    created TEXT NOT NULL,
    user_id TEXT,
    action TEXT NOT NULL,
    job_table TEXT,
    pm_id TEXT,
    pm_code TEXT,
    endpoint TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'waiting',
    message TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    job TEXT,
    server TEXT
  );`,
];

/** Columns added after the table was made: a stored table gets them on open. */
export const OUTBOX_LATER_COLUMNS: readonly { column: string; statement: string }[] = [
  { column: 'server', statement: 'ALTER TABLE outbox ADD COLUMN server TEXT;' },
];
