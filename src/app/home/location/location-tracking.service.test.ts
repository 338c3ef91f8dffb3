import { TestBed } from '@angular/core/testing';
import {
  BackgroundLocationService,
  ProviderChangeEvent,
  TrackingConfig,
  TrackingEngine,
  TrackingEngineDeps,
} from '../../tracking/background-location.service';
import { PositionSource, TrackOptions } from '../../core/platform/background-location.facade';
import { MemoryDevice } from '../../core/platform/leadership.facade';
import { Removable } from '../../core/platform/app.facade';
import { GeoError, GeoFix, GeoPermission } from '../../core/platform/geolocation.facade';
import { HttpFacade, JsonObject } from '../../core/platform/http.facade';
import { NetworkFacade } from '../../core/platform/network.facade';
import { PreferencesFacade } from '../../core/platform/preferences.facade';
import { AppFacade } from '../../core/platform/app.facade';
import { DialogOptions, DialogService } from '../../core/dialog.service';
import { DashboardHost } from '../dashboard-host';
import { MemoryLocationQueue, MemoryTrackingMemory, TrackingMemory } from '../../tracking/location-queue';
import { LocationRecord } from '../../tracking/location-record';
import { LocationTrackingService, trackingConfig } from './location-tracking.service';

const REPORTS = 'http://srv/bremo/api/fyr_new/save_activity_event';

