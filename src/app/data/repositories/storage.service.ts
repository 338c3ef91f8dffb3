import { Injectable, inject } from '@angular/core';
import type { SqliteDbConnection } from '../db/sqlite-plugin.facade';
import { DbVersionService } from '../db/db-version.service';
import { JOB_DATABASE } from '../db/job-database';
import {
  CREATION_STATEMENTS,
  JOB_TABLES,
  SUMMARY_INDEX_STATEMENTS,
  REPAIR_STATEMENTS,
  jobSummaryIndexName,
  type JobTable,
} from './job-record';
import { JobRepository, checkTable, type JobStoreRunner } from './job-repository';
import { SAVEPOINT_STATEMENTS, SAVEPOINT_TABLE } from './savepoint-record';
import { OUTBOX_LATER_COLUMNS, OUTBOX_STATEMENTS } from './outbox-record';
import { SENT_ARCHIVE_STATEMENTS, SENT_ARCHIVE_TABLE } from './sent-archive-record';
import { SQLiteService } from '../db/sqlite.service';
import { logFailure } from '../../core/diagnostics/diagnostics-log';

/** The job tables' repositories inside one transaction. */
export interface JobStoreTx {
  jobs(table: JobTable): JobRepository;
  /** Bound statements on the store's other tables, in the same transaction. */
  run<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T>;
}

/** Tables that came after version 1, each with the statements that make it. */
const LATER_TABLES: readonly { name: string; statements: readonly string[] }[] = [
  { name: SAVEPOINT_TABLE, statements: SAVEPOINT_STATEMENTS },
  { name: 'outbox', statements: OUTBOX_STATEMENTS },
  { name: SENT_ARCHIVE_TABLE, statements: SENT_ARCHIVE_STATEMENTS },
];

/** Columns that came after their table, by table. */
const LATER_COLUMNS: readonly { table: string; columns: readonly { column: string; statement: string }[] }[] = [
  { table: 'outbox', columns: OUTBOX_LATER_COLUMNS },
];

const UPGRADE_MARK_TABLE = 'upgraded_on_open';
const UPGRADE_MARK_STATEMENT = `CREATE TEMP TABLE IF NOT EXISTS ${UPGRADE_MARK_TABLE} (at INTEGER);`;

