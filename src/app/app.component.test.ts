/*
 * Builds AppComponent by hand from recording fakes and calls its methods directly, so ngOnInit and
 * its one-second timer never run. The storage and session services are the real ones: tests seed
 * localStorage, run startupChecks, onBack or onAppStateChange, then read back localStorage and
 * what the fakes recorded. Since the component starts some work without awaiting it, tests let
 * pending promises settle before they look. The last group checks LoaderService and AuthGuard on
 * their own.
 */
import { Location } from '@angular/common';
import { ChangeDetectorRef } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from './core/ionic/ionic-angular';
import { NavController } from '@ionic/angular/common';
import { AppComponent } from './app.component';
import { ApiService } from './data/api/api.service';
import { AppFacade, Removable } from './platform/app.facade';
import { PlatformFacade } from './platform/platform.facade';
import { PreferencesFacade } from './platform/preferences.facade';
import { NativePushFacade, PushFacade } from './platform/push.facade';
import { WebStorageService } from './platform/web-storage.service';
import { SessionService } from './core/session.service';
import { BusyService } from './core/busy.service';
import { FakeLoading } from './core/testing/fake-loading';
import { LoaderService } from './core/loader.service';
import { AuthGuard } from './core/auth.guard';
import { BackgroundLocationService } from './features/tracking/background-location.service';
import { OutboxService } from './data/outbox/outbox.service';

/**
 * Keeps the handlers the component registers, so a test can tell whether registration took place,
 * and counts minimise and restart calls instead of performing them.
 */
class FakeApp {
  stateHandler?: (active: boolean) => void;
  backHandler?: (canGoBack: boolean) => void;
  minimized = 0;
  restarted = 0;
  version: string | null = '3.2.1';
  active = true;
  async getVersion() { return this.version; }
  async isActive() { return this.active; }
  async onAppStateChange(h: (a: boolean) => void): Promise<Removable> { this.stateHandler = h; return { remove: async () => undefined }; }
  async onBackButton(h: (c: boolean) => void): Promise<Removable> { this.backHandler = h; return { remove: async () => undefined }; }
  async minimize() { this.minimized++; }
  restart() { this.restarted++; }
}

class FakeApi {
  /**
   * One list for all operations, so a test can check the order of the calls as well as their
   * arguments.
   */
  calls: { op: string; arg?: unknown }[] = [];
  /**
   * A test that needs another answer replaces this promise before startupChecks, because
   * refreshSession asks for it during that call.
   */
  idAnswer: Promise<Record<string, unknown>> = Promise.resolve({ data: [{ id: 9, name: 'Andi', notif_id: 'dev' }] });
  async setUrlAPI() { this.calls.push({ op: 'setUrlAPI' }); }
  getId() { this.calls.push({ op: 'getId' }); return this.idAnswer; }
  async saveActivity(f: unknown) { this.calls.push({ op: 'saveActivity', arg: f }); return {}; }
}

class FakeNav {
  roots: string[] = [];
  backs = 0;
  async navigateRoot(p: string) { this.roots.push(p); return true; }
  async back() { this.backs++; }
}

class FakePush {
  clickHandler?: () => void;
  /**
   * Holds one handler: the component registers again on every app-state change, and the newer
   * handler replaces the older one.
   */
  onNotificationClick(h: () => void) { this.clickHandler = h; }
}

/**
 * onesignal-cordova-plugin as it sits on window.plugins.OneSignal. Like the
 * native SDK, it holds a tap that started the app until a click listener is
 * added, then delivers it to that listener.
 */
class OneSignalDouble {
  private listeners: ((e: { notification: { notificationId: string } }) => void)[] = [];
  /**
   * Room for one tap: a second tap before any listener exists replaces the first.
   */
  private held: { notification: { notificationId: string } } | null = null;
  readonly Notifications = {
    canRequestPermission: async () => true,
    requestPermission: async () => true,
    addEventListener: (event: 'click', h: (e: { notification: { notificationId: string } }) => void) => {
      if (event !== 'click') return;
      this.listeners.push(h);
      // The held tap is taken out before delivery, so a listener added later does not receive it a
      // second time.
      const held = this.held;
      this.held = null;
      // Delivery waits for a microtask, so addEventListener has returned before the handler runs.
      if (held) queueMicrotask(() => h(held));
    },
    removeEventListener: (_event: 'click', h: (e: { notification: { notificationId: string } }) => void) => {
      // Matches by identity, so the caller must pass the same function it added. The filter makes
      // a new array, which leaves a loop already running in tap undisturbed.
      this.listeners = this.listeners.filter((l) => l !== h);
    },
  };
  initialize(): void {}
  login(): void {}
  /** The engineer taps a notification; with no listener yet (a cold start) the SDK keeps it. */
  tap(id: string): void {
    const e = { notification: { notificationId: id } };
    if (this.listeners.length) for (const l of this.listeners) l(e);
    else this.held = e;
  }
}

