// Runs with the polyfills, before the app's own code is even evaluated: on the browser build it starts sql.js
// (its wasm compiles off the main thread) and the read of the job database from IndexedDB, so that the store's
// start-up, which the first screen waits for, finds both done. The app's store takes them over.
import initSqlJs from 'sql.js';
import { SQL_JS_CONFIG, onceSqlJs, publishEarlyStore } from './app/core/platform/early-store';
import { IndexedDbShelf } from './app/core/platform/indexed-db-shelf';
import { JOB_DATABASE } from './app/store/job-database';

function isBrowserBuild(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof indexedDB !== 'undefined' && typeof WebAssembly !== 'undefined' && !cap?.isNativePlatform?.();
}

if (isBrowserBuild()) {
  try {
    const early = { sql: onceSqlJs(() => initSqlJs(SQL_JS_CONFIG)), shelf: new IndexedDbShelf() };
    void early.sql().catch(() => undefined);
    early.shelf.readAhead(JOB_DATABASE);
    publishEarlyStore(early);
  } catch {
    // The store's own start-up does it all, and reports what fails.
  }
}
