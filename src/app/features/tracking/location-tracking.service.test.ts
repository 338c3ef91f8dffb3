import { TestBed } from '@angular/core/testing';
import { BackgroundLocationService } from './background-location.service';
import { HttpFacade } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { AppFacade } from '../../platform/app.facade';
import { DialogService } from '../../core/dialog.service';
import { DashboardStateService } from '../../core/dashboard-state.service';
import {
  DialogsSpy,
  MemoryPrefs,
  NetworkDouble,
  REPORTS,
  ServerDouble,
  engineWith,
  fix,
} from './testing/tracking-doubles';
import { LocationTrackingService } from './location-tracking.service';

describe('dashboard tracking', () => {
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
    const host = TestBed.inject(DashboardStateService);
    host.gid_active_btn.set(1);
    return { service: TestBed.inject(LocationTrackingService), engine, source, queue, server, network, prefs, dialogs, host };
  }

  const loc = (): unknown => JSON.parse(localStorage.getItem('loc') ?? 'null');

  afterEach(() => TestBed.inject(BackgroundLocationService).stop());

  it('configuring starts the service and stores the first position as numbers and preference texts', async () => {
    const { service, engine, prefs, host } = setup();
    await service.configureBackgroundGeolocation();
    expect((await engine.getState()).enabled).toBe(true);
    expect((await engine.getState()).config?.url).toBe(REPORTS);
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    expect(prefs.values.get('latitude')).toBe('-6.2');
    expect(prefs.values.get('longitude')).toBe('106.8');
    expect(host.isgpson()).toBe(1);
  });

  it('a position still being taken answers for the next asks; once it came, the next ask takes a new one', async () => {
    const { service, source } = setup();
    let answer: (f: ReturnType<typeof fix>) => void = () => undefined;
    const current = vi.spyOn(source, 'current').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // every return to the dashboard asks, and a phone without a fix keeps each ask open for a minute
    for (let i = 0; i < 3; i++) service.onClickGetCurrentPosition();
    await vi.waitFor(() => expect(current).toHaveBeenCalledTimes(1));
    answer(fix(-6.3));
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.3, longitude: 106.8 }));
    service.onClickGetCurrentPosition();
    await vi.waitFor(() => expect(current).toHaveBeenCalledTimes(2));
  });

  it('GPS off: one "Mematikan GPS" with gps_lost 1, a blank "loc", and the next check warns; back on: no second set of handlers', async () => {
    const { service, source, server, dialogs, host } = setup();
    await service.configureBackgroundGeolocation();
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    source.permission?.('denied');
    await vi.waitFor(() => expect(server.activities).toHaveLength(1));
    expect(server.activities[0]).toMatchObject({ activity: 'Mematikan GPS', gps_lost: 1, user_id: 7 });
    expect(loc()).toEqual({ latitude: '', longitude: '' });
    expect(host.isgpson()).toBe(0);
    await service.networkstatus();
    expect(dialogs.dialogs.map((d) => [d.subHeader, d.backdropDismiss])).toEqual([['GPS Device', false]]);

    source.next = fix(-6.3);
    source.permission?.('granted');
    source.tracked?.(fix(-6.3));
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.3, longitude: 106.8 }));
    expect(host.isgpson()).toBe(1);
    // Reconfigured, but still one set of handlers: the next loss is reported once.
    source.permission?.('denied');
    await vi.waitFor(() => expect(server.activities).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(server.activities).toHaveLength(2);
  });

  it('GPS back on for a user whose bg_active is 0 stops the service', async () => {
    const { service, engine, source, host } = setup();
    await service.configureBackgroundGeolocation();
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    host.gid_active.set(0);
    source.permission?.('denied');
    source.tracked?.(fix(-6.4));
    await vi.waitFor(async () => expect((await engine.getState()).enabled).toBe(false));
  });

  it('network lost: "Mematikan Network Selular" and one dismissible server alert; the checks while it lasts add none', async () => {
    const { service, network, server, dialogs } = setup();
    await service.configureBackgroundGeolocation();
    network.set(false);
    await vi.waitFor(() => expect(server.activities.map((a) => a['activity'])).toEqual(['Mematikan Network Selular']));
    await service.networkstatus();
    await service.networkstatus();
    expect(dialogs.dialogs.map((d) => [d.subHeader, d.backdropDismiss])).toEqual([['Koneksi ke Server Bremo', true]]);
    // Back, and lost again: one more box for the new loss.
    network.set(true);
    network.set(false);
    await vi.waitFor(() => expect(server.activities).toHaveLength(2));
    await service.networkstatus();
    expect(dialogs.dialogs.map((d) => d.subHeader)).toEqual(['Koneksi ke Server Bremo', 'Koneksi ke Server Bremo']);
  });

  it('a start without network: the check shows "Jaringan Internet" once, until the network came back and went', async () => {
    const { service, network, dialogs } = setup();
    network.connected = false;
    await service.networkstatus();
    await service.networkstatus();
    expect(dialogs.dialogs.map((d) => [d.subHeader, d.backdropDismiss])).toEqual([['Jaringan Internet', false]]);
    network.set(true);
    await service.networkstatus();
    network.connected = false;
    await service.networkstatus();
    expect(dialogs.dialogs.map((d) => d.subHeader)).toEqual(['Jaringan Internet', 'Jaringan Internet']);
  });

  it('after unsubscribe the dashboard no longer reacts to events', async () => {
    const { service, source, server, host } = setup();
    await service.configureBackgroundGeolocation();
    await vi.waitFor(() => expect(loc()).toEqual({ latitude: -6.2, longitude: 106.8 }));
    service.unsubscribe();
    source.permission?.('denied');
    await new Promise((r) => setTimeout(r, 0));
    expect(server.activities).toEqual([]);
  });

  it('toggle for a permitted user: stopped, then active', async () => {
    const { service, engine, dialogs, host } = setup(1);
    await service.configureBackgroundGeolocation();
    await service.onBackgroundGeo();
    expect((await engine.getState()).enabled).toBe(false);
    await service.onBackgroundGeo();
    expect((await engine.getState()).enabled).toBe(true);
    expect(dialogs.messages).toEqual(['Background GPS Stopped', 'Background GPS Active']);
  });

  it('toggle for a user whose bg_active is 0: refused, tile hidden, service untouched', async () => {
    const { service, engine, dialogs, host } = setup(0);
    await service.configureBackgroundGeolocation();
    await service.onBackgroundGeo();
    expect(dialogs.messages).toEqual(['Anda tidak diizinkan mematikan background GPS']);
    expect(host.gid_active_btn()).toBe(0);
    expect((await engine.getState()).enabled).toBe(true);
  });
});
