import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

export type PreferenceKey =
  | 'url'
  | 'userId'
  | 'gid'
  | 'exception_fakegps'
  | 'latitude'
  | 'longitude'
  // set once the engineer was sent to the system settings for "all the time" location
  | 'bg_location_asked'
  | 'lastSync'
  // the diagnostics log, as JSON
  | 'diagnostics';

/**
 * Device preferences. Writes are chained so they land in the order issued:
 * the value of "url" depends on that order.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesFacade {
  private chain: Promise<void> = Promise.resolve();

  set(key: PreferenceKey, value: string): Promise<void> {
    const next = this.chain.then(() => Preferences.set({ key, value }));
    this.chain = next.catch(() => undefined); // the caller gets the failure; later writes still run
    return next;
  }

  async get(key: PreferenceKey): Promise<string | null> {
    await this.chain;
    const { value } = await Preferences.get({ key });
    return value;
  }
}
