import { idbDone, idbRequest } from './idb';
import { IndexedDbShelf } from './indexed-db-shelf';
import { SQL_JS_CONFIG } from './sql-js-config';
import type { SqlRow, SqlValue } from '../sqlite-plugin';
import type { SqlJsStatic } from 'sql.js';

/** Rows of an earlier database, by table. */
export type LegacyTables = [string, SqlRow[]][];

/** What became of an earlier build's database: nothing to move, moved, or kept aside because it could not be read. */
export type LegacyMove = 'none' | 'moved' | 'set-aside';

/** Where an earlier build's database that could not be read is kept, beside its old key; never deleted. */
export function setAsideKeyOf(database: string, at: number): string {
  return `${IndexedDbShelf.keyOf(database)}.unreadable.${at}`;
}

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
 * to move. Until the rows are in, the old value stays where it was. A value that is no readable database (a
 * file cut short, say) would fail every start: it is moved to a key of its own, kept whole, and the store opens
 * without it.
 */
export async function moveLegacyDatabase(
  database: string,
  insert: (tables: LegacyTables) => Promise<void>,
  idb: IDBFactory = indexedDB,
): Promise<LegacyMove> {
  const old = await openIfPresent(idb);
  if (!old) return 'none';
  try {
    if (!old.objectStoreNames.contains(IndexedDbShelf.STORE)) return 'none';
    const key = IndexedDbShelf.keyOf(database);
    const store = (mode: IDBTransactionMode) => old.transaction(IndexedDbShelf.STORE, mode).objectStore(IndexedDbShelf.STORE);
    // Counting does not read the value: a start with nothing to move stays cheap.
    if ((await idbRequest(store('readonly').count(key))) === 0) return 'none';
    const value = await idbRequest<unknown>(store('readonly').get(key));
    const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
    const tables = bytes === undefined ? undefined : bytes.length === 0 ? [] : await readableTables(bytes);
    // the rows go in first: a failure there leaves the old value for the next start
    if (tables !== undefined) await insert(tables);
    const tx = old.transaction(IndexedDbShelf.STORE, 'readwrite');
    if (tables === undefined) tx.objectStore(IndexedDbShelf.STORE).put(value, setAsideKeyOf(database, Date.now()));
    tx.objectStore(IndexedDbShelf.STORE).delete(key);
    await idbDone(tx);
    return tables === undefined ? 'set-aside' : 'moved';
  } finally {
    old.close();
  }
}

/** The tables of a whole SQLite file, or undefined when it is no database sql.js can read. */
async function readableTables(bytes: Uint8Array): Promise<LegacyTables | undefined> {
  // a failed load of sql.js is this start's, not the file's: it passes on, and the next start tries again
  const SQL = await (await import('sql.js')).default(SQL_JS_CONFIG);
  try {
    return readTables(SQL, bytes);
  } catch {
    // a file cut short or overwritten: what it holds cannot be told, so it is kept as it is
    return undefined;
  }
}

/** Every row of every table of a whole SQLite file, read with sql.js (loaded only for this). */
function readTables(SQL: SqlJsStatic, bytes: Uint8Array): LegacyTables {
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
