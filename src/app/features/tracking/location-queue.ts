import { LocationRecord, QueuedRecord } from './location-record';
import { idbDone, idbOpen, idbRequest } from '../../data/db/browser/idb';

/**
 * The tracking service's persistent queue: records wait here, oldest first,
 * until the server has accepted them. No age or count limit.
 */
export interface LocationQueueStore {
  /** Queues `record` for the engineer `userId` (when known). */
  add(record: LocationRecord, userId?: string | number): Promise<number>;
  oldest(): Promise<QueuedRecord | null>;
  /** Up to `limit` records, oldest first. */
  head(limit: number): Promise<QueuedRecord[]>;
  newest(): Promise<QueuedRecord | null>;
  remove(id: number): Promise<void>;
  count(): Promise<number>;
  all(): Promise<QueuedRecord[]>;
  /** Runs `op` alone across every tab of the app, so no two uploaders post the same record. */
  exclusive<T>(op: () => Promise<T>): Promise<T>;
}

/** What the service remembers between runs besides the queue. */
export interface TrackingMemory<C> {
  enabled: boolean;
  schedulerEnabled: boolean;
  odometer: number;
  config: C | null;
}

export interface TrackingMemoryStore<C> {
  load(): Promise<TrackingMemory<C> | null>;
  save(memory: TrackingMemory<C>): Promise<void>;
}

/** For tests and for platforms without IndexedDB: same contract, kept in memory. */
export class MemoryLocationQueue implements LocationQueueStore {
  private nextId = 1;
  private readonly rows = new Map<number, Omit<QueuedRecord, 'id'>>();

  async add(record: LocationRecord, userId?: string | number): Promise<number> {
    const id = this.nextId++;
    this.rows.set(id, structuredClone(userId === undefined ? { record } : { record, user_id: userId }));
    return id;
  }

  async oldest(): Promise<QueuedRecord | null> {
    const ids = [...this.rows.keys()];
    return ids.length ? this.row(Math.min(...ids)) : null;
  }

  async head(limit: number): Promise<QueuedRecord[]> {
    return (await this.all()).slice(0, limit);
  }

  async newest(): Promise<QueuedRecord | null> {
    const ids = [...this.rows.keys()];
    return ids.length ? this.row(Math.max(...ids)) : null;
  }

  async remove(id: number): Promise<void> {
    this.rows.delete(id);
  }

  async count(): Promise<number> {
    return this.rows.size;
  }

  async all(): Promise<QueuedRecord[]> {
    return [...this.rows.keys()].sort((a, b) => a - b).map((id) => this.row(id));
  }

  private chain: Promise<unknown> = Promise.resolve();

  exclusive<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op);
    this.chain = run.catch(() => undefined); // the caller gets the failure; the next operation still runs
    return run;
  }

  private row(id: number): QueuedRecord {
    return { id, ...structuredClone(this.rows.get(id) as Omit<QueuedRecord, 'id'>) };
  }
}

export class MemoryTrackingMemory<C> implements TrackingMemoryStore<C> {
  private value: TrackingMemory<C> | null = null;

  async load(): Promise<TrackingMemory<C> | null> {
    return this.value ? structuredClone(this.value) : null;
  }

  async save(memory: TrackingMemory<C>): Promise<void> {
    this.value = structuredClone(memory);
  }
}

const DB_NAME = 'velko_tracking';
const LOCATIONS = 'locations';
const MEMORY = 'memory';
const MEMORY_KEY = 'service';
const LOCK_NAME = 'velko_tracking_upload';

/** One IndexedDB database holds the queue and the service's memory; it outlives reloads and closed tabs. */
export class IndexedDbTracking<C> implements LocationQueueStore, TrackingMemoryStore<C> {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= this.connect().catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** Opens the database, adding the stores when a database of that name lacks them. */
  private connect(): Promise<IDBDatabase> {
    return idbOpen(
      this.factory,
      DB_NAME,
      (db) => db.objectStoreNames.contains(LOCATIONS) && db.objectStoreNames.contains(MEMORY),
      (db) => {
        if (!db.objectStoreNames.contains(LOCATIONS)) db.createObjectStore(LOCATIONS, { keyPath: 'id', autoIncrement: true });
        if (!db.objectStoreNames.contains(MEMORY)) db.createObjectStore(MEMORY);
      },
      // Another tab needs a newer layout: let go, the next call reopens.
      () => (this.db = undefined),
    );
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<{ store: IDBObjectStore; tx: IDBTransaction }> {
    const tx = (await this.open()).transaction(name, mode);
    return { store: tx.objectStore(name), tx };
  }

  async add(record: LocationRecord, userId?: string | number): Promise<number> {
    const { store, tx } = await this.store(LOCATIONS, 'readwrite');
    const key = await idbRequest(store.add(userId === undefined ? { record } : { record, user_id: userId }));
    await idbDone(tx);
    return Number(key);
  }

  private async edge(direction: IDBCursorDirection): Promise<QueuedRecord | null> {
    const { store } = await this.store(LOCATIONS, 'readonly');
    const cursor = await idbRequest(store.openCursor(null, direction));
    return cursor ? (cursor.value as QueuedRecord) : null;
  }

  oldest(): Promise<QueuedRecord | null> {
    return this.edge('next');
  }

  newest(): Promise<QueuedRecord | null> {
    return this.edge('prev');
  }

  async head(limit: number): Promise<QueuedRecord[]> {
    const { store } = await this.store(LOCATIONS, 'readonly');
    return (await idbRequest(store.getAll(null, limit))) as QueuedRecord[];
  }

  async remove(id: number): Promise<void> {
    const { store, tx } = await this.store(LOCATIONS, 'readwrite');
    store.delete(id);
    await idbDone(tx);
  }

  async count(): Promise<number> {
    const { store } = await this.store(LOCATIONS, 'readonly');
    return idbRequest(store.count());
  }

  async all(): Promise<QueuedRecord[]> {
    const { store } = await this.store(LOCATIONS, 'readonly');
    return (await idbRequest(store.getAll())) as QueuedRecord[];
  }

  exclusive<T>(op: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // The lock's promise settles with the op's own result.
    return locks ? (locks.request(LOCK_NAME, op) as unknown as Promise<T>) : op();
  }

  async load(): Promise<TrackingMemory<C> | null> {
    const { store } = await this.store(MEMORY, 'readonly');
    const value: unknown = await idbRequest(store.get(MEMORY_KEY));
    return value ? (value as TrackingMemory<C>) : null;
  }

  async save(memory: TrackingMemory<C>): Promise<void> {
    const { store, tx } = await this.store(MEMORY, 'readwrite');
    store.put(memory, MEMORY_KEY);
    await idbDone(tx);
  }
}
