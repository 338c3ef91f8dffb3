import { idbDone, idbRequest } from './idb';
import { IndexedDbShelf } from './indexed-db-shelf';
import { SQL_JS_CONFIG } from './early-store';
import type { SqlRow, SqlValue } from './sqlite-plugin';

/** Rows of an earlier database, by table. */
export type LegacyTables = [string, SqlRow[]][];

/**
 * Opens the earlier builds' IndexedDB database ("jeepSqliteStore") if it exists, never creating it: a browser
 * that never ran them has nothing to move and should not get an empty database of that name.
 */
function openIfPresent(idb: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const req = idb.open(IndexedDbShelf.DATABASE);
    let absent = false;
    req.onupgradeneeded = () => {
      absent = true;
      req.transaction?.abort();
    };
    req.onerror = () => (absent ? resolve(undefined) : reject(req.error ?? new Error('IndexedDB open failed')));
    req.onsuccess = () => resolve(req.result);
  });
}

function plain(v: unknown): SqlValue {
  return typeof v === 'string' || typeof v === 'number' ? v : null;
}

/**
 * Moves a database that an earlier build kept whole in one IndexedDB value into the page store, once: `insert`
 * writes its rows (durably, before it resolves), then the old value is removed, so a later start finds nothing
 * to move. Until the rows are in, the old value stays where it was.
 */
export async function moveLegacyDatabase(
  database: string,
  insert: (tables: LegacyTables) => Promise<void>,
  idb: IDBFactory = indexedDB,
): Promise<boolean> {
  const old = await openIfPresent(idb);
  if (!old) return false;
  try {
    if (!old.objectStoreNames.contains(IndexedDbShelf.STORE)) return false;
    const key = IndexedDbShelf.keyOf(database);
    const store = (mode: IDBTransactionMode) => old.transaction(IndexedDbShelf.STORE, mode).objectStore(IndexedDbShelf.STORE);
    // Counting does not read the value: a start with nothing to move stays cheap.
    if ((await idbRequest(store('readonly').count(key))) === 0) return false;
    const value = await idbRequest<unknown>(store('readonly').get(key));
    const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
    if (bytes && bytes.length > 0) await insert(await readTables(bytes));
    const tx = old.transaction(IndexedDbShelf.STORE, 'readwrite');
    tx.objectStore(IndexedDbShelf.STORE).delete(key);
    await idbDone(tx);
    return true;
  } finally {
    old.close();
  }
}

/** Every row of every table of a whole SQLite file, read with sql.js (loaded only for this). */
async function readTables(bytes: Uint8Array): Promise<LegacyTables> {
  const SQL = await (await import('sql.js')).default(SQL_JS_CONFIG);
  const db = new SQL.Database(bytes);
  try {
    const names = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%';");
    const tables: LegacyTables = [];
    for (const [name] of names[0]?.values ?? []) {
      const table = String(name);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) continue;
      const res = db.exec(`SELECT * FROM ${table};`)[0];
      const columns = res?.columns ?? [];
      const rows = (res?.values ?? []).map((v) => Object.fromEntries(columns.map((c, i) => [c, plain(v[i])])) as SqlRow);
      tables.push([table, rows]);
    }
    return tables;
  } finally {
    db.close();
  }
}