/** Positions on demand: tests push fixes and errors as the device would. */
class FakeSource implements PositionSource {
  next: GeoFix | GeoError = fix(-6.2);
  tracked: ((f: GeoFix) => void) | null = null;
  trackErr: ((e: GeoError) => void) | null = null;
  permission: ((s: GeoPermission) => void) | null = null;
  async current(): Promise<GeoFix> {
    const n = this.next;
    if ('kind' in n) throw n;
    return n;
  }
  async track(_o: TrackOptions, onFix: (f: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    this.tracked = onFix;
    this.trackErr = onError;
    return {
      remove: async () => {
        this.tracked = null;
      },
    };
  }
  async onPermissionChange(h: (s: GeoPermission) => void): Promise<Removable> {
    this.permission = h;
    return { remove: async () => undefined };
  }
}

function fix(latitude: number, longitude = 106.8): GeoFix {
  return { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, timestamp: Date.now() };
}

/** Every request, by endpoint; reports can be told to fail. */
class ServerDouble {
  reports: JsonObject[] = [];
  activities: JsonObject[] = [];
  failReports = 0;
  failStatus = 500;
  down = false;
  /** Every report that reached the server, taken or not. */
  attempts: JsonObject[] = [];
  userDetail: JsonObject = { data: [{ id: 7, bg_active: 1 }] };
  /** Reports answer with an HTTP status only; their body is not read. */
  async postForStatus(url: string, body: JsonObject): Promise<number> {
    if (url !== REPORTS) throw new Error(`unexpected report address ${url}`);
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
    const endpoint = url.split('/fyr_new/')[1];
    if (endpoint === 'save_activity') this.activities.push(body);
    if (endpoint === 'get_user_detail') return this.userDetail;
    return { data: [] };
  }
}

class NetworkDouble {
  connected = true;
  handler: ((c: boolean) => void) | null = null;
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async onChange(h: (c: boolean) => void): Promise<Removable> {
    this.handler = h;
    return { remove: async () => undefined };
  }
  set(connected: boolean): void {
    this.connected = connected;
    this.handler?.(connected);
  }
}

class MemoryPrefs {
  values = new Map<string, string>();
  async set(k: string, v: string): Promise<void> {
    this.values.set(k, v);
  }
  async get(k: string): Promise<string | null> {
    return this.values.get(k) ?? null;
  }
}

class DialogsSpy {
  dialogs: DialogOptions[] = [];
  messages: string[] = [];
  async dialog(o: DialogOptions) {
    this.dialogs.push(o);
    return { role: undefined, values: {} };
  }
  async systemAlert(m: string): Promise<void> {
    this.messages.push(m);
  }
}

function engineWith(
  server: ServerDouble,
  network: NetworkDouble,
  queue = new MemoryLocationQueue(),
  source = new FakeSource(),
  more: Partial<TrackingEngineDeps> = {},
) {
  const engine = new TrackingEngine({ source, queue, memory: new MemoryTrackingMemory<TrackingConfig>(), http: server, network, ...more });
  return { engine, queue, source };
}

const config = trackingConfig('http://srv/bremo/api', '7');
const lat = (r: JsonObject): number => (r['location'] as LocationRecord).coords.latitude;
const uuidOf = (r: JsonObject): string => (r['location'] as LocationRecord).uuid;

/** Lets every pending promise chain of the engine run (fake timers do not move on their own). */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('tracking service: queue and upload', () => {
  let stopAll: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const s of stopAll) await s();
    stopAll = [];
  });

  async function started(server = new ServerDouble(), network = new NetworkDouble(), queue = new MemoryLocationQueue()) {
    const t = engineWith(server, network, queue);
    stopAll.push(() => t.engine.stop());
    await t.engine.ready(config);
    await t.engine.start();
    return { ...t, server, network };
  }

  it('uploads once five records wait: one per request, oldest first, with user_id and idle_BG beside the record', async () => {
    const { source, server, queue } = await started();
    for (const l of [-6.1, -6.2, -6.3, -6.4]) source.tracked?.(fix(l));
    await vi.waitFor(async () => expect(await queue.count()).toBe(4));
    expect(server.reports).toEqual([]);
    source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports).toHaveLength(5));
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]);
    for (const r of server.reports) {
      expect(r['user_id']).toBe('7');
      expect(r['activity']).toBe('idle_BG');
    }
    expect((server.reports[0]['location'] as LocationRecord).event).toBe('motionchange');
    expect(await queue.count()).toBe(0);
  });

  it('does not queue a position identical to the previous one, nor one within the distance filter', async () => {
    const { source, queue, engine } = await started();
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.10001)); // about 1 m
    source.next = fix(-6.1);
    await engine.getCurrentPosition({ timeout: 1000 });
    await vi.waitFor(async () => expect(await queue.count()).toBe(1));
  });

  it('keeps refused and unsent records and sends each exactly once when the server takes them again', async () => {
    const server = new ServerDouble();
    server.down = true;
    const { source, queue, network } = await started(server);
    network.set(false);
    for (let i = 1; i <= 7; i++) source.tracked?.(fix(-6 - i / 10));
    await vi.waitFor(async () => expect(await queue.count()).toBe(7));
    server.down = false;
    server.failReports = 1; // the first try after coming back is refused
    network.set(true);
    await vi.waitFor(() => expect(server.failReports).toBe(0));
    // The refused record stays first in line: it arrives, in order, at a later round.
    network.set(true);
    await vi.waitFor(() => expect(server.reports).toHaveLength(7));
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5, -6.6, -6.7]);
    const uuids = server.reports.map((r) => (r['location'] as LocationRecord).uuid);
    expect(new Set(uuids).size).toBe(7);
    expect(await queue.count()).toBe(0);
  });

  it('a new run over the same queue picks up the waiting records and still skips the last place', async () => {
    const queue = new MemoryLocationQueue();
    const first = await started(new ServerDouble(), new NetworkDouble(), queue);
    for (const l of [-6.1, -6.2, -6.3]) first.source.tracked?.(fix(l));
    await vi.waitFor(async () => expect(await queue.count()).toBe(3));
    await first.engine.stop();

    const server = new ServerDouble();
    const second = await started(server, new NetworkDouble(), queue);
    second.source.tracked?.(fix(-6.3)); // first fix after start: same place as the last record
    second.source.tracked?.(fix(-6.4));
    second.source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]));
  });

  it('reports the provider off once when the permission goes, and on again at the next fix', async () => {
    const { engine, source } = await started();
    const events: ProviderChangeEvent[] = [];
    engine.on('providerchange', (e) => events.push(e));
    source.tracked?.(fix(-6.9)); // the first fix is no change
    expect(events).toEqual([]);
    source.permission?.('prompt');
    source.trackErr?.({ kind: 'denied', message: 'User denied Geolocation' });
    source.trackErr?.({ kind: 'unavailable', message: 'position unavailable' });
    expect(events.map((e) => e.gps)).toEqual([false]);
    source.tracked?.(fix(-7));
    expect(events.map((e) => e.gps)).toEqual([false, true]);
  });

  it('a device refused from the start has switched nothing off, so nothing is reported', async () => {
    const { engine, source } = await started();
    const events: ProviderChangeEvent[] = [];
    engine.on('providerchange', (e) => events.push(e));
    source.next = { kind: 'denied', message: 'User denied Geolocation' };
    await expect(engine.getCurrentPosition({ timeout: 1000 })).rejects.toMatchObject({ kind: 'denied' });
    source.permission?.('denied');
    expect(events).toEqual([]);
  });

  it('queues nothing while stopped; the watch adds foo=bar to its records', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { engine, source, queue } = await started();
      const seen: LocationRecord[] = [];
      const watch = engine.watchPosition({ interval: 30000, timeout: 60000, extras: { foo: 'bar' } }, (l) => seen.push(l), () => undefined);
      source.next = fix(-6.9);
      vi.advanceTimersByTime(30000);
      await vi.waitFor(async () => expect(await queue.count()).toBe(1));
      expect((await queue.oldest())?.record.extras).toEqual({ foo: 'bar' });
      await engine.stop();
      source.next = fix(-7.9);
      vi.advanceTimersByTime(30000);
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      expect(await queue.count()).toBe(1);
      watch.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('dashboard tracking', () => {
  // The argument reaches only the server's user record. The host below starts with gid_active 1
  // whatever is passed, so setup(0) gives a user the server refuses while the dashboard still
  // holds 1.
  function setup(bg_active = 1) {
    localStorage.clear();
    localStorage.setItem('url', 'http://srv/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7, notif_id: 'a' }));
    const server = new ServerDouble();
    server.userDetail = { data: [{ id: 7, bg_active }] };
    const network = new NetworkDouble();
    const { engine, source, queue } = engineWith(server, network);
    const prefs = new MemoryPrefs();
    prefs.values.set('url', 'http://srv/bremo/api');
    prefs.values.set('userId', '7');
    const dialogs = new DialogsSpy();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: BackgroundLocationService, useValue: engine },
        { provide: HttpFacade, useValue: server },
        { provide: NetworkFacade, useValue: network },
        { provide: PreferencesFacade, useValue: prefs },
        { provide: DialogService, useValue: dialogs },
        { provide: AppFacade, useValue: { getVersion: async () => null } },
      ],
    });
    // A plain object stands for the page; the service writes its flags straight onto it. isgpson
    // is left out, so a later 0 or 1 can only come from the service.
    const host: DashboardHost = { gid_active: 1, gid_active_btn: 1, isAlertOpenAbsen: false, isOpenDuplicate: false };
    return { service: TestBed.inject(LocationTrackingService), engine, source, queue, server, network, prefs, dialogs, host };
  }

  // Reads storage afresh on each call, as the polls need. A missing entry parses to null, which
  // fails the comparison and makes waitFor try again.
  const loc = (): unknown => JSON.parse(localStorage.getItem('loc') ?? 'null');

  // Gets the engine from the test module because the one returned by setup is local to each case.
  afterEach(() => TestBed.inject(BackgroundLocationService).stop());

  it('configuring starts the service and stores the first position as numbers and preference texts', async () => {
    const { service, engine, prefs, host } = setup();
    await service.configureBackgroundGeolocation(host);
    expect((await engine.getState()).enabled).toBe(true);
    expect((await engine.getState()).config?.url).toBe(REPORTS);
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    expect(prefs.values.get('latitude')).toBe('-6.2');
    expect(prefs.values.get('longitude')).toBe('106.8');
    expect(host.isgpson).toBe(1);
  });

  it('GPS off: one "Mematikan GPS" with gps_lost 1, a blank "loc", and the next check warns; back on: no second set of handlers', async () => {
    const { service, source, server, dialogs, host } = setup();
    await service.configureBackgroundGeolocation(host);
    // The first position must be stored before the loss, or it could arrive late and overwrite the
    // blank one.
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    source.permission?.('denied');
    await vi.waitFor(() => expect(server.activities).toHaveLength(1));
    expect(server.activities[0]).toMatchObject({ activity: 'Mematikan GPS', gps_lost: 1, user_id: 7 });
    expect(loc()).toEqual({ latitude: '', longitude: '' });
    expect(host.isgpson).toBe(0);
    await service.networkstatus(host);
    expect(dialogs.dialogs.map((d) => [d.subHeader, d.backdropDismiss])).toEqual([['GPS Device', false]]);

    // The next fix and the tracked one both carry -6.3, so the expected "loc" is the same
    // whichever is stored last.
    source.next = fix(-6.3);
    source.permission?.('granted');
    source.tracked?.(fix(-6.3));
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.3, longitude: 106.8 }));
    expect(host.isgpson).toBe(1);
    // Reconfigured, but still one set of handlers: the next loss is reported once.
    source.permission?.('denied');
    // waitFor returns as soon as the count is 2, so a duplicate report could still follow. The
    // zero timeout lets pending work run before the count is checked again.
    await vi.waitFor(() => expect(server.activities).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(server.activities).toHaveLength(2);
  });

  it('GPS back on for a user whose bg_active is 0 stops the service', async () => {
    const { service, engine, source, host } = setup();
    await service.configureBackgroundGeolocation(host);
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    // Changed only after configuring, so the service is already running; the server's record still
    // says 1.
    host.gid_active = 0;
    source.permission?.('denied');
    // No "granted" event is sent here: the tracked fix alone signals that GPS is back.
    source.tracked?.(fix(-6.4));
    await vi.waitFor(async () => expect((await engine.getState()).enabled).toBe(false));
  });

  it('network lost: "Mematikan Network Selular" and the dismissible server alert; the check shows "Jaringan Internet"', async () => {
    const { service, network, server, dialogs, host } = setup();
    await service.configureBackgroundGeolocation(host);
    network.set(false);
    await vi.waitFor(() => expect(server.activities.map((a) => a['activity'])).toEqual(['Mematikan Network Selular']));
    await service.networkstatus(host);
    // The first dialog comes from the network event, the second from the explicit check.
    expect(dialogs.dialogs.map((d) => [d.subHeader, d.backdropDismiss])).toEqual([
      ['Koneksi ke Server Bremo', true],
      ['Jaringan Internet', false],
    ]);
  });

  it('after unsubscribe the dashboard no longer reacts to events', async () => {
    const { service, source, server, host } = setup();
    await service.configureBackgroundGeolocation(host);
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    service.unsubscribe();
    source.permission?.('denied');
    // Nothing is expected to happen, so there is nothing to poll for; one timer turn gives a stray
    // handler the chance to report.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.activities).toEqual([]);
  });

  it('toggle for a permitted user: stopped, then active', async () => {
    const { service, engine, dialogs, host } = setup(1);
    await service.configureBackgroundGeolocation(host);
    await service.onBackgroundGeo(host);
    expect((await engine.getState()).enabled).toBe(false);
    await service.onBackgroundGeo(host);
    expect((await engine.getState()).enabled).toBe(true);
    expect(dialogs.messages).toEqual(['Background GPS Stopped', 'Background GPS Active']);
  });

  it('toggle for a user whose bg_active is 0: refused, tile hidden, service untouched', async () => {
    const { service, engine, dialogs, host } = setup(0);
    await service.configureBackgroundGeolocation(host);
    await service.onBackgroundGeo(host);
    expect(dialogs.messages).toEqual(['Anda tidak diizinkan mematikan background GPS']);
    // From 1 to 0: the page lists the GPS tile only while this is above 0.
    expect(host.gid_active_btn).toBe(0);
    expect((await engine.getState()).enabled).toBe(true);
  });
});

