// Runs with the polyfills: on the browser build it hands the app's store SQLite's wasm engine with its page store,
// loaded when the store first asks for it (once the first screen is up). The engine is built here only, where
// async functions stay native (see wa-sqlite-engine.ts).
import { publishEarlyStore } from './app/data/db/browser/early-store';
import { loadWaSqlite, onceWaSqlite } from './app/data/db/browser/wa-sqlite-engine';

function isBrowserBuild(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof indexedDB !== 'undefined' && typeof WebAssembly !== 'undefined' && !cap?.isNativePlatform?.();
}

if (isBrowserBuild()) {
  try {
    publishEarlyStore({ engine: onceWaSqlite(loadWaSqlite), fresh: loadWaSqlite });
  } catch {
    // The store's own start-up does it all, and reports what fails.
  }
}
