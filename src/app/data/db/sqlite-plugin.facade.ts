import { Injectable, inject } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { takeEarlyStore } from './browser/early-store';
import { PlatformFacade } from '../../platform/platform.facade';
import { WaSqlitePluginFacade } from './browser/wa-sqlite-store';
import { SqlitePlugin, type SqlRow, type SqlValue, type SqliteDbConnection, type SqliteMode, type SqliteResult, type SqliteVersionUpgrade } from './sqlite-plugin';

export * from './sqlite-plugin';

/**
 * The SQLite connection manager the store works with: the SQLite plug-in on the phones and the desktop shell,
 * SQLite in wasm with its databases kept page by page in IndexedDB on the browser build. Unit tests swap it for
 * sql.js on a map.
 */
@Injectable({ providedIn: 'root', useFactory: createSqlitePlugin })
export abstract class SqlitePluginFacade extends SqlitePlugin {}

function createSqlitePlugin(): SqlitePluginFacade {
  const platform = inject(PlatformFacade);
  if (platform.name() !== 'web') return new CapacitorSqlitePluginFacade();
  // Started with the polyfills, the only bundle that can build it.
  const early = takeEarlyStore();
  if (!early) return new WaSqlitePluginFacade(() => Promise.reject(new Error('the browser store did not start with the page')));
  return new WaSqlitePluginFacade(early.engine, early.fresh);
}

type Serial = <T>(op: () => Promise<T>) => Promise<T>;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

class PluginConnection implements SqliteDbConnection {
  constructor(
    private readonly conn: SQLiteDBConnection,
    private readonly serial: Serial,
  ) {}

  open(): Promise<void> {
    return this.serial(() => this.conn.open());
  }

  isDBOpen(): Promise<boolean> {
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

/** The SQLite plug-in of the phones and the desktop shell, loaded on first use. */
export class CapacitorSqlitePluginFacade extends SqlitePluginFacade {
  private manager: Promise<SQLiteConnection> | undefined;
  // The plug-in is not safe under interleaved calls.
  private chain: Promise<unknown> = Promise.resolve();
  private readonly wrappers = new WeakMap<SQLiteDBConnection, PluginConnection>();
  private readonly serial: Serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = this.chain.then(op);
    this.chain = result.catch(() => undefined); // the caller gets the failure; the next call still runs
    return result.catch((err: unknown) => Promise.reject(asError(err)));
  };

  private loadManager(): Promise<SQLiteConnection> {
    this.manager ??= import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite));
    return this.manager;
  }

  private withManager<T>(op: (m: SQLiteConnection) => Promise<T>): Promise<T> {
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
    return this.withManager((m) => m.isInConfigEncryption());
  }

  isDatabaseEncrypted(database: string): Promise<SqliteResult> {
    return this.withManager((m) => m.isDatabaseEncrypted(database));
  }

  isDatabase(database: string): Promise<SqliteResult> {
    return this.withManager((m) => m.isDatabase(database));
  }

  addUpgradeStatement(database: string, upgrade: readonly SqliteVersionUpgrade[]): Promise<void> {
    // The native builds expect exactly these two members.
    const entries = upgrade.map((u) => ({ toVersion: u.toVersion, statements: [...u.statements] }));
    return this.withManager((m) => m.addUpgradeStatement(database, entries));
  }

  // The database is a file on these platforms: there is no web store to prepare or save to.
  initWebStore(): Promise<void> {
    return Promise.resolve();
  }

  saveToStore(_database: string): Promise<void> {
    return Promise.resolve();
  }
}
