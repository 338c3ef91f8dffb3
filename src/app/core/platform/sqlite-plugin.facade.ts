import { Injectable, inject } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { PlatformFacade } from './platform.facade';

/** A value bound to, or read from, a statement. */
export type SqlValue = string | number | null;
/** A result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** The plug-in's yes/no answers. */
export interface SqliteResult {
  result?: boolean;
}

/** One entry of a database's upgrade list. */
export interface SqliteVersionUpgrade {
  toVersion: number;
  encrypted?: boolean;
  statements: string[];
}

/** The plug-in's open modes. */
export type SqliteMode = 'no-encryption' | 'encryption' | 'secret' | 'newsecret' | 'decryption';

/** An open handle on one database. */
export interface SqliteDbConnection {
  open(): Promise<void>;
  isDBOpen(): Promise<boolean>;
  /** Rows as records keyed by column name. */
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one statement and yields the number of changed rows. `transaction`
   * false leaves transaction control to the caller.
   */
  run(statement: string, values?: readonly SqlValue[], transaction?: boolean): Promise<number>;
  /** Runs several statements (no bound values); yields the changed rows. */
  execute(statements: string, transaction?: boolean): Promise<number>;
  beginTransaction(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * The connection manager of the SQLite plug-in. The only door to
 * @capacitor-community/sqlite and jeep-sqlite; tests swap it for an
 * implementation on sql.js.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSqlitePluginFacade() })
export abstract class SqlitePluginFacade {
  abstract checkConnectionsConsistency(): Promise<SqliteResult>;
  abstract isConnection(database: string, readonly: boolean): Promise<SqliteResult>;
  abstract createConnection(
    database: string,
    encrypted: boolean,
    mode: SqliteMode,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDbConnection>;
  abstract retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection>;
  abstract isInConfigEncryption(): Promise<SqliteResult>;
  abstract isDatabaseEncrypted(database: string): Promise<SqliteResult>;
  abstract isDatabase(database: string): Promise<SqliteResult>;
  abstract addUpgradeStatement(database: string, upgrade: readonly SqliteVersionUpgrade[]): Promise<void>;
  /** Web only: makes the in-page store ready. */
  abstract initWebStore(): Promise<void>;
  /** Web only: writes the whole database to IndexedDB. */
  abstract saveToStore(database: string): Promise<void>;
}

type Serial = <T>(op: () => Promise<T>) => Promise<T>;

/**
 * Gives callers an Error whatever was thrown: a rejected string 'busy' becomes an Error with the
 * message 'busy'.
 */
function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

let elementReady: Promise<void> | undefined;

/**
 * Makes sure the jeep-sqlite element is defined and in the page. Started as early as possible on the browser
 * build (its code and the wasm are the longest part of the start-up), and shared by every later caller.
 */
export function ensureJeepSqliteElement(): Promise<void> {
  elementReady ??= defineJeepSqliteElement();
  return elementReady;
}

async function defineJeepSqliteElement(): Promise<void> {
  // The element's code and the plug-in's browser half would otherwise be fetched only once the element is in
  // the page and the first call is made: one round each, on the way to the first screen.
  void Promise.all([
    import('jeep-sqlite/dist/esm/jeep-sqlite.entry.js'),
    import('@capacitor-community/sqlite/dist/esm/web.js'),
  ]).catch(() => undefined);
  // The loader is part of the initial code, so the element is in the page before Angular has even started.
  const defined = defineCustomElements(window);
  let element = document.querySelector('jeep-sqlite');
  if (!element) {
    element = document.createElement('jeep-sqlite');
    document.body.appendChild(element);
  }
  // sql.js fetches its wasm from here (angular.json copies it to assets).
  if (!element.hasAttribute('wasmpath')) element.setAttribute('wasmpath', 'assets');
  await defined;
  await customElements.whenDefined('jeep-sqlite');
}

/**
 * Each method takes one turn in the facade's queue. The queue orders single calls, not whole
 * transactions: begin, the statements and commit are separate turns.
 */
class PluginConnection implements SqliteDbConnection {
  constructor(
    private readonly conn: SQLiteDBConnection,
    private readonly serial: Serial,
  ) {}

  open(): Promise<void> {
    return this.serial(() => this.conn.open());
  }

  isDBOpen(): Promise<boolean> {
    // A missing result counts as not open.
    return this.serial(async () => (await this.conn.isDBOpen()).result === true);
  }

