import { Injectable, inject } from '@angular/core';
import { SQLiteService } from '../store/sqlite.service';
import { StorageService } from '../store/storage.service';

/** Prepares the local job store before the first route; shows nothing itself. */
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

  private run?: Promise<void>;

  /** Prepares the store once; every caller waits for the same run. */
  initializeApp(): Promise<void> {
    this.run ??= this.prepare();
    return this.run;
  }

  private async prepare(): Promise<void> {
    try {
      await this.sqlite.initializePlugin();
      this.platform = this.sqlite.platform;
      if (this.platform === 'web') await this.sqlite.initWebStore();
      await this.storage.initializeDatabase();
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
