/*
 * Replaces the position source, server, network and dialogs around a real TrackingEngine, which
 * `engineWith` builds with an in-memory queue and state. Tests steer it through public fields and
 * captured handlers, then read the recorded lists. After a push, `settle` lets the engine's
 * promise chains finish before results are read.
 */
import { TrackingConfig, TrackingEngine, TrackingEngineDeps } from '../background-location.service';
import { PositionSource, TrackOptions } from '../../../platform/background-location.facade';
import { Removable } from '../../../platform/app.facade';
import { GeoError, GeoFix, GeoPermission } from '../../../platform/geolocation.facade';
import { JsonObject } from '../../../platform/http.facade';
import { DialogOptions } from '../../../core/dialog.service';
import { MemoryLocationQueue, MemoryTrackingMemory } from '../location-queue';
export { MemoryPrefs } from '../../../core/testing/memory-prefs';

/** Doubles around the tracking engine, for its own tests and the dashboard's. */

export const REPORTS = 'http://srv/bremo/api/fyr_new/save_activity_event';

/** Positions on demand: tests push fixes and errors as the device would. */
export class FakeSource implements PositionSource {
  next: GeoFix | GeoError = fix(-6.2);
  tracked: ((f: GeoFix) => void) | null = null;
  trackErr: ((e: GeoError) => void) | null = null;
  permission: ((s: GeoPermission) => void) | null = null;
  async current(): Promise<GeoFix> {
    const n = this.next;
    // Only errors have a `kind`, so this tells the two types apart; the same answer repeats until
    // a test replaces `next`.
    if ('kind' in n) throw n;
    return n;
  }
  async track(_o: TrackOptions, onFix: (f: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    // One slot: a second `track` replaces the handlers of the first.
    this.tracked = onFix;
    this.trackErr = onError;
    return {
      remove: async () => {
        // Null again means that tracking was stopped.
        this.tracked = null;
      },
    };
  }
  async onPermissionChange(h: (s: GeoPermission) => void): Promise<Removable> {
    this.permission = h;
    return { remove: async () => undefined };
  }
}

export function fix(latitude: number, longitude = 106.8): GeoFix {
  return { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, timestamp: Date.now() };
}

/** Every request, by endpoint; reports can be told to fail. */
export class ServerDouble {
  reports: JsonObject[] = [];
  activities: JsonObject[] = [];
  /**
   * Counts down per report: with 2, two reports get `failStatus` and the third is taken, leaving
   * three attempts and one report.
   */
  failReports = 0;
  failStatus = 500;
  down = false;
  /** Every report that reached the server, taken or not. */
  attempts: JsonObject[] = [];
  userDetail: JsonObject = { data: [{ id: 7, bg_active: 1 }] };
  /** Reports answer with an HTTP status only; their body is not read. */
  async postForStatus(url: string, body: JsonObject): Promise<number> {
    if (url !== REPORTS) throw new Error(`unexpected report address ${url}`);
    // Thrown before the attempt is recorded, so being offline uses up no planned failure.
    if (this.down) throw new Error('offline');
    this.attempts.push(body);
    if (this.failReports > 0) {
      this.failReports--;
      return this.failStatus;
    }
    this.reports.push(body);
    return 200;
  }
  async postJson(url: string, body: JsonObject): Promise<JsonObject> {
    // Without "/fyr_new/" in the address this is undefined, and the empty answer is returned.
    const endpoint = url.split('/fyr_new/')[1];
    if (endpoint === 'save_activity') this.activities.push(body);
    if (endpoint === 'get_user_detail') return this.userDetail;
    return { data: [] };
  }
}

export class NetworkDouble {
  connected = true;
  private readonly handlers = new Set<(c: boolean) => void>();
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async onChange(h: (c: boolean) => void): Promise<Removable> {
    this.handlers.add(h);
    return { remove: async () => void this.handlers.delete(h) };
  }
  set(connected: boolean): void {
    this.connected = connected;
    // Iterates over a copy, so handlers that subscribe or unsubscribe meanwhile do not alter this
    // round. Setting the same value again still notifies.
    for (const h of [...this.handlers]) h(connected);
  }
}

export class DialogsSpy {
  dialogs: DialogOptions[] = [];
  messages: string[] = [];
  async dialog(o: DialogOptions) {
    this.dialogs.push(o);
    // No role, as if neither button had been tapped.
    return { role: undefined, values: {} };
  }
  async systemAlert(m: string): Promise<void> {
    this.messages.push(m);
  }
}

export function engineWith(
  server: ServerDouble,
  network: NetworkDouble,
  queue = new MemoryLocationQueue(),
  source = new FakeSource(),
  more: Partial<TrackingEngineDeps> = {},
) {
  // `more` comes last and so overrides any part, but the returned queue and source remain the
  // parameters.
  const engine = new TrackingEngine({ source, queue, memory: new MemoryTrackingMemory<TrackingConfig>(), http: server, network, ...more });
  return { engine, queue, source };
}


/** Lets every pending promise chain of the engine run (fake timers do not move on their own). */
export async function settle(): Promise<void> {
  // Each turn lets waiting promise callbacks run; a chain needing more than 50 turns would not
  // finish.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