  query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const res = await this.conn.query(statement, [...values]);
      return (res.values ?? []) as SqlRow[];
    });
  }

  run(statement: string, values: readonly SqlValue[] = [], transaction = true): Promise<number> {
    return this.serial(async () => {
      const res = await this.conn.run(statement, [...values], transaction);
      // When the plug-in reports no count, the caller gets 0.
      return res.changes?.changes ?? 0;
    });
  }

  execute(statements: string, transaction = true): Promise<number> {
    return this.serial(async () => (await this.conn.execute(statements, transaction)).changes?.changes ?? 0);
  }

  beginTransaction(): Promise<void> {
    return this.serial(async () => {
      await this.conn.beginTransaction();
    });
  }

  commit(): Promise<void> {
    return this.serial(async () => {
      await this.conn.commitTransaction();
    });
  }

  rollback(): Promise<void> {
    return this.serial(async () => {
      await this.conn.rollbackTransaction();
    });
  }
}

/** The real plug-in; its browser build (jeep-sqlite and sql.js) is loaded on first use. */
export class CapacitorSqlitePluginFacade extends SqlitePluginFacade {
  private readonly platform = inject(PlatformFacade);
  private manager: Promise<SQLiteConnection> | undefined;
  // The plug-in (above all its browser build) is not safe under interleaved calls.
  private chain: Promise<unknown> = Promise.resolve();
  private readonly wrappers = new WeakMap<SQLiteDBConnection, PluginConnection>();
  private readonly serial: Serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = this.chain.then(op);
    this.chain = result.catch(() => undefined);
    return result.catch((err: unknown) => Promise.reject(asError(err)));
  };

  private loadManager(): Promise<SQLiteConnection> {
    this.manager ??= Promise.resolve().then(() => new SQLiteConnection(CapacitorSQLite));
    return this.manager;
  }

  private withManager<T>(op: (m: SQLiteConnection) => Promise<T>): Promise<T> {
    // The load happens inside the turn, so calls made while the library is still loading keep
    // their order.
    return this.serial(async () => op(await this.loadManager()));
  }

  private wrap(conn: SQLiteDBConnection): SqliteDbConnection {
    let wrapper = this.wrappers.get(conn);
    if (!wrapper) {
      wrapper = new PluginConnection(conn, this.serial);
      this.wrappers.set(conn, wrapper);
    }
    return wrapper;
  }

  private isWeb(): boolean {
    return this.platform.name() === 'web';
  }

  checkConnectionsConsistency(): Promise<SqliteResult> {
    return this.withManager((m) => m.checkConnectionsConsistency());
  }

  isConnection(database: string, readonly: boolean): Promise<SqliteResult> {
    return this.withManager((m) => m.isConnection(database, readonly));
  }

  createConnection(
    database: string,
    encrypted: boolean,
    mode: SqliteMode,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDbConnection> {
    return this.withManager(async (m) =>
      this.wrap(await m.createConnection(database, encrypted, mode, version, readonly)),
    );
  }

  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection> {
    return this.withManager(async (m) => this.wrap(await m.retrieveConnection(database, readonly)));
  }

  isInConfigEncryption(): Promise<SqliteResult> {
    // The browser build has no encryption and answers "not implemented".
    if (this.isWeb()) return Promise.resolve({ result: false });
    return this.withManager((m) => m.isInConfigEncryption());
  }

  isDatabaseEncrypted(database: string): Promise<SqliteResult> {
    if (this.isWeb()) return Promise.resolve({ result: false });
    return this.withManager((m) => m.isDatabaseEncrypted(database));
  }

  isDatabase(database: string): Promise<SqliteResult> {
    return this.withManager((m) => m.isDatabase(database));
  }

  /**
   * The entries are copied before queueing, so later changes to the caller's arrays don't reach
   * the plug-in.
   */
  addUpgradeStatement(database: string, upgrade: readonly SqliteVersionUpgrade[]): Promise<void> {
    // The native builds expect exactly these two members.
    const entries = upgrade.map((u) => ({ toVersion: u.toVersion, statements: [...u.statements] }));
    return this.withManager((m) => m.addUpgradeStatement(database, entries));
  }

  initWebStore(): Promise<void> {
    if (!this.isWeb()) return Promise.resolve();
    return this.withManager(async (m) => {
      await ensureJeepSqliteElement();
      await m.initWebStore();
    });
  }

  saveToStore(database: string): Promise<void> {
    if (!this.isWeb()) return Promise.resolve();
    return this.withManager((m) => m.saveToStore(database));
  }
}
