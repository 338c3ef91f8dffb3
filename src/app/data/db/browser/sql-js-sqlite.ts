import type { Database, SqlJsStatic } from 'sql.js';
import { InPageSqlitePlugin } from './in-page-sqlite';
import {
  type SqlRow,
  type SqlValue,
  type SqliteDbConnection,
  type SqliteResult,
} from '../sqlite-plugin';

/** Where whole databases are kept between starts, by database name. */
export interface DatabaseShelf {
  /** Makes the shelf ready; later calls share the first. */
  open(): Promise<void>;
  get(database: string): Promise<Uint8Array | undefined>;
  /** Replaces the saved copy in one step: a failed write leaves the previous copy. */
  put(database: string, bytes: Uint8Array): Promise<void>;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function plain(row: Record<string, SqlValue | Uint8Array>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = v instanceof Uint8Array ? null : v;
  return out;
}

/** One connection on sql.js: the database lives in memory; opening (again) loads the saved copy. */
export class SqlJsConnection implements SqliteDbConnection {
  db: Database | undefined;
  private inTransaction = false;

  constructor(
    private readonly plugin: SqlJsSqlitePluginFacade,
    readonly database: string,
    private readonly version: number,
  ) {}

  async open(): Promise<void> {
    const SQL = await this.plugin.sql();
    const saved = await this.plugin.shelf.get(this.database);
    this.db?.close();
    this.db = undefined;
    const db = saved && saved.length > 0 ? new SQL.Database(saved) : new SQL.Database();
    try {
      this.applyUpgrades(db);
      db.exec('PRAGMA foreign_keys = ON;');
    } catch (err) {
      db.close();
      throw err;
    }
    this.inTransaction = false;
    this.db = db;
  }

  /** Each registered entry above the stored version, up to the target, in one transaction each. */
  private applyUpgrades(db: Database): void {
    const current = Number(db.exec('PRAGMA user_version;')[0]?.values[0]?.[0] ?? 0);
    const entries = [...(this.plugin.upgrades.get(this.database)?.values() ?? [])]
      .filter((u) => u.toVersion > current && u.toVersion <= this.version)
      .sort((a, b) => a.toVersion - b.toVersion);
    for (const entry of entries) {
      db.exec('BEGIN TRANSACTION;');
      try {
        for (const stmt of entry.statements) {
          this.plugin.ran(stmt);
          db.exec(stmt);
        }
        db.exec(`PRAGMA user_version = ${Math.trunc(entry.toVersion)};`);
        db.exec('COMMIT TRANSACTION;');
      } catch (err) {
        db.exec('ROLLBACK TRANSACTION;');
        throw new Error(`Open: onUpgrade: ${errorText(err)}`);
      }
    }
  }

  async isDBOpen(): Promise<boolean> {
    return this.db !== undefined;
  }

  private opened(): Database {
    if (!this.db) throw new Error(`database ${this.database} not opened`);
    return this.db;
  }

  async query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = this.opened();
    this.plugin.ran(statement);
    const stmt = db.prepare(statement);
    try {
      stmt.bind([...values]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(plain(stmt.getAsObject()));
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(statement: string, values: readonly SqlValue[] = [], transaction = true): Promise<number> {
    const db = this.opened();
    this.plugin.ran(statement);
    const own = transaction && !this.inTransaction;
    if (own) db.exec('BEGIN TRANSACTION;');
    try {
      db.run(statement, [...values]);
      const changes = db.getRowsModified();
      if (own) db.exec('COMMIT TRANSACTION;');
      return changes;
    } catch (err) {
      if (own) db.exec('ROLLBACK TRANSACTION;');
      throw err;
    }
  }

  async execute(statements: string, transaction = true): Promise<number> {
    const db = this.opened();
    this.plugin.ran(statements);
    const total = (): number => Number(db.exec('SELECT total_changes();')[0]?.values[0]?.[0] ?? 0);
    const before = total();
    const own = transaction && !this.inTransaction;
    if (own) db.exec('BEGIN TRANSACTION;');
    try {
      db.exec(statements);
      if (own) db.exec('COMMIT TRANSACTION;');
      return total() - before;
    } catch (err) {
      if (own) db.exec('ROLLBACK TRANSACTION;');
      throw err;
    }
  }

  async beginTransaction(): Promise<void> {
    this.opened().exec('BEGIN TRANSACTION;');
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.opened().exec('COMMIT TRANSACTION;');
    this.inTransaction = false;
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    this.opened().exec('ROLLBACK TRANSACTION;');
  }

  /** The whole database as a file image. sql.js closes and reopens the database to take it. */
  image(): Uint8Array {
    const db = this.opened();
    const bytes = db.export();
    // The reopened database starts with the defaults again.
    db.exec('PRAGMA foreign_keys = ON;');
    return bytes;
  }
}

/**
 * The SQLite plug-in's interface on sql.js, for the browser build: databases live in memory until
 * `saveToStore` writes them whole onto the shelf; opening reads them back; upgrade statements are applied by
 * `user_version`, each entry in one transaction.
 */
export class SqlJsSqlitePluginFacade extends InPageSqlitePlugin<SqlJsConnection> {
  private sqlJs: Promise<SqlJsStatic> | undefined;
  private storeOpen = false;

  constructor(
    private readonly loadSql: () => Promise<SqlJsStatic>,
    readonly shelf: DatabaseShelf,
  ) {
    super();
  }

  /** sql.js, loaded once. A failed load is tried again by the next caller. */
  sql(): Promise<SqlJsStatic> {
    this.sqlJs ??= this.loadSql().catch((err: unknown) => {
      this.sqlJs = undefined;
      throw err;
    });
    return this.sqlJs;
  }

  /** Called with every SQL text before it runs. */
  ran(_statement: string): void {
    // nothing by default
  }

  /** The open sql.js database behind a connection. */
  database(name: string): Database | undefined {
    return this.connectionOf(name)?.db;
  }

  protected newConnection(database: string, version: number): SqlJsConnection {
    return new SqlJsConnection(this, database, version);
  }

  async isDatabase(database: string): Promise<SqliteResult> {
    const saved = await this.shelf.get(database);
    return { result: saved !== undefined && saved.length > 0 };
  }

  async initWebStore(): Promise<void> {
    await Promise.all([this.shelf.open(), this.sql()]);
    this.storeOpen = true;
  }

  async saveToStore(database: string): Promise<void> {
    if (!this.storeOpen) throw new Error('WebStore is not open yet. You have to call "initWebStore()" first.');
    const conn = this.connectionOf(database);
    if (!conn?.db) throw new Error(`SaveToStore: No available connection for ${database}`);
    await this.shelf.put(database, conn.image());
  }
}
