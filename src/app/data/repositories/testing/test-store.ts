import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InitializeAppService } from '../../../initialize-app.service';
import type { PlatformName } from '../../../platform/platform.facade';
import { SQLiteService } from '../../db/sqlite.service';
import { StorageService } from '../storage.service';
import { SqlJsPluginFacade, provideSqlJsPlugin } from '../../db/testing/sql-js-plugin.facade';

export interface TestStore {
  storage: StorageService;
  sqlite: SQLiteService;
  plugin: SqlJsPluginFacade;
  init: InitializeAppService;
}

export interface TestStoreOptions {
  /** Default 'web'. */
  platform?: PlatformName;
  /** The saved databases to start from (a copy is used). */
  store?: ReadonlyMap<string, Uint8Array>;
  /** Further providers; they win over the store's own. */
  providers?: Provider[];
}

/**
 * Configures TestBed with the store on real sql.js and runs the app's start-up
 * preparation, so that `storage` is open as in the app.
 */
export async function createTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const plugin = await SqlJsPluginFacade.create(new Map(options.store ?? []));
  TestBed.configureTestingModule({
    providers: [...provideSqlJsPlugin(plugin, options.platform ?? 'web'), ...(options.providers ?? [])],
  });
  const init = TestBed.inject(InitializeAppService);
  await init.initializeApp();
  return { storage: TestBed.inject(StorageService), sqlite: TestBed.inject(SQLiteService), plugin, init };
}

/** What the app sees after a page reload: a fresh start on the bytes that were saved. */
export async function reloadTestStore(previous: TestStore, options: TestStoreOptions = {}): Promise<TestStore> {
  TestBed.resetTestingModule();
  return createTestStore({ ...options, store: previous.plugin.store });
}
