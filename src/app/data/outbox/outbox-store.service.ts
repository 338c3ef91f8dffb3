import { Injectable, inject } from '@angular/core';
import type { SqliteDbConnection, SqlRow, SqlValue } from '../db/sqlite-plugin.facade';
import { isJobTable } from '../repositories/job-record';
import type { OutboxAction, OutboxEntry, OutboxState } from '../repositories/outbox-record';
import { StorageService } from '../repositories/storage.service';

/** A new entry: the store gives its id, state and attempts. */
export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'state' | 'message' | 'attempts'>;

const ACTIONS: readonly OutboxAction[] = ['start', 'stop', 'submit', 'draft', 'report', 'hold', 'image', 'inbox'];
const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused', 'unsure'];

function text(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

function parsed(v: SqlValue | undefined): unknown {
  if (typeof v !== 'string') return null;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    // unreadable text reads as nothing
    return null;
  }
}

function toEntry(r: SqlRow): OutboxEntry {
  const action = ACTIONS.find((a) => a === r['action']) ?? 'report';
  const state = STATES.find((s) => s === r['state']) ?? 'waiting';
  const table = text(r['job_table']);
  const job = parsed(r['job']);
  return {
    id: Number(r['id']),
    created: String(r['created'] ?? ''),
    user_id: text(r['user_id']),
    server: text(r['server']),
    action,
    job_table: table !== null && isJobTable(table) ? table : null,
    pm_id: text(r['pm_id']),
    pm_code: text(r['pm_code']),
    endpoint: String(r['endpoint'] ?? ''),
    body: parsed(r['body']),
    state,
    message: text(r['message']),
    attempts: Number(r['attempts'] ?? 0),
    job: job !== null && typeof job === 'object' && !Array.isArray(job) ? (job as OutboxEntry['job']) : null,
  };
}

/** What the replay looks at to choose the next entry: neither the body nor the job row. */
export type QueuedEntry = Pick<OutboxEntry, 'id' | 'user_id' | 'server' | 'job_table' | 'pm_id' | 'state' | 'attempts'>;

/** How many entries one engineer on one server has in one state. */
export interface OutboxCount {
  user_id: string | null;
  server: string | null;
  state: OutboxState;
  n: number;
}

/** The outbox as it stands, counted without reading any body. */
export interface OutboxCounts {
  counts: OutboxCount[];
  /** The `job_table` and `pm_id` of the jobs with entries kept (a job may be named more than once). */
  jobs: Pick<OutboxEntry, 'job_table' | 'pm_id'>[];
}

/** The replay's reads and writes of one step, committed together. */
export interface OutboxTurn {
  remove(id: number): Promise<void>;
  /** Entries that are neither waiting nor on their way (sent, refused, unsure): few, and read whole. */
  standing(): Promise<QueuedEntry[]>;
  /** Waiting or sending entries after `afterId`, oldest first, at most `limit`. */
  queued(afterId: number, limit: number): Promise<QueuedEntry[]>;
  /** Marks an entry on its way and counts a try. */
  markSending(id: number): Promise<void>;
  entry(id: number): Promise<OutboxEntry | null>;
  counts(): Promise<OutboxCounts>;
}

const QUEUED_COLUMNS = 'id, user_id, server, job_table, pm_id, state, attempts';

function toQueued(r: SqlRow): QueuedEntry {
  const table = text(r['job_table']);
  return {
    id: Number(r['id']),
    user_id: text(r['user_id']),
    server: text(r['server']),
    job_table: table !== null && isJobTable(table) ? table : null,
    pm_id: text(r['pm_id']),
    state: STATES.find((s) => s === r['state']) ?? 'waiting',
    attempts: Number(r['attempts'] ?? 0),
  };
}

async function countsOn(db: SqliteDbConnection): Promise<OutboxCounts> {
  const rows = await db.query('SELECT user_id, server, state, job_table, pm_id, count(*) AS n FROM outbox GROUP BY user_id, server, state, job_table, pm_id;');
  const counts: OutboxCount[] = [];
  const jobs: Pick<OutboxEntry, 'job_table' | 'pm_id'>[] = [];
  for (const r of rows) {
    const table = text(r['job_table']);
    counts.push({ user_id: text(r['user_id']), server: text(r['server']), state: STATES.find((s) => s === r['state']) ?? 'waiting', n: Number(r['n']) });
    if (r['pm_id'] !== null) jobs.push({ job_table: table !== null && isJobTable(table) ? table : null, pm_id: text(r['pm_id']) });
  }
  return { counts, jobs };
}

