// The job store's benchmark page: the app's real StorageService on the browser build's plug-in, against the
// same statements sent straight to the plug-in and to a bare sql.js. Figures are written into the page as JSON.
import { Component, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { InitializeAppService } from '../../../src/app/initialize-app.service';
import { SqlitePluginFacade, type SqlValue, type SqliteDbConnection } from '../../../src/app/data/db/sqlite-plugin.facade';
import { WaSqlitePluginFacade } from '../../../src/app/data/db/browser/wa-sqlite-store';
import { CREATION_STATEMENTS, type JobRecord } from '../../../src/app/data/repositories/job-record';
import { StorageService } from '../../../src/app/data/repositories/storage.service';
import { JOBS_PER_COMMIT } from '../../../src/app/features/sync/sync.service';
import { job, photoData } from './jobs';

/** What the page reports; times in milliseconds. */
export interface StoreBenchResult {
  upserts: number;
  rounds: number;
  insert: { store: number[]; plugin: number[]; bare: number[]; put: number[] };
  /** Whole-database saves the store made during one round of new jobs (coalescing at work). */
  savesPerRound: number[];
  update: { store: number[]; plugin: number[]; bare: number[]; put: number[] };
  /** New jobs one by one with a task boundary before each, as while the synchronisation fetches each checklist. */
  yielding: { store: number[]; plugin: number[]; put: number[]; saves: number[] };
  /** New jobs in transactions of `batch`, as the synchronisation commits them. */
  batched: { batch: number; store: number[]; plugin: number[]; put: number[] };
  /** The floor of each: every row put durably into IndexedDB as it comes (a transaction per row, or per batch). */
  /** "Simpan" of one job (its whole row, photos and all, written and flushed) in a store of each size. */
  saves: {
    mb: number;
    jobs: number;
    bytes: number;
    rowBytes: number;
    /** After the job was read, as the form reads it when it opens. */
    store: number[];
    /** A job not read before its save: its old pages are read for the update, unless still in the cache. */
    cold: number[];
    floor: number[];
    settle: number[];
  }[];
  /** The earlier browser store's save at the first size: the whole file exported and put into IndexedDB. */
  wholeFile: { bytes: number; ms: number[] };
  /** The jobs whose save was measured, in order. */
  changed: number[];
}

/** After a reload: what the store holds. */
export interface StoreCheckResult {
  /** The store's start-up on the saved database, and one whole-database save of it for comparison. */
  startMs: number;
  saveMs: number;
  rows: number;
  progress: number[];
}

const TABLE = 'site';
// as many jobs as one of the sync's transactions holds
const BATCH = JOBS_PER_COMMIT;
const FIND = `SELECT * FROM ${TABLE} WHERE pm_id = ?;`;

// The statements StorageService issues for one upsert, written out here so the floors send exactly the same.
function members(j: JobRecord): [string[], SqlValue[]] {
  const names = Object.keys(j).filter((k) => j[k] !== undefined);
  return [names, names.map((k) => j[k] ?? null)];
}
function insertOf(j: JobRecord): [string, SqlValue[]] {
  const [names, values] = members(j);
  return [`INSERT INTO ${TABLE} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')});`, values];
}
function updateOf(j: JobRecord): [string, SqlValue[]] {
  const [names, values] = members(j);
  return [`UPDATE ${TABLE} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE pm_id = ?;`, [...values, j.pm_id ?? null]];
}

async function pluginUpsert(db: SqliteDbConnection, j: JobRecord): Promise<void> {
  const id = j.pm_id ?? null;
  const found = (await db.query(FIND, [id]))[0];
  const [sql, values] = found ? updateOf(j) : insertOf(j);
  await db.run(sql, values, false);
  await db.query(FIND, [id]);
}

function bareQuery(db: Database, sql: string, values: SqlValue[]): Record<string, SqlValue>[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(values);
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
    return rows;
  } finally {
    stmt.free();
  }
}

function bareUpsert(db: Database, j: JobRecord): void {
  const id = j.pm_id ?? null;
  const found = bareQuery(db, FIND, [id])[0];
  const [sql, values] = found ? updateOf(j) : insertOf(j);
  db.run(sql, values);
  if (db.getRowsModified() !== 1) throw new Error('bare upsert changed no row');
  bareQuery(db, FIND, [id]);
}

function bareDatabase(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  for (const s of CREATION_STATEMENTS) db.run(s);
  return db;
}

/** A database of its own in IndexedDB, for the least that a durable whole-database save can cost. */
function openFloorStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('storebench-floor', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('bytes');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
}

