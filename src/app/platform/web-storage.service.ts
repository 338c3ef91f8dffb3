import { Injectable } from '@angular/core';

/** Preferences share window.localStorage on the browser build under this prefix. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

export type WebStorageKey = 'url' | 'userLogin' | 'notif_id' | 'loc' | 'version';

/**
 * The app's private text store. Clearing it must leave the preferences store
 * alone, so keys are removed one by one instead of localStorage.clear().
 */
@Injectable({ providedIn: 'root' })
export class WebStorageService {
  private get store(): Storage {
    return window.localStorage;
  }

  get(key: WebStorageKey): string | null {
    return this.store.getItem(key);
  }

  set(key: WebStorageKey, value: string): void {
    this.store.setItem(key, value);
  }

  remove(key: WebStorageKey): void {
    this.store.removeItem(key);
  }

  /** Every key of the web storage, preferences excluded. */
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null && !k.startsWith(PREFERENCES_PREFIX)) keys.push(k);
    }
    return keys;
  }

  clear(): void {
    for (const k of this.keys()) this.store.removeItem(k);
  }
}