function turnOn(db: SqliteDbConnection): OutboxTurn {
  return {
    remove: async (id) => {
      await db.run('DELETE FROM outbox WHERE id = ?;', [id], false);
    },
    standing: async () => (await db.query(`SELECT ${QUEUED_COLUMNS} FROM outbox WHERE state NOT IN ('waiting', 'sending') ORDER BY id ASC;`)).map(toQueued),
    queued: async (afterId, limit) =>
      (await db.query(`SELECT ${QUEUED_COLUMNS} FROM outbox WHERE state IN ('waiting', 'sending') AND id > ? ORDER BY id ASC LIMIT ?;`, [afterId, limit])).map(toQueued),
    markSending: async (id) => {
      await db.run("UPDATE outbox SET state = 'sending', message = NULL, attempts = attempts + 1 WHERE id = ?;", [id], false);
    },
    entry: async (id) => {
      const rows = await db.query('SELECT * FROM outbox WHERE id = ?;', [id]);
      return rows.length > 0 ? toEntry(rows[0]) : null;
    },
    counts: () => countsOn(db),
  };
}

/** The outbox table of the job database; every change is on disk when its promise resolves. */
@Injectable({ providedIn: 'root' })
export class OutboxStoreService {
  private readonly storage = inject(StorageService);

  /** `attempts`: 1 for an action that was tried once already, whose answer did not come. */
  async add(e: NewOutboxEntry, attempts = 0): Promise<number> {
    const id = await this.storage.exclusive(async (db) => {
      await db.run(
        'INSERT INTO outbox (created, user_id, server, action, job_table, pm_id, pm_code, endpoint, body, job, attempts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?);',
        [e.created, e.user_id, e.server, e.action, e.job_table, e.pm_id, e.pm_code, e.endpoint, JSON.stringify(e.body), e.job === null ? null : JSON.stringify(e.job), attempts],
        false,
      );
      const rows = await db.query('SELECT max(id) AS id FROM outbox;');
      return Number(rows[0]?.['id']);
    });
    await this.storage.flush();
    return id;
  }

  /** Oldest first. */
  async all(): Promise<OutboxEntry[]> {
    const rows = await this.storage.inspect((db) => db.query('SELECT * FROM outbox ORDER BY id ASC;'));
    return rows.map(toEntry);
  }

  /** Counts by engineer, server and state, and the jobs with entries kept. */
  counts(): Promise<OutboxCounts> {
    return this.storage.inspect(countsOn);
  }

  /** One step of the replay in one transaction: it is on disk, all or nothing, when the promise resolves. */
  async turn<T>(fn: (t: OutboxTurn) => Promise<T>): Promise<T> {
    const result = await this.storage.exclusive((db) => fn(turnOn(db)));
    await this.storage.flush();
    return result;
  }

  /** The entries of one job kept after `afterId`, oldest first. */
  async laterOfJob(afterId: number, job: Pick<OutboxEntry, 'job_table' | 'pm_id'>): Promise<OutboxEntry[]> {
    const rows = await this.storage.inspect((db) =>
      db.query('SELECT * FROM outbox WHERE id > ? AND job_table IS ? AND pm_id = ? ORDER BY id ASC;', [afterId, job.job_table, job.pm_id]),
    );
    return rows.map(toEntry);
  }

  async setState(id: number, state: OutboxState, message: string | null = null, attempted = false): Promise<void> {
    await this.storage.exclusive((db) =>
      db.run('UPDATE outbox SET state = ?, message = ?, attempts = attempts + ? WHERE id = ?;', [state, message, attempted ? 1 : 0, id], false),
    );
    await this.storage.flush();
  }

  /** How many tries count as made, e.g. one for an entry the engineer sends again by hand. */
  async setAttempts(id: number, attempts: number): Promise<void> {
    await this.storage.exclusive((db) => db.run('UPDATE outbox SET attempts = ? WHERE id = ?;', [attempts, id], false));
    await this.storage.flush();
  }

  /** The body of a waiting entry, e.g. a submission's checklist once a photo of it reached the server. */
  async setBody(id: number, body: unknown): Promise<void> {
    await this.storage.exclusive((db) => db.run('UPDATE outbox SET body = ? WHERE id = ?;', [JSON.stringify(body), id], false));
    await this.storage.flush();
  }

  async remove(id: number): Promise<void> {
    await this.storage.exclusive((db) => db.run('DELETE FROM outbox WHERE id = ?;', [id], false));
    await this.storage.flush();
  }
}
