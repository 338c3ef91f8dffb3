// SQLite in wasm and its page store. The library's modules are served as they ship (assets/wa-sqlite/) and
// imported only when the store first asks for its engine, so that they and the wasm stay off the first screen's
// path. This module itself is built only into the polyfills bundle (see src/early-store.ts), where async functions
// always stay native: the wasm build tells the page store's waiting methods from its immediate ones by their being
// native async functions, and a bundle built with zone.js turns them into generators.
import type * as SqliteApiModule from '@journeyapps/wa-sqlite';
import type * as PageStoreVfsModule from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { pageStoreContextOf, usePageStoreContext, type PageStoreContext } from './page-store-context';
import type { WaSqlite } from './wa-sqlite-store';

/** The IndexedDB database that holds the pages of every job database. */
export const PAGE_STORE = 'velko-sqlite';
/** The name under which the page store is registered with SQLite. */
const VFS_NAME = 'velko-idb';
/** Where the library's modules are served from. */
const LIBRARY = 'assets/wa-sqlite/';

interface EmscriptenModule {
  HEAPU8: Uint8Array;
}

// The package's own declaration of this class predates its current constructor.
interface PageVfs extends SQLiteVFS {
  isReady(): Promise<boolean>;
  close(): void;
  jLock(fileId: number, lockType: number): Promise<number>;
  jOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): Promise<number>;
  jClose(fileId: number): Promise<number>;
  jAccess(name: string, flags: number, pResOut: DataView): Promise<number>;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number>;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jUnlock(fileId: number, lockType: number): Promise<number>;
  jDelete(name: string, syncDir: number): Promise<number>;
  mapIdToFile: Map<number, { path: string; metadata: FileMetadata }>;
}

/** A file's record in the page store's "metadata". */
interface FileMetadata {
  name: string;
  fileSize: number;
  version: number;
  /** Set while a commit is being written; found at the next lock, that commit's pages are removed. */
  pendingVersion?: number;
}

/** SQLite's shared lock, taken as a transaction begins. */
const LOCK_SHARED = 1;
const SQLITE_OK = 0;

/** One version of one page of a file in the page store's "blocks". */
interface PageBlock {
  path: string;
  /** The page's offset in the file, negated. */
  offset: number;
  version: number;
  data: Uint8Array;
}

/** What a file's lock read ahead of SQLite's first steps under it. */
interface ReadAhead {
  /** The newest committed version of the file's first page. */
  firstPage: Uint8Array | undefined;
  /** Whether each of the file's journals exists, by path. */
  journals: Map<string, boolean>;
}
type VfsClass<T> = new (name: string, module: EmscriptenModule, options: { idbName: string; lockPolicy: string }) => T;
type PageVfsClass = VfsClass<PageVfs & { queue(): PageStoreContext }>;

/** Where the wasm is served from. */
export const WA_SQLITE_CONFIG = { locateFile: (file: string) => `assets/${file}` };

type Factory = (config: typeof WA_SQLITE_CONFIG) => Promise<unknown>;

function importServed<T>(file: string): Promise<T> {
  // An address known only at run time: the bundler leaves the import to the browser.
  const url = new URL(`${LIBRARY}${file}`, document.baseURI).href;
  return import(/* @vite-ignore */ url) as Promise<T>;
}

/**
 * The page store with one change: when IndexedDB refused a write (a full disk), releasing the file's lock waits
 * for that write first and fails, which would leave the lock held and every later open of the file (this tab
 * after a reload of the engine, other tabs) waiting for ever. The lock is released all the same.
 */
