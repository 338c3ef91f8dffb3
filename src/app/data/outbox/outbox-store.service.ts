import { Injectable, inject } from '@angular/core';
import type { SqlRow, SqlValue } from '../db/sqlite-plugin.facade';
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