/** Durably puts each row into IndexedDB under its own key, all in one transaction. */
function idbPutRows(db: IDBDatabase, rows: JobRecord[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('bytes', 'readwrite', { durability: 'strict' });
    const store = tx.objectStore('bytes');
    for (const row of rows) store.put(new TextEncoder().encode(JSON.stringify(row)), `row-${String(row.pm_id)}`);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbPut(db: IDBDatabase, bytes: Uint8Array, key = 'fyr_site'): Promise<void> {
  return new Promise((resolve, reject) => {
    // As durable as the store's own commits.
    const tx = db.transaction('bytes', 'readwrite', { durability: 'strict' });
    tx.objectStore('bytes').put(bytes, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Resolves once the page store's IndexedDB has finished every transaction begun before: a read-write one on its
 * pages starts only after them. (A commit removes its pages' old versions afterwards, in a transaction of its own;
 * the floor's put must not be timed while that runs.)
 */
function pageStoreSettled(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velko-sqlite');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('blocks', 'readwrite');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// A task boundary without setTimeout's clamping: what a finished request gives the event loop.
const channel = new MessageChannel();
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function param(name: string, fallback: number): number {
  const v = Number(new URLSearchParams(location.search).get(name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

@Component({
  selector: 'bench-root',
  template: `<pre class="bench-result">{{ result }}</pre>
    <pre class="bench-error">{{ error }}</pre>`,
})
class BenchRoot {
  private readonly init = inject(InitializeAppService);
  private readonly storage = inject(StorageService);
  private readonly plugin = inject(SqlitePluginFacade);

  result = '';
  error = '';

  constructor() {
    const mode = new URLSearchParams(location.search).get('mode');
    (mode === 'check' ? this.check() : this.measure()).then(
      (r) => (this.result = JSON.stringify(r)),
      (err: unknown) => (this.error = err instanceof Error ? `${err.message}\n${err.stack ?? ''}` : String(err)),
    );
  }

  private async open(): Promise<SqliteDbConnection> {
    await this.init.initializeApp();
    if (!this.init.isAppInit) throw new Error(`store did not open: ${String(this.init.failure)}`);
    return this.plugin.retrieveConnection(this.storage.databaseName, false);
  }

  private async reset(): Promise<void> {
    await this.storage.jobs(TABLE).wipeTable();
    await this.storage.flush();
  }

  /** The old page versions the store's commits left, removed now rather than in its next quiet moment. */
  private removeOldVersions(): Promise<void> {
    return this.plugin instanceof WaSqlitePluginFacade ? this.plugin.removeOldVersions() : Promise.resolve();
  }

  private async expectRows(n: number, what: string): Promise<void> {
    const rows = await this.storage.jobs(TABLE).getAllData();
    if (rows.length !== n) throw new Error(`${what}: ${rows.length} rows stored, expected ${n}`);
  }

  private async measure(): Promise<StoreBenchResult> {
    const n = param('upserts', 1000);
    const rounds = param('rounds', 5);
    const photoKb = param('photoKb', 100);
    const db = await this.open();
    let saves = 0;
    const save = this.plugin.saveToStore.bind(this.plugin);
    this.plugin.saveToStore = (name: string) => {
      saves++;
      return save(name);
    };
    const SQL = await initSqlJs({ locateFile: (f: string) => `assets/${f}` });

    const fresh = Array.from({ length: n }, (_, i) => job(10_000 + i));
    // A later synchronisation brings the same jobs back, some of them changed.
    const again = fresh.map((j) => ({ ...j, modified: '2026-12-23 07:45:00', status_id: '2', status_name: 'Progress' }));
    const out: StoreBenchResult = {
      upserts: n,
      rounds,
      insert: { store: [], plugin: [], bare: [], put: [] },
      savesPerRound: [],
      update: { store: [], plugin: [], bare: [], put: [] },
      yielding: { store: [], plugin: [], put: [], saves: [] },
      batched: { batch: BATCH, store: [], plugin: [], put: [] },
      saves: [],
      wholeFile: { bytes: 0, ms: [] },
      changed: [],
    };

    const timed = async (op: () => Promise<void>): Promise<number> => {
      const t0 = performance.now();
      await op();
      return performance.now() - t0;
    };

    const storeOneByOne = async (): Promise<void> => {
      await this.reset();
      const before = saves;
      out.insert.store.push(
        await timed(async () => {
          for (const j of fresh) await this.storage.jobs(TABLE).getPost(j);
          await this.storage.flush();
          await this.removeOldVersions();
        }),
      );
      out.savesPerRound.push(saves - before);
      out.update.store.push(
        await timed(async () => {
          for (const j of again) await this.storage.jobs(TABLE).getPost(j);
          await this.storage.flush();
          await this.removeOldVersions();
        }),
      );
      await this.expectRows(n, 'store');
    };
    const pluginOneByOne = async (): Promise<void> => {
      await this.reset();
      out.insert.plugin.push(
        await timed(async () => {
          for (const j of fresh) await pluginUpsert(db, j);
          await this.plugin.saveToStore(this.storage.databaseName);
        }),
      );
      out.update.plugin.push(
        await timed(async () => {
          for (const j of again) await pluginUpsert(db, j);
          await this.plugin.saveToStore(this.storage.databaseName);
        }),
      );
      await this.expectRows(n, 'plug-in');
    };
    const storeYielding = async (): Promise<void> => {
      await this.reset();
      const before = saves;
      out.yielding.store.push(
        await timed(async () => {
          for (const j of fresh) {
            await nextTask();
            await this.storage.jobs(TABLE).getPost(j);
          }
          await this.storage.flush();
          await this.removeOldVersions();
        }),
      );
      out.yielding.saves.push(saves - before);
      await this.expectRows(n, 'store, yielding');
    };
    const pluginYielding = async (): Promise<void> => {
      await this.reset();
      out.yielding.plugin.push(
        await timed(async () => {
          for (const j of fresh) {
            await nextTask();
            await pluginUpsert(db, j);
          }
          await this.plugin.saveToStore(this.storage.databaseName);
        }),
      );
      await this.expectRows(n, 'plug-in, yielding');
    };
    const storeBatched = async (): Promise<void> => {
      await this.reset();
      out.batched.store.push(
        await timed(async () => {
          for (let i = 0; i < n; i += BATCH) await this.storage.jobs(TABLE).upsertMany(fresh.slice(i, i + BATCH));
          await this.storage.flush();
          await this.removeOldVersions();
        }),
      );
      await this.expectRows(n, 'store, batched');
    };
    const pluginBatched = async (): Promise<void> => {
      await this.reset();
      out.batched.plugin.push(
        await timed(async () => {
          for (let i = 0; i < n; i += BATCH) {
            await db.beginTransaction();
            for (const j of fresh.slice(i, i + BATCH)) await pluginUpsert(db, j);
            await db.commit();
          }
          await this.plugin.saveToStore(this.storage.databaseName);
        }),
      );
      await this.expectRows(n, 'plug-in, batched');
    };
    const rowStore = await openFloorStore();
    const putOneByOne = async (): Promise<void> => {
      out.insert.put.push(await timed(async () => {
        for (const j of fresh) await idbPutRows(rowStore, [j]);
      }));
      out.update.put.push(await timed(async () => {
        for (const j of again) await idbPutRows(rowStore, [j]);
      }));
    };
    const putYielding = async (): Promise<void> => {
      out.yielding.put.push(await timed(async () => {
        for (const j of fresh) {
          await nextTask();
          await idbPutRows(rowStore, [j]);
        }
      }));
    };
    const putBatched = async (): Promise<void> => {
      out.batched.put.push(await timed(async () => {
        for (let i = 0; i < n; i += BATCH) await idbPutRows(rowStore, fresh.slice(i, i + BATCH));
      }));
    };
    const bareOneByOne = async (): Promise<void> => {
      const bare = bareDatabase(SQL);
      out.insert.bare.push(
        await timed(async () => {
          for (const j of fresh) bareUpsert(bare, j);
          bare.export();
        }),
      );
      out.update.bare.push(
        await timed(async () => {
          for (const j of again) bareUpsert(bare, j);
          bare.export();
        }),
      );
      bare.close();
    };

    // The first round warms the JIT and the database file up and is left out; the order alternates by round.
    const groups = [
      [storeOneByOne, pluginOneByOne, putOneByOne],
      [storeYielding, pluginYielding, putYielding],
      [storeBatched, pluginBatched, putBatched],
    ];
    for (let r = 0; r <= rounds; r++) {
      for (const group of groups) {
        for (const step of r % 2 ? [...group].reverse() : group) {
          await step();
          await pageStoreSettled();
        }
      }
      await bareOneByOne();
    }
    rowStore.close();

    for (const series of [out.insert, out.update, out.yielding, out.batched]) {
      for (const list of Object.values(series)) if (Array.isArray(list)) list.shift();
    }
    out.savesPerRound.shift();

    // Stores of jobs whose checklists carry five photos of `photoKb` each, grown to each size in turn; at each,
    // "Simpan" of one job as the form does it (the whole row, then flush) against one durable IndexedDB put of
    // that row's bytes, the least that writing the change can cost.
    await this.reset();
    const photos = Array.from({ length: 5 }, () => photoData(photoKb));
    const heavyJob = (id: number): JobRecord => job(id, (k) => photos[k] ?? null);
    const jobBytes = JSON.stringify(heavyJob(20_000)).length;
    const floorStore = await openFloorStore();
    const sizes = String(new URLSearchParams(location.search).get('sizes') ?? '20,200').split(',').map(Number);
    let stored = 0;
    for (const mb of sizes) {
      const want = Math.ceil((mb * 1024 * 1024) / jobBytes);
      for (let i = stored; i < want; i += 20) {
        const ids = Array.from({ length: Math.min(20, want - i) }, (_, k) => 20_000 + i + k);
        await this.storage.jobs(TABLE).upsertMany(ids.map(heavyJob));
      }
      await this.storage.flush();
      stored = want;
      const entry = {
        mb,
        jobs: want,
        bytes: want * jobBytes,
        rowBytes: 0,
        store: [] as number[],
        cold: [] as number[],
        floor: [] as number[],
        settle: [] as number[],
      };
      // "Simpan" of job `id`, as the form does it (the whole row, then flush); its figure, then that of what the
      // save left to do afterwards, with a durable write that puts it on the disk: neither the save's figure nor
      // the floor's includes the latter.
      const simpan = async (id: number, r: number, readFirst: boolean) => {
        const row: JobRecord = { ...heavyJob(id), status_id: '2', status_name: 'Progress' };
        row.categories = String(row.categories).replace('Diukur dengan tang ampere', `Diukur ulang ${r}`);
        const bytes = new TextEncoder().encode(JSON.stringify(row));
        if (readFirst) await this.storage.jobs(TABLE).getAllByKeyValue('pm_id', id);
        const ms = await timed(async () => {
          await this.storage.jobs(TABLE).getPost(row);
          await this.storage.flush();
        });
        const settleMs = await timed(async () => {
          await this.removeOldVersions();
          await pageStoreSettled();
          await idbPut(floorStore, new Uint8Array(1), 'settle');
        });
        out.changed.push(id);
        return { ms, settleMs, bytes };
      };
      for (let r = 0; r <= rounds; r++) {
        const saved = await simpan(20_000 + ((r * 7919) % want), r, true);
        entry.rowBytes = saved.bytes.length;
        const floorMs = await timed(() => idbPut(floorStore, saved.bytes));
        const cold = await simpan(20_000 + ((r * 7919 + Math.floor(want / 2)) % want), r, false);
        // The first round warms up and is left out.
        if (r === 0) continue;
        entry.store.push(saved.ms);
        entry.cold.push(cold.ms);
        entry.floor.push(floorMs);
        entry.settle.push(saved.settleMs);
      }
      out.saves.push(entry);
      if (out.saves.length === 1) {
        // What the earlier store paid for the same save: the whole database exported and put in one value.
        const bare = bareDatabase(SQL);
        for (let i = 0; i < want; i++) bareUpsert(bare, heavyJob(20_000 + i));
        for (let r = 0; r <= rounds; r++) {
          bareUpsert(bare, { pm_id: 20_000 + r, status_id: '2', status_name: 'Progress' });
          const ms = await timed(async () => {
            const image = bare.export();
            out.wholeFile.bytes = image.length;
            await idbPut(floorStore, image);
          });
          if (r > 0) out.wholeFile.ms.push(ms);
        }
        bare.close();
      }
    }
    floorStore.close();
    await this.expectRows(stored, 'store with photos');
    return out;
  }

  private async check(): Promise<StoreCheckResult> {
    const t0 = performance.now();
    await this.open();
    const startMs = performance.now() - t0;
    const rows = await this.storage.jobs(TABLE).getAllData();
    const t1 = performance.now();
    await this.plugin.saveToStore(this.storage.databaseName);
    return {
      startMs,
      saveMs: performance.now() - t1,
      rows: rows.length,
      progress: rows.filter((r) => r.status_id === '2').map((r) => Number(r.pm_id)),
    };
  }
}

bootstrapApplication(BenchRoot, { providers: [provideZoneChangeDetection({ eventCoalescing: true })] }).catch((err: unknown) =>
  console.error(err),
);
