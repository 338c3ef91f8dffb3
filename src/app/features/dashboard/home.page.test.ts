/*
 * Drives HomePage through Angular's injector while scripted objects replace the app's edges:
 * provide() registers them, create() builds the page and waits for its first refresh, and a test
 * then scripts an answer by endpoint, calls a page method and looks at dialogs, counters, state or
 * localStorage. DashboardStateService and SessionService are not replaced, so what the tests read
 * from them is the result of the app's own code. An answer the page needs while it is being built
 * must be scripted before it exists; later ones can change between calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { DialogOptions, DialogResult, DialogService } from '../../core/dialog.service';
import { AppFacade } from '../../platform/app.facade';
import { FilesFacade } from '../../platform/files.facade';
import { HttpFacade, JsonObject } from '../../platform/http.facade';
import { PlatformFacade, PlatformName } from '../../platform/platform.facade';
import { SessionService } from '../../core/session.service';
import { StorageService } from '../../data/repositories/storage.service';
import { AttendanceService } from './attendance/attendance.service';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { EMPTY } from 'rxjs';
import { EarlyBadgesService } from './early-badges.service';
import { FakeGpsGuardService, GuardOptions } from '../fake-gps/fake-gps-guard.service';
import { HomePage } from './home.page';
import { LocationTrackingService } from '../tracking/location-tracking.service';
import { SyncService } from '../sync/sync.service';

/**
 * Answers by endpoint name and keeps a log of requests. An endpoint without a script gets an empty
 * data list, so a test scripts just the calls it cares about.
 */
class ScriptedHttp {
  sent: { endpoint: string; body: unknown }[] = [];
  answers = new Map<string, JsonObject | Error>();
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    const endpoint = url.split('/fyr_new/')[1];
    // Logged before the answer is chosen, so a request that ends in an error still counts.
    this.sent.push({ endpoint, body });
    const a = this.answers.get(endpoint) ?? { data: [] };
    // Inside an async method the throw becomes a rejected promise, which is how a lost connection
    // is scripted.
    if (a instanceof Error) throw a;
    return a;
  }
  count(endpoint: string): number {
    return this.sent.filter((s) => s.endpoint === endpoint).length;
  }
}

/**
 * Keeps the options of each dialog and resolves at once with no role, as if no button had been
 * chosen; press() runs a button's handler afterwards.
 */
