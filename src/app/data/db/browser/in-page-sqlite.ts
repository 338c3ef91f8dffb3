import {
  SqlitePlugin,
  type SqliteDbConnection,
  type SqliteMode,
  type SqliteResult,
  type SqliteVersionUpgrade,
} from '../sqlite-plugin';

/**
 * What the in-page SQLite builds share: connections by name and mode, the upgrade statements registered per
 * database, and no encryption. Each build says how a connection is made, how a database is found and stored.
 */
export abstract class InPageSqlitePlugin<C extends SqliteDbConnection> extends SqlitePlugin {
  readonly upgrades = new Map<string, Map<number, SqliteVersionUpgrade>>();
  protected readonly connections = new Map<string, C>();

  protected abstract newConnection(database: string, version: number): C;

  /** The connection of a database, the read-write one first. */
  protected connectionOf(database: string): C | undefined {
    return this.connections.get(key(database, false)) ?? this.connections.get(key(database, true));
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
    const conn = this.newConnection(database, version);
    this.connections.set(k, conn);
    return conn;
  }

  async retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection> {
    const conn = this.connections.get(key(database, readonly));
    if (!conn) throw new Error(`Connection ${database} does not exist`);
    return conn;
  }

  // The browser build has no encryption.
  async isInConfigEncryption(): Promise<SqliteResult> {
    return { result: false };
  }

  async isDatabaseEncrypted(_database: string): Promise<SqliteResult> {
    return { result: false };
  }

  async addUpgradeStatement(database: string, upgrade: readonly SqliteVersionUpgrade[]): Promise<void> {
    const byVersion = this.upgrades.get(database) ?? new Map<number, SqliteVersionUpgrade>();
    // A later entry for the same version replaces the earlier one.
    for (const u of upgrade) byVersion.set(u.toVersion, { ...u, statements: [...u.statements] });
    this.upgrades.set(database, byVersion);
  }
}

function key(database: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${database}`;
}
