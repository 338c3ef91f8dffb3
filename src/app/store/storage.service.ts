import { Injectable, inject } from '@angular/core';
import type { SqlRow, SqliteDbConnection } from '../core/platform/sqlite-plugin.facade';
import { DbVersionService } from './db-version.service';
import { JOB_DATABASE } from './job-database';
import {
  CREATION_STATEMENTS,
  JOB_CARD_COLUMNS,
  JOB_LIST_COLUMNS,
  JOB_TABLES,
  SUMMARY_INDEX_STATEMENTS,
  type JobCardData,
  type JobListRowData,
  type JobSummary,
  REPAIR_STATEMENTS,
  isJobTable,
  jobColumnNames,
  jobSummaryIndexName,
  type JobRecord,
  type JobTable,
  type JobValue,
} from './job-record';
import { SAVEPOINT_STATEMENTS, SAVEPOINT_TABLE } from './savepoint-record';
import { OUTBOX_LATER_COLUMNS, OUTBOX_STATEMENTS } from './outbox-record';
import { SQLiteService, errorMessage } from './sqlite.service';

/** The store's operations by table, for use inside `transaction`. */
export interface JobStoreTx {
  getPost(table: JobTable, job: JobRecord): Promise<JobRecord | undefined>;
  /** The writes of `getPost` without reading the stored job back, for callers that do not use it. */
  putPost(table: JobTable, job: JobRecord): Promise<void>;
  getAllData(table: JobTable): Promise<JobRecord[]>;
  getAllByTypes(table: JobTable, kind: string): Promise<JobRecord[]>;
  getAllByKeyValue(table: JobTable, column: string, value: string | number): Promise<JobRecord[]>;
  deletePost(table: JobTable, job: JobRecord): Promise<void>;
  wipeTable(table: JobTable): Promise<void>;
}

/** Tables that came after version 1, each with the statements that make it. */
const LATER_TABLES: readonly { name: string; statements: readonly string[] }[] = [
  { name: SAVEPOINT_TABLE, statements: SAVEPOINT_STATEMENTS },
  { name: 'outbox', statements: OUTBOX_STATEMENTS },
];

/** Columns that came after their table, by table. */
const LATER_COLUMNS: readonly { table: string; columns: readonly { column: string; statement: string }[] }[] = [
  { table: 'outbox', columns: OUTBOX_LATER_COLUMNS },
];

const UPGRADE_MARK_TABLE = 'upgraded_on_open';
const UPGRADE_MARK_STATEMENT = `CREATE TEMP TABLE IF NOT EXISTS ${UPGRADE_MARK_TABLE} (at INTEGER);`;

/** The members that are given (undefined ones are not). */
function given(job: JobRecord): JobRecord {
  const out: JobRecord = {};
  for (const [k, v] of Object.entries(job)) if (v !== undefined) out[k] = v;
  return out;
}

function checkTable(table: string): JobTable {
  if (!isJobTable(table)) throw new Error(`no job table named ${JSON.stringify(table)}`);
  return table;
}

function checkColumn(table: JobTable, column: string): string {
  if (!jobColumnNames(table).includes(column)) {
    throw new Error(`getAllByKeyValue: ${JSON.stringify(column)} is no column of ${table}`);
  }
  return column;
}

