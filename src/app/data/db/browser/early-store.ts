import type { SqlJsStatic } from 'sql.js';
import type { WaSqlite } from './wa-sqlite-store';

/** What the polyfills hand over to the app's store: SQLite and its page store, loaded on demand. */
export interface EarlyStore {
  /** The engine, loaded on its first call. */
  engine: () => Promise<WaSqlite>;
  /** Another engine, for when the first one's page store failed. */
  fresh: () => Promise<WaSqlite>;
}

const KEY = Symbol.for('velko.early-store');


/** Loads sql.js once through `init`; a failed load is tried again by the next caller. */
export function onceSqlJs(init: () => Promise<SqlJsStatic>): () => Promise<SqlJsStatic> {
  let loading: Promise<SqlJsStatic> | undefined;
  return () => {
    loading ??= init().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

export function publishEarlyStore(early: EarlyStore): void {
  (globalThis as Record<symbol, unknown>)[KEY] = early;
}

/** The early start's SQLite, once; undefined where it did not run. */
export function takeEarlyStore(): EarlyStore | undefined {
  const g = globalThis as Record<symbol, unknown>;
  const early = g[KEY] as EarlyStore | undefined;
  delete g[KEY];
  return early;
}