describe('tracking service: failed uploads', () => {
  afterEach(() => vi.useRealTimers());

  it('pauses after a failure, doubling up to the cap, without resending on every new position; then sends each once', async () => {
    vi.useFakeTimers();
    const server = new ServerDouble();
    server.failReports = 5;
    const { engine, source, queue } = engineWith(server, new NetworkDouble(), undefined, undefined, {
      retry: { firstMs: 1000, maxMs: 4000 },
    });
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    expect(server.attempts).toHaveLength(1);

    // New positions during the pause queue up but do not push the failing record again.
    for (let i = 6; i <= 12; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    expect(server.attempts).toHaveLength(1);
    expect(await queue.count()).toBe(12);

    // Retries after 1, 2, 4, 4 s (capped), the fifth of them taken.
    const retriesAt: number[] = [];
    let elapsed = 0;
    while (server.reports.length === 0 && elapsed < 20_000) {
      await vi.advanceTimersByTimeAsync(250);
      await settle();
      elapsed += 250;
      if (server.attempts.length > retriesAt.length + 1) retriesAt.push(elapsed);
    }
    expect(retriesAt).toEqual([1000, 3000, 7000, 11000, 15000]);
    await settle();
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5, -6.6, -6.7, -6.8, -6.9, -7, -7.1, -7.2]);
    expect(new Set(server.reports.map(uuidOf)).size).toBe(12);
    // Every failure was the oldest record; nothing was sent again once taken.
    expect(server.attempts.slice(0, 5).map(lat)).toEqual([-6.1, -6.1, -6.1, -6.1, -6.1]);
    expect(await queue.count()).toBe(0);
    await engine.stop();
  });

  it.each([
    [200, 'taken'],
    [201, 'taken'],
    [204, 'taken'],
    [400, 'kept'],
    [404, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('HTTP %i: the record is %s', async (status, outcome) => {
    const server = new ServerDouble();
    server.failReports = 1;
    server.failStatus = status;
    const { engine, source, queue } = engineWith(server, new NetworkDouble());
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    await vi.waitFor(() => expect(server.attempts).toHaveLength(outcome === 'taken' ? 5 : 1));
    await settle();
    expect(await queue.count()).toBe(outcome === 'taken' ? 0 : 5);
    await engine.stop();
  });

  it('a connection that comes back ends the pause at once', async () => {
    vi.useFakeTimers();
    const server = new ServerDouble();
    server.down = true;
    const network = new NetworkDouble();
    const { engine, source, queue } = engineWith(server, network);
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    server.down = false;
    network.set(true);
    await settle();
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]);
    expect(await queue.count()).toBe(0);
    await engine.stop();
  });
});

