import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';
import type { RefServer } from './fixtures';

export type Row = Record<string, unknown>;
export type StoreSnapshot = Record<'site' | 'site_flm' | 'site_ftth' | 'site_audit', Row[]>;

export const TABLES = ['site', 'site_flm', 'site_ftth', 'site_audit'] as const;
const LISTS = ['get_maintenance', 'get_maintenance_flm', 'get_maintenance_ftth', 'get_maintenance_audit'];

/** The jobs the server lists for the demo user, per table of the store. */
export async function serverJobs(server: RefServer): Promise<StoreSnapshot> {
  const out = {} as StoreSnapshot;
  for (let i = 0; i < TABLES.length; i++) {
    const data = (await server.api(LISTS[i], { user_id: 7, date: '2025-01-01' }))['data'] as Row[] | { data: Row[] };
    out[TABLES[i]] = Array.isArray(data) ? data : data.data;
  }
  return out;
}

/** How many jobs over all four tables. */
export function jobCount(jobs: StoreSnapshot): number {
  return TABLES.reduce((n, t) => n + jobs[t].length, 0);
}

/**
 * The job database as the browser build last committed it: its pages read from IndexedDB (the latest committed
 * version of each), put together into one file and opened with sql.js here.
 */
export async function readStore(page: Page): Promise<StoreSnapshot> {
  return snapshotOf(await readStoreFile(page));
}

/** The rows a query gives on the job database as the browser build last committed it (none without a database). */
export async function queryStore(page: Page, sql: string, params: (string | number)[] = []): Promise<Row[]> {
  const file = await readStoreFile(page);
  if (!file) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(file);
  try {
    const res = db.exec(sql, params);
    return res.length ? res[0].values.map((v) => Object.fromEntries(res[0].columns.map((c, i) => [c, v[i]]))) : [];
  } finally {
    db.close();
  }
}

/** The job database file put together from its committed pages in IndexedDB. */
async function readStoreFile(page: Page): Promise<Uint8Array | undefined> {
  const b64 = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velko-sqlite');
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['metadata', 'blocks']);
          const path = '/fyr_site.sqlite3';
          const meta = tx.objectStore('metadata').get(path);
          const blocks = tx.objectStore('blocks').getAll(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            db.close();
            const m = meta.result as { fileSize: number; version: number } | undefined;
            if (!m || !m.fileSize) return resolve(null);
            const file = new Uint8Array(m.fileSize);
            const chosen = new Map<number, number>();
            for (const b of blocks.result as { offset: number; version: number; data: Uint8Array }[]) {
              // Versions count down; blocks below the committed version belong to an unfinished write.
              if (b.version < m.version) continue;
              const at = -b.offset;
              const seen = chosen.get(at);
              if (seen !== undefined && seen <= b.version) continue;
              chosen.set(at, b.version);
              file.set(b.data.subarray(0, Math.max(0, Math.min(b.data.length, m.fileSize - at))), at);
            }
            let s = '';
            for (let i = 0; i < file.length; i += 0x8000) s += String.fromCharCode(...file.subarray(i, i + 0x8000));
            resolve(btoa(s));
          };
        };
      }),
  );
  return b64 ? Buffer.from(b64, 'base64') : undefined;
}

/** How many pages the job database file has in IndexedDB, and how many stored versions of them. */
export function pageVersions(page: Page): Promise<{ pages: number; versions: number }> {
  return page.evaluate(
    () =>
      new Promise<{ pages: number; versions: number }>((resolve, reject) => {
        const open = indexedDB.open('velko-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const path = '/fyr_site.sqlite3';
          const keys = db
            .transaction('blocks')
            .objectStore('blocks')
            .getAllKeys(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            const all = keys.result as [string, number, number][];
            resolve({ pages: new Set(all.map((k) => k[1])).size, versions: all.length });
          };
        };
      }),
  );
}

/** The job tables of a whole database file, read with sql.js. */
export async function snapshotOf(file: Uint8Array | undefined): Promise<StoreSnapshot> {
  const empty: StoreSnapshot = { site: [], site_flm: [], site_ftth: [], site_audit: [] };
  if (!file) return empty;
  const SQL = await initSqlJs();
  const db = new SQL.Database(file);
  try {
    for (const table of Object.keys(empty) as (keyof StoreSnapshot)[]) {
      const res = db.exec(`SELECT * FROM ${table} ORDER BY pm_id`);
      empty[table] = res.length
        ? res[0].values.map((v) => Object.fromEntries(res[0].columns.map((c, i) => [c, v[i]])))
        : [];
    }
  } finally {
    db.close();
  }
  return empty;
}

/**
 * Every value (or key) of one IndexedDB object store of the page. A database the app has not made yet reads as
 * empty: opening must never create it, or the app's own start would find it without its stores.
 */
export function readIndexedDb<T>(page: Page, database: string, store: string, what: 'values' | 'keys' = 'values'): Promise<T[]> {
  return page.evaluate(
    ([database, store, what]) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return resolve([]);
          }
          const os = db.transaction(store).objectStore(store);
          const req = what === 'keys' ? os.getAllKeys() : os.getAll();
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            resolve(req.result as T[]);
            db.close();
          };
        };
      }),
    [database, store, what] as const,
  );
}

/** The size in bytes of the job database file in the page store (0 when there is none). */
export function storedFileSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velko-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('metadata')) {
            db.close();
            return resolve(0);
          }
          const get = db.transaction('metadata').objectStore('metadata').get('/fyr_site.sqlite3');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { fileSize?: number } | undefined)?.fileSize ?? 0);
          };
        };
      }),
  );
}