function pageStoreClass(library: typeof PageStoreVfsModule): PageVfsClass {
  // The package declares the page store's class but not the IndexedDB queue it builds on.
  usePageStoreContext((library as unknown as { IDBContext: { create(name: string): Promise<unknown> } }).IDBContext);
  const IdbPageVfs = library.IDBBatchAtomicVFS as unknown as VfsClass<PageVfs>;
  // The lock of the class it builds on, below its own reading of the file's record.
  const base = Object.getPrototypeOf(IdbPageVfs.prototype) as PageVfs;
  const takeLock = base.jLock;
  const releaseLock = base.jUnlock;
  return class PageStoreVfs extends IdbPageVfs {
    private context: PageStoreContext | undefined;

    /** The IndexedDB queue this page store was opened on. */
    queue(): PageStoreContext {
      this.context ??= pageStoreContextOf(PAGE_STORE);
      if (!this.context) throw new Error('page store not open');
      return this.context;
    }

    /** Per open file, what its lock read ahead: the file's first page and whether its journals exist. */
    private readonly readAhead = new Map<number, ReadAhead>();

    /**
     * As the class's own, with two changes. Every transaction begins by reading the file's record, which the
     * class does in a read-write transaction in case an earlier commit was cut short: here it is read in a
     * read-only one, and only a record left by a cut-short commit takes the class's own read-write way, which
     * removes that commit's pages. And SQLite's next steps, each a round trip to IndexedDB one after the other
     * (whether a hot journal or a WAL file is there, the change counter on the first page), are read in the same
     * requests: nothing of them can change while the lock is held, as no other tab writes then.
     */
    override async jLock(fileId: number, lockType: number): Promise<number> {
      const file = this.mapIdToFile.get(fileId);
      if (lockType !== LOCK_SHARED || !file) return super.jLock(fileId, lockType);
      const result = await takeLock.call(this, fileId, lockType);
      if (result !== SQLITE_OK) return result;
      const path = file.path;
      const journals = [`${path}-journal`, `${path}-wal`];
      const [record, first, ...others] = (await this.queue().q(async ({ metadata, blocks }) =>
        Promise.all([
          metadata.get(path),
          blocks.get(IDBKeyRange.bound([path, 0], [path, Infinity])),
          ...journals.map((name) => metadata.get(name)),
        ]),
      )) as [FileMetadata | undefined, PageBlock | undefined, ...unknown[]];
      if (!record || record.pendingVersion !== undefined) return super.jLock(fileId, lockType);
      file.metadata = record;
      const firstPage = first && first.offset === 0 && first.version >= record.version ? first.data : undefined;
      this.readAhead.set(fileId, { firstPage, journals: new Map(journals.map((name, i) => [name, others[i] !== undefined])) });
      return result;
    }

    override async jAccess(name: string, flags: number, pResOut: DataView): Promise<number> {
      const path = new URL(name, 'file://').pathname;
      for (const ahead of this.readAhead.values()) {
        const exists = ahead.journals.get(path);
        if (exists !== undefined) {
          pResOut.setInt32(0, exists ? 1 : 0, true);
          return SQLITE_OK;
        }
      }
      return super.jAccess(name, flags, pResOut);
    }

    override async jRead(fileId: number, pData: Uint8Array, iOffset: number): Promise<number> {
      const page = this.readAhead.get(fileId)?.firstPage;
      if (page && iOffset + pData.byteLength <= page.byteLength) {
        pData.set(page.subarray(iOffset, iOffset + pData.byteLength));
        return SQLITE_OK;
      }
      return super.jRead(fileId, pData, iOffset);
    }

    override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
      this.readAhead.delete(fileId);
      // The class copies the page out of SQLite's memory twice and keeps one copy: one copy serves both.
      const copy = pData.slice();
      Object.defineProperty(copy, 'slice', { value: () => copy });
      return super.jWrite(fileId, copy, iOffset);
    }

    override jTruncate(fileId: number, iSize: number): number {
      this.readAhead.delete(fileId);
      return super.jTruncate(fileId, iSize);
    }

    override async jOpen(name: string | null, fileId: number, flags: number, pOutFlags: DataView): Promise<number> {
      // A journal made or removed: what the locks read ahead of the journals no longer holds.
      this.readAhead.clear();
      return super.jOpen(name, fileId, flags, pOutFlags);
    }

    override async jClose(fileId: number): Promise<number> {
      this.readAhead.delete(fileId);
      return super.jClose(fileId);
    }

    override async jDelete(name: string, syncDir: number): Promise<number> {
      this.readAhead.clear();
      this.queue().forgetOldVersions(new URL(name, 'file://').pathname);
      return super.jDelete(name, syncDir);
    }

    override async jUnlock(fileId: number, lockType: number): Promise<number> {
      this.readAhead.delete(fileId);
      try {
        return await super.jUnlock(fileId, lockType);
      } catch {
        // the refused write is reported by the statement that made it
        return releaseLock.call(this, fileId, lockType);
      }
    }
  };
}

let pageStore: Promise<PageVfsClass> | undefined;

/** Compiles SQLite and opens the page store. */
export async function loadWaSqlite(): Promise<WaSqlite> {
  pageStore ??= importServed<typeof PageStoreVfsModule>('src/examples/IDBBatchAtomicVFS.js').then(pageStoreClass);
  pageStore.catch(() => (pageStore = undefined));
  const [api, glue, PageStoreVfs] = await Promise.all([
    importServed<typeof SqliteApiModule>('src/sqlite-api.js'),
    // The Asyncify build: it runs in every browser (JSPI measured no faster on the saves that matter here).
    importServed<{ default: Factory }>('dist/wa-sqlite-async.mjs'),
    pageStore,
  ]);
  const module = (await glue.default(WA_SQLITE_CONFIG)) as EmscriptenModule;
  const sqlite3 = api.Factory(module);
  // Exclusive locks: a second tab waits for the first one's transaction instead of failing as busy.
  const vfs = new PageStoreVfs(VFS_NAME, module, { idbName: PAGE_STORE, lockPolicy: 'exclusive' });
  await vfs.isReady();
  sqlite3.vfs_register(vfs, false);
  return {
    sqlite3,
    vfs: VFS_NAME,
    close: () => vfs.close(),
    removeOldVersions: () => vfs.queue().removeOldVersions(),
  };
}

/** Loads through `load` once; a failed load is tried again by the next caller. */
export function onceWaSqlite(load: () => Promise<WaSqlite>): () => Promise<WaSqlite> {
  let loading: Promise<WaSqlite> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}
