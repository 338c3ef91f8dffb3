/*
 * Drives the job detail page for two work types, PM and FLM, through loading, starting, resetting
 * and reporting, and checks what went to the server, which messages came, where navigation went
 * and what the stored row and the outbox hold. The setup fills localStorage and builds a test
 * store around fakes for the server, dialogs, navigation and loading overlay; detailOf then makes
 * a page on top of them. Pages are created without a view, so a test calls load() itself before
 * any action. Server answers are scripted by endpoint name, and a scripted null is a dropped
 * connection.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../core/ionic/ionic-angular';
import { NavController } from '@ionic/angular/common';
import { DialogOptions, DialogResult, DialogService } from '../../../core/dialog.service';
import { AppFacade } from '../../../platform/app.facade';
import { HttpFacade, JsonObject, TransportError } from '../../../platform/http.facade';
import { SavepointService } from '../../../data/savepoints/savepoint.service';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { FLM, PM, WorkType } from '../work-type';
import { JobDetailPage, NO_LOCATION, NOT_AT_SITE, RESET_NOT_SENT, START_NOT_SENT } from './job-detail.page';
import { GeoFix, GeolocationFacade } from '../../../platform/geolocation.facade';
import { TRY_AGAIN } from './geofence';
import { CHECKLIST_UNREADABLE, JOB_NOT_FOUND } from './job-screen';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { startTimeFault } from '../../../core/testing/clock';
import { titleOf } from '../../../core/testing/message-title';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

/** Answers by endpoint: a JSON answer, or null for no answer at all. */
class FakeServer {
  sent: { name: string; body: JsonObject }[] = [];
  answers = new Map<string, JsonObject | null>();
  /**
   * Records the call before answering it, so a request that then fails still counts as sent. The
   * endpoint name is the text after the last slash of the URL.
   */
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    const name = url.slice(url.lastIndexOf('/') + 1);
    this.sent.push({ name, body: body as JsonObject });
    // Asking has() first keeps a scripted null apart from an endpoint without an entry, which gets
    // { data: 1 } and so counts as accepted.
    const a = this.answers.has(name) ? this.answers.get(name) : { data: 1 };
    // null: the connection dropped; not scripted: a failure of another kind
    if (a === null) throw new TransportError('connection dropped');
    if (a === undefined) throw new Error('no answer');
    return a;
  }
  names(): string[] {
    return this.sent.map((s) => s.name);
  }
}

class FakeDialogs {
  boxes: string[] = [];
  asked: DialogOptions[] = [];
  reply: DialogResult = { role: 'confirm', values: {} };
  async systemAlert(message: string): Promise<void> {
    this.boxes.push(message);
  }
  /**
   * Returns the prepared reply without calling any button's handler. A test that depends on a
   * handler, as the distance dialog does, has to replace this method.
   */
  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.asked.push(o);
    return this.reply;
  }
}

class FakeNav {
  went: string[] = [];
  async navigateForward(commands: string[]): Promise<boolean> {
    // A command list that begins with "/" joins to a double slash at the front; the replace turns
    // the first one into a single slash, so routes compare as plain paths.
    this.went.push(commands.join('/').replace('//', '/'));
    return true;
  }
  async navigateRoot(url: string): Promise<boolean> {
    this.went.push(`root ${url}`);
    return true;
  }
  async back(): Promise<void> {
    this.went.push('back');
  }
  /**
   * False means there was no page to pop, which makes the page under test fall back to the root
   * route.
   */
  async pop(): Promise<boolean> {
    this.went.push('pop');
    return false;
  }
}

/**
 * Supplies the one member the page leaves to its subclasses. The page is made with a plain new
 * inside the injection context, so its injected services resolve, but Angular renders no template
 * and calls no lifecycle hook.
 */
function detailOf(wt: WorkType): JobDetailPage {
  class Detail extends JobDetailPage {
    get workType(): WorkType {
      return wt;
    }
  }
  return TestBed.runInInjectionContext(() => new Detail());
}

/**
 * The same point as the job below, so the distance is 0 and lies within its range of 100. The
 * position holds numbers while the job holds text, as both are compared after conversion.
 */
