/// <reference types="@journeyapps/wa-sqlite" />
import * as SQLite from '@journeyapps/wa-sqlite/src/sqlite-constants.js';
import { moveLegacyDatabase, type LegacyTables } from './legacy-web-store';
import { InPageSqlitePlugin } from './in-page-sqlite';
import { yieldIfBusy } from '../../../core/idle';
import {
  type SqlRow,
  type SqlValue,
  type SqliteDbConnection,
  type SqliteResult,
} from '../sqlite-plugin';

/** SQLite compiled to wasm, with the page store registered. */
export interface WaSqlite {
  sqlite3: SQLiteAPI;
  vfs: string;
  /** Lets go of the page store's IndexedDB connection. */
  close(): void;
  /** Removes now the old page versions that completed commits left, which otherwise wait for a quiet moment. */
  removeOldVersions(): Promise<void>;
}

/**
 * A failure of the page store itself (IndexedDB refused a write: a full disk or quota, say), as opposed to an
 * error in a statement. The page store queues nothing more after one, so the engine must be loaded afresh.
 */
export function isStorageFailure(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? Number(err.code) : NaN;
  const primary = code & 0xff;
  return primary === SQLite.SQLITE_IOERR || primary === SQLite.SQLITE_FULL || primary === SQLite.SQLITE_CANTOPEN;
}

type Serial = <T>(op: () => Promise<T>) => Promise<T>;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function plainValue(v: SQLiteCompatibleType | null): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' || typeof v === 'number') return v;
  return null;
}

/** The file name of a database in the page store. */
export function pageFileName(database: string): string {
  return `${database}.sqlite3`;
}

/**
 * One connection on SQLite whose file lives page by page in IndexedDB: a commit writes only the pages it changed,
 * durably, before it resolves; every tab opens the same file and SQLite's locks keep their writes apart.
 */
export class WaSqliteConnection implements SqliteDbConnection {
  private db: number | undefined;
  private inTransaction = false;
  /** Set when the engine was replaced under an open connection: the next call opens it again. */
  stale = false;

  constructor(
    private readonly plugin: WaSqlitePluginFacade,
    readonly database: string,
    private readonly version: number,
    private readonly serial: Serial,
  ) {}

  open(): Promise<void> {
    return this.serial(() => this.openNow());
  }

  private async openNow(): Promise<void> {
    const { sqlite3, vfs } = await this.plugin.engine();
    if (this.db !== undefined && !this.stale) {
      await sqlite3.close(this.db);
    }
    this.db = undefined;
    this.stale = false;
    const db = await sqlite3.open_v2(
      pageFileName(this.database),
      SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
      vfs,
    );
    try {
      // Every page is one IndexedDB record. 32 KB is the largest page whose record Chromium still keeps in its
      // log: a 64 KB page's record (page and key) goes over its 64 KB limit and is kept as a file of its own,
      // which on disk made a commit of a checklist with photos about a sixth slower and every cold read dearer.
      // Only a new file takes a page size (the page store refuses the pragma on any other: files made with
      // 64 KB pages keep them). The cache holds the lists' indexes and the job being edited; a larger one stayed
      // in the renderer's memory after a sync of many jobs (about 22 MB more with 32 MB) and gained no measurable
      // save time.
      const pages = Number((await rowsOf(sqlite3, db, 'PRAGMA page_count;'))[0]?.['page_count'] ?? 0);
      if (pages === 0) await sqlite3.exec(db, 'PRAGMA page_size = 32768;');
      await sqlite3.exec(db, 'PRAGMA cache_size = -8192; PRAGMA foreign_keys = ON;');
      await this.applyUpgrades(sqlite3, db);
      const moved = await moveLegacyDatabase(this.database, (rows) => this.insertMoved(sqlite3, db, rows));
      if (moved === 'set-aside') this.plugin.noteSetAside(this.database);
    } catch (err) {
      await sqlite3.close(db).catch(() => undefined); // the open's own failure is the one reported
      throw err;
    }
    this.inTransaction = false;
    this.db = db;
  }

  /** After a failure of the page store: this connection's handle belongs to the engine being dropped. */
  async forget(sqlite3: SQLiteAPI | undefined): Promise<void> {
    const db = this.db;
    if (db !== undefined) {
      this.stale = true;
      await sqlite3?.close(db).catch(() => undefined); // the engine is being dropped for a failure already
    }
    this.inTransaction = false;
  }

