/*
 * Runs the real geolocation and background facades, the tracking service and the tracking engine
 * against in-memory plug-in doubles, covering error mapping, GPS being switched off, resuming at
 * start and the Android rationale dialog. `setup` wires the doubles into a fresh TestBed and hands
 * them back; a test then changes their fields, starts tracking and reads what was recorded. Shared
 * state sits in localStorage (`loc`, url, user), the preferences double (`bg_location_asked`) and
 * the dashboard state. Set a double's field before the service call that is to meet it. Some
 * effects land after the triggering call returns, hence the `vi.waitFor` polls.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus, Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { AppFacade, Removable } from '../../platform/app.facade';
import { BACKGROUND_GEOLOCATION_PLUGIN, NativePositionSource, PositionSourceFacade } from '../../platform/background-location.facade';
import { GEOLOCATION_PLUGIN, GeoError, GeolocationFacade } from '../../platform/geolocation.facade';
import { HttpFacade, JsonObject } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PlatformFacade, PlatformName } from '../../platform/platform.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { DialogOptions, DialogService } from '../../core/dialog.service';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { LocationTrackingService, trackingConfig } from './location-tracking.service';
import { BackgroundLocationService, TrackingConfig, TrackingEngine } from './background-location.service';
import { MemoryLocationQueue, MemoryTrackingMemory } from './location-queue';
import { MemoryPrefs } from '../../core/testing/memory-prefs';

/** What the native bridge hands the web view when a plug-in call is rejected: a CapacitorException with the plug-in's code. */
function rejection(message: string, code: string): CapacitorException {
  // The cast is there because plug-in codes such as OS-PLUG-GLOC-0007 are not members of
  // Capacitor's ExceptionCode; at run time the string is stored unchanged.
  return new CapacitorException(message, code as ExceptionCode);
}

/**
 * The longitude is fixed at 106.8, so tests tell positions apart by latitude alone. The timestamp
 * is taken when the function is called.
 */
const at = (latitude: number): Position => ({
  timestamp: Date.now(),
  coords: { latitude, longitude: 106.8, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
});

/** @capacitor/geolocation as its definitions describe it; each call answers what the device would. */
class GeolocationPluginDouble implements GeolocationPlugin {
  permission: PermissionStatus['location'] = 'granted';
  /** Set: checkPermissions rejects with it, as Android does when location services are off. */
  checkError: CapacitorException | null = null;
  /**
   * Set: getCurrentPosition rejects with it until it is null again. The permission check still
   * answers normally, so a test can let the check pass and fail only the fix.
   */
  fixError: CapacitorException | null = null;
  position: Position = at(-6.2);
  /**
   * Permission checks, permission requests and single fixes in call order. Each is logged before
   * it can throw, so a rejected call counts too; watch calls are not logged.
   */
  calls: string[] = [];
  async getCurrentPosition(_o?: PositionOptions): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (this.fixError) throw this.fixError;
    return this.position;
  }
  async watchPosition(_o: PositionOptions, _cb: WatchPositionCallback): Promise<string> {
    return 'w1';
  }
  async clearWatch(): Promise<void> {}
  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    if (this.checkError) throw this.checkError;
    return { location: this.permission, coarseLocation: this.permission };
  }
  /**
   * What the user answers to the permission prompt. The request copies it into `permission`, so
   * later checks see the answer as well.
   */
  answerRequest: PermissionStatus['location'] = 'granted';
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    // Switched-off services reject the request just like the check, and `permission` keeps its old
    // value.
    if (this.checkError) throw this.checkError;
    this.permission = this.answerRequest;
    return { location: this.permission, coarseLocation: this.permission };
  }
}

