import { Injectable, inject } from '@angular/core';
import { SQLiteService } from './data/db/sqlite.service';
import { StorageService } from './data/repositories/storage.service';

/** Prepares the local job store; shows nothing itself. */
@Injectable({ providedIn: 'root' })
export class InitializeAppService {
  private readonly sqlite = inject(SQLiteService);
  private readonly storage = inject(StorageService);

  /** The platform name as the SQLite service fixed it ('' until then). */
  platform = '';
  /** True once every start-up step has succeeded. */
  isAppInit = false;
  /** Why the start-up failed, when it did (no screen shows it). */
  failure: unknown;
  /** Databases of an earlier build that could not be read: kept aside, the store opened without them. */
  setAside: readonly string[] = [];

  private run?: Promise<void>;

  /**
   * Prepares the store once, starting when `start` resolves (the first run's); every caller waits for the same
   * run. The store's queue is taken at once, so that a read or write asked for before then waits for the store.
   */
  initializeApp(start: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.run ??= this.prepare(start);
    return this.run;
  }

  private async prepare(start: Promise<unknown>): Promise<void> {
    try {
      await this.storage.initializeDatabase(async () => {
        await start.catch(() => undefined); // a failed wait for the first screen only means: start now
        await this.sqlite.initializePlugin();
        this.platform = this.sqlite.platform;
        if (this.platform === 'web') await this.sqlite.initWebStore();
      });
      this.setAside = this.sqlite.setAsideDatabases();
      // initializeDatabase keeps its own failure; the store is ready only if it opened.
      if (!this.storage.isOpen) throw this.storage.initError ?? new Error('job store did not open');
      this.isAppInit = true;
      this.failure = undefined;
    } catch (err) {
      this.isAppInit = false;
      this.failure = err;
    }
  }
}
