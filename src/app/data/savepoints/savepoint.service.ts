import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Backoff } from '../../core/backoff';
import type { SqlRow, SqlValue } from '../db/sqlite-plugin.facade';
import { PageLifecycleFacade, PageStashFacade } from '../../platform/page-lifecycle.facade';
import { JobOwnerService } from '../repositories/job-owner.service';
import type { JobTable } from '../repositories/job-record';
import { SAVEPOINT_TABLE } from '../repositories/savepoint-record';
import { type JobStoreTx, StorageService } from '../repositories/storage.service';
import { logFailure, recordFailure } from '../../core/diagnostics/diagnostics-log';

/** The screens that keep work aside; a work order's detail and form each keep their own. */
export type SavepointScreen = 'form' | 'wo-detail' | 'wo-form';

/** Whose work on which screen of which job. */
export interface SavepointKey {
  readonly table: JobTable;
  readonly pmId: string;
  readonly screen: SavepointScreen;
}

/** What a savepoint holds: a screen's checklist, whose items' answers may be pictures. */
export interface SavepointCategory {
  maintenance?: readonly { value?: unknown }[] | null;
}

const WORK_PART = 'work';
const PICTURE_PART = 'picture:';
/** Answers at least this long (pictures as base64) are parts of their own, written only when they change. */
const OWN_PART_LENGTH = 1024;

interface Split {
  work: string;
  parts: Map<string, string>;
}

interface Pending {
  user: string;
  key: SavepointKey;
  work: () => readonly SavepointCategory[];
}

/** A change set aside synchronously as the page went: its work part and the parts not yet stored. */
interface Stashed {
  user: string;
  key: SavepointKey;
  work: string;
  parts: [string, string][];
}

function isStashed(v: unknown): v is Stashed {
  if (!isRecord(v) || typeof v['user'] !== 'string' || typeof v['work'] !== 'string' || !Array.isArray(v['parts'])) return false;
  const key = v['key'];
  return isRecord(key) && typeof key['table'] === 'string' && typeof key['pmId'] === 'string' && typeof key['screen'] === 'string';
}

function idOf(user: string, key: SavepointKey): string {
  return JSON.stringify([user, key.table, key.pmId, key.screen]);
}

function split(categories: readonly SavepointCategory[]): Split {
  const parts = new Map<string, string>();
  const slim = categories.map((c, ci) => {
    if (!Array.isArray(c.maintenance)) return c;
    const items = c.maintenance.map((item, ii) => {
      const v = item.value;
      if (typeof v !== 'string' || v.length < OWN_PART_LENGTH) return item;
      parts.set(`${PICTURE_PART}${ci}:${ii}`, v);
      return { ...item, value: null };
    });
    return { ...c, maintenance: items };
  });
  return { work: JSON.stringify({ categories: slim, parts: [...parts.keys()] }), parts };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The kept checklist put together again, and what is stored of it; undefined when there is none. */
function assemble(rows: readonly SqlRow[]): { categories: unknown[]; split: Split } | undefined {
  const bodies = new Map(rows.map((r) => [String(r['part']), String(r['body'])]));
  const work = bodies.get(WORK_PART);
  if (work === undefined) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(work);
  } catch {
    // unreadable work is no savepoint
    return undefined;
  }
  if (!isRecord(kept) || !Array.isArray(kept['categories'])) return undefined;
  const categories: unknown[] = kept['categories'];
  const parts = new Map<string, string>();
  for (const name of Array.isArray(kept['parts']) ? kept['parts'] : []) {
    const body = typeof name === 'string' ? bodies.get(name) : undefined;
    if (body === undefined) continue;
    const [ci, ii] = String(name).slice(PICTURE_PART.length).split(':').map(Number);
    const category = categories[ci];
    const item = isRecord(category) && Array.isArray(category['maintenance']) ? category['maintenance'][ii] : undefined;
    if (!isRecord(item)) continue;
    item['value'] = body;
    parts.set(String(name), body);
  }
  return { categories, split: { work, parts } };
}

