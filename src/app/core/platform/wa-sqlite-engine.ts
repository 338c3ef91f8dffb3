// SQLite in wasm and its page store. This module is built only into the polyfills bundle (see src/early-store.ts):
// the app's own bundle turns async functions into generators for zone.js, and the wasm build tells the page
// store's waiting methods from its immediate ones by their being native async functions.
import * as SQLite from '@journeyapps/wa-sqlite';
import * as PageStoreModule from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { usePageStoreContext } from './page-store-context';
import type { WaSqlite } from './wa-sqlite-store';

// The package declares the page store's class but not the IndexedDB queue it builds on.
usePageStoreContext((PageStoreModule as unknown as { IDBContext: { create(name: string): Promise<unknown> } }).IDBContext);

/** The IndexedDB database that holds the pages of every job database. */
export const PAGE_STORE = 'velko-sqlite';
/** The name under which the page store is registered with SQLite. */
const VFS_NAME = 'velko-idb';

interface EmscriptenModule {
  HEAPU8: Uint8Array;
}

// The package's own declaration of this class predates its current constructor.
interface PageVfs extends SQLiteVFS {
  isReady(): Promise<boolean>;
  close(): void;
  jUnlock(fileId: number, lockType: number): Promise<number>;
}
type PageVfsClass = new (name: string, module: EmscriptenModule, options: { idbName: string; lockPolicy: string }) => PageVfs;
const IdbPageVfs = IDBBatchAtomicVFS as unknown as PageVfsClass;
// The lock release of the class it builds on, below its own wait for IndexedDB.
const releaseLock = (Object.getPrototypeOf(IdbPageVfs.prototype) as PageVfs).jUnlock;

/**
 * The page store with one change: when IndexedDB refused a write (a full disk), releasing the file's lock waits
 * for that write first and fails, which would leave the lock held and every later open of the file (this tab
 * after a reload of the engine, other tabs) waiting for ever. The lock is released all the same.
 */
class PageStoreVfs extends IdbPageVfs {
  override async jUnlock(fileId: number, lockType: number): Promise<number> {
    try {
      return await super.jUnlock(fileId, lockType);
    } catch {
      return releaseLock.call(this, fileId, lockType);
    }
  }
}

/** Where the wasm is served from. */
export const WA_SQLITE_CONFIG = { locateFile: (file: string) => `assets/${file}` };

/** Compiles SQLite and opens the page store. */
export async function loadWaSqlite(): Promise<WaSqlite> {
  // The Asyncify build: it runs in every browser (JSPI measured no faster on the saves that matter here).
  const factory = (await import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs')).default;
  const module = (await factory(WA_SQLITE_CONFIG)) as EmscriptenModule;
  const sqlite3 = SQLite.Factory(module);
  // Exclusive locks: a second tab waits for the first one's transaction instead of failing as busy.
  const vfs = new PageStoreVfs(VFS_NAME, module, { idbName: PAGE_STORE, lockPolicy: 'exclusive' });
  await vfs.isReady();
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfs: VFS_NAME, close: () => vfs.close() };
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
