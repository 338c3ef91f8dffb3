import { Injectable } from '@angular/core';

/**
 * The browser's persistent-storage grant: without it the browser may evict the job store when the disk runs low.
 * The phones keep their files anyway.
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistenceFacade {
  /** Asks once; yields whether the origin's storage is now persistent (false where the browser cannot say). */
  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  }
}
