/*
 * Checks that the tracking toggle shows what the engine really does, also when a start or stop
 * fails. Each test taps through LocationTrackingService.onBackgroundGeo, which acts on a real
 * engine over in-memory storage, and then compares three things: the geoactive signal, the
 * engine's stored state and the messages shown. Failures are switched on and off between taps by
 * refuseTracking on the source and refuseStop on the engine.
 */
import { TestBed } from '@angular/core/testing';
import { Removable, AppFacade } from '../../platform/app.facade';
import { BackgroundLocationService, TrackingConfig, TrackingEngine } from './background-location.service';
import { PositionSource } from '../../platform/background-location.facade';
import { GeoFix, GeoPermission } from '../../platform/geolocation.facade';
import { HttpFacade, JsonObject } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { DialogService } from '../../core/dialog.service';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { MemoryLocationQueue, MemoryTrackingMemory } from './location-queue';
import { LocationTrackingService, TOGGLE_FAILED, trackingConfig } from './location-tracking.service';

/** A position source whose tracking can be refused, as the platform does without permission. */
class Source implements PositionSource {
  /**
   * Read at each track() call, so a test can change it between two taps on the same source.
   */
  refuseTracking = false;
  async current(): Promise<GeoFix> {
    return { latitude: -6.2, longitude: 106.8, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, timestamp: Date.now() };
  }
  /**
   * Takes no handler and so delivers no fixes: these tests depend on whether tracking starts, not
   * on positions.
   */
  async track(): Promise<Removable> {
    if (this.refuseTracking) throw new Error('location permission refused');
    return { remove: async () => undefined };
  }
  async onPermissionChange(_h: (s: GeoPermission) => void): Promise<Removable> {
    return { remove: async () => undefined };
  }
}

/** The engine here never fails to stop; the native service can, and says so by rejecting. */
class NativeLikeEngine extends TrackingEngine {
  refuseStop = false;
  /**
   * The refusal rejects without reaching super.stop(), so the engine really keeps running and its
   * state stays enabled, which the failed-stop test relies on.
   */
  override stop() {
    return this.refuseStop ? Promise.reject(new Error('the location service did not stop')) : super.stop();
  }
}

describe('the "On/Off GPS Background" toggle', () => {
  // Starts the engine before the service exists, so every test begins with tracking on and the
  // first tap is a stop. The stored address and login are written first, ready for whatever reads
  // them when the services are created.
  async function setup() {
    localStorage.clear();
    localStorage.setItem('url', 'http://srv/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7, notif_id: 'a' }));
    const source = new Source();
    const network = { isConnected: async () => true, onChange: async () => ({ remove: async () => undefined }) };
    const http = {
      // The user detail has bg_active 1 for the same user 7 as the stored login; other addresses
      // get an empty list.
      postJson: async (url: string): Promise<JsonObject> =>
        url.endsWith('/get_user_detail') ? { data: [{ id: 7, bg_active: 1 }] } : { data: [] },
      postForStatus: async (): Promise<number> => 200,
    };
    const engine = new NativeLikeEngine({ source, queue: new MemoryLocationQueue(), memory: new MemoryTrackingMemory<TrackingConfig>(), http, network });
    await engine.ready(trackingConfig('http://srv/bremo/api', '7'));
    await engine.start();
    const messages: string[] = [];
    const prefs = new Map<string, string>();
    // A fresh module gives each test its own service and dashboard state. The engine goes in as a
    // value, so the test and the service work on the same object.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: BackgroundLocationService, useValue: engine },
        { provide: HttpFacade, useValue: http },
        { provide: NetworkFacade, useValue: network },
        { provide: PreferencesFacade, useValue: { set: async (k: string, v: string) => void prefs.set(k, v), get: async (k: string) => prefs.get(k) ?? null } },
        { provide: DialogService, useValue: { systemAlert: async (m: string) => void messages.push(m) } },
        { provide: AppFacade, useValue: { getVersion: async () => null } },
      ],
    });
    const host = TestBed.inject(DashboardStateService);
    host.gid_active_btn.set(1);
    const service = TestBed.inject(LocationTrackingService);
    return { service, engine, source, messages, host };
  }

  // The catch matters when a test breaks off while refuseStop is still true: the stop then
  // rejects, and that must not hide the real failure.
  afterEach(() => TestBed.inject(BackgroundLocationService).stop().catch(() => undefined)); // clean-up only

  it('a start that fails says so and keeps the toggle on "stopped"; the next tap starts it', async () => {
    const { service, engine, source, messages, host } = await setup();
    // Three taps: the first stops, the second tries to start and is refused, the third starts.
    // geoactive goes 0, 0, 1; had the failed start set it to 1, the third tap would be taken for a
    // stop.
    await service.onBackgroundGeo();
    expect(host.geoactive()).toBe(0);
    source.refuseTracking = true;
    await service.onBackgroundGeo();
    expect(host.geoactive()).toBe(0);
    source.refuseTracking = false;
    await service.onBackgroundGeo();
    expect(host.geoactive()).toBe(1);
    expect((await engine.getState()).enabled).toBe(true);
    expect(messages).toEqual(['Background GPS Stopped', TOGGLE_FAILED.start, 'Background GPS Active']);
  });

  it('a stop that fails says so and keeps the toggle on "active"; the next tap stops it', async () => {
    const { service, engine, messages, host } = await setup();
    // The mirror case: the refused stop leaves geoactive at 1 and the engine enabled, so the
    // second tap is again a stop and brings both to off.
    engine.refuseStop = true;
    await service.onBackgroundGeo();
    expect(host.geoactive()).toBe(1);
    expect((await engine.getState()).enabled).toBe(true);
    engine.refuseStop = false;
    await service.onBackgroundGeo();
    expect(host.geoactive()).toBe(0);
    expect((await engine.getState()).enabled).toBe(false);
    expect(messages).toEqual([TOGGLE_FAILED.stop, 'Background GPS Stopped']);
  });
});
