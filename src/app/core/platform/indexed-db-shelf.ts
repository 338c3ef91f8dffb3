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
    read.catch(() => undefined);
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
    const value = await request<unknown>(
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
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((err: unknown) => {
      this.connection = undefined;
      throw err;
    });
    return this.connection;
  }

  private async connect(version?: number): Promise<IDBDatabase> {
    const open = this.idb.open(IndexedDbShelf.DATABASE, version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(IndexedDbShelf.STORE)) open.result.createObjectStore(IndexedDbShelf.STORE);
    };
    const db = await request(open);
    if (!db.objectStoreNames.contains(IndexedDbShelf.STORE)) {
      // A database of that name without the store: add it in a new version.
      const next = db.version + 1;
      db.close();
      return this.connect(next);
    }
    // Another page that upgrades the database must not wait for this one; the next call connects again.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    db.onclose = () => {
      this.connection = undefined;
    };
    return db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