/** @capacitor-community/background-geolocation: one callback per watcher, and the app-settings opener. */
class BackgroundPluginDouble implements BackgroundGeolocationPlugin {
  /**
   * Running watchers by id: adding one grows the map and removing one shrinks it, so its size
   * tells whether tracking runs.
   */
  watchers = new Map<string, { options: WatcherOptions; callback: (p?: Location, e?: CallbackError) => void }>();
  settingsOpened = 0;
  /** Calls answered "Service not running.", as before the plug-in has bound its service. */
  unboundCalls = 0;
  private next = 1;
  async addWatcher(options: WatcherOptions, callback: (p?: Location, e?: CallbackError) => void): Promise<string> {
    // Counts down one refusal per call before anything is registered: with 2, the first two calls
    // throw and the third gets id "1".
    if (this.unboundCalls > 0) {
      this.unboundCalls--;
      throw new CapacitorException('Service not running.');
    }
    const id = String(this.next++);
    this.watchers.set(id, { options, callback });
    return id;
  }
  async removeWatcher(o: { id: string }): Promise<void> {
    this.watchers.delete(o.id);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
  /**
   * Calls the watchers registered at this moment, synchronously; with none registered the fix is
   * simply lost. Tests therefore start tracking first and poll for what the services do with it
   * later.
   */
  deliver(latitude: number): void {
    const l: Location = { latitude, longitude: 106.8, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: Date.now() };
    for (const w of this.watchers.values()) w.callback(l);
  }
  /**
   * The position argument stays undefined and the error comes second. The watcher remains
   * registered, so a later `deliver` can still reach it.
   */
  fail(error: CallbackError): void {
    for (const w of this.watchers.values()) w.callback(undefined, error);
  }
}

/**
 * Takes every report with status 200 whatever the address, so no upload failure interferes with
 * these tests.
 */
class ServerDouble {
  activities: JsonObject[] = [];
  reports: JsonObject[] = [];
  async postForStatus(_url: string, body: JsonObject): Promise<number> {
    this.reports.push(body);
    return 200;
  }
  async postJson(url: string, body: JsonObject): Promise<JsonObject> {
    // Only activity posts are kept; a post to another endpoint gets the same empty answer but
    // leaves no trace.
    if (url.endsWith('/fyr_new/save_activity')) this.activities.push(body);
    return { data: [] };
  }
}

class DialogsSpy {
  shown: DialogOptions[] = [];
  /** The button the engineer taps on the next dialog. */
  answer: 'confirm' | 'cancel' = 'confirm';
  /**
   * Answers at once with the preset button, so code waiting for the engineer's choice continues
   * without a user.
   */
  async dialog(o: DialogOptions) {
    this.shown.push(o);
    return { role: this.answer, values: {} };
  }
  async systemAlert(): Promise<void> {}
}

/**
 * Online from start to end: a change handler is accepted but never called.
 */
const network = {
  isConnected: async () => true,
  onChange: async (): Promise<Removable> => ({ remove: async () => undefined }),
};

function platform(name: PlatformName): Partial<PlatformFacade> {
  return { name: () => name, isNative: () => name === 'android' || name === 'ios', isAndroid: () => name === 'android' };
}

/**
 * Starts a new app run: localStorage is emptied, and the preferences and all doubles are new. A
 * test that needs stored values from an earlier run must write them after this call, otherwise
 * they are wiped. The stored values go in before the first inject, so a service reading them while
 * it is built would find them.
 */
function setup(name: PlatformName = 'android') {
  localStorage.clear();
  localStorage.setItem('url', 'http://srv/bremo');
  localStorage.setItem('userLogin', JSON.stringify({ id: 7, notif_id: 'a' }));
  const geo = new GeolocationPluginDouble();
  const background = new BackgroundPluginDouble();
  const server = new ServerDouble();
  const prefs = new MemoryPrefs();
  prefs.values.set('url', 'http://srv/bremo/api');
  prefs.values.set('userId', '7');
  const dialogs = new DialogsSpy();
  // TestBed refuses new configuration once something has been injected, so the reset is what lets
  // one test call `setup` twice.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformFacade, useValue: platform(name) },
      { provide: GEOLOCATION_PLUGIN, useValue: geo },
      { provide: BACKGROUND_GEOLOCATION_PLUGIN, useValue: background },
      { provide: HttpFacade, useValue: server },
      { provide: NetworkFacade, useValue: network },
      { provide: PreferencesFacade, useValue: prefs },
      { provide: DialogService, useValue: dialogs },
      { provide: AppFacade, useValue: { getVersion: async () => null } },
    ],
  });
  const host = TestBed.inject(DashboardStateService);
    host.gid_active_btn.set(1);
  return { geo, background, server, prefs, dialogs, host };
}

