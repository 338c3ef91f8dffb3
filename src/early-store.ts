// Runs with the polyfills, before the app's own code is even evaluated: on the browser build it starts compiling
// SQLite's wasm and opening its page store, so that the store's start-up, which the first screen waits for, finds
// them ready. No database is read here: opening one reads only the pages its first queries need. The engine is
// built here only, where async functions stay native (see wa-sqlite-engine.ts); the app's store takes it over.
import { publishEarlyStore } from './app/core/platform/early-store';
import { loadWaSqlite, onceWaSqlite } from './app/core/platform/wa-sqlite-engine';

function isBrowserBuild(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof indexedDB !== 'undefined' && typeof WebAssembly !== 'undefined' && !cap?.isNativePlatform?.();
}

if (isBrowserBuild()) {
  try {
    const early = { engine: onceWaSqlite(loadWaSqlite), fresh: loadWaSqlite };
    void early.engine().catch(() => undefined);
    publishEarlyStore(early);
  } catch {
    // The store's own start-up does it all, and reports what fails.
  }
}
