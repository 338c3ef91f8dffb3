/*
 * Runs SyncService against an in-test store, a scripted server and scripted dialogs, then checks
 * what ends up in the job tables, which endpoints were called and what the engineer was told. A
 * test calls setup, changes the server's answers or seeds rows, queues the buttons to press, and
 * starts onSync or onSyncSave. The dialog handlers start the real work without waiting for it, so
 * settle polls until the overlay is off and some outcome is visible. Answers, rows and presses
 * must therefore be in place before the sync starts. Login state lives in localStorage, which
 * setup refills and the suite clears after each test.
 */
import { Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OutboxStoreService } from '../../data/outbox/outbox-store.service';
import { DialogOptions, DialogResult, DialogService } from '../../core/dialog.service';
import { AppFacade } from '../../platform/app.facade';
import { FilesFacade } from '../../platform/files.facade';
import { BodyTooLargeError, HttpFacade, JsonObject, TransportError } from '../../platform/http.facade';
import { SettingsService } from '../../core/settings.service';
import { draftsNotSent } from './draft-upload';
import { NetworkFacade } from '../../platform/network.facade';
import type { PlatformName } from '../../platform/platform.facade';
import { CHECKLIST_CHARS_PER_COMMIT, JOBS_PER_COMMIT, SyncService, unreadableChecklists } from './sync.service';
import { DashboardStateService, SyncProgress } from '../../core/dashboard-state.service';
import type { JobStoreTx } from '../../data/repositories/storage.service';
import { SavepointService } from '../../data/savepoints/savepoint.service';
import { createTestStore, TestStore } from '../../data/repositories/testing/test-store';
import { ScriptedHttp } from '../../core/testing/scripted-http';
import { titleOf } from '../../core/testing/message-title';

/** A build whose draft uploads above a few hundred bytes go job by job. */
@Injectable()
class SmallDraftUploads extends SettingsService {
  override get draftUploadMaxBytes(): number {
    // SyncService hands this limit to sendDrafts. One worked row of withWork has about 180
    // characters of checklist text alone, so two rows together go over 200 and the upload has to
    // be split.
    return 200;
  }
}

/** The back office as far as synchronisation sees it: answers per endpoint, and what it was sent. */
class FakeServer extends ScriptedHttp {}

/** Presses one button of every dialog, in turn, and keeps the message boxes. */
class ScriptedDialogs {
  /**
   * Consumed from the front, one entry per dialog, so a test queues its presses in the order the
   * dialogs appear.
   */
  presses: string[] = [];
  dialogs: DialogOptions[] = [];
  boxes: string[] = [];

  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.dialogs.push(o);
    // With nothing queued "OK" is pressed, which suits the offline alert. The sync dialogs have no
    // such button, so a test that forgets its press fails below with the dialog's name.
    const text = this.presses.shift() ?? 'OK';
    const button = o.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} in ${o.subHeader}`);
    // The handlers in SyncService return nothing to wait for: they only start the upload or
    // download. The dialog therefore resolves while the sync is still running.
    button.handler?.({});
    return { role: button.role, values: {} };
  }

  async systemAlert(message: string): Promise<void> {
    this.boxes.push(message);
  }
}

class AppSpy {
  exits = 0;
  async exit(): Promise<void> {
    this.exits++;
  }
  async getVersion(): Promise<string | null> {
    return null;
  }
}

class FilesSpy {
  cleared = 0;
  /**
   * Makes clearing the folder throw, to reach the failure branch of withoutBackup.
   */
  fail = false;
  evidence: string[] = [];
  async clearEvidenceFolder(): Promise<void> {
    if (this.fail) throw new Error('folder busy');
    this.cleared++;
  }
  async listEvidence(): Promise<{ name: string; uri: string }[]> {
    return this.evidence.map((name) => ({ name, uri: `file:///fyr/${name}` }));
  }
  /**
   * Removes the name from the list, so what is left in `evidence` after a run is exactly what the
   * wipe chose to keep.
   */
  async deleteEvidence(name: string): Promise<void> {
    this.evidence = this.evidence.filter((n) => n !== name);
  }
}

