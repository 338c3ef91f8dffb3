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

/** What the store needs of an SQLite connection manager. */
export abstract class SqlitePlugin {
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
  /** Databases an earlier build left that could not be read when opened in this run: kept aside, not moved. */
  setAside(): readonly string[] {
    return [];
  }
}