  /** Each registered entry above the stored version, up to the target, in one transaction each. */
  private async applyUpgrades(sqlite3: SQLiteAPI, db: number): Promise<void> {
    const current = Number((await rowsOf(sqlite3, db, 'PRAGMA user_version;'))[0]?.['user_version'] ?? 0);
    const entries = [...(this.plugin.upgrades.get(this.database)?.values() ?? [])]
      .filter((u) => u.toVersion > current && u.toVersion <= this.version)
      .sort((a, b) => a.toVersion - b.toVersion);
    for (const entry of entries) {
      await sqlite3.exec(db, 'BEGIN IMMEDIATE;');
      try {
        // Another tab may have upgraded the file while this one waited for the lock.
        const now = Number((await rowsOf(sqlite3, db, 'PRAGMA user_version;'))[0]?.['user_version'] ?? 0);
        if (now < entry.toVersion) {
          for (const stmt of entry.statements) {
            await yieldIfBusy();
            await sqlite3.exec(db, stmt);
          }
          await sqlite3.exec(db, `PRAGMA user_version = ${Math.trunc(entry.toVersion)};`);
        }
        await sqlite3.exec(db, 'COMMIT;');
      } catch (err) {
        await sqlite3.exec(db, 'ROLLBACK;').catch(() => undefined); // the upgrade's failure is the one reported
        throw new Error(`Open: onUpgrade: ${errorText(err)}`);
      }
    }
  }

  /** Rows of an earlier build's database, in one transaction; rows already here are kept as they are. */
  private async insertMoved(sqlite3: SQLiteAPI, db: number, tables: LegacyTables): Promise<void> {
    await sqlite3.exec(db, 'BEGIN IMMEDIATE;');
    try {
      for (const [table, rows] of tables) {
        const columns = new Set((await rowsOf(sqlite3, db, `PRAGMA table_info(${table});`)).map((c) => String(c['name'])));
        if (columns.size === 0) continue;
        for (const row of rows) {
          const names = Object.keys(row).filter((k) => columns.has(k));
          if (names.length === 0) continue;
          await runOne(
            sqlite3,
            db,
            `INSERT OR IGNORE INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')});`,
            names.map((n) => row[n] ?? null),
          );
        }
      }
      await sqlite3.exec(db, 'COMMIT;');
    } catch (err) {
      await sqlite3.exec(db, 'ROLLBACK;').catch(() => undefined); // the insert's failure is the one reported
      throw err;
    }
  }

  isDBOpen(): Promise<boolean> {
    return Promise.resolve(this.db !== undefined);
  }

  private async opened(): Promise<[SQLiteAPI, number]> {
    if (this.stale) await this.openNow();
    if (this.db === undefined) throw new Error(`database ${this.database} not opened`);
    return [(await this.plugin.engine()).sqlite3, this.db];
  }

  query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const [sqlite3, db] = await this.opened();
      return rowsOf(sqlite3, db, statement, values);
    });
  }

  run(statement: string, values: readonly SqlValue[] = [], transaction = true): Promise<number> {
    return this.serial(async () => {
      const [sqlite3, db] = await this.opened();
      const own = transaction && !this.inTransaction;
      if (own) await sqlite3.exec(db, 'BEGIN IMMEDIATE;');
      try {
        const changes = await runOne(sqlite3, db, statement, values);
        if (own) await sqlite3.exec(db, 'COMMIT;');
        return changes;
      } catch (err) {
        if (own || !this.inTransaction) await rollbackIfOpen(sqlite3, db);
        throw err;
      }
    });
  }

  execute(statements: string, transaction = true): Promise<number> {
    return this.serial(async () => {
      const [sqlite3, db] = await this.opened();
      const total = async (): Promise<number> =>
        Number((await rowsOf(sqlite3, db, 'SELECT total_changes() AS n;'))[0]?.['n'] ?? 0);
      const before = await total();
      const own = transaction && !this.inTransaction;
      if (own) await sqlite3.exec(db, 'BEGIN IMMEDIATE;');
      try {
        await sqlite3.exec(db, statements);
        if (own) await sqlite3.exec(db, 'COMMIT;');
        return (await total()) - before;
      } catch (err) {
        if (own) await rollbackIfOpen(sqlite3, db);
        throw err;
      }
    });
  }

  beginTransaction(): Promise<void> {
    return this.serial(async () => {
      const [sqlite3, db] = await this.opened();
      // Takes the write lock at once, so another tab's writes wait rather than fail half-way through this batch.
      await sqlite3.exec(db, 'BEGIN IMMEDIATE;');
      this.inTransaction = true;
    });
  }

  commit(): Promise<void> {
    return this.serial(async () => {
      const [sqlite3, db] = await this.opened();
      try {
        await sqlite3.exec(db, 'COMMIT;');
      } catch (err) {
        // A commit that could not be written (a full disk) must not leave the batch open for the next write.
        await rollbackIfOpen(sqlite3, db);
        throw err;
      } finally {
        this.inTransaction = false;
      }
    });
  }

  rollback(): Promise<void> {
    return this.serial(async () => {
      this.inTransaction = false;
      const [sqlite3, db] = await this.opened();
      await rollbackIfOpen(sqlite3, db);
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      if (this.db === undefined) return;
      const { sqlite3 } = await this.plugin.engine();
      const db = this.db;
      this.db = undefined;
      await sqlite3.close(db);
    });
  }
}

