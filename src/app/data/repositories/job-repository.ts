import type { SqlRow, SqliteDbConnection } from '../db/sqlite-plugin.facade';
import {
  JOB_CARD_COLUMNS,
  JOB_LIST_COLUMNS,
  isJobTable,
  jobColumnNames,
  type JobCardData,
  type JobListRowData,
  type JobRecord,
  type JobSummary,
  type JobTable,
  type JobValue,
} from './job-record';
import { type SQLiteService, errorMessage } from '../db/sqlite.service';

/**
 * How a repository's operations reach the connection: in the store's queue, each write in a transaction of its
 * own, or straight inside a transaction that is already open.
 */
export interface JobStoreRunner {
  read<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T>;
  /** A write of several statements, committed as one. */
  writeAtOnce<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T>;
  /** A write of one statement. */
  write<T>(op: (db: SqliteDbConnection) => Promise<T>): Promise<T>;
  /** Runs `fn` in one transaction (the open one, inside a transaction), with a runner that works inside it. */
  batch<T>(fn: (inside: JobStoreRunner) => Promise<T>): Promise<T>;
}

/** The members that are given (undefined ones are not). */
function given(job: JobRecord): JobRecord {
  const out: JobRecord = {};
  for (const [k, v] of Object.entries(job)) if (v !== undefined) out[k] = v;
  return out;
}

/** The members of `record` whose values differ from `before`'s. */
function changedMembers(record: JobRecord, before: JobRecord): JobRecord {
  const out: JobRecord = {};
  for (const [k, v] of Object.entries(record)) if (v !== before[k]) out[k] = v;
  return out;
}

export function checkTable(table: string): JobTable {
  if (!isJobTable(table)) throw new Error(`no job table named ${JSON.stringify(table)}`);
  return table;
}

function checkColumn(table: JobTable, column: string): string {
  if (!jobColumnNames(table).includes(column)) {
    throw new Error(`getAllByKeyValue: ${JSON.stringify(column)} is no column of ${table}`);
  }
  return column;
}

function toJob(row: SqlRow | undefined): JobRecord | undefined {
  return row ? { ...row } : undefined;
}

/** Which rows of a list a summary read yields. */
export interface SummaryRows {
  /** Only this engineer's rows and those of nobody; null: only those of nobody. Absent: every row. */
  owner?: string | null;
  /** At most this many, the first in pm_id order. */
  limit?: number;
}

/** The operations on one job table, keyed by `pm_id`. */
export class JobRepository {
  constructor(
    readonly table: JobTable,
    private readonly sqlite: SQLiteService,
    private readonly run: JobStoreRunner,
  ) {}

  /** Upserts by pm_id: updates the stored job, or inserts a new one; yields the stored row. */
  getPost(job: JobRecord): Promise<JobRecord | undefined> {
    return this.run.writeAtOnce(async (db) => {
      const written = await this.writeJob(db, job);
      if (written === 'kept') return undefined;
      if (written === 'skipped') return job;
      const id = given(job).pm_id ?? null;
      const stored = await this.sqlite.findOneBy(db, this.table, { pm_id: id });
      if (!stored && written === 'inserted') throw new Error(`failed to getPost for id ${id}`);
      return toJob(stored);
    });
  }

  /** The writes of `getPost` without reading the stored job back, for callers that do not use it. */
  putPost(job: JobRecord): Promise<void> {
    return this.run.writeAtOnce(async (db) => {
      await this.writeJob(db, job);
    });
  }

  /**
   * The upsert of `putPost` writing only the members of `job` that differ from `before`, the row as this caller
   * last read or wrote it: a checklist of photos is megabytes, and the columns nobody changed keep what the store
   * holds. A row that is gone is inserted whole.
   */
  putChanged(job: JobRecord, before: JobRecord): Promise<void> {
    return this.run.writeAtOnce(async (db) => {
      await this.writeJob(db, job, before);
    });
  }

  /** Upserts many jobs in one transaction and one save; yields what each upsert yields. */
  upsertMany(jobs: readonly JobRecord[]): Promise<(JobRecord | undefined)[]> {
    return this.run.batch(async (inside) => {
      const repo = new JobRepository(this.table, this.sqlite, inside);
      const out: (JobRecord | undefined)[] = [];
      for (const job of jobs) out.push(await repo.getPost(job));
      return out;
    });
  }

  /** The whole table, ascending pm_id. */
  getAllData(): Promise<JobRecord[]> {
    return this.run.read(async (db) => {
      const rows = await db.query(`SELECT * FROM ${this.table} ORDER BY pm_id ASC;`);
      return rows.map((r) => ({ ...r }));
    });
  }

  /** Rows whose tipe begins with the kind (LIKE rules: A-Z case-insensitive, % and _ are wildcards). */
  getAllByTypes(kind: string): Promise<JobRecord[]> {
    return this.byPrefix('tipe', kind);
  }

  /** Rows whose column begins with the value; the column must be one of the table's. */
  getAllByKeyValue(column: string, value: string | number): Promise<JobRecord[]> {
    try {
      checkColumn(this.table, column); // refused before anything is queued or run
    } catch (err) {
      return Promise.reject(err);
    }
    return this.byPrefix(column, value);
  }

  /** Deletes the row with the job's pm_id, if there is one. */
  deletePost(job: JobRecord): Promise<void> {
    return this.run.writeAtOnce(async (db) => {
      const id = job.pm_id ?? null;
      if (await this.sqlite.findOneBy(db, this.table, { pm_id: id })) {
        await this.sqlite.remove(db, this.table, { pm_id: id });
      }
    });
  }