/**
 * Work on an open form set aside as the engineer works, so a reload, a closed tab or a killed app loses none
 * of it. Changes arriving together are written once, shortly after the first; a hidden page writes at once.
 * Only the parts that changed are rewritten. The stored job rows are never touched here.
 */
@Injectable({ providedIn: 'root' })
export class SavepointService {
  /** How long after a change its savepoint is written; changes meanwhile join that write. */
  static readonly QUIET_MS = 300;
  /** The first pause before a write the store refused is tried again; it doubles up to a minute. */
  static RETRY_MS = 5000;

  /**
   * True while work of an open screen could not be set aside (the phone's storage refused the write): the
   * screens say so, since that work now lives only on the screen. Cleared once a write goes through or the
   * work was saved.
   */
  readonly failing = signal(false);

  private readonly storage = inject(StorageService);
  private readonly owner = inject(JobOwnerService);
  private readonly stash = inject(PageStashFacade);
  /** What is stored of each savepoint this run has read or written. */
  private readonly stored = new Map<string, Split>();
  private readonly pending = new Map<string, Pending>();
  /** The change being written now. */
  private writing: Pending | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A refused write is tried again by itself, also when the engineer changes nothing more. */
  private readonly retry = new Backoff(
    // read at each failure, so a changed RETRY_MS holds for a service made before
    {
      get firstMs() {
        return SavepointService.RETRY_MS;
      },
      maxMs: 60_000,
    },
    () => this.flush().catch((err: unknown) => this.retryLater(err)),
  );
  private tail: Promise<unknown> = Promise.resolve();

