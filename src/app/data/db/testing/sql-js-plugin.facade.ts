import type { Provider } from '@angular/core';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { PlatformFacade, type PlatformName } from '../../../platform/platform.facade';
import { type DatabaseShelf, SqlJsSqlitePluginFacade } from '../browser/sql-js-sqlite';
import { SqlitePluginFacade, type SqliteResult } from '../sqlite-plugin.facade';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** sql.js with its wasm read from node_modules (under jsdom it would try to fetch it). */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    // Kept out of the type program: the app's tsconfig has no Node types.
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string): Uint8Array };
    const proc = (globalThis as unknown as { process: { cwd(): string } }).process;
    const bytes = fs.readFileSync(`${proc.cwd()}/node_modules/sql.js/dist/sql-wasm.wasm`);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  })();
  return sqlJs;
}

/** The test shelf: a map from database name to its saved image, standing in for IndexedDB. */
class MapShelf implements DatabaseShelf {
  constructor(readonly store: Map<string, Uint8Array>) {}

  async open(): Promise<void> {
    // always ready
  }

  async get(database: string): Promise<Uint8Array | undefined> {
    return this.store.get(database);
  }

  async put(database: string, bytes: Uint8Array): Promise<void> {
    this.store.set(database, bytes);
  }
}

/**
 * The browser build's store on `store` instead of IndexedDB, recording what it runs and saves. Give a new
 * instance the same `store` to see what a reload of the page would see.
 */
export class SqlJsPluginFacade extends SqlJsSqlitePluginFacade {
  /** Every SQL text run or queried, in order. */
  readonly statements: string[] = [];
  /** Database names in the order in which they were saved. */
  readonly saves: string[] = [];
  /** Answers of the encryption questions (the browser build has none). */
  inConfigEncryption = false;
  readonly encrypted = new Set<string>();
  webStoreReady = false;

  constructor(
    readonly SQL: SqlJsStatic,
    readonly store: Map<string, Uint8Array> = new Map(),
  ) {
    super(() => Promise.resolve(SQL), new MapShelf(store));
  }

  static async create(store?: Map<string, Uint8Array>): Promise<SqlJsPluginFacade> {
    return new SqlJsPluginFacade(await loadSqlJs(), store);
  }

  override ran(statement: string): void {
    this.statements.push(statement);
  }

  override async isInConfigEncryption(): Promise<SqliteResult> {
    return { result: this.inConfigEncryption };
  }

  override async isDatabaseEncrypted(database: string): Promise<SqliteResult> {
    return { result: this.encrypted.has(database) };
  }

  override async initWebStore(): Promise<void> {
    await super.initWebStore();
    this.webStoreReady = true;
  }

  override async saveToStore(database: string): Promise<void> {
    await super.saveToStore(database);
    this.saves.push(database);
  }
}

/** A platform facade with a fixed name. */
export class FixedPlatformFacade extends PlatformFacade {
  constructor(private readonly platformName: PlatformName) {
    super();
  }

  override name(): PlatformName {
    return this.platformName;
  }
}

/** Providers that put the store on `plugin` and the app on `platform` ('web' by default). */
export function provideSqlJsPlugin(plugin: SqlJsPluginFacade, platform: PlatformName = 'web'): Provider[] {
  return [
    { provide: SqlitePluginFacade, useValue: plugin },
    { provide: PlatformFacade, useValue: new FixedPlatformFacade(platform) },
  ];
}
