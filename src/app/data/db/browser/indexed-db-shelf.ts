import { idbDone, idbOpen, idbRequest } from './idb';
import type { DatabaseShelf } from './sql-js-sqlite';

/**
 * The browser build's databases in IndexedDB, one record per database holding its whole file image. The
 * layout (database "jeepSqliteStore", object store "databases", key "<name>SQLite.db", the bytes as value) is
 * the one earlier versions of the app wrote, so a browser that ran them keeps its jobs.
 */
export class IndexedDbShelf implements DatabaseShelf {
  static readonly DATABASE = 'jeepSqliteStore';
  static readonly STORE = 'databases';

  private connection: Promise<IDBDatabase> | undefined;
  /** Reads started ahead of their first caller; a write to the same database drops its read. */
  private readonly ahead = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  static keyOf(database: string): string {
    return `${database}SQLite.db`;
  }

  async open(): Promise<void> {
    await this.db();
  }

  /** Starts reading a database that will be asked for soon; the first `get` of it takes the result. */
  readAhead(database: string): void {
    if (this.ahead.has(database)) return;
    const read = this.read(database);
    read.catch(() => undefined); // `get` reads again after a failed early read
    this.ahead.set(database, read);
  }

  get(database: string): Promise<Uint8Array | undefined> {
    const early = this.ahead.get(database);
    if (early) {
      this.ahead.delete(database);
      // A failed early read is not the last word.
      return early.catch(() => this.read(database));
    }
    return this.read(database);
  }

  private async read(database: string): Promise<Uint8Array | undefined> {
    const db = await this.db();
    const value = await idbRequest<unknown>(
      db.transaction(IndexedDbShelf.STORE, 'readonly').objectStore(IndexedDbShelf.STORE).get(IndexedDbShelf.keyOf(database)),
    );
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return undefined;
  }

  async put(database: string, bytes: Uint8Array): Promise<void> {
    this.ahead.delete(database);
    const db = await this.db();
    const tx = db.transaction(IndexedDbShelf.STORE, 'readwrite');
    tx.objectStore(IndexedDbShelf.STORE).put(bytes, IndexedDbShelf.keyOf(database));
    // Written only once the transaction has committed.
    await idbDone(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((err: unknown) => {
      this.connection = undefined;
      throw err;
    });
    return this.connection;
  }

  private connect(): Promise<IDBDatabase> {
    const store = IndexedDbShelf.STORE;
    return idbOpen(
      this.idb,
      IndexedDbShelf.DATABASE,
      (db) => db.objectStoreNames.contains(store),
      (db) => {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      },
      // Another page that upgrades the database must not wait for this one; the next call connects again.
      () => (this.connection = undefined),
    );
  }
}