/**
 * The job database "fyr_site": one table per work type, keyed by `pm_id`.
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

  private readonly direct: JobStoreTx = {
    getPost: (table, job) => this.upsert(checkTable(table), job),
    putPost: (table, job) => this.put(checkTable(table), job),
    getAllData: (table) => this.all(checkTable(table)),
    getAllByTypes: (table, kind) => this.byPrefix(checkTable(table), 'tipe', kind),
    getAllByKeyValue: (table, column, value) => {
      const t = checkTable(table);
      return this.byPrefix(t, checkColumn(t, column), value);
    },
    deletePost: (table, job) => this.delete(checkTable(table), job),
    wipeTable: (table) => this.wipe(checkTable(table)),
  };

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
      .catch(() => undefined);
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

  // ---- upserts: update the row with the job's pm_id, or insert it

  getPost(job: JobRecord): Promise<JobRecord | undefined> {
    return this.getPostIn('site', job);
  }
  getPostFLM(job: JobRecord): Promise<JobRecord | undefined> {
    return this.getPostIn('site_flm', job);
  }
  getPostFTTH(job: JobRecord): Promise<JobRecord | undefined> {
    return this.getPostIn('site_ftth', job);
  }
  getPostAUDIT(job: JobRecord): Promise<JobRecord | undefined> {
    return this.getPostIn('site_audit', job);
  }

  // ---- whole tables, ascending pm_id

  getAllData(): Promise<JobRecord[]> {
    return this.getAllDataIn('site');
  }
  getAllDataFLM(): Promise<JobRecord[]> {
    return this.getAllDataIn('site_flm');
  }
  getAllDataFTTH(): Promise<JobRecord[]> {
    return this.getAllDataIn('site_ftth');
  }
  getAllDataAUDIT(): Promise<JobRecord[]> {
    return this.getAllDataIn('site_audit');
  }

  // ---- rows whose tipe begins with the kind (LIKE rules: A-Z case-insensitive, % and _ are wildcards)

  getAllByTypes(kind: string): Promise<JobRecord[]> {
    return this.getAllByTypesIn('site', kind);
  }
  getAllByTypesFlm(kind: string): Promise<JobRecord[]> {
    return this.getAllByTypesIn('site_flm', kind);
  }
  getAllByTypesFtth(kind: string): Promise<JobRecord[]> {
    return this.getAllByTypesIn('site_ftth', kind);
  }
  getAllByTypesAudit(kind: string): Promise<JobRecord[]> {
    return this.getAllByTypesIn('site_audit', kind);
  }

  // ---- rows whose column begins with the value; the column must be one of the table's

  getAllByKeyValue(column: string, value: string | number): Promise<JobRecord[]> {
    return this.getAllByKeyValueIn('site', column, value);
  }
  getAllByKeyValueFLM(column: string, value: string | number): Promise<JobRecord[]> {
    return this.getAllByKeyValueIn('site_flm', column, value);
  }
  getAllByKeyValueFTTH(column: string, value: string | number): Promise<JobRecord[]> {
    return this.getAllByKeyValueIn('site_ftth', column, value);
  }
  getAllByKeyValueAUDIT(column: string, value: string | number): Promise<JobRecord[]> {
    return this.getAllByKeyValueIn('site_audit', column, value);
  }

  // ---- deletes by the job's pm_id

  deletePost(job: JobRecord): Promise<void> {
    return this.deletePostIn('site', job);
  }
  deletePostFLM(job: JobRecord): Promise<void> {
    return this.deletePostIn('site_flm', job);
  }
  deletePostFTTH(job: JobRecord): Promise<void> {
    return this.deletePostIn('site_ftth', job);
  }
  deletePostAUDIT(job: JobRecord): Promise<void> {
    return this.deletePostIn('site_audit', job);
  }

  /** Deletes every row of the table; a failure keeps its text. */
  wipeTable(table: string): Promise<void> {
    return this.write(async () => {
      try {
        await this.wipe(checkTable(table));
      } catch (err) {
        throw new Error(errorMessage(err));
      }
    });
  }

  /**
   * Deletes the rows of one engineer (`user_id` equal to `userId`) and those
   * without an engineer; other engineers' rows stay on the phone, and so do the
   * rows of `kept` (by `pm_id`: jobs whose unsent work still needs them).
   */
  wipeTableOf(table: string, userId: string | null, kept: readonly string[] = []): Promise<void> {
    return this.write(async () => {
      try {
        const name = checkTable(table);
        const held = kept.length === 0 ? '' : ` AND CAST(pm_id AS TEXT) NOT IN (${kept.map(() => '?').join(', ')})`;
        const mine = `(user_id IS NULL OR user_id = '' OR user_id = ?)${held}`;
        const params = [userId, ...kept];
        // With only this engineer's rows, a DELETE without a condition lets SQLite drop the table's pages as
        // they are instead of taking out every row and rewriting every page (a second or more for 2000 jobs
        // with their checklists on the browser's page store).
        const others = await this.db().query(`SELECT 1 AS kept FROM ${name} WHERE (${mine}) IS NOT 1 LIMIT 1;`, params);
        if (others.length === 0) await this.db().run(`DELETE FROM ${name};`, [], false);
        else await this.db().run(`DELETE FROM ${name} WHERE ${mine};`, params, false);
      } catch (err) {
        throw new Error(errorMessage(err));
      }
    });
  }

  // ---- the same operations by table (for code driven by a work-type description)

  getPostIn(table: JobTable, job: JobRecord): Promise<JobRecord | undefined> {
    return this.writeAtOnce(() => this.direct.getPost(table, job));
  }
  getAllDataIn(table: JobTable): Promise<JobRecord[]> {
    return this.read(() => this.direct.getAllData(table));
  }
  getAllByTypesIn(table: JobTable, kind: string): Promise<JobRecord[]> {
    return this.read(() => this.direct.getAllByTypes(table, kind));
  }
  getAllByKeyValueIn(table: JobTable, column: string, value: string | number): Promise<JobRecord[]> {
    try {
      checkColumn(checkTable(table), column); // refused before anything is queued or run
    } catch (err) {
      return Promise.reject(err);
    }
    return this.read(() => this.direct.getAllByKeyValue(table, column, value));
  }
  deletePostIn(table: JobTable, job: JobRecord): Promise<void> {
    return this.writeAtOnce(() => this.direct.deletePost(table, job));
  }

  // ---- summary reads: only the columns a list shows (whole rows carry checklists and photos)

  /** The job list's columns of the rows whose `tipe` begins with the kind; same match and order as `getAllByTypesIn`. */
  getListByTypesIn(table: JobTable, kind: string): Promise<JobListRowData[]> {
    return this.read(() => this.summary(checkTable(table), JOB_LIST_COLUMNS, kind));
  }

  /** The maintenance card's columns of every row; same order as `getAllDataIn`. */
  getCardsIn(table: JobTable): Promise<JobCardData[]> {
    return this.read(() => this.summary(checkTable(table), JOB_CARD_COLUMNS));
  }

  /**
   * Runs `op` on the connection in one transaction, in turn with every other operation, followed by one
   * save: for the tables beside the job tables, whose own services hold their statements.
   */
  withConnection<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.writeAtOnce(() => op(this.db()));
  }

  // ---- batches and durability

  /**
   * Runs `fn` in one transaction and follows it with one save. `fn` must use
   * only `tx` (calling the service itself from inside would wait for `fn`).
   * A failure rolls the whole batch back.
   */
  transaction<T>(fn: (tx: JobStoreTx) => Promise<T>): Promise<T> {
    return this.write(async () => {
      let active = true;
      const guard =
        <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
        (...args: A): Promise<R> =>
          active ? op(...args) : Promise.reject(new Error('transaction already finished'));
      const d = this.direct;
      const tx: JobStoreTx = {
        getPost: guard(d.getPost),
        putPost: guard(d.putPost),
        getAllData: guard(d.getAllData),
        getAllByTypes: guard(d.getAllByTypes),
        getAllByKeyValue: guard(d.getAllByKeyValue),
        deletePost: guard(d.deletePost),
        wipeTable: guard(d.wipeTable),
      };
      try {
        return await this.sqlite.transaction(this.db(), () => fn(tx));
      } finally {
        active = false;
      }
    });
  }

  /**
   * Runs `fn` on the connection in the store's queue, in one transaction followed by one save: for the
   * store's other tables, whose own services write them with bound statements only.
   */
  exclusive<T>(fn: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.writeAtOnce(() => fn(this.db()));
  }

  /** `exclusive` for reads: nothing is saved after it. */
  inspect<T>(fn: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    return this.read(() => fn(this.db()));
  }

  /** Upserts many jobs in one transaction and one save; yields what each upsert yields. */
  upsertMany(table: JobTable, jobs: readonly JobRecord[]): Promise<(JobRecord | undefined)[]> {
    return this.transaction(async (tx) => {
      const out: (JobRecord | undefined)[] = [];
      for (const job of jobs) out.push(await tx.getPost(table, job));
      return out;
    });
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

  private async upsert(table: JobTable, job: JobRecord): Promise<JobRecord | undefined> {
    const written = await this.writeJob(table, job);
    if (written === 'kept') return undefined;
    if (written === 'skipped') return job;
    const id = given(job).pm_id ?? null;
    const stored = await this.sqlite.findOneBy(this.db(), table, { pm_id: id });
    if (!stored && written === 'inserted') throw new Error(`failed to getPost for id ${id}`);
    return this.toJob(stored);
  }

  private async put(table: JobTable, job: JobRecord): Promise<void> {
    await this.writeJob(table, job);
  }

  /**
   * The writes of an upsert by pm_id: the stored job is updated ('kept' when the job names nothing but its id),
   * a new one inserted, and a new one without an id skipped.
   */
  private async writeJob(table: JobTable, job: JobRecord): Promise<'kept' | 'updated' | 'inserted' | 'skipped'> {
    const db = this.db();
    const record = given(job);
    const id = record.pm_id ?? null;
    // Only whether the job is there matters here: its stored checklist need not be read.
    const found = (await db.query(`SELECT pm_id FROM ${table} WHERE pm_id = ?;`, [id])).length > 0;
    if (found) {
      if (Object.keys(record).length <= 1) return 'kept';
      await this.sqlite.save(db, table, record, { pm_id: id });
      return 'updated';
    }
    if (!id) return 'skipped';
    // save() fails unless exactly one row was written.
    await this.sqlite.save(db, table, record);
    return 'inserted';
  }

  private async all(table: JobTable): Promise<JobRecord[]> {
    const rows = await this.db().query(`SELECT * FROM ${table} ORDER BY pm_id ASC;`);
    return rows.map((r) => ({ ...r }));
  }

  private async byPrefix(table: JobTable, column: string, value: string | number): Promise<JobRecord[]> {
    const rows = await this.db().query(`SELECT * FROM ${table} WHERE ${column} LIKE ? ORDER BY pm_id ASC;`, [
      `${value}%`,
    ]);
    return rows.map((r) => ({ ...r }));
  }

  private async summary<C extends readonly string[]>(
    table: JobTable,
    columns: C,
    tipePrefix?: string,
  ): Promise<JobSummary<C>[]> {
    const known = jobColumnNames(table);
    for (const c of columns) if (!known.includes(c)) throw new Error(`${c} is no column of ${table}`);
    const where = tipePrefix === undefined ? '' : ' WHERE tipe LIKE ?';
    const params = tipePrefix === undefined ? [] : [`${tipePrefix}%`];
    const list = columns.join(', ');
    const select = `SELECT ${list} FROM ${table}${where} ORDER BY pm_id ASC`;
    // Thousands of rows come out as one JSON text built by SQLite: handing over each row and each value on its
    // own costs several times the reading itself. Whatever that text cannot carry exactly is read row by row.
    try {
      const packed = await this.db().query(
        `SELECT json_group_array(json_array(${list})) AS packed FROM (${select});`,
        params,
      );
      const rows = unpackSummaries(packed[0]?.['packed'], columns);
      if (rows) return rows;
    } catch {
      // no JSON functions in this SQLite, or a value JSON cannot hold: read the rows one by one
    }
    // Every selected column is in every result row (NULL as null), so the rows are summaries as they come.
    const rows = await this.db().query(`${select};`, params);
    return rows as JobSummary<C>[];
  }

  private async delete(table: JobTable, job: JobRecord): Promise<void> {
    const db = this.db();
    const id = job.pm_id ?? null;
    if (await this.sqlite.findOneBy(db, table, { pm_id: id })) {
      await this.sqlite.remove(db, table, { pm_id: id });
    }
  }

  private async wipe(table: JobTable): Promise<void> {
    await this.sqlite.truncate(this.db(), table);
  }

  private toJob(row: SqlRow | undefined): JobRecord | undefined {
    return row ? { ...row } : undefined;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private read<T>(op: () => Promise<T>): Promise<T> {
    return this.enqueue(op);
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
  private writeAtOnce<T>(op: () => Promise<T>): Promise<T> {
    return this.write(() => (this.mDb ? this.sqlite.transaction(this.mDb, op) : op()));
  }

  private markDirty(): void {
    if (this.sqlite.platform !== 'web' || !this.mDb) return;
    this.dirty = true;
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = undefined;
      // A failed save stays pending; the next flush reports it.
      this.enqueue(() => this.saveIfDirty()).catch(() => undefined);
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

/**
 * The rows of a summary read packed as one JSON array of value arrays, in the columns' order; undefined when the
 * text is not such an array, a number is not a safe integer (the job tables hold text and integer keys; anything
 * else is read the exact way), or the rows are not in `pm_id` order.
 */
export function unpackSummaries<C extends readonly string[]>(packed: unknown, columns: C): JobSummary<C>[] | undefined {
  if (typeof packed !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(packed);
  } catch {
    return undefined;
  }
  if (!Array.isArray(data)) return undefined;
  const key = columns.indexOf('pm_id');
  const rows: JobSummary<C>[] = new Array(data.length);
  let last = -Infinity;
  for (let r = 0; r < data.length; r++) {
    const values: unknown = data[r];
    if (!Array.isArray(values) || values.length !== columns.length) return undefined;
    const row: Record<string, JobValue> = {};
    for (let i = 0; i < columns.length; i++) {
      const v: unknown = values[i];
      if (typeof v === 'number' ? !Number.isSafeInteger(v) : v !== null && typeof v !== 'string') return undefined;
      row[columns[i]] = v as JobValue;
    }
    if (key >= 0) {
      const id = values[key];
      if (typeof id !== 'number' || id < last) return undefined;
      last = id;
    }
    rows[r] = row as JobSummary<C>;
  }
  return rows;
}