describe('tracking service: whose position', () => {
  it('each record goes up as the user it was recorded for; records queued without one go up as the current user', async () => {
    const server = new ServerDouble();
    const queue = new MemoryLocationQueue();
    const { engine, source } = engineWith(server, new NetworkDouble(), queue);
    const old = { ...(await engine.getCurrentPosition({ timeout: 1000, persist: false })), uuid: 'from-before' };
    await queue.add(old);
    await engine.ready(trackingConfig('http://srv/bremo/api', '7'));
    await engine.start();
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.2));
    await vi.waitFor(async () => expect(await queue.count()).toBe(3));
    // Logged out and in again as someone else: the service is configured for them.
    await engine.ready(trackingConfig('http://srv/bremo/api', '8'));
    source.tracked?.(fix(-6.3));
    source.tracked?.(fix(-6.4));
    await vi.waitFor(() => expect(server.reports).toHaveLength(5));
    expect(server.reports.map((r) => [uuidOf(r) === 'from-before' ? 'old' : lat(r), r['user_id']])).toEqual([
      ['old', '8'],
      [-6.1, '7'],
      [-6.2, '7'],
      [-6.3, '8'],
      [-6.4, '8'],
    ]);
    await engine.stop();
  });
});

/** The shared memory, with a look at each write as it lands. */
class WatchedMemory extends MemoryTrackingMemory<TrackingConfig> {
  afterSave?: (m: TrackingMemory<TrackingConfig>) => void;
  override async save(m: TrackingMemory<TrackingConfig>): Promise<void> {
    await super.save(m);
    this.afterSave?.(m);
  }
}

