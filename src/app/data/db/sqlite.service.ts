import { Injectable, inject } from '@angular/core';
import { PlatformFacade, type PlatformName } from '../../platform/platform.facade';
import { StoragePersistenceFacade } from '../../platform/storage-persistence.facade';
import {
  SqlitePluginFacade,
  type SqlRow,
  type SqlValue,
  type SqliteDbConnection,
  type SqliteMode,
  type SqliteResult,
  type SqliteVersionUpgrade,
} from './sqlite-plugin.facade';

/** A record to write: member names are column names. Undefined members are not written. */
export type SqlRecord = Readonly<Record<string, SqlValue | undefined>>;
/** A one-member record: the column and the value it must equal. */
export type SqlWhere = Readonly<Record<string, SqlValue | undefined>>;

export interface UpgradeStatementOptions {
  database: string;
  upgrade: SqliteVersionUpgrade[];
}

/** What callers may ask of the connection manager directly. */
export interface SqliteConnectionManager {
  saveToStore(database: string): Promise<void>;
}

// Table and column names are written into SQL text, so they must be plain identifiers.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a valid SQL name: ${JSON.stringify(name)}`);
  return name;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String(err.message);
  return String(err);
}

function firstMember(where: SqlWhere): [string, SqlValue] {
  const key = Object.keys(where)[0];
  if (key === undefined) throw new Error('where has no member');
  return [identifier(key), where[key] ?? null];
}

function givenMembers(record: SqlRecord): [string[], SqlValue[]] {
  const names = Object.keys(record).filter((k) => record[k] !== undefined);
  return [names, names.map((k) => record[k] ?? null)];
}

/** Platform, connections, schema registration and the generic row operations. */
@Injectable({ providedIn: 'root' })
export class SQLiteService {
  private readonly plugin = inject(SqlitePluginFacade);
  private readonly platformFacade = inject(PlatformFacade);
  private readonly persistence = inject(StoragePersistenceFacade);

  platform: PlatformName = 'web';
  native = false;
  /** The connection manager's web-store save, for callers that changed a database. */
  readonly sqliteConnection: SqliteConnectionManager = {
    saveToStore: (database: string) => this.saveToStore(database),
  };

  // A save exports (closes and reopens) the in-browser database, which would end an open transaction.
  private openTransaction: Promise<void> | undefined;

  async initializePlugin(): Promise<boolean> {
    this.platform = this.platformFacade.name();
    this.native = this.platform === 'ios' || this.platform === 'android';
    return true;
  }

  async initWebStore(): Promise<void> {
    // Not awaited: the answer changes nothing at start, and the store must not wait for a permission prompt.
    this.persistence.persist().catch(() => false); // a refusal changes nothing either
    try {
      await this.plugin.initWebStore();
    } catch (err) {
      throw new Error(`initWebStore: ${String(err)}`);
    }
  }

  async openDatabase(
    dbName: string,
    encrypted: boolean,
    mode: SqliteMode,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDbConnection> {
    const consistent = (await this.plugin.checkConnectionsConsistency()).result === true;
    const known = (await this.plugin.isConnection(dbName, readonly)).result === true;
    const db =
      consistent && known
        ? await this.plugin.retrieveConnection(dbName, readonly)
        : await this.plugin.createConnection(dbName, encrypted, mode, version, readonly);
    // Opening an open browser database reloads it from the store and drops unsaved changes.
    if (!(await db.isDBOpen())) await db.open();
    return db;
  }

  /** Databases of an earlier build that could not be read at this run's open: kept aside, the store opened without them. */
  setAsideDatabases(): readonly string[] {
    return this.plugin.setAside();
  }

  async addUpgradeStatement(options: UpgradeStatementOptions): Promise<void> {
    await this.plugin.addUpgradeStatement(options.database, options.upgrade);
  }

  async isInConfigEncryption(): Promise<SqliteResult> {
    return this.plugin.isInConfigEncryption();
  }

  async isDatabaseEncrypted(database: string): Promise<SqliteResult> {
    const exists = (await this.plugin.isDatabase(database)).result === true;
    if (!exists) return { result: false };
    return this.plugin.isDatabaseEncrypted(database);
  }

  async findOneBy(mDb: SqliteDbConnection, table: string, where: SqlWhere): Promise<SqlRow | undefined> {
    try {
      const [column, value] = firstMember(where);
      const rows = await mDb.query(`SELECT * FROM ${identifier(table)} WHERE ${column} = ?;`, [value]);
      return rows[0];
    } catch (err) {
      throw new Error(`findOneBy err: ${errorMessage(err)}`);
    }
  }

  /** Inserts the record, or with `where` updates the rows it matches; exactly one row must change. */
  async save(mDb: SqliteDbConnection, table: string, record: SqlRecord, where?: SqlWhere): Promise<void> {
    const [names, values] = givenMembers(record);
    let changes: number;
    if (where) {
      const [column, value] = firstMember(where);
      const assignments = this.setNameForUpdate(names);
      const stmt = `UPDATE ${identifier(table)} SET ${assignments} WHERE ${column} = ?;`;
      changes = await mDb.run(stmt, [...values, value], false);
    } else {
      const columns = names.map(identifier).join(', ');
      const marks = names.map(() => '?').join(', ');
      changes = await mDb.run(`INSERT INTO ${identifier(table)} (${columns}) VALUES (${marks});`, values, false);
    }
    if (changes !== 1) throw new Error('save: insert changes != 1');
  }

  /** "a = ?, b = ?" for the given column names. */
  setNameForUpdate(names: readonly string[]): string {
    if (names.length === 0) throw new Error('SetNameForUpdate: length = 0');
    return names.map((n) => `${identifier(n)} = ?`).join(', ');
  }

  async remove(mDb: SqliteDbConnection, table: string, where: SqlWhere): Promise<void> {
    const [column, value] = firstMember(where);
    await mDb.run(`DELETE FROM ${identifier(table)} WHERE ${column} = ?;`, [value], false);
  }

  async truncate(mDb: SqliteDbConnection, table: string): Promise<void> {
    await mDb.run(`DELETE FROM ${identifier(table)};`, [], false);
  }

  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back
   * when it fails. The caller keeps other writers out meanwhile.
   */
  async transaction<T>(mDb: SqliteDbConnection, fn: () => Promise<T>): Promise<T> {
    while (this.openTransaction) await this.openTransaction;
    let end: () => void = () => undefined;
    this.openTransaction = new Promise<void>((resolve) => (end = resolve));
    try {
      await mDb.beginTransaction();
      let result: T;
      try {
        result = await fn();
      } catch (err) {
        await mDb.rollback().catch(() => undefined); // the transaction's own failure is the one reported
        throw err;
      }
      await mDb.commit();
      return result;
    } finally {
      this.openTransaction = undefined;
      end();
    }
  }

  /** On the browser build, writes the database to IndexedDB; elsewhere the database is a file. */
  async saveToStore(database: string): Promise<void> {
    if (this.platform !== 'web') return;
    while (this.openTransaction) await this.openTransaction;
    // No await between the check above and this call, so no transaction can slip in before it.
    await this.plugin.saveToStore(database);
  }
}