/**
 * Parses the entry afresh on each call, so it can be polled; a missing entry gives null.
 */
const loc = (): unknown => JSON.parse(localStorage.getItem('loc') ?? 'null');

afterEach(async () => {
  // Injecting builds the service if the test never asked for it, and the catch keeps a rejected
  // stop from failing a test that passed.
  await TestBed.inject(BackgroundLocationService).stop().catch(() => undefined); // clean-up of a test that may not have started it
});

describe('position errors of the native plug-ins', () => {
  // Codes and texts as GeolocationErrors.kt (Android) and GeolocationError.swift (iOS) define them.
  it.each([
    ['both', 'OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'unavailable'],
    ['both', 'OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'denied'],
    ['iOS', 'OS-PLUG-GLOC-0004', "The 'getCurrentPosition' input parameters aren't valid.", 'unavailable'],
    ['iOS', 'OS-PLUG-GLOC-0005', "The 'watchPosition' input parameters aren't valid.", 'unavailable'],
    ['iOS', 'OS-PLUG-GLOC-0006', "The 'clearWatch' input parameters aren't valid.", 'unavailable'],
    ['both', 'OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'off'],
    ['iOS', 'OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 'denied'],
    ['Android', 'OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 'off'],
    ['Android', 'OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'timeout'],
    ['Android', 'OS-PLUG-GLOC-0011', 'Timeout needs to be a positive value.', 'unavailable'],
    ['Android', 'OS-PLUG-GLOC-0012', 'WatchId not found.', 'unavailable'],
    ['Android', 'OS-PLUG-GLOC-0013', 'WatchId needs to be provided.', 'unavailable'],
    ['Android', 'OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.', 'unavailable'],
    ['Android', 'OS-PLUG-GLOC-0015', 'Google Play Services error.', 'unavailable'],
    ['Android', 'OS-PLUG-GLOC-0016', 'Location settings error.', 'off'],
  ])('%s %s ("%s") is %s', async (_platform, code, message, kind) => {
    // All rows run with the platform set to iOS, the Android ones too; the first column serves
    // only the test title.
    const { geo } = setup('ios');
    geo.fixError = rejection(message, code);
    // Message and code must come through unchanged next to the derived kind: OS-PLUG-GLOC-0007,
    // for instance, gives kind "off" with its original text and code.
    await expect(TestBed.inject(GeolocationFacade).current({ enableHighAccuracy: true, timeout: 1000 })).rejects.toEqual({ kind, message, code });
  });

  it.each([
    [1, 'User denied Geolocation', 'denied'],
    [2, 'Position unavailable', 'unavailable'],
    [3, 'Timeout expired', 'timeout'],
  ])('the browser build: W3C code %s is %s', async (code, message, kind) => {
    const { geo } = setup('web');
    // Browser errors carry a numeric code, which the exception's type does not allow, so the
    // number is assigned over it and the result cast back. Code 3, for example, must arrive as the
    // number 3 to be read as "timeout".
    geo.fixError = Object.assign(new CapacitorException(message), { code }) as unknown as CapacitorException;
    await expect(TestBed.inject(GeolocationFacade).current({ enableHighAccuracy: true, timeout: 1000 })).rejects.toMatchObject({ kind });
  });

  it('on Android a fix with location switched off is refused by the permission check, before the system offers its "turn on" dialog', async () => {
    const { geo } = setup('android');
    geo.checkError = rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    await expect(TestBed.inject(GeolocationFacade).current({ enableHighAccuracy: true, timeout: 1000 })).rejects.toMatchObject({ kind: 'off' });
    // A requested fix would have been logged as getCurrentPosition, so the single entry proves
    // that the call ended at the check.
    expect(geo.calls).toEqual(['checkPermissions']);
  });

  // BackgroundGeolocation.java answers a refusal and switched-off services with the same code.
  it.each([
    ['Location services disabled.', 'off'],
    ['Permission denied.', 'denied'],
    ['User denied location permission', 'denied'],
  ])('the background watcher: NOT_AUTHORIZED "%s" is %s', async (message, kind) => {
    const { background } = setup('android');
    const errors: GeoError[] = [];
    const source = TestBed.inject(PositionSourceFacade);
    // Must be awaited: `fail` reaches only watchers that are already registered.
    await source.track({ notificationText: 'x', requestPermissions: true, distanceFilter: 5, highAccuracy: true }, () => undefined, (e) => errors.push(e));
    background.fail(Object.assign(rejection(message, 'NOT_AUTHORIZED'), { code: 'NOT_AUTHORIZED' }));
    // With one code for all rows, the message has to decide the kind: "Location services
    // disabled." gives "off", the two refusals give "denied". Exactly one error may arrive per
    // failure.
    expect(errors).toEqual([{ kind, message, code: 'NOT_AUTHORIZED' }]);
  });
});

describe('tracking on Android', () => {
  // Brings tracking to a steady state with a known position, so that a later blank `loc` is a real
  // change and not the empty start.
  async function tracking() {
    const t = setup('android');
    // The rationale has its own tests below.
    t.prefs.values.set('bg_location_asked', '1');
    const service = TestBed.inject(LocationTrackingService);
    await service.configureBackgroundGeolocation();
    // No watcher has delivered anything yet, so this position comes from the single fix, the
    // double's default of -6.2.
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    return { ...t, service };
  }

  it('starts the foreground service with the settings the plug-in takes', async () => {
    const { background } = await tracking();
    // The whole list is compared, so a second watcher would fail the test too. `toEqual` treats an
    // undefined title and a missing one alike.
    expect([...background.watchers.values()].map((w) => w.options)).toEqual([
      { backgroundMessage: 'Location Service activated', backgroundTitle: undefined, requestPermissions: true, stale: false, distanceFilter: 5 },
    ]);
  });

  // Three ways to learn of the same event: the permission check fails, the fix itself fails, or
  // the running watcher reports an error. Each must lead to the same single report.
  it.each([
    ['a single fix answers the geolocation plug-in\'s "services off"', (t: Awaited<ReturnType<typeof tracking>>) => {
      t.geo.checkError = rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
      t.service.onClickGetCurrentPosition();
    }],
    ['a single fix was refused the system\'s offer to switch location on', (t: Awaited<ReturnType<typeof tracking>>) => {
      t.geo.fixError = rejection('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
      t.service.onClickGetCurrentPosition();
    }],
    ['the background watcher reports services disabled', (t: Awaited<ReturnType<typeof tracking>>) => {
      t.background.fail(Object.assign(rejection('Location services disabled.', 'NOT_AUTHORIZED'), { code: 'NOT_AUTHORIZED' }));
    }],
  ])('GPS switched off (%s): one "Mematikan GPS", a blank "loc", and the "GPS Device" alert', async (_name, switchOff) => {
    const t = await tracking();
    switchOff(t);
    // The click handlers are not awaited, so the report is polled for; once it is there, the blank
    // position and the GPS flag are expected to be in place.
    await vi.waitFor(() => expect(t.server.activities).toHaveLength(1));
    expect(t.server.activities[0]).toMatchObject({ activity: 'Mematikan GPS', gps_lost: 1, user_id: 7 });
    expect(loc()).toEqual({ latitude: '', longitude: '' });
    expect(t.host.isgpson()).toBe(0);
    await t.service.networkstatus();
    // The list holds only this alert because `tracking` marked the rationale as asked; otherwise
    // its dialog would be listed here too.
    expect(t.dialogs.shown.map((d) => d.subHeader)).toEqual(['GPS Device']);

    // Back on: the next fix brings the position back and no second report is sent.
    t.geo.checkError = null;
    // Both errors are cleared because the rows set different ones, and one left over could fail
    // the next single fix.
    t.geo.fixError = null;
    // Needs a watcher that is still registered after the failure; without one the polls below
    // would time out.
    t.background.deliver(-6.3);
    await vi.waitFor(() => expect(t.host.isgpson()).toBe(1));
    // Checks only that the position is no longer blank, not which one was stored.
    await vi.waitFor(() => expect(loc()).not.toEqual({ latitude: '', longitude: '' }));
    expect(t.server.activities).toHaveLength(1);
  });

  it('location switched off already when the app starts: the position of an earlier run is blanked and reported', async () => {
    const t = setup('android');
    t.prefs.values.set('bg_location_asked', '1');
    // Written after `setup`, which empties localStorage. It plays the leftover of an earlier run
    // that must not pass for a current position.
    localStorage.setItem('loc', JSON.stringify({ latitude: -6.9, longitude: 107.6 }));
    t.geo.checkError = rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    await TestBed.inject(LocationTrackingService).configureBackgroundGeolocation();
    await vi.waitFor(() => expect(t.server.activities).toHaveLength(1));
    expect(t.server.activities[0]).toMatchObject({ activity: 'Mematikan GPS', gps_lost: 1 });
    expect(loc()).toEqual({ latitude: '', longitude: '' });
    expect(t.host.isgpson()).toBe(0);
  });

  it.each([
    ['was on', true, 1],
    ['was stopped by the toggle', false, 0],
  ])('at app start, tracking that %s is started again on its own, before any dashboard', async (_name, enabled, watchers) => {
    const { background } = setup('android');
    const memory = new MemoryTrackingMemory<TrackingConfig>();
    // Saved before the engine is built, because the engine is told to resume from this memory. The
    // `enabled` flag alone differs between the rows: true expects one watcher, false expects none.
    await memory.save({ enabled, schedulerEnabled: false, odometer: 0, config: trackingConfig('http://srv/bremo/api', '7') });
    // Built by hand without LocationTrackingService, which shows that resuming needs no dashboard
    // code to call it.
    const engine = new TrackingEngine({
      source: TestBed.inject(PositionSourceFacade),
      queue: new MemoryLocationQueue(),
      memory,
      http: TestBed.inject(HttpFacade),
      network,
      resume: true,
    });
    await engine.whenLeading();
    expect((await engine.getState()).enabled).toBe(enabled);
    expect(background.watchers.size).toBe(watchers);
    if (enabled) {
      // Fixes the service hands over are queued for the reports as before the restart.
      background.deliver(-6.5);
      await vi.waitFor(async () => expect(await engine.getCount()).toBe(1));
    }
    // The clean-up hook stops only the injected service, so an engine built by hand has to be
    // stopped here.
    await engine.stop();
    expect(background.watchers.size).toBe(0);
  });

  it("tracking resumed before the plug-in has bound its service starts once the service is there", async () => {
    const { background } = setup('android');
    // Two refusals, then success: the counter goes 2, 1, 0 and the third attempt registers.
    // Finding 0 and one watcher below proves that the engine's start outlasted both refusals.
    background.unboundCalls = 2;
    const memory = new MemoryTrackingMemory<TrackingConfig>();
    await memory.save({ enabled: true, schedulerEnabled: false, odometer: 0, config: trackingConfig('http://srv/bremo/api', '7') });
    const engine = new TrackingEngine({
      source: new NativePositionSource(TestBed.inject(GeolocationFacade), background, [1, 1, 1]),
      queue: new MemoryLocationQueue(),
      memory,
      http: TestBed.inject(HttpFacade),
      network,
      resume: true,
    });
    await engine.whenLeading();
    expect(background.unboundCalls).toBe(0);
    expect(background.watchers.size).toBe(1);
    await engine.stop();
  });
});

describe('"all the time" location on Android', () => {
  // Picks the rationale out of the other dialogs the services may show.
  const TITLE = 'Izinkan Velko Apps untuk mengakses lokasi walaupun aplikasi sedang tutup.';

  it('asks for foreground location first, then shows the rationale, then opens the app settings; not again once sent there', async () => {
    const t = setup('android');
    t.geo.permission = 'prompt';
    const order: string[] = [];
    // The original is bound before it is replaced, because it needs the spy as `this` to record
    // the dialog and read the answer.
    const dialog = t.dialogs.dialog.bind(t.dialogs);
    t.dialogs.dialog = async (o) => {
      // Notes how many permission requests came before the dialog; "after 0 request" would mean
      // the rationale was shown too early.
      order.push(`dialog after ${t.geo.calls.filter((c) => c === 'requestPermissions').length} request`);
      return dialog(o);
    };
    const service = TestBed.inject(LocationTrackingService);
    await service.configureBackgroundGeolocation();
    expect(order).toEqual(['dialog after 1 request']);
    expect(t.dialogs.shown.map((d) => [d.header, d.message, d.buttons.map((b) => [b.text, b.role]), d.backdropDismiss])).toEqual([
      [
        TITLE,
        'aplikasi ini mengumpulkan data stackholder yang mengunjungi site.',
        [
          ['Batal', 'cancel'],
          ['Mohon ganti perizinikan ke "Izinkan sepanjang waktu"', 'confirm'],
        ],
        false,
      ],
    ]);
    // The spy's default answer is "confirm", which is what leads to the settings and to the stored
    // mark.
    expect(t.background.settingsOpened).toBe(1);
    expect(t.prefs.values.get('bg_location_asked')).toBe('1');
    // Tracking starts all the same.
    expect(t.background.watchers.size).toBe(1);

    // GPS back on reconfigures: no second rationale in this run, nor in the next one.
    await service.configureBackgroundGeolocation();
    TestBed.resetTestingModule();
    const next = setup('android');
    // `setup` creates new preferences, so the mark that a real device would keep between runs is
    // carried over by hand.
    next.prefs.values.set('bg_location_asked', '1');
    await TestBed.inject(LocationTrackingService).configureBackgroundGeolocation();
    // `t` still holds the first run's spy and `next` the second's: one rationale in the first run,
    // none in the second.
    expect(t.dialogs.shown).toHaveLength(1);
    expect(next.dialogs.shown).toHaveLength(0);
  });

  it('"Batal" opens nothing and leaves the question for the next start of the app', async () => {
    const t = setup('android');
    t.dialogs.answer = 'cancel';
    await TestBed.inject(LocationTrackingService).configureBackgroundGeolocation();
    expect(t.dialogs.shown.map((d) => d.header)).toEqual([TITLE]);
    expect(t.background.settingsOpened).toBe(0);
    // The mark is stored only once the engineer is sent to the settings, so a missing mark lets
    // the next start ask again. Declining does not keep tracking from starting.
    expect(t.prefs.values.has('bg_location_asked')).toBe(false);
    expect(t.background.watchers.size).toBe(1);
  });

  // In the first row the permission is open and the request is then denied; in the second the
  // check itself rejects. Both end without foreground access.
  it.each([
    ['foreground location refused', (g: GeolocationPluginDouble) => ((g.permission = 'prompt'), (g.answerRequest = 'denied'))],
    ['location services off', (g: GeolocationPluginDouble) => (g.checkError = rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007'))],
  ])('no rationale with %s: there is no foreground access to widen', async (_name, arrange) => {
    const t = setup('android');
    arrange(t.geo);
    await TestBed.inject(LocationTrackingService).configureBackgroundGeolocation();
    // Filtered by title because other dialogs, such as a GPS alert, are not what this test is
    // about.
    expect(t.dialogs.shown.filter((d) => d.header === TITLE)).toEqual([]);
    expect(t.background.settingsOpened).toBe(0);
  });

  it('location switched on after a start without it: the reconfiguration shows the rationale, once', async () => {
    const t = setup('android');
    t.geo.checkError = rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    const service = TestBed.inject(LocationTrackingService);
    await service.configureBackgroundGeolocation();
    expect(t.dialogs.shown.filter((d) => d.header === TITLE)).toEqual([]);
    t.geo.checkError = null;
    // The second call starts while the first is still pending, so the rationale has to stay single
    // even when two reconfigurations overlap, not just when they follow each other.
    await Promise.all([service.configureBackgroundGeolocation(), service.configureBackgroundGeolocation()]);
    expect(t.dialogs.shown.filter((d) => d.header === TITLE)).toHaveLength(1);
    expect(t.background.settingsOpened).toBe(1);
  });

  it('the browser build asks nothing of the sort', async () => {
    const t = setup('web');
    await TestBed.inject(LocationTrackingService).configureBackgroundGeolocation();
    expect(t.dialogs.shown).toEqual([]);
    // Checking the permission is allowed in the browser; only an explicit request is ruled out.
    expect(t.geo.calls).not.toContain('requestPermissions');
  });
});