/**
 * The parameters are positional: passing undefined for busy or pushFacade keeps the default. A
 * test that wants to hold the busy lock passes its own BusyService, so that it and the component
 * share one instance. When pushFacade is given, the returned push fake is not connected to the
 * component.
 */
function build(
  platform: 'android' | 'web',
  url = '/home',
  busy = new BusyService(new FakeLoading() as unknown as LoadingController),
  pushFacade?: PushFacade,
  startPath = '',
) {
  const push = new FakePush();
  const app = new FakeApp();
  const api = new FakeApi();
  const nav = new FakeNav();
  const prefs = new Map<string, string>();
  const navigated: string[] = [];
  // The url stays fixed, since navigateByUrl only records its target. The component therefore goes
  // on seeing the path given to build, even after it has navigated.
  const router = { url, navigateByUrl: async (u: string) => { navigated.push(u); return true; }, initialNavigation: () => undefined };
  const web = new WebStorageService();
  const cmp = new AppComponent(
    api as unknown as ApiService,
    app as unknown as AppFacade,
    { isAndroid: () => platform === 'android', name: () => platform } as unknown as PlatformFacade,
    { set: async (k: string, v: string) => void prefs.set(k, v) } as unknown as PreferencesFacade,
    pushFacade ?? (push as unknown as PushFacade),
    web,
    new SessionService(web),
    nav as unknown as NavController,
    router as unknown as Router,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
    {} as unknown as BackgroundLocationService,
    busy,
    { start: async () => undefined } as unknown as OutboxService,
    { path: () => startPath } as unknown as Location,
  );
  return { cmp, app, api, nav, push, prefs, navigated, router, web };
}