  constructor() {
    const stopListening = inject(PageLifecycleFacade).onHidden(() => this.leaving());
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.retry.cancel();
    });
    // what the last page set aside as it closed goes into the store before anything is read
    this.enqueue(() => this.takeStash()).catch(logFailure('savepoint.stash'));
  }

  /**
   * The logged-in engineer's kept work for the key, as the screen held it (its pictures back in their items);
   * undefined when nothing is kept.
   */
  read(key: SavepointKey): Promise<unknown[] | undefined> {
    const user = this.user();
    // a change of this very screen still waiting would otherwise be read without it
    const waiting = this.takePending((p) => p.user === user && idOf(p.user, p.key) === idOf(user, key));
    return this.enqueue(async () => {
      for (const p of waiting) await this.write(p);
      const rows = await this.storage.exclusive((db) =>
        db.query(
          `SELECT part, body FROM ${SAVEPOINT_TABLE} WHERE user_id = ? AND job_table = ? AND pm_id = ? AND screen = ?;`,
          [user, key.table, key.pmId, key.screen],
        ),
      );
      const found = assemble(rows);
      const id = idOf(user, key);
      if (found) this.stored.set(id, found.split);
      else this.stored.delete(id);
      return found?.categories;
    });
  }

  /**
   * The screen's work changed. `work` yields the screen's checklist when the savepoint is written, so it
   * should hand back the very list the screen edits.
   */
  note(key: SavepointKey, work: () => readonly SavepointCategory[]): void {
    const user = this.user();
    this.pending.set(idOf(user, key), { user, key, work });
    this.schedule();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.flush().catch((err: unknown) => this.retryLater(err));
    }, SavepointService.QUIET_MS);
  }

  private retryLater(err: unknown): void {
    recordFailure('savepoint.write', err);
    if (this.pending.size > 0) this.retry.failed();
  }

  /** Writes every waiting change; resolves once they are in the store, rejects when one could not be written. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const waiting = this.takePending(() => true);
    return this.enqueue(async () => {
      let failure: unknown;
      for (const p of waiting) {
        try {
          await this.write(p);
        } catch (err) {
          failure ??= err;
          // kept waiting for the next write, unless the screen changed it since
          const id = idOf(p.user, p.key);
          if (!this.pending.has(id)) this.pending.set(id, p);
        }
      }
      try {
        await this.storage.flush();
      } catch (err) {
        failure ??= err;
      }
      if (failure !== undefined) {
        this.failing.set(true);
        throw failure;
      }
      if (this.pending.size === 0) {
        this.failing.set(false);
        this.retry.succeeded();
      }
    });
  }

  /** Discards one screen's savepoint ("Tidak"). */
  discard(key: SavepointKey): Promise<void> {
    const user = this.user();
    const id = idOf(user, key);
    this.takePending((p) => idOf(p.user, p.key) === id);
    return this.remove(
      (p) => idOf(p.user, p.key) === id,
      `DELETE FROM ${SAVEPOINT_TABLE} WHERE user_id = ? AND job_table = ? AND pm_id = ? AND screen = ?;`,
      [user, key.table, key.pmId, key.screen],
    );
  }

  /** Discards every savepoint of the job: its stored row now holds the work, or the job left the phone. */
  clear(table: JobTable, pmId: string): Promise<void> {
    const user = this.user();
    const ofJob = (p: { user: string; key: SavepointKey }): boolean =>
      p.user === user && p.key.table === table && p.key.pmId === pmId;
    this.takePending(ofJob);
    return this.remove(
      (p) => ofJob(p),
      `DELETE FROM ${SAVEPOINT_TABLE} WHERE user_id = ? AND job_table = ? AND pm_id = ?;`,
      [user, table, pmId],
    );
  }

  /**
   * Runs `write` (the job's row taking the work) and discards every savepoint of the job in the same commit, so
   * whatever ends the page in between, the row or the savepoint holds the work. When it fails nothing is
   * discarded: the savepoint stays, and changes still waiting to be set aside wait again.
   */
  clearAlong(table: JobTable, pmId: string, write: (tx: JobStoreTx) => Promise<void>): Promise<void> {
    const user = this.user();
    const ofJob = (p: { user: string; key: SavepointKey }): boolean =>
      p.user === user && p.key.table === table && p.key.pmId === pmId;
    const waiting = this.takePending(ofJob);
    const statement = `DELETE FROM ${SAVEPOINT_TABLE} WHERE user_id = ? AND job_table = ? AND pm_id = ?;`;
    return this.remove(ofJob, statement, [user, table, pmId], write).catch((err: unknown) => {
      for (const p of waiting) {
        const id = idOf(p.user, p.key);
        if (!this.pending.has(id)) this.pending.set(id, p);
      }
      if (waiting.length > 0) this.schedule();
      throw err;
    });
  }

  /** Discards every savepoint of the logged-in engineer: their local work was given up ("Tanpa Backup Data"). */
  clearOfEngineer(): Promise<void> {
    const user = this.user();
    const mine = (p: { user: string }): boolean => p.user === user;
    this.takePending(mine);
    return this.remove(mine, `DELETE FROM ${SAVEPOINT_TABLE} WHERE user_id = ?;`, [user]);
  }

  private remove(
    forgets: (p: { user: string; key: SavepointKey }) => boolean,
    statement: string,
    values: SqlValue[],
    along?: (tx: JobStoreTx) => Promise<void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      if (along) {
        await this.storage.transaction(async (tx) => {
          await along(tx);
          await tx.run((db) => db.run(statement, values, false));
        });
      } else await this.storage.exclusive((db) => db.run(statement, values, false));
      for (const id of [...this.stored.keys()]) {
        const [user, table, pmId, screen] = JSON.parse(id) as [string, JobTable, string, SavepointScreen];
        if (forgets({ user, key: { table, pmId, screen } })) this.stored.delete(id);
      }
      await this.storage.flush();
      // what failed to be set aside is in the stored row now, or was given up
      if (this.pending.size === 0) this.failing.set(false);
    });
  }

  /**
   * The page is hidden or closing: a closed page finishes no database write, so what is not yet stored is
   * also set aside synchronously, then written as usual while the page still runs.
   */
  private leaving(): void {
    const unstored = [...(this.writing ? [this.writing] : []), ...this.pending.values()];
    if (unstored.length === 0) return;
    const entries = unstored.map((p): Stashed => {
      const next = split(p.work());
      const before = this.stored.get(idOf(p.user, p.key));
      const parts = [...next.parts].filter(([part, body]) => before?.parts.get(part) !== body);
      return { user: p.user, key: p.key, work: next.work, parts };
    });
    // without room for the pictures, the typed work at least
    if (!this.stash.put(JSON.stringify(entries))) this.stash.put(JSON.stringify(entries.map((e) => ({ ...e, parts: [] }))));
    this.flush().then(
      () => this.stash.remove(),
      (err: unknown) => this.retryLater(err),
    );
  }

  /** Writes what the last page set aside as it closed; the stash stays until it is in the store. */
  private async takeStash(): Promise<void> {
    const text = this.stash.get();
    if (text === null) return;
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      // an unreadable stash holds nothing
      entries = [];
    }
    const put = `INSERT OR REPLACE INTO ${SAVEPOINT_TABLE} (user_id, job_table, pm_id, screen, part, body, modified) VALUES (?, ?, ?, ?, ?, ?, ?);`;
    const now = Date.now();
    for (const e of Array.isArray(entries) ? entries.filter(isStashed) : []) {
      const keyValues = [e.user, e.key.table, e.key.pmId, e.key.screen];
      await this.storage.exclusive(async (db) => {
        await db.run(put, [...keyValues, WORK_PART, e.work, now], false);
        for (const [part, body] of e.parts) await db.run(put, [...keyValues, part, body, now], false);
      });
      // the next write replaces the whole savepoint, dropping parts the stash no longer names
      this.stored.delete(idOf(e.user, e.key));
    }
    await this.storage.flush();
    this.stash.remove();
  }

  private async write(p: Pending): Promise<void> {
    const id = idOf(p.user, p.key);
    const before = this.stored.get(id);
    const next = split(p.work());
    this.writing = p;
    const now = Date.now();
    const { table, pmId, screen } = p.key;
    const put = `INSERT OR REPLACE INTO ${SAVEPOINT_TABLE} (user_id, job_table, pm_id, screen, part, body, modified) VALUES (?, ?, ?, ?, ?, ?, ?);`;
    const where = 'user_id = ? AND job_table = ? AND pm_id = ? AND screen = ?';
    const keyValues = [p.user, table, pmId, screen];
    await this.storage.exclusive(async (db) => {
      // nothing known of what is stored (an earlier run's savepoint): it is replaced whole
      if (!before) await db.run(`DELETE FROM ${SAVEPOINT_TABLE} WHERE ${where};`, keyValues, false);
      if (next.work !== before?.work) await db.run(put, [...keyValues, WORK_PART, next.work, now], false);
      for (const [part, body] of next.parts) {
        if (before?.parts.get(part) !== body) await db.run(put, [...keyValues, part, body, now], false);
      }
      for (const part of before?.parts.keys() ?? []) {
        if (!next.parts.has(part)) await db.run(`DELETE FROM ${SAVEPOINT_TABLE} WHERE ${where} AND part = ?;`, [...keyValues, part], false);
      }
    }).finally(() => (this.writing = undefined));
    this.stored.set(id, next);
  }

  private takePending(which: (p: Pending) => boolean): Pending[] {
    const taken: Pending[] = [];
    for (const [id, p] of this.pending) {
      if (!which(p)) continue;
      this.pending.delete(id);
      taken.push(p);
    }
    return taken;
  }

  private user(): string {
    return this.owner.currentUser() ?? '';
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined); // the caller gets the failure; the next operation still runs
    return result;
  }
}