  /** Deletes every row of the table; a failure keeps its text. */
  wipeTable(): Promise<void> {
    return this.run.write(async (db) => {
      try {
        await this.sqlite.truncate(db, this.table);
      } catch (err) {
        throw new Error(errorMessage(err));
      }
    });
  }

  /**
   * Deletes the rows of one engineer (`user_id` equal to `userId`) and those
   * without an engineer; other engineers' rows stay on the phone.
   */
  wipeTableOf(userId: string | null, kept: readonly string[] = []): Promise<void> {
    return this.run.write(async (db) => {
      try {
        const name = this.table;
        const held = kept.length === 0 ? '' : ` AND CAST(pm_id AS TEXT) NOT IN (${kept.map(() => '?').join(', ')})`;
        const mine = `(user_id IS NULL OR user_id = '' OR user_id = ?)${held}`;
        const params = [userId, ...kept];
        // With only this engineer's rows, a DELETE without a condition lets SQLite drop the table's pages as
        // they are instead of taking out every row and rewriting every page (a second or more for 2000 jobs
        // with their checklists on the browser's page store).
        const others = await db.query(`SELECT 1 AS kept FROM ${name} WHERE (${mine}) IS NOT 1 LIMIT 1;`, params);
        if (others.length === 0) await db.run(`DELETE FROM ${name};`, [], false);
        else await db.run(`DELETE FROM ${name} WHERE ${mine};`, params, false);
      } catch (err) {
        throw new Error(errorMessage(err));
      }
    });
  }

  // ---- summary reads: only the columns a list shows (whole rows carry checklists and photos)

  /**
   * The job list's columns of the rows whose `tipe` begins with the kind; same match and order as `getAllByTypes`.
   * `which` narrows them to one engineer's and to the first few.
   */
  getListByTypes(kind: string, which: SummaryRows = {}): Promise<JobListRowData[]> {
    return this.run.read((db) => this.summary(db, JOB_LIST_COLUMNS, which, kind));
  }

  /** The maintenance card's columns of every row; same order as `getAllData`. */
  getCards(): Promise<JobCardData[]> {
    return this.run.read((db) => this.summary(db, JOB_CARD_COLUMNS, {}));
  }

  /**
   * The writes of an upsert by pm_id: the stored job is updated ('kept' when the job names nothing but its id),
   * a new one inserted, and a new one without an id skipped. With `before`, an update writes only the members
   * whose values differ from it.
   */
  private async writeJob(
    db: SqliteDbConnection,
    job: JobRecord,
    before?: JobRecord,
  ): Promise<'kept' | 'updated' | 'inserted' | 'skipped'> {
    const record = given(job);
    const id = record.pm_id ?? null;
    // Only whether the job is there matters here: its stored checklist need not be read.
    const found = (await db.query(`SELECT pm_id FROM ${this.table} WHERE pm_id = ?;`, [id])).length > 0;
    if (found) {
      const changes = before ? changedMembers(record, before) : record;
      if (Object.keys(changes).every((k) => k === 'pm_id')) return 'kept';
      await this.sqlite.save(db, this.table, changes, { pm_id: id });
      return 'updated';
    }
    if (!id) return 'skipped';
    // save() fails unless exactly one row was written.
    await this.sqlite.save(db, this.table, record);
    return 'inserted';
  }

  private byPrefix(column: string, value: string | number): Promise<JobRecord[]> {
    return this.run.read(async (db) => {
      const rows = await db.query(`SELECT * FROM ${this.table} WHERE ${column} LIKE ? ORDER BY pm_id ASC;`, [
        `${value}%`,
      ]);
      return rows.map((r) => ({ ...r }));
    });
  }

  private async summary<C extends readonly string[]>(
    db: SqliteDbConnection,
    columns: C,
    which: SummaryRows,
    tipePrefix?: string,
  ): Promise<JobSummary<C>[]> {
    const table = this.table;
    const known = jobColumnNames(table);
    for (const c of columns) if (!known.includes(c)) throw new Error(`${c} is no column of ${table}`);
    const conditions: string[] = [];
    const params: (string | number)[] = [];
    if (tipePrefix !== undefined) {
      conditions.push('tipe LIKE ?');
      params.push(`${tipePrefix}%`);
    }
    // the same test as isJobOf: a row of nobody is everybody's
    if (which.owner === null) conditions.push("(user_id IS NULL OR user_id = '')");
    else if (which.owner !== undefined) {
      conditions.push("(user_id IS NULL OR user_id = '' OR user_id = ?)");
      params.push(which.owner);
    }
    const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
    // The index is in pm_id order: the first rows are read from its first pages, the rest never touched.
    let limit = '';
    if (which.limit !== undefined) {
      limit = ' LIMIT ?';
      params.push(Math.max(0, Math.trunc(which.limit)));
    }
    const list = columns.join(', ');
    const select = `SELECT ${list} FROM ${table}${where} ORDER BY pm_id ASC${limit}`;
    // Thousands of rows come out as one JSON text built by SQLite: handing over each row and each value on its
    // own costs several times the reading itself. Whatever that text cannot carry exactly is read row by row.
    try {
      const packed = await db.query(`SELECT json_group_array(json_array(${list})) AS packed FROM (${select});`, params);
      const rows = unpackSummaries(packed[0]?.['packed'], columns);
      if (rows) return rows;
    } catch {
      // no JSON functions in this SQLite, or a value JSON cannot hold: read the rows one by one
    }
    // Every selected column is in every result row (NULL as null), so the rows are summaries as they come.
    const rows = await db.query(`${select};`, params);
    return rows as JobSummary<C>[];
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
    // the caller reads the rows one by one instead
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
