// The page store's IndexedDB queue, after the one in @journeyapps/wa-sqlite's IDBBatchAtomicVFS (MIT, Roy T.
// Hashimoto), with one change: the library's queue issues a request only once the one before it has answered, so
// a commit of a checklist with photos (a score of pages, their old versions deleted) paid a dozen round trips
// one after another. Here a request that does not need the answer of an earlier one goes onto the open transaction
// at once; a commit still resolves only once IndexedDB has committed it durably.
// And a commit no longer waits for the removal of the pages' old versions: each page is written as a new version
// (the newest is the one read) and the library removed the older ones in the commit's own transaction, which on
// disk doubled its time. Those removals are gathered once their commit has completed and run together in one
// transaction of their own once the store has had a moment without commits (a stream of commits, as a sync's,
// removes them at most every few hundred ms): a page rewritten by many commits is then removed once, by the
// range of its newest commit, and a commit pays no transaction for the removal of the one before. A removal only
// ever touches versions older than one already committed, which no reader takes while a newer one is there, so it
// may run at any moment, between any two transactions of this tab or another; if the page closes first, they stay
// until the page is next written, whose commit removes every older version.

type Stores = Record<string, IDBObjectStore>;
type Work = (stores: Stores) => unknown;

const RETRYABLE = new Set(['TransactionInactiveError', 'InvalidStateError']);
/** How long the store must go without a completed commit before the old versions gathered are removed. */
const REMOVAL_QUIET_MS = 150;
/** The longest a gathered removal waits while commits keep coming. */
const REMOVAL_MAX_WAIT_MS = 1000;
// Functions that await an answer before their next request must run alone; plain ones only issue requests.
const AsyncFunction = (async () => undefined).constructor;