/** What the dashboard shows of a synchronisation, and how often it was asked to refresh. */
class Host {
  reloads = 0;
  constructor(
    readonly state: DashboardStateService,
    sync: SyncService,
  ) {
    // The stream behind `refreshes` is a plain Subject that replays nothing, so a Host must exist
    // before the sync starts or its count falls short.
    sync.refreshes.subscribe(() => this.reloads++);
  }
  get showLoading(): boolean {
    return this.state.showLoading();
  }
  get isAlertOpen(): boolean {
    return this.state.isAlertOpen();
  }
}

/**
 * `extra` is spread last, so it can add columns such as pm_code or materials and also replace the
 * defaults.
 */
const job = (pm_id: number, tipe: string, extra: JsonObject = {}): JsonObject => ({ pm_id, tipe, site_name: `S-${pm_id}`, ...extra });
/**
 * The category name carries the job id, so a stored text shows which job's request it came from.
 * The id is `unknown` because it is read out of a request body.
 */
const checklist = (pm_id: unknown) => [{ category_id: 1, category_name: `C${String(pm_id)}`, items: [] }];

interface Setup {
  store: TestStore;
  server: FakeServer;
  dialogs: ScriptedDialogs;
  app: AppSpy;
  files: FilesSpy;
  sync: SyncService;
  host: Host;
}

/**
 * Builds one logged-in phone, engineer 7, with six jobs on the server: two PM, three FLM, one FTTH
 * and no audit job. A test overrides single answers afterwards, before it starts the sync.
 */
async function setup(platform: PlatformName = 'web', online = true, providers: Provider[] = []): Promise<Setup> {
  // Storage is filled before the store and the services are created, so anything that reads the
  // login while being built finds engineer 7.
  localStorage.clear();
  localStorage.setItem('url', 'http://server/bremo');
  localStorage.setItem('userLogin', JSON.stringify({ id: 7, username: 'demo', notif_id: 'device-1' }));
  localStorage.setItem('notif_id', 'device-1');
  // Capacitor's Preferences keep their web values in localStorage under this prefix. The leaving
  // tests expect this key to outlive the logout.
  localStorage.setItem('CapacitorStorage.userId', '7');
  const server = new FakeServer();
  const dialogs = new ScriptedDialogs();
  const app = new AppSpy();
  const files = new FilesSpy();
  // The extra providers come last because Angular lets the later provider of a token win; a test
  // can thus replace a service for its own run.
  const store = await createTestStore({
    platform,
    providers: [
      { provide: HttpFacade, useValue: server },
      { provide: DialogService, useValue: dialogs },
      { provide: AppFacade, useValue: app },
      { provide: FilesFacade, useValue: files },
      { provide: NetworkFacade, useValue: { isConnected: async () => online } },
      ...providers,
    ],
  });
  server.answers.set('get_maintenance', () => ({ data: [job(1001, 'Preventive Maintenance'), job(1002, 'Helpdesk')] }));
  // FLM, FTTH and audit lists sit one level deeper than the PM list, matching the `nested` flag of
  // their work types. With the flag and the shape at odds, jobList would throw.
  server.answers.set('get_maintenance_flm', () => ({
    data: {
      data: [
        job(2001, 'Flm Trouble Ticket'),
        job(2005, 'Flm WO', { materials: [{ id: 501, name: 'Kabel' }] } as JsonObject),
        job(2007, 'Flm WO'),
      ],
    },
  }));
  server.answers.set('get_maintenance_ftth', () => ({ data: { data: [job(3001, 'FTTH WO')] } }));
  server.answers.set('get_maintenance_audit', () => ({ data: { data: [] } }));
  // Audit gets no checklist answer: its list is empty, so no audit checklist is requested.
  for (const name of ['get_maintenance_evidence', 'get_maintenance_evidence_flm', 'get_maintenance_evidence_ftth']) {
    server.answers.set(name, (body) => ({ data: checklist((body as JsonObject)['pm_id']) }));
  }
  const sync = TestBed.inject(SyncService);
  // Created before the service is used, so no refresh is missed.
  const host = new Host(TestBed.inject(DashboardStateService), sync);
  return { store, server, dialogs, app, files, sync, host };
}

/** Runs until the host's overlay is off again after having been on. */
async function settle(s: Setup, run: () => Promise<void>): Promise<void> {
  await run();
  // `run` resolves once the dialog is answered, long before the download is done. Overlay off is
  // not enough either, as the service turns it off before it shows its alert; the second check
  // waits for a message box, the success alert or an exit.
  await vi.waitFor(() => {
    expect(s.host.showLoading).toBe(false);
    expect(s.dialogs.boxes.length + (s.host.isAlertOpen ? 1 : 0) + s.app.exits).toBeGreaterThan(0);
  });
}

