import type { Provider } from '@angular/core';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { PlatformFacade, type PlatformName } from '../../core/platform/platform.facade';
import {
  SqlitePluginFacade,
  type SqlRow,
  type SqlValue,
  type SqliteDbConnection,
  type SqliteMode,
  type SqliteResult,
  type SqliteVersionUpgrade,
} from '../../core/platform/sqlite-plugin.facade';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** sql.js with its wasm read from node_modules (under jsdom it would try to fetch it). */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    // Kept out of the type program: the app's tsconfig has no Node types.
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string): Uint8Array };
    const proc = (globalThis as unknown as { process: { cwd(): string } }).process;
    const bytes = fs.readFileSync(`${proc.cwd()}/node_modules/sql.js/dist/sql-wasm.wasm`);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  })();
  return sqlJs;
}

function plain(row: Record<string, SqlValue | Uint8Array>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = v instanceof Uint8Array ? null : v;
  return out;
}

/** One connection, behaving as the browser build's: opening (again) loads the saved copy. */
class SqlJsConnection implements SqliteDbConnection {
  db: Database | undefined;
  private inTransaction = false;

  constructor(
    private readonly plugin: SqlJsPluginFacade,
    readonly database: string,
    private readonly version: number,
  ) {}

  async open(): Promise<void> {
    const saved = this.plugin.store.get(this.database);
    this.db?.close();
    const db = saved ? new this.plugin.SQL.Database(saved) : new this.plugin.SQL.Database();
    if (!saved) this.plugin.store.set(this.database, db.export());
    this.db = db;
    this.applyUpgrades(db);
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
          this.plugin.statements.push(stmt);
          db.exec(stmt);
        }
        db.exec(`PRAGMA user_version = ${Math.trunc(entry.toVersion)};`);
        db.exec('COMMIT TRANSACTION;');
      } catch (err) {
        db.exec('ROLLBACK TRANSACTION;');
        throw new Error(`Open: onUpgrade: ${err instanceof Error ? err.message : String(err)}`);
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
    this.plugin.statements.push(statement);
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
    this.plugin.statements.push(statement);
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
    this.plugin.statements.push(statements);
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
}

/**
 * The SQLite plug-in on real sql.js, behaving as its browser build: databases
 * live in memory until `saveToStore` writes them whole into `store` (the
 * stand-in for IndexedDB); opening reads them back; upgrade statements are
 * applied by `user_version`. Give a new instance the same `store` to see what
 * a reload of the page would see.
 */
export class SqlJsPluginFacade extends SqlitePluginFacade {
  /** Every SQL text run or queried, in order. */
  readonly statements: string[] = [];
  /** Database names in the order in which they were saved. */
  readonly saves: string[] = [];
  readonly upgrades = new Map<string, Map<number, SqliteVersionUpgrade>>();
  /** Answers of the encryption questions (the browser build has none). */
  inConfigEncryption = false;
  readonly encrypted = new Set<string>();
  webStoreReady = false;
  private readonly connections = new Map<string, SqlJsConnection>();

  constructor(
    readonly SQL: SqlJsStatic,
    readonly store: Map<string, Uint8Array> = new Map(),
  ) {
    super();
  }

  static async create(store?: Map<string, Uint8Array>): Promise<SqlJsPluginFacade> {
    return new SqlJsPluginFacade(await loadSqlJs(), store);
  }

  /** The open sql.js database behind a connection, for assertions. */
  database(name: string): Database | undefined {
    return this.connections.get(`RW_${name}`)?.db ?? this.connections.get(`RO_${name}`)?.db;
  }

  async checkConnectionsConsistency(): Promise<SqliteResult> {
    return { result: this.connections.size > 0 };
  }

  async isConnection(database: string, readonly: boolean): Promise<SqliteResult> {
    return { result: this.connections.has(key(database, readonly)) };
  }

  async createConnection(
    database: string,
    _encrypted: boolean,
    _mode: SqliteMode,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDbConnection> {
    const k = key(database, readonly);
    if (this.connections.has(k)) throw new Error(`Connection ${database} already exists`);
    const conn = new SqlJsConnection(this, database, version);
    this.connections.set(k, conn);
    return conn;
  }

  async retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection> {
    const conn = this.connections.get(key(database, readonly));
    if (!conn) throw new Error(`Connection ${database} does not exist`);
    return conn;
  }

  async isInConfigEncryption(): Promise<SqliteResult> {
    return { result: this.inConfigEncryption };
  }

  async isDatabaseEncrypted(database: string): Promise<SqliteResult> {
    return { result: this.encrypted.has(database) };
  }

  async isDatabase(database: string): Promise<SqliteResult> {
    return { result: this.store.has(database) };
  }

  async addUpgradeStatement(database: string, upgrade: readonly SqliteVersionUpgrade[]): Promise<void> {
    const byVersion = this.upgrades.get(database) ?? new Map<number, SqliteVersionUpgrade>();
    // As in the plug-in, a later entry for the same version replaces the earlier one.
    for (const u of upgrade) byVersion.set(u.toVersion, { ...u, statements: [...u.statements] });
    this.upgrades.set(database, byVersion);
  }

  async initWebStore(): Promise<void> {
    this.webStoreReady = true;
  }

  async saveToStore(database: string): Promise<void> {
    if (!this.webStoreReady) throw new Error('WebStore is not open yet. You have to call "initWebStore()" first.');
    const db = this.database(database);
    if (!db) throw new Error(`SaveToStore: No available connection for ${database}`);
    // Like the browser build, exporting closes and reopens the database.
    this.store.set(database, db.export());
    this.saves.push(database);
  }
}

function key(database: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${database}`;
}

/** A platform facade with a fixed name. */
export class FixedPlatformFacade extends PlatformFacade {
  constructor(private readonly platformName: PlatformName) {
    super();
  }

  override name(): PlatformName {
    return this.platformName;
  }
}

/** Providers that put the store on `plugin` and the app on `platform` ('web' by default). */
export function provideSqlJsPlugin(plugin: SqlJsPluginFacade, platform: PlatformName = 'web'): Provider[] {
  return [
    { provide: SqlitePluginFacade, useValue: plugin },
    { provide: PlatformFacade, useValue: new FixedPlatformFacade(platform) },
  ];
}