const AT_SITE = JSON.stringify({ latitude: -6.2, longitude: 106.8166 });
const JOB = { pm_id: 7, pm_code: 'X-7', status_id: '1', status_name: 'Open', latitude: '-6.2000', longitude: '106.8166', range: '100', start_m: 'window' };

describe('JobDetailPage', () => {
  let storage: StorageService;
  let server: FakeServer;
  let dialogs: FakeDialogs;
  let nav: FakeNav;
  let loading: FakeLoading;

  // New fakes for each test, so the lists of requests, messages and routes start empty.
  beforeEach(async () => {
    loading = new FakeLoading();
    server = new FakeServer();
    dialogs = new FakeDialogs();
    nav = new FakeNav();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 3 }));
    localStorage.setItem('loc', AT_SITE);
    storage = (
      await createTestStore({
        providers: [
          SCREEN_VIEW,
          { provide: LoadingController, useValue: loading },
          { provide: HttpFacade, useValue: server },
          { provide: DialogService, useValue: dialogs },
          { provide: NavController, useValue: nav },
          { provide: AppFacade, useValue: { openExternal: () => undefined } },
          { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pm: '7' }) } } },
        ],
      })
    ).storage;
    // The same job goes into both tables, so one test can load it as PM and as FLM.
    await storage.jobs('site').getPost({ ...JOB, tipe: 'Preventive Maintenance' });
    await storage.jobs('site_flm').getPost({ ...JOB, tipe: 'Flm Trouble Ticket' });
  });

  // localStorage outlives a test, and some tests here remove or replace the stored position.
  afterEach(() => localStorage.clear());

  it('Start at the site writes "Progress" (and, off PM, the start time of now on the 24-hour clock), starts on the server and opens the form', async () => {
    for (const [wt, read, start] of [
      [PM, () => storage.jobs('site').getAllData(), 'maintenance_start'],
      [FLM, () => storage.jobs('site_flm').getAllData(), 'maintenance_start_flm'],
    ] as const) {
      const page = detailOf(wt);
      await page.load();
      await page.onStart();
      const [row] = await read();
      expect([row.status_id, row.status_name]).toEqual(['2', 'Progress']);
      // PM keeps the "window" the job was stored with; FLM overwrites that member with the time of
      // the start.
      if (wt === PM) expect(row.start_m).toBe('window');
      else expect(startTimeFault(row.start_m)).toBeNull();
      expect(server.names()).toContain(start);
      // Both passes of the loop share one navigation fake, so only the last entry belongs to this
      // pass.
      expect(nav.went.at(-1)).toBe(`/${wt.path}/form/7`);
    }
    expect(dialogs.boxes).toEqual(['Anda memulai menginput', 'Anda memulai menginput']);
  });

  it.each<[string, JsonObject | null, string, string[]]>([
    ['refused: keeps the written row, stays, says so', { data: null }, START_NOT_SENT, []],
    ['never answered: keeps the written row, waits in the outbox and opens the form', null, KEPT_FOR_LATER, ['/schedule-maintenance/form/7']],
  ])('a start the server %s, and leaves no overlay', async (_, answer, message, went) => {
    server.answers.set('maintenance_start', answer);
    const page = detailOf(PM);
    await page.load();
    await page.onStart();
    // Status "2" is expected for both answers: the row is written on the phone whether or not the
    // server accepts the start.
    expect((await storage.jobs('site').getAllData())[0].status_id).toBe('2');
    expect(nav.went).toEqual(went);
    expect(dialogs.boxes.map(titleOf)).toEqual(['Anda memulai menginput', message]);
    // Only the unanswered start is kept for sending again; a refusal is an answer and leaves the
    // outbox empty.
    expect((await TestBed.inject(OutboxService).entries()).map((e) => e.action)).toEqual(answer === null ? ['start'] : []);
    expect(loading.open).toBe(0);
  });

  it('without a stored position Start and Continue stop at the location message', async () => {
    localStorage.removeItem('loc');
    const page = detailOf(PM);
    await page.load();
    await page.onStart();
    await page.onContinue();
    expect(dialogs.boxes).toEqual([
      'Lokasi anda tidak ditemukan aktifkan terkebih dahulu gps anda',
      'Lokasi anda tidak ditemukan aktifkan terkebih dahulu gps anda',
    ]);
    expect(server.names()).not.toContain('maintenance_start');
    // PM logs the visit only with a position; FLM always
    expect(server.names().filter((n) => n === 'save_activity')).toEqual([]);
    // The list of requests is shared with the PM page above, which logged no visit, so the single
    // entry found next comes from FLM.
    await detailOf(FLM).load();
    expect(server.names().filter((n) => n === 'save_activity')).toEqual(['save_activity']);
  });

  // The route gives the text "7" and the stored row the number 7. toEqual tells the two apart, so
  // an id taken from the route would fail here.
  it('the visit log names the job by its stored id, a number, not the text of the route', async () => {
    await detailOf(PM).load();
    const [visit] = server.sent.filter((s) => s.name === 'save_activity');
    expect(visit.body).toEqual({ user_id: 3, latitude: -6.2, longitude: 106.8166, activity: 'Preventive Maintenance', pm_id: 7 });
  });

  it('the activity state and a reset ask for the job by its stored id', async () => {
    const page = detailOf(PM);
    await page.load();
    await page.reset();
    const ids = server.sent.filter((s) => ['get_pm_activity_detail', 'maintenance_reset'].includes(s.name)).map((s) => [s.name, s.body['pm_id']]);
    expect(ids).toEqual([['get_pm_activity_detail', 7], ['maintenance_reset', 7]]);
  });

  it('an accepted reset drops the work set aside on the form; a refused one keeps it', async () => {
    const savepoints = TestBed.inject(SavepointService);
    const key = { table: 'site', pmId: '7', screen: 'form' } as const;
    const page = detailOf(PM);
    await page.load();
    // The work is handed over as a function that returns it, under a key whose job id is text,
    // unlike the number in the stored row.
    savepoints.note(key, () => [{ maintenance: [{ value: 'diketik' }] }]);
    server.answers.set('maintenance_reset', { data: null });
    await page.reset();
    expect(await savepoints.read(key)).toEqual([{ maintenance: [{ value: 'diketik' }] }]);
    // Without a scripted entry the endpoint answers { data: 1 } again, so this second reset is
    // accepted.
    server.answers.delete('maintenance_reset');
    await page.reset();
    expect(await savepoints.read(key)).toBeUndefined();
  });

  it('reports read "Error" when refused; unanswered, they wait in the outbox', async () => {
    const page = detailOf(PM);
    await page.load();
    dialogs.reply = { role: 'confirm', values: { activity: '' } };
    // Two reports are made per answer: the first pass is refused twice and the second is
    // unanswered twice. That gives the order of the four messages, and only the second pass leaves
    // outbox entries.
    for (const answer of [{ data: 0 }, null]) {
      server.answers.set('save_activity', answer);
      await page.presentAlertActivity();
      await page.responActivity();
    }
    expect(dialogs.boxes.map(titleOf)).toEqual(['Error', 'Error', KEPT_FOR_LATER, KEPT_FOR_LATER]);
    expect((await TestBed.inject(OutboxService).entries()).map((e) => [e.action, e.endpoint])).toEqual([
      ['report', 'save_activity'],
      ['report', 'save_activity'],
    ]);
    // load() logs its visit to the same endpoint; the is_progres member picks out the progress
    // reports.
    const progress = server.sent.filter((s) => s.name === 'save_activity' && s.body['is_progres'] === 1);
    expect(progress[0].body).toEqual({ user_id: 3, latitude: -6.2, longitude: 106.8166, pm_id: 7, tipe: 'Preventive Maintenance', activity: '', is_progres: 1 });
  });

  it.each<[string, (p: JobDetailPage) => Promise<void>]>([
    ['"Update Progres"', (p) => p.presentAlertActivity()],
    ['"Start"', (p) => p.onStart()],
    ['"Reset Maintenance"', (p) => p.reset()],
  ])('a second tap on %s while the first waits for the server is ignored; the wait shows and its overlay goes', async (_, tap) => {
    const page = detailOf(PM);
    await page.load();
    const before = server.sent.length;
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is bound and called after the gate, so a held request is recorded only
    // once it is released. The replacement comes after load(), whose own requests would otherwise
    // hang.
    const post = server.postJson.bind(server);
    server.postJson = async (url: string, body: unknown) => {
      await gate;
      return post(url, body);
    };
    const first = tap(page);
    // Lets the first tap run until it waits at the gate; the second tap must meet an action that
    // is under way, not one yet to begin.
    await new Promise((r) => setTimeout(r, 0));
    await tap(page);
    expect(loading.open).toBe(1);
    release();
    await first;
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent.length - before).toBeGreaterThan(0);
    // An accepted reset downloads the jobs again, so those requests are left out. What remains
    // must be the one action of the first tap.
    const actions = server.names().slice(before).filter((n) => n !== 'get_maintenance' && n !== 'get_maintenance_evidence');
    expect(actions).toHaveLength(1);
    expect(loading.open).toBe(0);
  });

  it.each([
    ['refused', { data: null }],
    ['never answered', null],
  ])('a reset the server %s says so, keeps the stored row and leaves no overlay', async (_, answer) => {
    server.answers.set('maintenance_reset', answer);
    const page = detailOf(PM);
    await page.load();
    // Read after load(), so that anything loading writes is not mistaken for a change made by the
    // reset.
    const before = await storage.jobs('site').getAllData();
    await page.reset();
    expect(dialogs.boxes.map(titleOf)).toEqual([RESET_NOT_SENT]);
    expect(await storage.jobs('site').getAllData()).toEqual(before);
    expect(server.names()).not.toContain('get_maintenance');
    expect(nav.went).toEqual([]);
    expect(loading.open).toBe(0);
  });

  it('a failed download after a reset shows "Gagal" on PM only', async () => {
    server.answers.set('get_maintenance', null);
    server.answers.set('get_maintenance_flm', null);
    for (const wt of [PM, FLM]) {
      const page = detailOf(wt);
      await page.load();
      await page.reset();
    }
    expect(server.names().filter((n) => n.startsWith('maintenance_reset'))).toEqual(['maintenance_reset', 'maintenance_reset_flm']);
    // Both passes write to the same list of messages, so a single "Gagal" after two failed
    // downloads means that one work type stayed silent.
    expect(dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
    expect(nav.went).toEqual([]);
  });

  it('a route id that only begins other jobs\' ids opens none of them: it says so, leaves and asks the server nothing', async () => {
    // Job 7 has to go first: with only 70 and 7001 left, a search by prefix would still find rows
    // for "7", while an exact one finds none.
    await storage.jobs('site').deletePost({ pm_id: 7 });
    await storage.jobs('site').upsertMany([
      { ...JOB, pm_id: 70, tipe: 'Preventive Maintenance' },
      { ...JOB, pm_id: 7001, tipe: 'Preventive Maintenance' },
    ]);
    const page = detailOf(PM);
    await page.load();
    expect(dialogs.boxes).toEqual([JOB_NOT_FOUND]);
    // The pop reports that it went nowhere, so the page goes on to the dashboard.
    expect(nav.went).toEqual(['pop', 'root /home']);
    expect(page.list).toBeUndefined();
    expect(server.names()).toEqual([]);
    // With no job loaded, a tap on Start must do nothing, so the list of requests stays empty.
    await page.onStart();
    expect(server.names()).toEqual([]);
  });

  it('a stored checklist the screen cannot show is said so; the screen stays for a reset', async () => {
    // The text is valid JSON, but its null item is no object, so isChecklist refuses the whole
    // list and not just that item.
    await storage.jobs('site').getPost({ pm_id: 7, categories: JSON.stringify([{ category_name: 'A', maintenance: [null] }]) });
    const page = detailOf(PM);
    await page.load();
    expect(page.categories).toEqual([]);
    expect(dialogs.boxes).toEqual([CHECKLIST_UNREADABLE]);
    expect(nav.went).toEqual([]);
  });

  it('a cancelled reset sends nothing', async () => {
    dialogs.reply = { role: 'cancel', values: {} };
    const page = detailOf(PM);
    await page.load();
    await page.reset();
    expect(dialogs.asked.at(-1)).toMatchObject({ cssClass: 'alertSync', subHeader: 'Reset Maintenance' });
    // The prefix covers the reset endpoints of both work types.
    expect(server.names().filter((n) => n.startsWith('maintenance_reset'))).toEqual([]);
  });

  describe('too far from the site', () => {
    // About 22.2 km north and 9.2 km east of the site, which gives the 24,1 km in the texts below,
    // against the job's limit of 100 m.
    const FAR = { latitude: -6.0, longitude: 106.9 };
    // Only latitude and longitude matter to freshDistance; the other members complete the type.
    const fix = (at: { latitude: number; longitude: number }): GeoFix => ({ ...at, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, timestamp: 0 });

    /** The engineer answers the distance dialog with "Ukur Jarak Lagi" once, then "OK". */
    function askAgainOnce(): void {
      let asked = 0;
      dialogs.dialog = async (o) => {
        dialogs.asked.push(o);
        if (asked++ > 0) return { role: 'confirm', values: {} };
        // tooFar learns of the wish to measure again from this handler, not from the role
        // returned, so the handler has to be called as a real tap would do.
        o.buttons.find((b) => b.text === TRY_AGAIN)?.handler?.({});
        return { role: undefined, values: {} };
      };
    }

    // Runs after the outer setup and replaces the position at the site that was stored there.
    beforeEach(() => localStorage.setItem('loc', JSON.stringify(FAR)));

    it('shows the distance and the limit; "Ukur Jarak Lagi" measures a new position and starts there', async () => {
      const page = detailOf(PM);
      await page.load();
      expect(page.distanceShown).toBe('Jarak ke site: 24,1 km (batas 100 m)');
      // The spy is set after load(), so the distance above still comes from the stored position
      // and only the new measurement finds the engineer at the site.
      vi.spyOn(TestBed.inject(GeolocationFacade), 'current').mockResolvedValue(fix({ latitude: -6.2, longitude: 106.8166 }));
      askAgainOnce();
      await page.onStart();
      expect(dialogs.asked[0]).toMatchObject({ subHeader: 'Jarak', message: `${NOT_AT_SITE}\nJarak Anda 24,1 km dari site, batas 100 m` });
      expect(dialogs.asked).toHaveLength(1);
      expect(dialogs.boxes[0]).toBe('Anda memulai menginput');
      expect(nav.went).toEqual(['/schedule-maintenance/form/7']);
      // The new fix is stored with just these two members; accuracy and the rest are dropped.
      expect(JSON.parse(localStorage.getItem('loc') ?? '')).toEqual({ latitude: -6.2, longitude: 106.8166 });
    });

    // Each arrangement is a function because the table is built before any test runs, when the
    // injector that holds the geolocation facade has not been set up.
    it.each<[string, () => void, string[], string[]]>([
      ['still far: asked again, then "OK" goes back', () => vi.spyOn(TestBed.inject(GeolocationFacade), 'current').mockResolvedValue(fix(FAR)), [], ['back']],
      ['no fix comes: the location message', () => vi.spyOn(TestBed.inject(GeolocationFacade), 'current').mockRejectedValue({ kind: 'off', message: 'off' }), [NO_LOCATION], []],
    ])('%s; nothing is written or sent', async (_, arrange, boxes, went) => {
      const page = detailOf(PM);
      await page.load();
      arrange();
      askAgainOnce();
      await page.onStart();
      expect(dialogs.boxes).toEqual(boxes);
      expect(nav.went).toEqual(went);
      // The two names left out are requests that load() makes itself; anything beyond them would
      // come from the refused start.
      expect(server.names().filter((n) => n !== 'save_activity' && n !== 'get_pm_activity_detail')).toEqual([]);
      expect((await storage.jobs('site').getAllByKeyValue('pm_id', 7))[0]?.status_id).toBe('1');
      expect(loading.open).toBe(0);
    });
  });
});
