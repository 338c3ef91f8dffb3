/*
 * Drives `WorkOrderDetailPage` through its handlers, without rendering its template, and checks
 * what it leaves behind: the stored row, the requests sent, the dialogs shown, the navigation and
 * the evidence files. Fakes replace the network, dialogs, navigation, photos and loading overlay,
 * while storage, savepoints, outbox and archive come from the test store's injector. `beforeEach`
 * builds that store, then `enter` puts a row in it, creates the page and loads it; a handler
 * called earlier would find no work order. The position in `localStorage` decides whether the
 * distance check runs on entry.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../core/ionic/ionic-angular';
import { NavController } from '@ionic/angular/common';
import { DialogService } from '../../../core/dialog.service';
import { FilesFacade } from '../../../platform/files.facade';
import { HttpFacade } from '../../../platform/http.facade';
import { JobRecord } from '../../../data/repositories/job-record';
import { SavepointService } from '../../../data/savepoints/savepoint.service';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { SentArchiveService } from '../../../data/outbox/sent-archive.service';
import { provideJobOutboxRules } from '../shared/job-outbox-rules';
import { PhotoFlowService } from '../photo/photo-flow.service';
import { PhotoService } from '../photo/photo.service';
import { CHECKLIST_UNREADABLE, JOB_NOT_FOUND } from '../shared/job-screen';
import { SAVEPOINT_QUESTION } from '../shared/savepoint-offer';
import { NO_MATERIAL, WorkOrderDetailPage } from './wo-detail.page';
import { WorkOrderCategory, materialCategory } from './work-order';
import { ALREADY_ON_SERVER, ANSWER_LOST } from '../shared/hand-in';
import { FakeDialogs, FakeEvidence, FakeNav, FakeServer } from './testing/fakes';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { startTimeFault } from '../../../core/testing/clock';
import { titleOf } from '../../../core/testing/message-title';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

/**
 * Needed both as objects, for picking, and as JSON text, which is how the stored row holds them.
 */
const MATERIALS = [
  { id: 501, name: 'Kabel' },
  { id: 502, name: 'MCB' },
];

/**
 * Lies exactly at the default position of `enter`, so the distance is 0 m against a range of 100
 * and no distance dialog appears unless a test changes the row.
 */
const JOB: JobRecord = {
  pm_id: 2005,
  pm_code: 'WO-FLM-1-2005',
  tipe: 'Flm WO',
  site_name: 'JKT-MENTENG-01',
  status_id: '1',
  status_name: 'Open',
  latitude: '-6.2000',
  longitude: '106.8166',
  range: '100',
  materials: JSON.stringify(MATERIALS),
  categories: '[]',
};

/**
 * Gives both photo items a value and a note, so the stock passed in alone decides whether the
 * category is complete. Each call builds a new category, which keeps one test's changes out of
 * another.
 */
function filledCategory(stok: number | string): WorkOrderCategory {
  const c = materialCategory(MATERIALS[0]);
  c.material_stok = stok;
  for (const item of c.maintenance) {
    item.value = 'abcd';
    item.note = 'ok';
  }
  return c;
}

/**
 * Empties the notes on the category it was given and returns that same object; the photo values
 * stay, so only notes are lacking.
 */
function noteless(c: WorkOrderCategory): WorkOrderCategory {
  for (const item of c.maintenance ?? []) item.note = '';
  return c;
}