/**
 * The job database "fyr_site": one table per work type, keyed by `pm_id`, each
 * with its repository (`jobs`).
 *
 * All operations run one after another. On the browser build every write arms
 * one coalesced save of the database to IndexedDB; `flush()` resolves once
 * everything written before it is there.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /** How long after a write the browser copy is saved; writes meanwhile join that save. */
  static readonly SAVE_DELAY_MS = 100;

  private readonly sqlite = inject(SQLiteService);
  private readonly versions = inject(DbVersionService);

  readonly databaseName = JOB_DATABASE;
  readonly loadToVersion = 1;
  /** The connection that `initializeDatabase` opened. */
  mDb: SqliteDbConnection | undefined;
  /** Why `initializeDatabase` failed, when it did. */
  initError: unknown;

  private tail: Promise<unknown> = Promise.resolve();
  private dirty = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly queued: JobStoreRunner = {
    read: (op) => this.enqueue(() => op(this.db())),
    write: (op) => this.write(() => op(this.db())),
    writeAtOnce: (op) => this.writeAtOnce(op),
    batch: (fn) => this.inTransaction(fn),
  };
  private readonly repositories = Object.fromEntries(
    JOB_TABLES.map((t) => [t, new JobRepository(t, this.sqlite, this.queued)]),
  ) as Record<JobTable, JobRepository>;

  get isOpen(): boolean {
    return this.mDb !== undefined;
  }

  // ---- start-up

  /**
   * Registers the schema, opens the database and keeps its connection, after `before` (what the plug-in needs
   * first), in the queue's first place. Never fails.
   */
  initializeDatabase(before: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    return this.enqueue(async () => {
      try {
        await before();
        const web = this.sqlite.platform === 'web';
        // On the browser build the upgrade also leaves a temporary mark, so the open tells whether it ran.
        const statements = web ? [...CREATION_STATEMENTS, UPGRADE_MARK_STATEMENT] : [...CREATION_STATEMENTS];
        await this.sqlite.addUpgradeStatement({
          database: this.databaseName,
          upgrade: [{ toVersion: this.loadToVersion, encrypted: false, statements }],
        });
        this.mDb = await this.openDatabase();
        this.versions.set(this.databaseName, this.loadToVersion);
        const added = await this.addMissingTables(this.mDb);
        // A database that was already stored at this version and not upgraded would be saved byte for byte
        // as it is, which costs a whole export on every start.
        const upgraded = await this.upgradedOnOpen(this.mDb);
        const indexed = await this.addSummaryIndexes(this.mDb);
        if (!web || added || upgraded || indexed) await this.sqlite.saveToStore(this.databaseName);
        // Checks that the job table reads before the first screen. Counting walks only the pm_id index: reading
        // the rows themselves would make the start wait for every stored checklist.
        await this.mDb.query('SELECT count(*) AS n FROM site;');
        this.initError = undefined;
      } catch (err) {
        this.initError = err;
      }
    });
  }

  /** Registers the non-destructive schema; applied only to a database below version 1. */
  initializeDatabaseUpgrade(): Promise<void> {
    return this.sqlite
      .addUpgradeStatement({
        database: this.databaseName,
        upgrade: [{ toVersion: this.loadToVersion, encrypted: false, statements: [...REPAIR_STATEMENTS] }],
      })
      .catch(logFailure('store.upgrade'));
  }

  /**
   * Tables and columns that came after version 1: a stored database never runs the version's upgrade again,
   * so they are made on the open itself. True when one was made.
   */
  private async addMissingTables(db: SqliteDbConnection): Promise<boolean> {
    let added = false;
    for (const table of LATER_TABLES) {
      const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?;", [table.name]);
      if (found.length > 0) continue;
      for (const statement of table.statements) await db.run(statement, [], false);
      added = true;
    }
    for (const { table, columns } of LATER_COLUMNS) {
      const have = new Set((await db.query(`PRAGMA table_info(${table});`)).map((r) => r['name']));
      for (const c of columns) {
        if (have.has(c.column)) continue;
        await db.run(c.statement, [], false);
        added = true;
      }
    }
    return added;
  }

  /** Makes the lists' indexes where a database stored before them lacks them; true when it made any. */
  private async addSummaryIndexes(db: SqliteDbConnection): Promise<boolean> {
    const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'index';");
    const names = new Set(found.map((r) => r['name']));
    if (JOB_TABLES.every((t) => names.has(jobSummaryIndexName(t)))) return false;
    await db.execute(SUMMARY_INDEX_STATEMENTS.join('\n'));
    return true;
  }

  /** True when the open created or upgraded the database (the mark lives until the next save). */
  private async upgradedOnOpen(db: SqliteDbConnection): Promise<boolean> {
    const rows = await db.query("SELECT name FROM sqlite_temp_master WHERE type = 'table' AND name = ?;", [
      UPGRADE_MARK_TABLE,
    ]);
    return rows.length > 0;
  }

  private async openDatabase(): Promise<SqliteDbConnection> {
    const s = this.sqlite;
    const encrypted =
      (s.native || s.platform === 'electron') &&
      (await s.isInConfigEncryption()).result === true &&
      (await s.isDatabaseEncrypted(this.databaseName)).result === true;
    return s.openDatabase(this.databaseName, encrypted, encrypted ? 'secret' : 'no-encryption', this.loadToVersion, false);
  }

  /** The repository of one job table; a name that is no job table is refused. */
  jobs(table: string): JobRepository {
    return this.repositories[checkTable(table)];
  }

  // ---- batches and durability

  /**
   * Runs `fn` in one transaction and follows it with one save. `fn` must use
   * only `tx` (calling the service itself from inside would wait for `fn`).
   * A failure rolls the whole batch back.
   */
  transaction<T>(fn: (tx: JobStoreTx) => Promise<T>): Promise<T> {
    return this.inTransaction((inside) =>
      fn({ jobs: (table) => new JobRepository(checkTable(table), this.sqlite, inside), run: (op) => inside.write(op) }),
    );
  }

  /**
   * Runs `fn` on the connection in the store's queue, in one transaction followed by one save: for the
   * store's other tables, whose own services write them with bound statements only.
   */
  exclusive<T>(fn: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.writeAtOnce(fn);
  }

  /** `exclusive` for reads: nothing is saved after it. */
  inspect<T>(fn: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.enqueue(() => fn(this.db()));
  }

  /**
   * Resolves when every change made before this call is in the web store
   * (at once on the native builds, whose database is a file). Rejects when the
   * save fails; the change stays pending for the next save.
   */
  flush(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    return this.enqueue(() => this.saveIfDirty());
  }

  // ---- internals (callers hold the queue)

  private db(): SqliteDbConnection {
    if (!this.mDb) throw new Error(`database ${this.databaseName} is not open`);
    return this.mDb;
  }

  /** One transaction in the queue, followed by one save; `fn`'s runner works only until it ends. */
  private inTransaction<T>(fn: (inside: JobStoreRunner) => Promise<T>): Promise<T> {
    return this.write(async () => {
      const db = this.db();
      let active = true;
      const guard = <R>(op: () => Promise<R>): Promise<R> =>
        active ? op() : Promise.reject(new Error('transaction already finished'));
      const inside: JobStoreRunner = {
        read: (op) => guard(() => op(db)),
        write: (op) => guard(() => op(db)),
        writeAtOnce: (op) => guard(() => op(db)),
        batch: (f) => guard(() => f(inside)),
      };
      try {
        return await this.sqlite.transaction(db, () => fn(inside));
      } finally {
        active = false;
      }
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined); // the caller gets the failure; the next operation still runs
    return result;
  }

  private write<T>(op: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      try {
        return await op();
      } finally {
        this.markDirty();
      }
    });
  }

  /**
   * One operation's statements (find, write, read back) in one transaction: on the browser build every
   * transaction takes the store's lock and commits durably once, instead of once per statement.
   */
  private writeAtOnce<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.write(() => {
      const db = this.db();
      return this.sqlite.transaction(db, () => op(db));
    });
  }

  private markDirty(): void {
    if (this.sqlite.platform !== 'web' || !this.mDb) return;
    this.dirty = true;
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = undefined;
      // A failed save stays pending; the next flush reports it.
      this.enqueue(() => this.saveIfDirty()).catch(logFailure('store.save'));
    }, StorageService.SAVE_DELAY_MS);
  }

  private async saveIfDirty(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await this.sqlite.saveToStore(this.databaseName);
    } catch (err) {
      this.dirty = true;
      throw err;
    }
  }
}
