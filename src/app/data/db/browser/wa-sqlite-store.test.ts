/*
 * Checks with a stub engine and a real NgZone that isDatabase opens the file outside Angular's
 * zone while its awaiting caller resumes inside it.
 */
import { NgZone } from '@angular/core';
import { WaSqlitePluginFacade, type WaSqlite } from './wa-sqlite-store';

describe('browser store facade', () => {
  it("runs the page store's steps outside the app's zone, and answers the caller inside it", async () => {
    const zone = new NgZone({ enableLongStackTrace: false });
    const stepsInAppZone: boolean[] = [];
    const engine = {
      vfs: 'page-store',
      close: () => undefined,
      removeOldVersions: () => Promise.resolve(),
      sqlite3: {
        open_v2: () => {
          stepsInAppZone.push(NgZone.isInAngularZone());
          // isDatabase catches this rejection and answers false, so the stub needs no close on
          // sqlite3.
          return Promise.reject(new Error('no such file'));
        },
      },
    } as unknown as WaSqlite;
    const facade = new WaSqlitePluginFacade(() => Promise.resolve(engine));
    const answeredIn = await zone.run(async () => {
      const answer = await facade.isDatabase('jobs');
      expect(answer).toEqual({ result: false });
      return NgZone.isInAngularZone();
    });
    // Exactly one entry, as isDatabase tries one open; an empty list would mean the stub was never
    // reached.
    expect(stepsInAppZone).toEqual([false]);
    expect(answeredIn).toBe(true);
  });
});