describe('WorkOrderDetailPage', () => {
  let storage: StorageService;
  let server: FakeServer;
  let dialogs: FakeDialogs;
  let nav: FakeNav;
  let evidence: FakeEvidence;
  let page: WorkOrderDetailPage;

  // The position and the row have to be in place before `load` runs, since it reads both. With
  // `loc` null no position is written, and the page then skips the distance check together with
  // its visit log.
  async function enter(job: JobRecord = JOB, loc: object | null = { latitude: -6.2, longitude: 106.8166 }): Promise<void> {
    if (loc) localStorage.setItem('loc', JSON.stringify(loc));
    await storage.jobs('site_flm').getPost(job);
    // The page's fields call `inject()`, which throws outside an injection context. No Ionic
    // lifecycle runs for a page made this way, so `load` is called by hand.
    page = TestBed.runInInjectionContext(() => new WorkOrderDetailPage());
    await page.load();
  }

  // Looks up the numeric id, as the row holds it; undefined means the row was removed.
  async function stored(): Promise<JobRecord | undefined> {
    return (await storage.jobs('site_flm').getAllByKeyValue('pm_id', 2005))[0];
  }

  let loading: FakeLoading;

  beforeEach(async () => {
    // The fakes accumulate calls and the evidence fake loses files, so each test gets new ones.
    loading = new FakeLoading();
    server = new FakeServer();
    dialogs = new FakeDialogs();
    nav = new FakeNav();
    evidence = new FakeEvidence();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    // The evidence fake serves as both `PhotoService` and `FilesFacade`, so files deleted through
    // either disappear from one list. The photo flow can be an empty object because no test here
    // takes or shows a picture. The route gives the id as text, whereas the row has a number.
    const t = await createTestStore({
      providers: [
        SCREEN_VIEW,
        { provide: LoadingController, useValue: loading },
        { provide: HttpFacade, useValue: server },
        { provide: DialogService, useValue: dialogs },
        { provide: NavController, useValue: nav },
        { provide: PhotoFlowService, useValue: {} },
        { provide: PhotoService, useValue: evidence },
        { provide: FilesFacade, useValue: evidence },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pm: '2005' }) } } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        ...provideJobOutboxRules(),
      ],
    });
    storage = t.storage;
  });

  afterEach(() => {
    // Two blocks fake `setTimeout`; left that way, a later test's timers would never fire by
    // themselves.
    vi.useRealTimers();
    // A leftover `loc` would make the cases without a position run the distance check.
    localStorage.clear();
  });

  describe('entry', () => {
    it('reads materials and categories; at the site no dialog', async () => {
      await enter();
      expect(page.materials.map((m) => m.name)).toEqual(['Kabel', 'MCB']);
      expect(page.title).toBe('Flm WO');
      expect(dialogs.asked).toEqual([]);
      // The one request of an entry is the visit log, sent before the distance is measured and
      // named after the job's `tipe`.
      expect(server.sent.map((s) => s.body['activity'])).toEqual(['Flm WO']);
    });

    // A degree of latitude is about 111 km, so 0.0003 degrees is some 33 m, beyond a range of 10,
    // and 0.00001 degrees is about 1.1 m, beyond a range of 0. The last two rows lie at latitude
    // 0, very far away, yet pass: without a position nothing is measured, and a comparison with
    // NaN is false.
    it.each<[string, JobRecord, object | null, boolean]>([
      ['farther than the range', { ...JOB, range: '10', latitude: '-6.2003' }, { latitude: -6.2, longitude: 106.8166 }, true],
      ['an empty range is 0 m', { ...JOB, range: '', latitude: '-6.20001' }, { latitude: -6.2, longitude: 106.8166 }, true],
      ['no stored position', { ...JOB, latitude: '0' }, null, false],
      ['a range that is no number', { ...JOB, range: 'x', latitude: '0' }, { latitude: -6.2, longitude: 106.8166 }, false],
    ])('%s: sent back %s', async (_, job, loc, back) => {
      await enter(job, loc);
      expect(dialogs.asked.map((d) => d.subHeader)).toEqual(back ? ['Jarak'] : []);
      expect(nav.went).toEqual(back ? ['back'] : []);
    });

    it('a work order whose id only begins with the route id is not opened: it says so and leaves', async () => {
      await enter({ ...JOB, pm_id: 20050 });
      expect(dialogs.boxes).toEqual([JOB_NOT_FOUND]);
      // `FakeNav.pop` answers false, so leaving falls through to the dashboard.
      expect(nav.went).toEqual(['pop', 'root /home']);
      expect(page.list).toBeNull();
    });

    it('a stored checklist the screen cannot show is said so; nothing can be saved or submitted', async () => {
      // Valid JSON whose single item is null: parsing the text succeeds, but the checklist is
      // still unusable.
      const categories = JSON.stringify([{ material_name: 'Kabel', material_stok: '1', maintenance: [null] }]);
      await enter({ ...JOB, categories });
      expect(dialogs.boxes).toEqual([CHECKLIST_UNREADABLE]);
      expect(nav.went).toEqual(['pop', 'root /home']);
      expect(page.categories).toEqual([]);
      // `load` left `list` null, so both handlers return at their first check, before any dialog,
      // write or request.
      await page.onStart();
      await page.onStop();
      expect(server.names()).toEqual([]);
      expect((await stored())?.categories).toBe(categories);
    });
  });

  it('picking a material appends its category', async () => {
    await enter();
    // Picking the same material twice gives two separate categories; nothing merges duplicates.
    // Each starts with the number 0 as stock and two photo items.
    page.handleChange({ value: MATERIALS[1] });
    page.handleChange({ value: MATERIALS[1] });
    expect(page.categories.map((c) => [c.material_id, c.material_stok, c.maintenance?.length])).toEqual([
      [502, 0, 2],
      [502, 0, 2],
    ]);
  });

  describe('Start', () => {
    it('stores progress, the start time and the picked materials, tells the server and opens the form', async () => {
      await enter();
      page.handleChange({ value: MATERIALS[0] });
      await page.onStart();
      // The row is written before the request goes out, so it holds the picked material as JSON
      // text whatever the server answers.
      const row = await stored();
      expect(row).toMatchObject({ status_id: '2', status_name: 'Progress' });
      expect(startTimeFault(row?.start_m)).toBeNull();
      expect(JSON.parse(String(row?.categories))).toHaveLength(1);
      expect(server.names()).toEqual(['maintenance_start_flm']);
      expect(dialogs.boxes).toEqual(['Anda memulai menginput']);
      expect(nav.went).toEqual(['forward /wo/form/2005']);
    });

    // The check for work comes before the write and the request, which is why the status is still
    // "1" afterwards.
    it('with no material picked and nothing from the server: says so, starts nothing and opens no empty form', async () => {
      await enter();
      await page.onStart();
      expect(dialogs.boxes).toEqual([NO_MATERIAL]);
      expect(server.names()).toEqual([]);
      expect((await stored())?.status_id).toBe('1');
      expect(nav.went).toEqual([]);
    });

    it('refused: "Gagal", the local row keeps its progress, the form stays closed', async () => {
      // The local write precedes the request and is not rolled back, so a refusal leaves status
      // "2" both in the store and in `page.list`. Only the navigation to the form is withheld.
      server.refuse.add('maintenance_start_flm');
      await enter({ ...JOB, latitude: '0' }, null);
      page.handleChange({ value: MATERIALS[0] });
      await page.onStart();
      expect(dialogs.boxes.map(titleOf)).toEqual(['Anda memulai menginput', 'Gagal']);
      expect((await stored())?.status_id).toBe('2');
      expect(page.list?.status_id).toBe('2');
      expect(nav.went).toEqual([]);
    });
  });

  it('"Simpan" names each lacking item, waits 2 s, stores and goes back', async () => {
    await enter();
    page.handleChange({ value: MATERIALS[0] });
    // Faked after `enter`, so loading runs on real timers, and limited to the timeout functions so
    // that other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the save hangs in its wait until the fake clock is moved.
    const saving = page.Submit();
    // At 1900 ms the messages are out but the row is untouched; 200 ms more make 2100, past the 2
    // s wait, and the write follows.
    await vi.advanceTimersByTimeAsync(1900);
    // The stock is still 0 here too, but "Simpan" names photo items only; the stock is demanded by
    // Submit.
    expect(dialogs.boxes).toEqual(['Photo Awal Belum Lengkap', 'Photo Akhir Belum Lengkap']);
    expect((await stored())?.categories).toBe('[]');
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    expect(dialogs.boxes.at(-1)).toBe('Berhasil Simpan Sementara');
    expect(JSON.parse(String((await stored())?.categories))).toHaveLength(1);
    expect(nav.went).toEqual(['back']);
  });

  describe('Submit', () => {
    it('"Tidak" does nothing', async () => {
      await enter();
      // Any role but "confirm" makes `onStop` return before it shows the overlay or touches the
      // store.
      dialogs.answer = 'cancel';
      await page.onStop();
      expect(server.names()).toEqual([]);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual([]);
    });

    // Each expected mark is category index, item index and kind; stock belongs to the category as
    // a whole, so its item index is null. The number 0 means the stock was not touched and '' that
    // it was cleared, and both count as missing. Without notes, items 0 and 1 are marked
    // separately.
    it.each<[string, WorkOrderCategory[], string[], [number, number | null, 'stock' | 'value' | 'note'][]]>([
      ['untouched stock', [filledCategory(0)], ['- Kabel: Input Stok'], [[0, null, 'stock']]],
      ['emptied stock', [filledCategory('')], ['- Kabel: Input Stok'], [[0, null, 'stock']]],
      ['a photo without note', [noteless(filledCategory('2'))], ['- Kabel: Photo Awal (Notes)', '- Kabel: Photo Akhir (Notes)'], [[0, 0, 'note'], [0, 1, 'note']]],
    ])('incomplete (%s): names and marks what is missing, keeps the work locally and stays', async (_, categories, lines, marked) => {
      await enter();
      page.categories = categories;
      await page.onStop();
      expect(dialogs.boxes).toEqual([['Masih ada data yang belum terisi', ...lines].join('\n')]);
      expect(page.missing.map((m) => [m.category, m.item, m.what])).toEqual(marked);
      expect(server.names()).toEqual([]);
      // The work is stored before the message is shown, so the engineer may close the app at that
      // point without losing it.
      expect(JSON.parse(String((await stored())?.categories))).toEqual(categories);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual([]);
    });

    // The text "0" is a stock somebody typed and counts as filled, unlike the number 0. An empty
    // category list has nothing lacking and is submitted, although Start turns it away.
    it.each<[string, WorkOrderCategory[]]>([
      ['a typed "0"', [filledCategory('0')]],
      ['no category at all', []],
    ])('complete (%s): submitted, the row and only its evidence removed, no message', async (_, categories) => {
      await enter();
      page.categories = categories;
      await page.onStop();
      const body = server.body('submit_maintenance_flm');
      // The two fields travel differently: materials as JSON text, categories as an array.
      expect(body?.['materials']).toBe(JSON.stringify(MATERIALS));
      expect(body?.['categories']).toEqual(categories);
      expect(body?.['pm_code']).toBe('WO-FLM-1-2005');
      expect(server.names()).toEqual(['submit_maintenance_flm']);
      expect(await stored()).toBeUndefined();
      // Both files of 2005 are gone, while the one of 20050 stays: the match has to cover the
      // whole code, not just its beginning.
      expect(evidence.names).toEqual(['WO-FLM-1-20050_c.png', 'WO-FLM-1-2006_d.png']);
      expect(dialogs.boxes).toEqual([]);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual(['root /home']);
    });

    it('refused: "Gagal" with the refusal and the work kept beneath, the row stays with what was entered, the overlay is off', async () => {
      server.refuse.add('submit_maintenance_flm');
      await enter();
      page.categories = [filledCategory('3')];
      // Unlike an incomplete work order, a refused one leads to the dashboard. The photos are
      // deleted only after the outcome "submitted", so all four files remain.
      await page.onStop();
      expect(dialogs.boxes).toEqual(['Gagal\nServer menolak permintaan ini. Pekerjaan Anda tetap tersimpan di HP.']);
      expect(JSON.parse(String((await stored())?.categories))).toEqual([filledCategory('3')]);
      expect(evidence.names).toHaveLength(4);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual(['root /home']);
    });
  });

  describe('Reset', () => {
    it('reloads the server copy, materials as text, and opens the dashboard', async () => {
      await enter();
      // The fake wraps this once more, so the list arrives under `data.data`, whereas the
      // checklist below sits directly under `data`. The second work order checks that the reload
      // takes only the one on screen.
      server.answers['get_maintenance_flm'] = {
        data: [
          { pm_id: 2005, pm_code: 'WO-FLM-1-2005', tipe: 'Flm WO', status_id: '1', status_name: 'Open', materials: MATERIALS },
          { pm_id: 2006, pm_code: 'WO-FLM-1-2006', tipe: 'Flm WO', status_id: '2' },
        ],
      };
      server.answers['get_maintenance_evidence_flm'] = [{ category_name: 'Photo Site', maintenance: [] }];
      // Picked so that the test can show it being replaced by the server's checklist.
      page.handleChange({ value: MATERIALS[0] });
      await page.reset();
      // The checklist is fetched once, for 2005 alone, because `fetch` filters the list by the
      // route id first.
      expect(server.names()).toEqual(['maintenance_reset_flm', 'get_maintenance_flm', 'get_maintenance_evidence_flm']);
      // The stored job's id, a number, not the route's text; the visit log names it the same way.
      expect(server.sent.filter((s) => ['maintenance_reset_flm', 'save_activity'].includes(s.name)).map((s) => s.body['pm_id'])).toEqual([2005, 2005]);
      const row = await stored();
      // The server sent an array; the reload turns it into text before writing the row.
      expect(row?.materials).toBe(JSON.stringify(MATERIALS));
      expect(JSON.parse(String(row?.categories))).toEqual([{ category_name: 'Photo Site', maintenance: [] }]);
      expect((await storage.jobs('site_flm').getAllByKeyValue('pm_id', 2006))).toEqual([]);
      expect(dialogs.asked).toEqual([]);
      expect(nav.went).toEqual(['root /home']);
    });

    // A refused reset returns before the reload begins, and a refused list fails inside `fetch`
    // before its first write. In both cases the local row stays as it was.
    it.each<[string, string, string[]]>([
      ['reset refused', 'maintenance_reset_flm', ['maintenance_reset_flm']],
      ['reload refused', 'get_maintenance_flm', ['maintenance_reset_flm', 'get_maintenance_flm']],
    ])('%s: "Gagal", nothing reloaded', async (_, refused, calls) => {
      server.refuse.add(refused);
      await enter();
      await page.reset();
      expect(server.names()).toEqual(calls);
      expect(dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
      expect((await stored())?.status_name).toBe('Open');
      expect(nav.went).toEqual([]);
    });
  });

  describe('nothing runs against the wait of "Simpan"', () => {
    // The handlers share `busy.exclusive`, so one that is tapped while another runs is dropped
    // rather than queued.
    it.each<[string, (p: WorkOrderDetailPage) => Promise<void>]>([
      ['"Submit -> Ya"', (p) => p.onStop()],
      ['" Reset "', (p) => p.reset()],
      ['a second "Simpan"', (p) => p.Submit()],
    ])('%s tapped within the 2 s is ignored; the save alone writes', async (_, second) => {
      await enter({ ...JOB, status_id: '2', status_name: 'Progress' });
      // A complete category, so "Simpan" has nothing to name and goes straight into its wait.
      page.categories = [filledCategory('3')];
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const saving = page.Submit();
      await vi.advanceTimersByTimeAsync(500);
      const again = second(page);
      // 500 + 4000 ms leave room for two waits of 2 s, so a second save that was merely queued
      // would still show up in the checks below.
      await vi.advanceTimersByTimeAsync(4000);
      await Promise.all([saving, again]);
      expect(server.names()).toEqual([]);
      expect(dialogs.asked).toEqual([]);
      expect(dialogs.boxes).toEqual(['Berhasil Simpan Sementara']);
      expect((await stored())?.status_name).toBe('Progress');
      // One overlay was made and none is open: the ignored tap did not even show its own.
      expect([loading.made.length, loading.open]).toEqual([1, 0]);
      expect(nav.went).toEqual(['back']);
    });
  });

  describe('a submission whose answer was lost', () => {
    // A job list without 2005, which the page reads as the server no longer having it open.
    const elsewhere = { data: [{ pm_id: 2006 }] };
    // The last column tells whether the row stays on the phone. Only an unreadable answer together
    // with a list that lacks the work order counts as received; a list that still names it, or
    // cannot be fetched, leaves the outcome open. A refusal is reported without consulting the
    // list.
    it.each<[string, (s: FakeServer) => void, string, boolean]>([
      ['answered with no JSON, the list no longer has it', (s) => { s.garble.add('submit_maintenance_flm'); s.answers['get_maintenance_flm'] = elsewhere; }, ALREADY_ON_SERVER, false],
      ['answered with no JSON, still listed', (s) => { s.garble.add('submit_maintenance_flm'); s.answers['get_maintenance_flm'] = { data: [{ pm_id: 2005 }] }; }, ANSWER_LOST, true],
      ['answered with no JSON, the list unreachable too', (s) => { s.garble.add('submit_maintenance_flm'); s.lose.add('get_maintenance_flm'); }, ANSWER_LOST, true],
      ['refused while the list no longer has it (taken away or closed): a refusal all the same', (s) => { s.refuse.add('submit_maintenance_flm'); s.answers['get_maintenance_flm'] = elsewhere; }, 'Gagal\nServer menolak permintaan ini. Pekerjaan Anda tetap tersimpan di HP.', true],
    ])('%s', async (_, arrange, message, kept) => {
      await enter();
      page.categories = [filledCategory('3')];
      arrange(server);
      await page.onStop();
      expect(dialogs.boxes).toEqual([message]);
      const archived = await TestBed.inject(SentArchiveService).all();
      if (kept) {
        expect(JSON.parse(String((await stored())?.categories))).toEqual([filledCategory('3')]);
        expect(archived).toEqual([]);
      } else {
        // taken for received on an inference: the work order leaves the list, a copy of it stays
        expect(await stored()).toBeUndefined();
        // The archive keeps the id as text and the whole row as `job`, whose categories are again
        // JSON text.
        expect(archived.map((a) => [a.pm_id, JSON.parse(String(a.job['categories']))])).toEqual([['2005', [filledCategory('3')]]]);
      }
      // no inference removes the photos: only an answer that says so does
      expect(evidence.names).toHaveLength(4);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual(['root /home']);
    });

    it('no answer at all: kept in the outbox with the work order, which leaves the list; its photos stay', async () => {
      await enter();
      page.categories = [filledCategory('3')];
      // No job list is prepared either, so nothing shows that the server has the work order, and
      // `handIn` ends with "kept".
      server.lose.add('submit_maintenance_flm');
      await page.onStop();
      expect(dialogs.boxes).toEqual([KEPT_FOR_LATER]);
      expect(await stored()).toBeUndefined();
      expect(evidence.names).toHaveLength(4);
      // The local row is gone by now, so the entry's `job` is what still carries the entered work.
      const [entry] = await TestBed.inject(OutboxService).entries();
      expect([entry.action, entry.endpoint, JSON.parse(String(entry.job?.['categories']))]).toEqual(['submit', 'submit_maintenance_flm', [filledCategory('3')]]);
      expect(loading.open).toBe(0);
      expect(nav.went).toEqual(['root /home']);
      // once the replay is accepted, its photos go as they would have then
      server.lose.clear();
      server.answers['get_maintenance_flm'] = { data: [{ pm_id: 2005 }] };
      // The page takes no part in this: the outbox sends the entry again, and its acceptance
      // removes the entry and the two files of 2005.
      await TestBed.inject(OutboxService).replay();
      expect(await TestBed.inject(OutboxService).entries()).toEqual([]);
      expect(evidence.names).toEqual(['WO-FLM-1-20050_c.png', 'WO-FLM-1-2006_d.png']);
    });
  });

  describe('work not yet kept', () => {
    // Has to equal what the page's `savepointKey` builds, including the id as text; otherwise the
    // read below would find nothing even if the savepoint had not been cleared.
    const KEY = { table: 'site_flm', pmId: '2005', screen: 'wo-detail' } as const;
    // Counts the savepoint question alone, so another dialog cannot pass for it.
    const offered = () => dialogs.asked.filter((o) => o.message === SAVEPOINT_QUESTION).length;

    async function pickAndKeep(): Promise<void> {
      page.handleChange({ value: MATERIALS[0] });
      // Picking only notes the work; the flush has it written before the test reloads or reads.
      await TestBed.inject(SavepointService).flush();
    }

    it('a picked material is offered back on entry and shown with "Ya"; the row keeps none', async () => {
      await enter();
      await pickAndKeep();
      // `load` empties the categories and the row holds none, so "Kabel" can come back only
      // through the savepoint. The dialog fake answers "confirm", which is "Ya".
      await page.load();
      expect(offered()).toBe(1);
      expect(page.categories.map((c) => c.material_name)).toEqual(['Kabel']);
      expect(JSON.parse(String((await stored())?.categories))).toEqual([]);
    });

    // Start clears it after writing the row and before sending. Reset clears it once the server
    // has accepted and before reloading, so the result does not depend on the job list.
    it.each<[string, (p: WorkOrderDetailPage) => Promise<void>]>([
      ['Start', (p) => p.onStart()],
      ['Reset', (p) => p.reset()],
    ])('%s clears it', async (_, act) => {
      await enter();
      await pickAndKeep();
      await act(page);
      expect(await TestBed.inject(SavepointService).read(KEY)).toBeUndefined();
    });
  });
});