class ScriptedDialogs {
  shown: DialogOptions[] = [];
  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.shown.push(o);
    return { role: undefined, values: {} };
  }
  async systemAlert(): Promise<void> {}
  /**
   * Takes the first dialog with this subheader, so tests empty `shown` before the call they look
   * at. A missing dialog or button throws instead of passing silently. The handler's result is not
   * awaited: effects that come later need vi.waitFor.
   */
  press(subHeader: string, text: string): void {
    const d = this.shown.find((x) => x.subHeader === subHeader);
    const b = d?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no ${text} in ${subHeader}`);
    b.handler?.({});
  }
}

class AppSpy {
  /**
   * Equals the last_version in user(), so by default the server and the installed app agree; null
   * means that no version could be read.
   */
  installed: string | null = '1.0.1';
  exits = 0;
  restarts = 0;
  opened: string[] = [];
  async getVersion(): Promise<string | null> {
    return this.installed;
  }
  async exit(): Promise<void> {
    this.exits++;
  }
  restart(): void {
    this.restarts++;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
}

/** Records which hooks of the neighbouring services the dashboard calls. */
class Calls {
  log: string[] = [];
  guardOptions: GuardOptions[] = [];
}

function provide(platform: PlatformName) {
  const http = new ScriptedHttp();
  const dialogs = new ScriptedDialogs();
  const app = new AppSpy();
  const calls = new Calls();
  const files = { ensured: 0, ensureEvidenceFolder: async () => void files.ensured++ };
  // EMPTY completes without emitting, so no refresh in these tests is set off by a
  // synchronisation.
  const sync = { leaving: 0, refreshes: EMPTY, onSyncSave: async () => void sync.leaving++ };
  // Makes an async method that logs its name when called, which lets a test compare the order of
  // calls across several services in one list.
  const record = (name: string) => async (arg?: unknown) => {
    calls.log.push(name);
    // The truthiness test keeps null away from `in`, which would throw on it; arguments without
    // `dismissible` are not kept.
    if (arg && typeof arg === 'object' && 'dismissible' in arg) calls.guardOptions.push(arg as GuardOptions);
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpFacade, useValue: http },
      { provide: DialogService, useValue: dialogs },
      { provide: AppFacade, useValue: app },
      { provide: PlatformFacade, useValue: { name: () => platform, isAndroid: () => platform === 'android', isNative: () => platform === 'android' } },
      { provide: FilesFacade, useValue: files },
      { provide: SyncService, useValue: sync },
      { provide: StorageService, useValue: { initializeDatabaseUpgrade: record('initializeDatabaseUpgrade') } },
      { provide: NavController, useValue: { navigateForward: async () => true } },
      { provide: AttendanceService, useValue: { popabsen: record('popabsen') } },
      {
        provide: FakeGpsGuardService,
        useValue: { exception: null, getexcludefake: record('getexcludefake'), getIncludeFakeGps: record('getIncludeFakeGps') },
      },
      {
        provide: LocationTrackingService,
        useValue: {
          networkstatus: record('networkstatus'),
          configureBackgroundGeolocation: record('configureBackgroundGeolocation'),
          unsubscribe: () => calls.log.push('unsubscribe'),
        },
      },
    ],
  });
  // With an empty template the tests cover the class and its Angular hooks, not the markup: no
  // child component is created and the view queries find no element.
  TestBed.overrideTemplate(HomePage, '');
  return { http, dialogs, app, calls, files, sync };
}

/**
 * A get_user_detail answer with one user. `members` is spread last, so a test overrides just the
 * fields it names: user({ banned: 1 }) leaves active at 1.
 */
const user = (members: JsonObject = {}): JsonObject => ({
  data: [{ id: 7, gid: 3, username: 'demo', notif_id: 'device-1', banned: 0, active: 1, last_version: '1.0.1', link_download: 'http://srv/unduh versi', bg_active: 1, bg_active_btn: 1, ...members }],
});

/** The page as the router makes it; `before` runs once the fakes are in place and before the page exists. */
async function create(platform: PlatformName = 'android', before?: (fakes: ReturnType<typeof provide>) => void) {
  const fakes = provide(platform);
  // Has to come before createComponent, because HomePage's constructor already starts the
  // dashboard's work.
  before?.(fakes);
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // A logged get_inbox shows that the first refresh has sent its requests; it does not show that
  // their answers were applied, so tests wait for those themselves.
  await vi.waitFor(() => expect(fakes.http.count('get_inbox')).toBeGreaterThan(0));
  return { ...fakes, fixture, page };
}

describe('HomePage', () => {
  // The login must be stored before a page is created, since the profile is read from it during
  // construction.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('url', 'http://srv/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7, username: 'demo', notelp: '0812', email: 'a@b.c', notif_id: 'device-1' }));
    localStorage.setItem('notif_id', 'device-1');
  });
  afterEach(() => localStorage.clear());

  it('runs the neighbouring checks where the dashboard puts them, and ends their registrations with it', async () => {
    const { calls, fixture } = await create('web');
    await vi.waitFor(() => expect(calls.log).toContain('getexcludefake'));
    // the first refresh (its guard, its network check) waits for the frame that shows the counters
    expect(calls.log.slice(0, 5)).toEqual(['networkstatus', 'initializeDatabaseUpgrade', 'configureBackgroundGeolocation', 'getIncludeFakeGps', 'networkstatus']);
    expect(calls.log).toContain('popabsen');
    expect(calls.guardOptions.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the length check before it is what makes this one mean
    // something.
    expect(calls.guardOptions.every((o) => o.dismissible === false && o.onDashboard === true)).toBe(true);
    fixture.destroy();
    expect(calls.log.at(-1)).toBe('unsubscribe');
  });

  // Builds the page by hand instead of through create(), because the profile has to be checked
  // between the constructor and the first change detection, which runs the view hooks.
  it('reads the profile and takes the fresh user record after the view', async () => {
    const fakes = provide('web');
    fakes.http.answers.set('get_user_detail', user({ gid: 4, bg_active: 0, bg_active_btn: 2, name: 'Andi' }));
    const fixture = TestBed.createComponent(HomePage);
    const state = TestBed.inject(DashboardStateService);
    expect(state.profile()).toEqual({ name: 'demo', notlp: '0812', email: 'a@b.c' });
    fixture.detectChanges();
    await vi.waitFor(() => expect(state.gid_active_btn()).toBe(2));
    expect(state.gid_active()).toBe(0);
    expect(JSON.parse(localStorage.getItem('userLogin') ?? '{}').name).toBe('Andi');
    // Capacitor's web preferences live in localStorage under this prefix and hold strings, so gid
    // 4 is read back as '4'. The write is asynchronous, hence the wait.
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.gid')).toBe('4'));
    expect(localStorage.getItem('CapacitorStorage.userId')).toBe('7');
  });

  it('copies the badge counters, keeps them when the call fails, and counts no inbox on failure', async () => {
    const { http, page } = await create('web');
    const state = TestBed.inject(DashboardStateService);
    // One counter comes as a number and one as a string on purpose: '2' has to arrive in the state
    // as 2.
    http.answers.set('get_budges', { data: [{ jumlah_pm: 3, jumlah_flm_wo: '2', jumlah_maintenance: 9 }] });
    await page.reloadbages();
    expect(state.badges()).toMatchObject({ jumlah_pm: 3, jumlah_flm_wo: 2 });
    expect(state.totalmaintenance()).toBe(9);
    http.answers.set('get_budges', { status: 'error' });
    await page.reloadbages();
    // The refused answer carries no data, and the 3 from the previous call must survive it.
    expect(state.badges().jumlah_pm).toBe(3);

    // Starts with one message, so the empty list below can come just from the failed request
    // clearing it.
    state.inbox.set([{ id: 1 }]);
    http.answers.set('get_inbox', new Error('offline'));
    await page.reload();
    expect(state.inbox()).toEqual([]);
  });

  describe('counters asked for as the app starts', () => {
    // Each case holds the early request's answer and the jumlah_pm expected after the first
    // refresh; undefined means the counter was never set.
    const cases: [string, JsonObject | Error, number | undefined][] = [
      ['an answer', { data: [{ jumlah_pm: 4 }] }, 4],
      ['a refusal', { status: 'error' }, undefined],
      ['no connection', new Error('offline'), undefined],
    ];
    it.each(cases)('the first refresh takes the early request\'s %s; later refreshes ask anew', async (_, early, shown) => {
      const { http, page } = await create('web', ({ http }) => {
        http.answers.set('get_budges', early);
        TestBed.inject(EarlyBadgesService).start();
        expect(http.count('get_budges')).toBe(1);
        // The count of 1 shows the early request has already picked its answer, so this new one
        // can reach a later request only. Had the first refresh asked again, it would have shown 8
        // instead of 4.
        http.answers.set('get_budges', { data: [{ jumlah_pm: 8 }] });
      });
      // The constructor's refresh took the early answer instead of asking; the next refresh asks.
      await vi.waitFor(() => expect(http.count('get_budges')).toBe(1));
      const state = TestBed.inject(DashboardStateService);
      expect(state.badges().jumlah_pm).toBe(shown);
      await page.reloadbages();
      expect(http.count('get_budges')).toBe(2);
      expect(state.badges().jumlah_pm).toBe(8);
    });
  });

  it('makes sure of the evidence folder on Android only', async () => {
    const web = await create('web');
    await web.page.reload();
    expect(web.files.ensured).toBe(0);
    // TestBed refuses new providers once it has created something, so the second page needs a
    // reset first.
    TestBed.resetTestingModule();
    const android = await create('android');
    await vi.waitFor(() => expect(android.files.ensured).toBeGreaterThan(0));
  });

  describe('version check', () => {
    it('does nothing off Android', async () => {
      const { http, page } = await create('web');
      // Creating the page may already have asked for the user, so the check compares with this
      // count and not with zero.
      const before = http.count('get_user_detail');
      await page.reloadversion();
      expect(http.count('get_user_detail')).toBe(before);
    });

    // Here the server names 1.0.0 while 1.0.1 is installed: a difference is enough to prompt,
    // whichever side is higher.
    it('an older or newer server version raises the update prompt; its buttons leave or download and exit', async () => {
      const { http, dialogs, app, sync, page } = await create();
      http.answers.set('get_user_detail', user({ last_version: '1.0.0' }));
      dialogs.shown = [];
      await page.reloadversion();
      const prompt = dialogs.shown.find((d) => d.subHeader === 'Update Aplikasi');
      expect(prompt?.backdropDismiss).toBe(false);
      expect(prompt?.message).toBe(
        'Silahkan unduh aplikasi versi terbaru terlebih dahulu, versi terbaru adalah versi 1.0.0 sedangkan aplikasi terinstal masih dengan versi 1.0.1',
      );
      expect(localStorage.getItem('version')).toBe('1.0.1');
      expect(TestBed.inject(DashboardStateService).version()).toBe('1.0.1');
      dialogs.press('Update Aplikasi', 'Keluar dari aplikasi');
      expect(sync.leaving).toBe(1);
      dialogs.press('Update Aplikasi', 'Unduh Versi Terbaru');
      // The space in the link has to be encoded before the address is handed over.
      expect(app.opened).toEqual(['http://srv/unduh%20versi']);
      await vi.waitFor(() => expect(app.exits).toBe(1));
    });

    it.each(['javascript:window.__xss=1', 'JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'intent://x#Intent;end', ''])(
      '"Unduh Versi Terbaru" opens no address that is not http(s) (%s), and still exits',
      async (link) => {
        const { http, dialogs, app, page } = await create();
        http.answers.set('get_user_detail', user({ last_version: '1.0.0', link_download: link }));
        dialogs.shown = [];
        await page.reloadversion();
        dialogs.press('Update Aplikasi', 'Unduh Versi Terbaru');
        // Waiting for the exit first means the button's handler has run its course, so an empty
        // `opened` is not merely a check made too early.
        await vi.waitFor(() => expect(app.exits).toBe(1));
        expect(app.opened).toEqual([]);
      },
    );

    it('the same version raises nothing; no installed version stops the check', async () => {
      const { http, dialogs, app, page } = await create();
      http.answers.set('get_user_detail', user({ last_version: '1.0.1' }));
      dialogs.shown = [];
      await page.reloadversion();
      expect(dialogs.shown).toEqual([]);
      app.installed = null;
      // 0.9 differs from every version used so far and would prompt if compared; the missing
      // installed version has to end the check before that.
      http.answers.set('get_user_detail', user({ last_version: '0.9' }));
      await page.reloadversion();
      expect(dialogs.shown).toEqual([]);
    });

    it('after a login elsewhere has ended the session, a late user record raises no prompt and stores nothing', async () => {
      const { http, dialogs, page } = await create();
      http.answers.set('get_user_detail', user({ last_version: '1.0.0' }));
      TestBed.inject(SessionService).endSession();
      dialogs.shown = [];
      await page.reloadversion();
      expect(dialogs.shown).toEqual([]);
      // Besides the preferences under Capacitor's prefix nothing may remain: the seeded login is
      // gone, and the late record must not write userLogin back.
      expect(Object.keys(localStorage).filter((k) => !k.startsWith('CapacitorStorage.'))).toEqual([]);
    });

    // The flags come as a number in one case and a string in the other, and both have to be
    // understood.
    it.each([
      ['banned', { banned: 1 }],
      ['deactivated', { active: '0' }],
    ])('a %s user gets "Otorisasi User", whose button only exits', async (_, members) => {
      const { http, dialogs, app, page } = await create();
      // The matching version keeps the update prompt out, so the authorisation dialog is expected
      // alone.
      http.answers.set('get_user_detail', user({ ...members, last_version: '1.0.1' }));
      dialogs.shown = [];
      await page.reloadversion();
      expect(dialogs.shown.map((d) => d.subHeader)).toEqual(['Otorisasi User']);
      dialogs.press('Otorisasi User', 'Keluar dari Aplikasi');
      await vi.waitFor(() => expect(app.exits).toBe(1));
      // Leaving through this button is not a logout: the stored login stays.
      expect(localStorage.getItem('userLogin')).not.toBeNull();
    });
  });
});