/**
 * A timer callback runs after the queued microtasks, so chains of resolved promises have finished
 * by then. With setTimeout faked this would not resolve unless the test moved the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => localStorage.clear());

describe('start-up checks', () => {
  it('on Android refreshes the session and version, and registers the handlers', async () => {
    localStorage.setItem('url', 'http://s/bremo');
    localStorage.setItem('notif_id', 'dev');
    localStorage.setItem('userLogin', JSON.stringify({ id: 9, notif_id: 'dev' }));
    const t = build('android');
    await t.cmp.startupChecks();
    // startupChecks does not await refreshSession, so the new record, the userId and the version
    // may be written only after it returns.
    await flush();
    expect(JSON.parse(localStorage.getItem('userLogin') ?? '{}')).toEqual({ id: 9, name: 'Andi', notif_id: 'dev' });
    expect(t.prefs.get('userId')).toBe('9');
    expect(localStorage.getItem('version')).toBe('3.2.1');
    expect(t.cmp.name).toBe('Andi');
    expect(t.app.stateHandler).toBeDefined();
    expect(t.app.backHandler).toBeDefined();
    expect(t.cmp.isOpen).toBe(false);
  });

  it('keeps the stored session when the refresh answers an empty list', async () => {
    localStorage.setItem('url', 'u');
    localStorage.setItem('notif_id', 'dev');
    const stored = JSON.stringify({ id: 9, notif_id: 'dev', name: 'Lama' });
    localStorage.setItem('userLogin', stored);
    const t = build('android');
    // The first element of an empty list is undefined, so refreshSession returns before
    // storeSession and writes neither a userId nor a version.
    t.api.idAnswer = Promise.resolve({ data: [] });
    await t.cmp.startupChecks();
    await flush();
    // Compared as text, so even rewriting the same record with its keys in another order would
    // fail.
    expect(localStorage.getItem('userLogin')).toBe(stored);
  });

  it('does no refresh and registers nothing off Android', async () => {
    localStorage.setItem('url', 'u');
    localStorage.setItem('notif_id', 'dev');
    localStorage.setItem('userLogin', JSON.stringify({ id: 9, notif_id: 'dev' }));
    const t = build('web');
    await t.cmp.startupChecks();
    expect(t.api.calls).toEqual([]);
    expect(t.app.stateHandler).toBeUndefined();
  });

  // Each row gives the stored record, the device id and whether the session is refused. A record
  // without notif_id is refused on a device that has an id, while a null notif_id on a device
  // without one counts as the same device.
  it.each([
    ['a session from another device', { notif_id: 'other' }, 'dev', true],
    ['a session without notif_id', {}, 'dev', true],
    ['a null notif_id and no device id', { notif_id: null }, null, false],
    ['the same device', { notif_id: 'dev' }, 'dev', false],
  ])('single-device rule: %s', async (_name, record, device, refused) => {
    // Has to come before startupChecks, so that the restart timer set by applySingleDeviceRule
    // lands on the fake clock.
    vi.useFakeTimers();
    try {
      localStorage.setItem('url', 'u');
      if (device) localStorage.setItem('notif_id', device);
      localStorage.setItem('userLogin', JSON.stringify({ id: 1, ...record }));
      localStorage.setItem('CapacitorStorage.userId', '1');
      const t = build('web');
      await t.cmp.startupChecks();
      expect(t.cmp.isOpen).toBe(refused);
      // Must cover DUPLICATE_LOGIN_NOTICE_MS; with a longer notice the refused rows would still
      // count zero restarts.
      vi.advanceTimersByTime(5000);
      expect(t.app.restarted).toBe(refused ? 1 : 0);
      if (refused) {
        // Ending the session clears url, notif_id and userLogin; the userId kept under the
        // CapacitorStorage prefix has to survive.
        expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.userId']);
      }
    } finally {
      // Runs on failure too: a fake clock left in place would make flush hang in the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('on Android a refresh answering after the rule has fired writes nothing back; one alert, one restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      localStorage.setItem('url', 'u');
      localStorage.setItem('notif_id', 'dev');
      localStorage.setItem('userLogin', JSON.stringify({ id: 9, notif_id: 'other' }));
      const t = build('android');
      let answer: (a: Record<string, unknown>) => void = () => undefined;
      // Keeps the request open, so the refresh is still waiting when the rule ends the session.
      // Calling answer later plays the late reply.
      t.api.idAnswer = new Promise((resolve) => (answer = resolve));
      await t.cmp.startupChecks();
      expect(t.cmp.isOpen).toBe(true);
      expect(Object.keys(localStorage)).toEqual([]);
      answer({ data: [{ id: 9, name: 'Andi', notif_id: 'other' }] });
      // Two microtask turns let refreshSession resume after the answer; flush is no help here
      // because setTimeout is faked.
      await Promise.resolve();
      await Promise.resolve();
      // The record is passed in because the stored one is gone. The rule still answers true, but
      // endSession has already run, so no second restart is planned.
      expect(t.cmp.applySingleDeviceRule({ id: 9, notif_id: 'other' })).toBe(true);
      vi.advanceTimersByTime(5000);
      expect(Object.keys(localStorage)).toEqual([]);
      // A missing userId shows that refreshSession stopped when storeSession refused the late
      // record.
      expect(t.prefs.has('userId')).toBe(false);
      expect(t.app.restarted).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without an address opens the setting screen and no login on top of it', async () => {
    const t = build('web', '/home');
    await t.cmp.startupChecks();
    expect(t.nav.roots).toEqual(['/setting']);
  });

  // A screen that works in the current state is left alone only if the user moved there after the
  // start. Without an address, being started on /diagnostik and still there leads to /setting;
  // without a session, going from /login to /setting opens nothing.
  it.each([
    ['no address', false, '', '/diagnostik', []],
    ['no address', false, '/diagnostik', '/diagnostik', ['/setting']],
    ['no address', false, '', '/login', ['/setting']],
    ['no session', true, '/login', '/setting', []],
    ['no session', true, '', '/diagnostik', []],
    ['no session', true, '/setting', '/setting', ['/login']],
    ['no session', true, '', '/home', ['/login']],
  ])('with %s, started on %j and now on %s, the checks open %j', async (_state, hasUrl, start, path, roots) => {
    const t = build('web', path, undefined, undefined, start);
    if (hasUrl) t.web.set('url', 'http://example.test');
    await t.cmp.startupChecks();
    expect(t.nav.roots).toEqual(roots);
  });
});

describe('Android handlers', () => {
  // Back needs both history and a path outside ROOT_PATHS. /home minimises although there is
  // history, and the form minimises when there is none.
  it.each([
    ['/home', true, 'minimize'],
    ['/login', true, 'minimize'],
    ['/setting', true, 'minimize'],
    ['/flm/form/12', true, 'back'],
    ['/flm/form/12', false, 'minimize'],
  ])('back on %s (history %s) does %s', (path, canGoBack, action) => {
    const t = build('android', path);
    t.cmp.onBack(canGoBack);
    expect(action === 'back' ? t.nav.backs : t.app.minimized).toBe(1);
  });

  it('back under a running piece of work does nothing: the pending write cannot be outrun', async () => {
    const busy = new BusyService(new FakeLoading() as unknown as LoadingController);
    const t = build('android', '/wo/form/2005', busy);
    // The test relies on exclusive running its callback before it returns: otherwise finish would
    // still be this empty function and the work would never end.
    let finish = () => undefined as void;
    const work = busy.exclusive((o) => {
      o.show('Menyimpan Data');
      return new Promise<void>((r) => (finish = r));
    });
    t.cmp.onBack(true);
    expect([t.nav.backs, t.app.minimized]).toEqual([0, 0]);
    finish();
    // The lock has to be released before the second back press, which then navigates.
    await work;
    t.cmp.onBack(true);
    expect(t.nav.backs).toBe(1);
  });

  it('an app-state change refreshes the API base, reports "Idle" when a position is stored, and routes push taps to the inbox', async () => {
    localStorage.setItem('userLogin', JSON.stringify({ id: 1 }));
    localStorage.setItem('loc', JSON.stringify({ latitude: 1, longitude: 2 }));
    const t = build('android');
    t.cmp.onAppStateChange();
    t.push.clickHandler?.();
    await flush();
    // The address refresh comes first. The Idle report is sent because loc is stored; without it
    // only setUrlAPI would be called.
    expect(t.api.calls).toEqual([{ op: 'setUrlAPI' }, { op: 'saveActivity', arg: { activity: 'Idle' } }]);
    expect(t.navigated).toEqual(['/inbox']);
  });

  it('a push tap that started the app opens the inbox once the start-up checks run, with no app-state change', async () => {
    localStorage.setItem('url', 'http://s/bremo');
    localStorage.setItem('notif_id', 'dev');
    localStorage.setItem('userLogin', JSON.stringify({ id: 9, notif_id: 'dev' }));
    const sdk = new OneSignalDouble();
    const w = window as unknown as { plugins?: { OneSignal?: OneSignalDouble } };
    w.plugins = { OneSignal: sdk };
    try {
      // Tapped before the component exists, so the double holds it until startupChecks registers a
      // handler.
      sdk.tap('n-1');
      const t = build('android', '/home', undefined, new NativePushFacade());
      await t.cmp.startupChecks();
      await flush();
      expect(t.navigated).toEqual(['/inbox']);
      // Later taps, with the app running, go the same way; the handler is not doubled by an app-state change.
      t.cmp.onAppStateChange();
      sdk.tap('n-2');
      await flush();
      expect(t.navigated).toEqual(['/inbox', '/inbox']);
    } finally {
      // The window is shared by the tests in this file, so the double must not stay behind.
      delete w.plugins;
    }
  });

  it('an app-state change without a session sends nothing', () => {
    const t = build('android');
    t.cmp.onAppStateChange();
    // No flush is needed: the fake records a call synchronously, before its promise settles.
    expect(t.api.calls).toEqual([]);
  });
});

describe('busy counter and guard', () => {
  it('never goes below zero', () => {
    const l = new LoaderService();
    const states: boolean[] = [];
    l.loadState.subscribe((s) => states.push(s));
    l.HideLoader();
    l.ShowLoader();
    l.ShowLoader();
    l.HideLoader();
    l.HideLoader();
    l.HideLoader();
    expect(l.loadCount).toBe(0);
    // The first false arrives on subscribing and the second from HideLoader at zero, which still
    // reports its state. Two shows against four hides must leave the count at 0, not at -2.
    expect(states).toEqual([false, false, true, true, false, false]);
  });

  it('opens guarded screens only with a non-empty session', () => {
    // One guard serves all three checks, because canActivate reads the storage anew on each call.
    // It looks only at whether a value is there and does not parse it.
    const g = new AuthGuard(new WebStorageService());
    expect(g.canActivate()).toBe(false);
    localStorage.setItem('userLogin', '');
    expect(g.canActivate()).toBe(false);
    localStorage.setItem('userLogin', '{"id":1}');
    expect(g.canActivate()).toBe(true);
  });
});