function answerOf(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class PageStoreContext {
  private chain: Promise<unknown> | null = null;
  private answers: Promise<unknown>[] = [];
  private txComplete: Promise<void> = Promise.resolve();
  private tx: IDBTransaction | null = null;
  private last: IDBRequest | null = null;
  private readonly open = new WeakSet<IDBTransaction>();
  /** Per transaction, the old page versions its commit left to remove. */
  private readonly oldVersions = new WeakMap<IDBTransaction, IDBKeyRange[]>();
  /** Old versions of committed pages not yet removed, by file and page: the range of the newest commit. */
  private readonly removals = new Map<string, IDBKeyRange>();
  private removalTimer: ReturnType<typeof setTimeout> | undefined;
  private firstRemovalAt = 0;
  private removing: Promise<void> = Promise.resolve();
  log: ((...args: unknown[]) => void) | null = null;

  constructor(private readonly database: IDBDatabase) {}

  close(): void {
    // The connection lets go once its transactions are done, this last removal's too.
    this.removeOldVersions();
    this.database.close();
  }

  q(f: Work, mode: 'ro' | 'rw' = 'ro', options: IDBTransactionOptions = {}): Promise<unknown> {
    const txMode: IDBTransactionMode = mode === 'ro' ? 'readonly' : 'readwrite';
    const txOptions: IDBTransactionOptions = { durability: 'default', ...options };
    const waits = f instanceof AsyncFunction;
    let answer!: Promise<unknown>;
    // The queue moves on once the work is issued (or, for work that reads first, done); the caller gets the answer.
    this.chain = (this.chain ?? Promise.resolve()).then(async () => {
      answer = this.run(f, txMode, txOptions);
      answer.catch(() => undefined); // the caller and sync get the failure
      this.answers.push(answer);
      if (waits) await answer;
      else await this.issued;
    });
    return this.chain.then(() => answer);
  }

  /** Set by `run` once the work's requests were made. */
  private issued: Promise<void> = Promise.resolve();

  private async run(f: Work, mode: IDBTransactionMode, options: IDBTransactionOptions): Promise<unknown> {
    let markIssued!: () => void;
    let failIssue!: (err: unknown) => void;
    this.issued = new Promise<void>((resolve, reject) => {
      markIssued = resolve;
      failIssue = reject;
    });
    this.issued.catch(() => undefined); // the work's own answer carries the failure
    try {
      let tx = this.compatible(mode, options);
      for (let attempt = 0; attempt < 3; attempt++) {
        if (!tx) tx = await this.fresh(mode, options);
        try {
          const result = f(this.storesOf(tx));
          markIssued();
          return await result;
        } catch (err) {
          if (!(err instanceof DOMException && RETRYABLE.has(err.name))) throw err;
          // Inactive between tasks: inside the last request's answer the transaction takes requests again.
          const last = this.last;
          if (attempt === 0 && last && last.transaction === tx && last.readyState === 'pending') {
            await new Promise((resolve) => {
              last.addEventListener('success', resolve, { once: true });
              last.addEventListener('error', resolve, { once: true });
            });
          } else {
            tx = null;
          }
        }
      }
      throw new Error('page store: no active transaction');
    } catch (err) {
      failIssue(err);
      throw err;
    }
  }

  private compatible(mode: IDBTransactionMode, options: IDBTransactionOptions): IDBTransaction | null {
    const tx = this.tx;
    if (!tx || !this.open.has(tx)) return null;
    if (tx.mode !== mode && tx.mode !== 'readwrite') return null;
    if (tx.durability !== options.durability) return null;
    return tx;
  }

  private async fresh(mode: IDBTransactionMode, options: IDBTransactionOptions): Promise<IDBTransaction> {
    // Transactions do not overlap: the next one starts once the last one has committed.
    await this.txComplete;
    const tx = this.database.transaction([...this.database.objectStoreNames], mode, options);
    this.open.add(tx);
    this.tx = tx;
    this.txComplete = new Promise<void>((resolve, reject) => {
      tx.addEventListener('complete', () => {
        this.open.delete(tx);
        const old = this.oldVersions.get(tx);
        if (old) this.gatherOldVersions(old);
        resolve();
      });
      tx.addEventListener('abort', () => {
        this.open.delete(tx);
        reject(new Error('transaction aborted'));
      });
    });
    this.txComplete.catch(() => undefined); // sync and the next transaction get the failure
    return tx;
  }

  private storesOf(tx: IDBTransaction): Stores {
    const out: Stores = {};
    for (const name of [...tx.objectStoreNames]) out[name] = this.proxy(tx.objectStore(name));
    return out;
  }

  /** Requests answer as promises; a failed one aborts its transaction, so nothing of a half commit stays. */
  private proxy(store: IDBObjectStore): IDBObjectStore {
    return new Proxy(store, {
      get: (target, property, receiver) => {
        const member: unknown = Reflect.get(target, property, receiver);
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          if (property === 'delete' && target.name === 'blocks' && isOlderVersionsOfOnePage(args[0])) {
            const tx = target.transaction;
            const old = this.oldVersions.get(tx) ?? [];
            old.push(args[0]);
            this.oldVersions.set(tx, old);
            return Promise.resolve(undefined);
          }
          const made: unknown = Reflect.apply(member, target, args);
          if (made instanceof IDBRequest && !String(property).endsWith('Cursor')) {
            this.last = made;
            made.addEventListener('error', () => made.transaction?.abort(), { once: true });
            return answerOf(made);
          }
          return made;
        };
      },
    });
  }

  /** Keeps a completed commit's removals, each page's newest range only, for the next removal. */
  private gatherOldVersions(ranges: IDBKeyRange[]): void {
    for (const range of ranges) {
      const lower = range.lower as [string, number, number];
      const key = `${lower[1]}\u0000${lower[0]}`;
      const known = this.removals.get(key);
      // Versions count down: the newer commit's range takes in every version the older one would remove.
      if (!known || (known.lower as [string, number, number])[2] > lower[2]) this.removals.set(key, range);
    }
    if (this.removals.size === 0) return;
    const now = Date.now();
    if (this.removalTimer === undefined) this.firstRemovalAt = now;
    else clearTimeout(this.removalTimer);
    const wait = Math.max(0, Math.min(REMOVAL_QUIET_MS, this.firstRemovalAt + REMOVAL_MAX_WAIT_MS - now));
    this.removalTimer = setTimeout(() => this.removeOldVersions(), wait);
  }

  /** Forgets the gathered removals of a file that is being deleted: its pages go with it. */
  forgetOldVersions(path: string): void {
    for (const [key, range] of this.removals) {
      if ((range.lower as [string, number, number])[0] === path) this.removals.delete(key);
    }
  }

  /**
   * Removes the gathered old versions now, in one transaction; resolves once it is done. A failure leaves them
   * for the pages' next commits.
   */
  removeOldVersions(): Promise<void> {
    if (this.removalTimer !== undefined) clearTimeout(this.removalTimer);
    this.removalTimer = undefined;
    if (this.removals.size === 0) return this.removing;
    const ranges = [...this.removals.values()];
    this.removals.clear();
    this.removing = new Promise<void>((resolve) => {
      try {
        const tx = this.database.transaction(['blocks'], 'readwrite', { durability: 'relaxed' });
        const blocks = tx.objectStore('blocks');
        for (const range of ranges) blocks.delete(range);
        tx.oncomplete = () => resolve();
        // An aborted removal changes nothing stored: the pages' next commits remove every older version.
        tx.onabort = () => resolve();
      } catch {
        // Only a connection being closed (the store replaced, the page leaving) refuses a transaction: its old
        // versions are removed by the next open's commits.
        resolve();
      }
    });
    return this.removing;
  }

  async sync(durable: boolean): Promise<void> {
    if (!this.chain) return;
    await this.chain;
    const answers = this.answers;
    this.answers = [];
    try {
      await Promise.all(answers);
      if (durable) await this.txComplete;
    } finally {
      this.reset();
    }
  }

  reset(): void {
    this.chain = null;
    this.tx = null;
    this.answers = [];
    this.txComplete = Promise.resolve();
    this.last = null;
  }
}

/**
 * The range by which a commit removes the versions of one page older than its own: from [path, offset, version]
 * (not included) to [path, offset, Infinity].
 */
function isOlderVersionsOfOnePage(key: unknown): key is IDBKeyRange {
  if (!(key instanceof IDBKeyRange) || !key.lowerOpen) return false;
  const lower: unknown = key.lower;
  const upper: unknown = key.upper;
  return (
    Array.isArray(lower) &&
    Array.isArray(upper) &&
    lower.length === 3 &&
    upper.length === 3 &&
    lower[0] === upper[0] &&
    lower[1] === upper[1] &&
    typeof lower[2] === 'number' &&
    upper[2] === Infinity
  );
}

interface ContextClass {
  create(name: string): Promise<unknown>;
}

/**
 * Makes the page store use this queue. The library's own `create` still makes or upgrades the IndexedDB
 * database first; the queue then opens it at the version that left.
 */
export function usePageStoreContext(library: ContextClass): void {
  const create = library.create.bind(library);
  library.create = async (name: string) => {
    const made = (await create(name)) as { close(): void };
    made.close();
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const context = new PageStoreContext(database);
    contexts.set(name, context);
    return context;
  };
}

const contexts = new Map<string, PageStoreContext>();

/** The queue made last for the IndexedDB database `name`. */
export function pageStoreContextOf(name: string): PageStoreContext | undefined {
  return contexts.get(name);
}