async function rowsOf(sqlite3: SQLiteAPI, db: number, sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (values.length > 0) sqlite3.bind_collection(stmt, [...values]);
    const columns = sqlite3.column_names(stmt);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const row = sqlite3.row(stmt);
      const out: SqlRow = {};
      columns.forEach((c, i) => (out[c] = plainValue(row[i] ?? null)));
      rows.push(out);
    }
  }
  return rows;
}

async function runOne(sqlite3: SQLiteAPI, db: number, sql: string, values: readonly SqlValue[]): Promise<number> {
  let changes = 0;
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (values.length > 0) sqlite3.bind_collection(stmt, [...values]);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      // rows of a statement run for its effect are not wanted
    }
    changes = sqlite3.changes(db);
  }
  return changes;
}

async function rollbackIfOpen(sqlite3: SQLiteAPI, db: number): Promise<void> {
  // Called on the way out of a failure, which is the one reported.
  if (sqlite3.get_autocommit(db) === 0) await sqlite3.exec(db, 'ROLLBACK;').catch(() => undefined);
}

/**
 * The SQLite plug-in's interface for the browser build on wa-sqlite: each database is a file kept page by page in
 * IndexedDB, so a change costs what it changed and is durable once its statement or commit resolves; opening
 * reads only the pages it needs. Upgrade statements are applied by `user_version`, each entry in one transaction.
 */
export class WaSqlitePluginFacade extends InPageSqlitePlugin<WaSqliteConnection> {
  private loaded: Promise<WaSqlite> | undefined;
  private storeOpen = false;
  private readonly unreadable: string[] = [];
  // The asynchronous wasm build must not be entered again while a call is suspended in it.
  private chain: Promise<unknown> = Promise.resolve();
  private readonly serial: Serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = this.chain.then(async () => {
      try {
        await yieldIfBusy();
        return await op();
      } catch (err) {
        if (isStorageFailure(err)) await this.replaceEngine();
        throw err;
      }
    });
    this.chain = result.catch(() => undefined); // the caller gets the failure; the next call still runs
    return result;
  };

  /**
   * `load` gives the first engine (it may have been started early); `reload` a fresh one after the page store
   * failed.
   */
  constructor(
    private load: () => Promise<WaSqlite>,
    private readonly reload: () => Promise<WaSqlite> = load,
  ) {
    super();
  }

  /** Drops the engine whose page store failed; what was committed before is untouched in IndexedDB. */
  private async replaceEngine(): Promise<void> {
    const old = this.loaded;
    this.loaded = undefined;
    this.load = this.reload;
    try {
      const engine = await old;
      // Closing the handles lets go of their file locks; their own failures do not matter any more.
      for (const conn of this.connections.values()) await conn.forget(engine?.sqlite3);
      engine?.close();
    } catch {
      // it is being dropped anyway
    }
  }

  /** SQLite and its page store, loaded once. A failed load is tried again by the next caller. */
  engine(): Promise<WaSqlite> {
    this.loaded ??= this.load().catch((err: unknown) => {
      this.loaded = undefined;
      throw err;
    });
    return this.loaded;
  }

  override setAside(): readonly string[] {
    return this.unreadable;
  }

  /** An earlier build's database that could not be read was kept aside as this run opened it. */
  noteSetAside(database: string): void {
    if (!this.unreadable.includes(database)) this.unreadable.push(database);
  }

  protected newConnection(database: string, version: number): WaSqliteConnection {
    return new WaSqliteConnection(this, database, version, this.serial);
  }

  isDatabase(database: string): Promise<SqliteResult> {
    return this.serial(async () => {
      const { sqlite3, vfs } = await this.engine();
      // Opened read-only without create: fails exactly when there is no such file.
      try {
        const db = await sqlite3.open_v2(pageFileName(database), SQLite.SQLITE_OPEN_READONLY, vfs);
        await sqlite3.close(db);
        return { result: true };
      } catch {
    // the store cannot say: taken as not there
        return { result: false };
      }
    });
  }

  async initWebStore(): Promise<void> {
    await this.engine();
    this.storeOpen = true;
  }

  /**
   * Removes now the old page versions that completed commits left (they wait otherwise for a moment without
   * commits); for measurements that must not find that removal running under them.
   */
  removeOldVersions(): Promise<void> {
    return this.serial(async () => (await this.engine()).removeOldVersions());
  }

  /** Every commit is already durable: this only waits for the statements queued before it. */
  saveToStore(database: string): Promise<void> {
    if (!this.storeOpen) {
      return Promise.reject(new Error('WebStore is not open yet. You have to call "initWebStore()" first.'));
    }
    if (!this.connectionOf(database)) {
      return Promise.reject(new Error(`SaveToStore: No available connection for ${database}`));
    }
    return this.serial(() => Promise.resolve());
  }
}