describe('SyncService', () => {
  afterEach(() => localStorage.clear());

  it('stores every job with its checklist text; work orders keep materials as JSON text, an empty list when absent', async () => {
    const s = await setup();
    s.dialogs.presses.push('Dengan Backup Data');
    await settle(s, () => s.sync.onSync());
    expect(s.host.isAlertOpen).toBe(true);
    expect(s.dialogs.boxes).toEqual([]);
    const flm = await s.store.storage.jobs('site_flm').getAllData();
    // Only "Flm WO" rows have their materials converted. 2001 is a trouble ticket and keeps none,
    // 2005's array becomes its JSON text, and 2007, a work order without materials, gets '[]'.
    expect(flm.map((r) => [r.pm_id, r.materials])).toEqual([
      [2001, null],
      [2005, JSON.stringify([{ id: 501, name: 'Kabel' }])],
      [2007, '[]'],
    ]);
    expect(JSON.parse(String((await s.store.storage.jobs('site').getAllData())[1].categories))).toEqual(checklist(1002));
    expect((await s.store.storage.jobs('site_ftth').getAllData()).map((r) => r.pm_id)).toEqual([3001]);
    // A successful fetch asks for one refresh, after all four work types are stored, not one per
    // type.
    expect(s.host.reloads).toBe(1);
  });

  it('an FLM answer without a job list skips FLM and still downloads the rest', async () => {
    const s = await setup();
    // The outer `data` is an object, so the answer has a usable shape, and its absent inner list
    // counts as empty. A `data` that is itself an array, or null, would fail the whole download
    // instead.
    s.server.answers.set('get_maintenance_flm', () => ({ data: { total: 0 } }));
    s.server.answers.set('get_maintenance', () => ({ data: [] }));
    s.dialogs.presses.push('Tanpa Backup Data');
    await settle(s, () => s.sync.onSync());
    expect(s.host.isAlertOpen).toBe(true);
    expect(await s.store.storage.jobs('site_flm').getAllData()).toEqual([]);
    expect((await s.store.storage.jobs('site_ftth').getAllData()).map((r) => r.pm_id)).toEqual([3001]);
  });

  it('a job the table cannot hold ends the download there and keeps what came before it', async () => {
    const s = await setup();
    // The unknown column makes the write of 1002 fail. The error is caught inside the transaction
    // callback, which returns normally so that 1001 is committed; storeJobs throws only
    // afterwards.
    s.server.answers.set('get_maintenance', () => ({
      data: [job(1001, 'Preventive Maintenance'), job(1002, 'Helpdesk', { no_such_column: 'x' }), job(1003, 'Helpdesk')],
    }));
    s.dialogs.presses.push('Tanpa Backup Data');
    await settle(s, () => s.sync.onSync());
    expect(s.dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
    expect(s.host.isAlertOpen).toBe(false);
    expect((await s.store.storage.jobs('site').getAllData()).map((r) => r.pm_id)).toEqual([1001]);
    // The four lists are fetched before any checklist, so a failure in the PM jobs shows as FLM
    // checklists never being asked for.
    expect(s.server.endpoints()).not.toContain('get_maintenance_evidence_flm');
  });

  // Each row is a shape that isChecklist must refuse. Items given as JSON text or as an object
  // with numeric keys resemble a list but are not one, and a single null item spoils the whole
  // checklist.
  it.each<[string, unknown]>([
    ['no list', { category_name: 'A' }],
    ['a category that is null', [null]],
    ['items as a number', [{ category_name: 'A', maintenance: 3 }]],
    ['items as an object', [{ category_name: 'A', maintenance: { 0: { maintenance_name: 'X' } } }]],
    ['items as text', [{ category_name: 'A', maintenance: '[{"maintenance_name":"X"}]' }]],
    ['an item that is null', [{ category_name: 'A', maintenance: [{ maintenance_name: 'X' }, null] }]],
  ])('a checklist with %s leaves only its job out: the rest is stored, and the engineer is told which job', async (_, bad) => {
    const s = await setup();
    s.server.answers.set('get_maintenance', () => ({
      data: [job(1001, 'Preventive Maintenance'), job(1002, 'Helpdesk', { pm_code: 'HD-1002' }), job(1003, 'Helpdesk')],
    }));
    s.server.answers.set('get_maintenance_evidence', (body) =>
      (body as JsonObject)['pm_id'] === 1002 ? ({ data: bad } as JsonObject) : { data: checklist((body as JsonObject)['pm_id']) },
    );
    // The only FTTH job gets the bad answer too, so the test covers a second work type and a table
    // that ends up empty.
    s.server.answers.set('get_maintenance_evidence_ftth', () => ({ data: bad } as JsonObject));
    s.dialogs.presses.push('Dengan Backup Data');
    await settle(s, () => s.sync.onSync());
    // The names come in download order, PM before FTTH. jobLabel uses the code where there is one,
    // hence HD-1002, and falls back to the id for 3001.
    expect(s.dialogs.boxes).toEqual([unreadableChecklists(['HD-1002', '3001'])]);
    expect(s.host.isAlertOpen).toBe(true);
    expect((await s.store.storage.jobs('site').getAllData()).map((r) => r.pm_id)).toEqual([1001, 1003]);
    expect((await s.store.storage.jobs('site_flm').getAllData()).map((r) => r.pm_id)).toEqual([2001, 2005, 2007]);
    expect(await s.store.storage.jobs('site_ftth').getAllData()).toEqual([]);
    expect(s.server.endpoints()).toContain('get_maintenance_evidence_flm');
  });

  it('a job already on the phone whose new checklist cannot be read keeps its row, the engineer\'s work included', async () => {
    const s = await setup();
    const worked = JSON.stringify([{ category_name: 'Shelter', maintenance: [{ maintenance_name: 'AC', value: 'Normal' }] }]);
    // The row belongs to engineer 7 and holds finished work, so an overwrite by the download would
    // show in both the checklist and the status.
    await s.store.storage.jobs('site').getPost({ pm_id: 1002, tipe: 'Helpdesk', user_id: '7', status_id: '2', categories: worked });
    s.server.answers.set('get_maintenance_evidence', (body) =>
      (body as JsonObject)['pm_id'] === 1002 ? { data: [{ category_name: 'A', maintenance: { 0: {} } }] } : { data: checklist(1001) },
    );
    // The backup variant is needed here: "Tanpa Backup Data" would remove engineer 7's row before
    // the download, leaving nothing to keep.
    s.dialogs.presses.push('Dengan Backup Data');
    await settle(s, () => s.sync.onSync());
    expect(s.dialogs.boxes).toEqual([unreadableChecklists(['1002'])]);
    const row = (await s.store.storage.jobs('site').getAllData()).find((r) => r.pm_id === 1002);
    expect(row?.categories).toBe(worked);
    // The upsert is skipped as a whole for an unreadable checklist, so the other columns stay as
    // they were too, not just `categories`.
    expect(row?.status_id).toBe('2');
  });

  describe('a backup too large to go in one request', () => {
    const worked = (id: number) => JSON.stringify([{ category_name: `Kerja ${id}`, maintenance: [{ maintenance_id: '1', category_id: '5', maintenance_name: 'AC', maintenance_option_type: 'radiobutton', value: 'Normal', note: null }] }]);
    const tooLarge = () => new BodyTooLargeError({ status: 'error', message: 'Data terlalu besar' });

    /** Two worked PM jobs on the phone, one of them already submitted elsewhere. */
    async function withWork(providers: Provider[] = []): Promise<Setup> {
      const s = await setup('web', true, providers);
      await s.store.storage.jobs('site').upsertMany([
        { pm_id: 1001, pm_code: 'PM-1001', tipe: 'Helpdesk', user_id: '7', categories: worked(1001) },
        { pm_id: 1002, pm_code: 'PM-1002', tipe: 'Helpdesk', user_id: '7', categories: worked(1002) },
      ]);
      // Only 1002 is refused, with an answer from the server. That is a verdict on one job, so the
      // upload goes on, unlike a connection that drops.
      s.server.answers.set('draft_one_maintenance', (body) =>
        (body as JsonObject)['pm_id'] === 1002 ? { status: 'error', message: 'Maintenance sudah di submit' } : { data: { ok: 1 } },
      );
      return s;
    }

    // Both rows lead to the same job-by-job upload: in one the server turns down the full request,
    // in the other the size limit of the build is exceeded beforehand.
    it.each<[string, (s: Setup) => void, Provider[]]>([
      ['refused as too large', (s) => s.server.answers.set('draft_maintenance', tooLarge), []],
      ['larger than the build allows', () => undefined, [{ provide: SettingsService, useClass: SmallDraftUploads }]],
    ])('%s: the rows go job by job; a refused one is named, kept and not overwritten by the download', async (_, arrange, providers) => {
      const s = await withWork(providers);
      arrange(s);
      s.dialogs.presses.push('Dengan Backup Data');
      await settle(s, () => s.sync.onSync());
      const ones = s.server.sent.filter((e) => e.endpoint === 'draft_one_maintenance').map((e) => e.body as JsonObject);
      expect(ones.map((b) => b['pm_id'])).toEqual([1001, 1002]);
      // A single job is sent with its checklist as a parsed list, although the table stores it as
      // text.
      expect(ones[0]['categories']).toEqual(JSON.parse(worked(1001)));
      // The trailing underscore leaves out the PM endpoint itself, which is called in only one of
      // the two cases. The other three tables are still sent in one request each.
      expect(s.server.endpoints().filter((e) => e.startsWith('draft_maintenance_'))).toEqual(['draft_maintenance_flm', 'draft_maintenance_ftth', 'draft_maintenance_audit']);
      expect(s.dialogs.boxes).toEqual([draftsNotSent(['PM-1002: Server: Maintenance sudah di submit'])]);
      expect(s.host.isAlertOpen).toBe(true);
      const pm = await s.store.storage.jobs('site').getAllData();
      // 1001 went through, so the server's checklist replaces the local one. 1002 was filtered out
      // of the downloaded list by table and id, so its local work is still there.
      expect(pm.map((r) => [r.pm_id, r.categories === worked(Number(r.pm_id))])).toEqual([
        [1001, false],
        [1002, true],
      ]);
      expect((await s.store.storage.jobs('site_flm').getAllData()).length).toBe(3);
    });

    it('a job whose answer never comes stops the upload: nothing is downloaded and every row stays', async () => {
      const s = await withWork();
      s.server.answers.set('draft_maintenance', tooLarge);
      // No answer means nobody knows whether the job arrived, so this stops the upload instead of
      // counting as one refused job.
      s.server.answers.set('draft_one_maintenance', () => new TransportError('connection dropped'));
      s.dialogs.presses.push('Dengan Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(s.dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
      // One request only: 1002 is not tried after 1001 fails, and neither the remaining tables nor
      // the download are started.
      expect(s.server.count('draft_one_maintenance')).toBe(1);
      expect(s.server.endpoints()).not.toContain('draft_maintenance_flm');
      expect(s.server.endpoints()).not.toContain('get_maintenance');
      expect((await s.store.storage.jobs('site').getAllData()).map((r) => r.categories)).toEqual([worked(1001), worked(1002)]);
    });
  });

  describe('on a phone shared by engineers', () => {
    const unsent = JSON.stringify([{ category_name: 'Shelter', maintenance: [{ maintenance_name: 'AC', value: 'Normal' }] }]);

    async function sharedPhone(): Promise<Setup> {
      const s = await setup();
      // One row each for another engineer, the logged-in one and nobody. The three cases are
      // treated differently by upload and wipe.
      await s.store.storage.jobs('site').upsertMany([
        { pm_id: 1101, tipe: 'Helpdesk', user_id: '8', categories: unsent },
        { pm_id: 1102, tipe: 'Helpdesk', user_id: '7', categories: '[]' },
        { pm_id: 1103, tipe: 'Helpdesk', user_id: null, categories: '[]' },
      ]);
      await s.store.storage.jobs('site_flm').getPost({ pm_id: 2101, tipe: 'Flm Trouble Ticket', user_id: '8', categories: unsent });
      return s;
    }

    it('"Dengan Backup Data" uploads only the logged-in engineer\'s rows (and rows of nobody)', async () => {
      const s = await sharedPhone();
      s.dialogs.presses.push('Dengan Backup Data');
      await settle(s, () => s.sync.onSync());
      const drafts = s.server.sent.filter((e) => e.endpoint.startsWith('draft_maintenance'));
      // An empty table is sent as an empty list, so four requests are expected. FLM is empty as
      // well, because its only row, 2101, belongs to engineer 8.
      expect(drafts.map((d) => (d.body as JsonObject[]).map((r) => r['pm_id']))).toEqual([[1102, 1103], [], [], []]);
    });

    it('"Tanpa Backup Data" empties only the logged-in engineer\'s rows; another engineer\'s unsent work stays', async () => {
      const s = await sharedPhone();
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(s.host.isAlertOpen).toBe(true);
      // The wipe removes 1102 and also 1103, which names nobody; 1101 stays with its text. 1001
      // and 1002 are new from the server.
      expect((await s.store.storage.jobs('site').getAllData()).map((r) => [r.pm_id, r.categories === unsent])).toEqual([
        [1001, false],
        [1002, false],
        [1101, true],
      ]);
      expect((await s.store.storage.jobs('site_flm').getAllData()).find((r) => r.pm_id === 2101)?.categories).toBe(unsent);
    });

    it('"Tanpa Backup Data" keeps a job another engineer\'s unsent work still needs, even a row that names nobody', async () => {
      const s = await sharedPhone();
      const entry = { created: '', server: null, job_table: 'site', pm_code: null, endpoint: 'maintenance_stop', body: {}, job: null } as const;
      // Row 1103 names nobody and would normally be wiped. This waiting entry of engineer 8 puts
      // its id on the list of rows that the wipe must spare.
      await TestBed.inject(OutboxStoreService).add({ ...entry, user_id: '8', action: 'stop', pm_id: '1103' });
      await TestBed.inject(OutboxStoreService).add({ ...entry, user_id: '7', action: 'stop', pm_id: '1102' });
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(s.host.isAlertOpen).toBe(true);
      // the logged-in engineer's own waiting work was sent first; what is theirs goes as before
      expect((await s.store.storage.jobs('site').getAllData()).map((r) => r.pm_id)).toEqual([1001, 1002, 1101, 1103]);
    });

    it('"Tanpa Backup Data" also drops the work the engineer set aside on a form, not another engineer\'s', async () => {
      const s = await sharedPhone();
      const savepoints = TestBed.inject(SavepointService);
      const mine = { table: 'site', pmId: '1102', screen: 'form' } as const;
      savepoints.note(mine, () => [{ category_name: 'Shelter', maintenance: [{ value: 'diketik' }] }]);
      // The note is written out first, so that a stored savepoint exists for the wipe to remove.
      await savepoints.flush();
      // Inserted by SQL because the row has to carry engineer 8's id while engineer 7 is logged
      // in.
      await s.store.storage.exclusive((db) =>
        db.run(
          "INSERT INTO savepoint (user_id, job_table, pm_id, screen, part, body, modified) VALUES ('8', 'site', '1101', 'form', 'work', '[]', 1);",
          [],
          false,
        ),
      );
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(await savepoints.read(mine)).toBeUndefined();
      const left = await s.store.storage.exclusive((db) => db.query('SELECT user_id, pm_id FROM savepoint;'));
      expect(left).toEqual([{ user_id: '8', pm_id: '1101' }]);
    });
  });

  it('counts the stored jobs against all listed ones, also across commits', async () => {
    const s = await setup();
    // 255 jobs with a limit of 250 per transaction, so the PM jobs need at least two commits and
    // the count has to carry on across them.
    const many = Array.from({ length: JOBS_PER_COMMIT + 5 }, (_, i) => job(5000 + i, 'Helpdesk'));
    s.server.answers.set('get_maintenance', () => ({ data: many }));
    const seen: SyncProgress[] = [];
    let current: SyncProgress | null = null;
    const progress = s.host.state.syncProgress;
    // The original setter is bound before it is replaced, so the wrapper can record each value and
    // still update the real signal.
    const set = progress.set.bind(progress);
    progress.set = (v: SyncProgress | null) => {
      current = v;
      if (v) seen.push({ ...v });
      set(v);
    };
    s.dialogs.presses.push('Tanpa Backup Data');
    await settle(s, () => s.sync.onSync());
    // 255 PM jobs plus three FLM and one FTTH make 259. The total is fixed before the first job is
    // stored, so each report must show it.
    const listed = many.length + 4;
    expect(seen.every((p) => p.listed === listed)).toBe(true);
    // Redraws are limited by time and may skip the last jobs; the final show() after the loops is
    // what guarantees 259 of 259.
    expect(seen.at(-1)).toEqual({ stored: listed, listed });
    expect((await s.store.storage.jobs('site').getAllData()).length).toBe(many.length);
    // Null values are left out of `seen`, so `current` is what proves that the count is cleared at
    // the end.
    expect(current).toBeNull();
  });

  it('closes a transaction once its checklists pass the text bound, and stores every job with its own text', async () => {
    const s = await setup();
    const ids = [5000, 5001, 5002];
    s.server.answers.set('get_maintenance', () => ({ data: ids.map((id) => job(id, 'Helpdesk')) }));
    // two of these pass the bound together, one alone does not
    const big = (id: unknown) => [{ category_id: 1, category_name: `${String(id)}:`.padEnd(CHECKLIST_CHARS_PER_COMMIT / 2, 'x'), items: [] }];
    // Each text is a little over 2,097,152 characters. The bound of 4,194,304 is checked before
    // each job: after 5000 there is room, after 5001 there is not, so 5002 opens a new
    // transaction.
    s.server.answers.set('get_maintenance_evidence', (body) => ({ data: big((body as JsonObject)['pm_id']) }));
    const batches: number[][] = [];
    const real = s.store.storage.transaction.bind(s.store.storage);
    // Wraps the real transaction rather than replacing it: rows are still stored, and each
    // transaction adds one list of the ids put in it.
    vi.spyOn(s.store.storage, 'transaction').mockImplementation(<T>(fn: (tx: JobStoreTx) => Promise<T>) =>
      real((tx) => {
        const put: number[] = [];
        batches.push(put);
        return fn({
          run: (op) => tx.run(op),
          jobs: (table) => {
            const repo = tx.jobs(table);
            const putPost = repo.putPost.bind(repo);
            // Notes the id, then returns the result of the real write, so a failure still reaches
            // the service.
            vi.spyOn(repo, 'putPost').mockImplementation((row) => (put.push(Number(row.pm_id)), putPost(row)));
            return repo;
          },
        });
      }),
    );
    s.dialogs.presses.push('Tanpa Backup Data');
    await settle(s, () => s.sync.onSync());
    // Transactions that hold none of the three ids, such as those for FLM and FTTH, are dropped
    // before comparing.
    expect(batches.filter((b) => b.some((id) => ids.includes(id)))).toEqual([[5000, 5001], [5002]]);
    const stored = await s.store.storage.jobs('site').getAllData();
    // The checklist for the next job is requested while the current one is being written. This
    // check would catch a text stored under its neighbour's id.
    expect(stored.map((r) => JSON.parse(String(r.categories))[0].category_name.split(':')[0])).toEqual(ids.map(String));
  });

  describe('on Android', () => {
    it('"Tanpa Backup Data" empties the tables and the evidence folder before downloading', async () => {
      const s = await setup('android');
      await s.store.storage.jobs('site').getPost({ pm_id: 9999, tipe: 'Helpdesk' });
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      // With no rows left in any of the four tables the folder is cleared in one go; the
      // file-by-file way is for a phone where others' rows remain.
      expect(s.files.cleared).toBe(1);
      expect((await s.store.storage.jobs('site').getAllData()).map((r) => r.pm_id)).toEqual([1001, 1002]);
    });

    it('"Tanpa Backup Data" on a shared phone keeps the photo copies of another engineer\'s jobs', async () => {
      const s = await setup('android');
      await s.store.storage.jobs('site').getPost({ pm_id: 1101, tipe: 'Helpdesk', user_id: '8' });
      await s.store.storage.jobs('site').getPost({ pm_id: 1001, tipe: 'Helpdesk', user_id: '7' });
      await s.store.storage.jobs('site_flm').getPost({ pm_id: 2105, pm_code: 'WO/8', tipe: 'Flm WO', user_id: '8' });
      // Copies are matched by job id or by code. 11011 starts with the digits of 1101 but is
      // another job, and "WO~2F8" is how the code WO/8 appears in a file name.
      s.files.evidence = ['1101_a1.png', '1001_b2.png', '11011_c3.png', 'WO~2F8_d4.png', 'WO-7_e5.png'];
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(s.host.isAlertOpen).toBe(true);
      // Rows of engineer 8 are still stored, so the folder must not be emptied as a whole. 1001's
      // photo goes because its row was wiped before the files were compared.
      expect(s.files.cleared).toBe(0);
      expect(s.files.evidence).toEqual(['1101_a1.png', 'WO~2F8_d4.png']);
    });

    it('a failure while emptying turns the overlay off, says "Gagal" and downloads nothing', async () => {
      const s = await setup('android');
      // No rows are seeded, so the wipe gets past the tables and reaches the folder, where it
      // throws. The download starts only after a wipe that succeeded.
      s.files.fail = true;
      s.dialogs.presses.push('Tanpa Backup Data');
      await settle(s, () => s.sync.onSync());
      expect(s.dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
      expect(s.server.endpoints()).not.toContain('get_maintenance');
    });
  });

  describe('the leaving variant', () => {
    const kept = () => Object.keys(localStorage).sort();

    it('offline: the alert, then exit', async () => {
      const s = await setup('web', false);
      // No settle needed: the offline branch is awaited through to the exit. The alert is closed
      // by the default "OK".
      await s.sync.onSyncSave();
      expect(s.dialogs.dialogs.map((d) => d.subHeader)).toEqual(['Jaringan Internet']);
      expect(s.app.exits).toBe(1);
      expect(s.server.sent).toEqual([]);
    });

    it('"Backup Data" uploads, downloads, says "Sukses", logs out keeping only "notif_id" and the preferences, and exits', async () => {
      const s = await setup();
      s.dialogs.presses.push('Backup Data');
      await settle(s, () => s.sync.onSyncSave());
      // settle can return as soon as the success alert is flagged, while "Sukses" and the logout
      // are still to come, so the exit is waited for separately.
      await vi.waitFor(() => expect(s.app.exits).toBe(1));
      expect(s.dialogs.boxes).toEqual(['Sukses']);
      const sent = s.server.endpoints();
      expect(sent.slice(0, 4)).toEqual(['draft_maintenance', 'draft_maintenance_flm', 'draft_maintenance_ftth', 'draft_maintenance_audit']);
      expect(sent.at(-1)).toBe('logout');
      // The logout request is made before the storage is cleared, and its body still names the
      // user.
      expect(s.server.sent.at(-1)?.body).toEqual({ user_id: 7 });
      expect(kept()).toEqual(['CapacitorStorage.userId', 'notif_id']);
      expect(localStorage.getItem('notif_id')).toBe('device-1');
      // Logging out clears web storage only; the jobs just downloaded stay in the tables.
      expect((await s.store.storage.jobs('site').getAllData()).length).toBe(2);
    });

    // One failure on each side of the switch from upload to download: the third draft request, and
    // the first FLM checklist after the PM jobs are stored. Both have to skip leave(), which is
    // what logs out.
    it.each([
      ['a draft upload', 'draft_maintenance_ftth'],
      ['the download', 'get_maintenance_evidence_flm'],
    ])('%s failing says "Gagal" and exits still logged in', async (_, endpoint) => {
      const s = await setup();
      s.server.answers.set(endpoint, () => ({ status: 'error' }));
      s.dialogs.presses.push('Backup Data');
      await settle(s, () => s.sync.onSyncSave());
      await vi.waitFor(() => expect(s.app.exits).toBe(1));
      expect(s.dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
      expect(s.server.endpoints()).not.toContain('logout');
      // `url` and `userLogin` are still there, so the engineer remains logged in.
      expect(kept()).toEqual(['CapacitorStorage.userId', 'notif_id', 'url', 'userLogin']);
    });

    it('"Abaikan" leaves at once, without uploading or downloading', async () => {
      const s = await setup();
      s.dialogs.presses.push('Abaikan');
      await s.sync.onSyncSave();
      // settle would not fit here, because this choice never turns the overlay on. The handler is
      // started without being awaited, so the exit is polled for.
      await vi.waitFor(() => expect(s.app.exits).toBe(1));
      expect(s.server.endpoints()).toEqual(['logout']);
      expect(kept()).toEqual(['CapacitorStorage.userId', 'notif_id']);
      expect(s.host.showLoading).toBe(false);
    });
  });
});