describe('tracking service: several tabs', () => {
  function tabs() {
    const device = new MemoryDevice();
    const server = new ServerDouble();
    const network = new NetworkDouble();
    const queue = new MemoryLocationQueue();
    const memory = new WatchedMemory();
    const open = () => {
      const source = new FakeSource();
      const tab = device.tab();
      const engine = new TrackingEngine({ source, queue, memory, http: server, network, leadership: tab, resume: true });
      return { engine, source, tab };
    };
    return { device, server, queue, memory, open };
  }

  it('only the leading tab records; settings from another tab reach it; the next tab takes over when it closes', async () => {
    const { device, server, queue, memory, open } = tabs();
    const first = open();
    const second = open();
    await first.engine.whenLeading();
    for (const t of [first, second]) {
      await t.engine.ready(config);
      await t.engine.start();
    }
    // Each tab's browser sees the same moves.
    for (const l of [-6.1, -6.2, -6.3]) for (const t of [first, second]) t.source.tracked?.(fix(l));
    second.source.next = fix(-6.35);
    await second.engine.getCurrentPosition({ timeout: 1000 });
    await vi.waitFor(async () => expect((await queue.all()).map((q) => q.record.coords.latitude)).toEqual([-6.1, -6.2, -6.3]));
    expect(second.source.tracked).toBeNull();

    // The toggle in the following tab stops and restarts the device's tracking.
    // A fix the leader gets once the stop is stored, before it has heard of it, is not recorded either.
    const leaderSees = first.source.tracked;
    memory.afterSave = (m) => {
      if (!m.enabled) leaderSees?.(fix(-6.33));
    };
    await second.engine.stop();
    memory.afterSave = undefined;
    await vi.waitFor(() => expect(first.source.tracked).toBeNull());
    expect((await first.engine.getState()).enabled).toBe(false);
    expect(await queue.count()).toBe(3);
    await second.engine.start();
    await vi.waitFor(() => expect(first.source.tracked).not.toBeNull());

    device.close(first.tab);
    await second.engine.whenLeading();
    expect((await second.engine.getState()).enabled).toBe(true);
    second.source.tracked?.(fix(-6.3)); // first fix of the new leader: where the old one left off
    second.source.tracked?.(fix(-6.4));
    second.source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]));
    expect(await queue.count()).toBe(0);
    await second.engine.stop();
    await first.engine.stop();
  });
});

