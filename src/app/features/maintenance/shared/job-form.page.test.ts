/*
 * Tests the job form from loading a stored checklist to saving it locally, drafting it to the
 * server, submitting it, and recovering when an answer is lost. The form runs against a real test
 * store, while server, dialogs, navigation and overlay are fakes that record what happened.
 * beforeEach stores job 42, loads the form and only then switches to fake timers, so the tests can
 * step through the form's waits to the millisecond. A test changes the checklist objects on the
 * form as an engineer would on screen, calls a handler, advances the clock, then compares
 * messages, requests, stored rows and outbox.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../core/ionic/ionic-angular';
import { NavController } from '@ionic/angular/common';
import { DialogOptions, DialogResult, DialogService } from '../../../core/dialog.service';
import { HttpFacade, JsonObject, TransportError } from '../../../platform/http.facade';
import { FakeGpsGuardService } from '../../fake-gps/fake-gps-guard.service';
import { SavepointService } from '../../../data/savepoints/savepoint.service';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore, type TestStore } from '../../../data/repositories/testing/test-store';
import { SentArchiveService } from '../../../data/outbox/sent-archive.service';
import { provideJobOutboxRules } from './job-outbox-rules';
import { PhotoFlowService } from '../photo/photo-flow.service';
import { PM, WorkType } from '../work-type';
import { ChecklistCategory, ChecklistParam } from './checklist';
import { ALREADY_ON_SERVER, ANSWER_LOST } from './hand-in';
import { JobFormPage } from './job-form.page';
import { CHECKLIST_UNREADABLE, JOB_NOT_FOUND } from './job-screen';
import { SAVEPOINT_QUESTION } from './savepoint-offer';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { titleOf } from '../../../core/testing/message-title';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

/**
 * The smallest concrete form: the base class needs a work type, and PM makes it work on the 'site'
 * table used throughout these tests.
 */
class PmForm extends JobFormPage {
  get workType(): WorkType {
    return PM;
  }
}

interface Sent {
  name: string;
  body: JsonObject;
  /**
   * Time of the request on the faked clock, so differences between two requests are exact.
   */
  at: number;
}

/** The server as the form meets it: answers by endpoint, recording every request with its time. */
class FakeServer {
  sent: Sent[] = [];
  /**
   * Endpoints that answer properly but say no: data is null and a message gives the reason.
   */
  refuse = new Set<string>();
  /** Endpoints whose answer never arrives. */
  lose = new Set<string>();
  /** Endpoints that answer with something that is no JSON. */
  garble = new Set<string>();
  /**
   * Data to return per endpoint; one without an entry answers { ok: 1 }, which counts as success.
   */
  answers: Record<string, unknown> = {};

  async postJson(url: string, body: unknown): Promise<JsonObject> {
    // Only the last path segment identifies an endpoint, so "…/submit_maintenance" is recorded and
    // configured as "submit_maintenance".
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Recorded before any failure is thrown, so a request whose answer is lost still counts as
    // sent.
    this.sent.push({ name, body: body as JsonObject, at: Date.now() });
    // No status is given here, whereas the garbled answer below carries 502. The form treats the
    // two differently: without an answer the work goes to the outbox, with an unreadable one it
    // does not.
    if (this.lose.has(name)) throw new TransportError('connection dropped');
    if (this.garble.has(name)) throw new TransportError('answer is not JSON', 502);
    return this.refuse.has(name) ? { data: null, message: 'ditolak' } : { data: this.answers[name] ?? { ok: 1 } };
  }

  names(): string[] {
    return this.sent.map((s) => s.name);
  }
}

class FakeDialogs {
  boxes: string[] = [];
  asked: DialogOptions[] = [];
  /**
   * Open busy indicators: busy() adds one and the function it returns takes it away, so 0 at the
   * end of a test proves they were closed.
   */
  busyOpen = 0;
  async systemAlert(message: string): Promise<void> {
    this.boxes.push(message);
  }
  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.asked.push(o);
    // Agrees to whatever is asked, so confirmation questions do not stop a flow. Tests that need a
    // refusal replace this method through answer().
    return { role: 'confirm', values: {} };
  }
  async busy(): Promise<() => Promise<void>> {
    this.busyOpen++;
    return async () => void this.busyOpen--;
  }
}

/**
 * One category with an answered item and an open one. "220,48" is the joined value of the two
 * fields In and Out; AC has no value, so the checklist is incomplete until a test fills it. The
 * tests store it as JSON text, so the objects the form edits are not these.
 */
const CHECKLIST: ChecklistCategory[] = [
  {
    category_name: 'Kondisi Shelter',
    pm_id: 42,
    maintenance: [
      {
        maintenance_id: '1',
        category_id: '5',
        maintenance_name: 'Tegangan',
        maintenance_option_type: 'inputtext',
        maintenance_option_param: JSON.stringify([{ label: 'In' }, { label: 'Out' }]),
        value: '220,48',
        note: null,
      },
      {
        maintenance_id: '2',
        category_id: '5',
        maintenance_name: 'AC',
        maintenance_option_type: 'radiobutton',
        maintenance_option_param: JSON.stringify([{ label: 'Normal' }, { label: 'Rusak' }]),
        value: null,
        note: null,
      },
    ],
  },
];

describe('JobFormPage', () => {
  let storage: StorageService;
  let store: TestStore;
  let server: FakeServer;
  let dialogs: FakeDialogs;
  let roots: string[];
  let form: PmForm;

  let loading: FakeLoading;

  beforeEach(async () => {
    loading = new FakeLoading();
    server = new FakeServer();
    dialogs = new FakeDialogs();
    roots = [];
    // Settings and user are read from localStorage; the id 7 comes back as user_id in the stop
    // request.
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    const t = await createTestStore({
      providers: [
        SCREEN_VIEW,
        { provide: LoadingController, useValue: loading },
        { provide: HttpFacade, useValue: server },
        { provide: DialogService, useValue: dialogs },
        { provide: FakeGpsGuardService, useValue: { exception: null, getexcludefake: async () => undefined, checkMock: async () => undefined } },
        { provide: PhotoFlowService, useValue: {} },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) > 0, pop: async () => false } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pm: '42' }) } } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        ...provideJobOutboxRules(),
      ],
    });
    store = t;
    storage = t.storage;
    await storage.jobs('site').getPost({ pm_id: 42, pm_code: 'PM-42', tipe: 'Preventive Maintenance', status_id: '2', categories: JSON.stringify(CHECKLIST) });
    // The page gets its services with inject(), which works only inside an injection context, so
    // it cannot be built with a bare new.
    form = TestBed.runInInjectionContext(() => new PmForm());
    form.ngOnInit();
    await form.load();
    // Switched on after the load, so that setup runs in real time. Only these three are faked; the
    // other timing functions keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // Returns the live field objects of the first item, not copies: setting a value here is what
  // typing on the screen does.
  function params(): ChecklistParam[] {
    return form.categories[0].maintenance?.[0].maintenance_option_param as ChecklistParam[];
  }

  // Reads the row from the store, so it shows what was written and not what the form holds.
  async function storedItems(): Promise<ChecklistCategory[]> {
    const [row] = await storage.jobs('site').getAllByKeyValue('pm_id', 42);
    return JSON.parse(String(row.categories)) as ChecklistCategory[];
  }

  it('spreads the stored value over the fields on entry', () => {
    expect(params().map((p) => p.value)).toEqual(['220', '48']);
  });

  it('the visit log names the job by its stored id, a number, not the text of the route', async () => {
    // The load in beforeEach ran without a position. This one is stored first so that the second
    // load has a place to log the visit from.
    localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8 }));
    await form.load();
    const [visit] = server.sent.filter((s) => s.name === 'save_activity');
    expect([visit.body['pm_id'], visit.body['activity']]).toEqual([42, 'Preventive Maintenance']);
  });

  // Two moments matter. The joined value is built on the tap from 220 and 50, giving "220,50"; the
  // row is written 2000 ms later from the live objects, so the field edited in between is stored
  // as 230 and the radio choice as "Rusak", beside the older joined value.
  it('"Simpan" joins on the tap and writes what the screen holds when the 2 s are over', async () => {
    params()[1].value = '50';
    const saving = form.Submit();
    // Advancing by 0 only lets pending promises run, which is enough for the overlay to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(form.showLoading).toBe(true);
    // edits during the wait: they reach the row, the joined value stays as tapped
    params()[0].value = '230';
    if (form.categories[0].maintenance) form.categories[0].maintenance[1].value = 'Rusak';
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the write is due, the row still has its old value.
    expect((await storedItems())[0].maintenance?.[0].value).toBe('220,48');
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    const [item, choice] = (await storedItems())[0].maintenance ?? [];
    expect(item.value).toBe('220,50');
    expect((item.maintenance_option_param as ChecklistParam[]).map((p) => p.value)).toEqual(['230', '50']);
    expect(choice.value).toBe('Rusak');
    expect(dialogs.boxes).toEqual(['Berhasil Simpan Sementara']);
    expect([form.showLoading, loading.open]).toEqual([false, 0]);
    expect(server.names()).not.toContain('draft_one_maintenance');
  });

  it('"Draft ke Server" writes after 2 s and uploads 2 s later; a refusal shows "Gagal" and keeps the row', async () => {
    if (form.categories[0].maintenance) form.categories[0].maintenance[1].value = 'Normal';
    server.refuse.add('draft_one_maintenance');
    const t0 = Date.now();
    const drafting = form.onDraft();
    await vi.advanceTimersByTimeAsync(4000);
    await drafting;
    const [draft] = server.sent.filter((s) => s.name === 'draft_one_maintenance');
    // 2000 ms to the local write plus 2000 ms to the upload.
    expect(draft.at - t0).toBe(4000);
    // In the store the checklist is JSON text; the request must carry it as an array.
    expect(Array.isArray(draft.body['categories'])).toBe(true);
    expect(dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
    expect(loading.open).toBe(0);
    // The choice was written locally before the upload was tried, so the refusal costs nothing.
    expect((await storedItems())[0].maintenance?.[1].value).toBe('Normal');
  });

  it('"Submit" stops and submits 1 s apart; a refused submission stops again next time', async () => {
    if (form.categories[0].maintenance) form.categories[0].maintenance[1].value = 'Normal';
    server.refuse.add('submit_maintenance');
    // The row must survive a refused submission, and the second attempt must start again with the
    // stop. Only the attempt that succeeds removes the row and goes to the home page.
    const first = form.onStop();
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(dialogs.boxes).toEqual(['Gagal\nServer: ditolak. Pekerjaan Anda tetap tersimpan di HP.']);
    expect(await storage.jobs('site').getAllByKeyValue('pm_id', 42)).toHaveLength(1);

    server.refuse.clear();
    const second = form.onStop();
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    // a refusal is a refusal: nothing asks the job list whether it was one
    expect(server.names()).toEqual(['maintenance_stop', 'submit_maintenance', 'maintenance_stop', 'submit_maintenance']);
    // The first two requests belong to the refused attempt, so the second attempt starts at index
    // 2.
    const [stop, submit] = server.sent.slice(2);
    expect(submit.at - stop.at).toBe(1000);
    expect(stop.body).toEqual({ pm_id: 42, user_id: 7 });
    expect((submit.body['categories'] as ChecklistCategory[])[0].maintenance?.[0].value).toBe('220,48');
    expect(await storage.jobs('site').getAllByKeyValue('pm_id', 42)).toEqual([]);
    expect(dialogs.boxes.at(-1)).toBe('Berhasil Upload');
    // A single entry: the refused attempt did not navigate.
    expect(roots).toEqual(['/home']);
  });

  // A number input yields the number 4201, not text. Both requests must carry "4201" in the field
  // and "4201,48" in the joined value, while the object on the screen stays a number, so the
  // conversion has to happen on what is sent and not on the live field.
  it('a "number" field\'s number goes as text in the draft and the submission, which both go through', async () => {
    complete();
    params()[0].type = 'number';
    params()[0].value = 4201;
    const drafting = form.onDraft();
    await vi.advanceTimersByTimeAsync(4000);
    await drafting;
    const submitting = form.onStop();
    await vi.advanceTimersByTimeAsync(3000);
    await submitting;
    expect(dialogs.boxes).toEqual(['Berhasil Upload', 'Berhasil Upload']);
    const sent = server.sent.filter((s) => s.name === 'draft_one_maintenance' || s.name === 'submit_maintenance');
    expect(sent.map((s) => s.name)).toEqual(['draft_one_maintenance', 'submit_maintenance']);
    for (const { body } of sent) {
      const [first] = (body['categories'] as ChecklistCategory[])[0].maintenance ?? [];
      expect([first.value, (first.maintenance_option_param as ChecklistParam[])[0].value]).toEqual(['4201,48', '4201']);
    }
    // the field itself keeps its number
    expect(params()[0].value).toBe(4201);
  });

  it('"Submit" of a checklist the server could not take sends nothing, not even the stop, and keeps the work', async () => {
    complete();
    // A note that is an object cannot go to the server as text. The cast gets this past the
    // compiler, as such data could only come from outside the types.
    if (form.categories[0].maintenance) form.categories[0].maintenance[1].note = { text: 'x' } as unknown as string;
    const submitting = form.onStop();
    await vi.advanceTimersByTimeAsync(3000);
    await submitting;
    // The check has to come before the stop request; otherwise the server would hold a stopped job
    // whose submission never follows.
    expect(server.names().filter((n) => n !== 'save_activity')).toEqual([]);
    expect(dialogs.boxes.map(titleOf)).toEqual(['Gagal']);
    expect(dialogs.boxes[0]).toContain('Pekerjaan Anda tetap tersimpan di HP.');
    expect(await rows()).toBe(1);
    expect(loading.open).toBe(0);
  });

  it('"Submit" with an unanswered item names its category, then the item, marks it and sends nothing', async () => {
    const submitting = form.onStop();
    await vi.advanceTimersByTimeAsync(3000);
    await submitting;
    expect(form.listbelum).toEqual(['Kondisi Shelter']);
    expect(dialogs.boxes).toEqual(['Masih ada data category yang belum terisi : \nKondisi Shelter\n\nYang belum terisi:\n- Kondisi Shelter: AC\n']);
    // Indexes are category, then item: the answered voltage item is (0, 0) and the open AC item is
    // (0, 1).
    expect([form.isMissing(0, 0), form.isMissing(0, 1)]).toEqual([false, true]);
    expect(server.names().filter((n) => n !== 'save_activity')).toEqual([]);
    // answered, the mark goes
    const ac = form.categories[0].maintenance?.[1];
    if (ac) ac.value = 'Normal';
    // Keeping the work aside also renews the marks, so the answered item loses its mark without
    // another "Submit".
    form.keepAside();
    expect(form.isMissing(0, 1)).toBe(false);
  });

  const item = CHECKLIST[0].maintenance?.[0];
  // Each case is valid JSON with the wrong shape, so parsing succeeds and only a check of the
  // structure can refuse it.
  it.each<[string, unknown]>([
    ['items as a number', [{ category_name: 'A', maintenance: 3 }]],
    ['items as an object', [{ category_name: 'A', maintenance: { 0: item } }]],
    ['items as text', [{ category_name: 'A', maintenance: JSON.stringify([item]) }]],
    ['an item that is null', [{ category_name: 'A', maintenance: [null] }]],
  ])('a stored checklist with %s is said unreadable, the form leaves, and nothing can be kept or sent', async (_, checklist) => {
    const categories = JSON.stringify(checklist);
    await storage.jobs('site').getPost({ pm_id: 42, categories });
    // A new form, because the one from beforeEach has already loaded the good checklist.
    const again = TestBed.runInInjectionContext(() => new PmForm());
    await again.load();
    expect(dialogs.boxes).toEqual([CHECKLIST_UNREADABLE]);
    expect(roots).toEqual(['/home']);
    expect(again.categories).toEqual([]);
    // After the failed load the three handlers can still be called. Each must answer "Gagal",
    // without sending an empty checklist or writing it over the stored one.
    for (const keep of [() => again.Submit(), () => again.onDraft(), () => again.onStop()]) {
      const trying = keep();
      await vi.advanceTimersByTimeAsync(5000);
      await trying;
    }
    expect(server.names().filter((n) => n !== 'save_activity')).toEqual([]);
    expect(dialogs.boxes.slice(1)).toEqual(['Gagal', 'Gagal', 'Gagal']);
    expect(dialogs.busyOpen).toBe(0);
    // Compared as text: the unreadable checklist must stay exactly as it was, since it may be the
    // only copy on the phone.
    expect((await storage.jobs('site').getAllByKeyValue('pm_id', 42))[0].categories).toBe(categories);
  });

  it('a route id that only begins another job\'s id finds no job: it says so and leaves', async () => {
    // 420 starts with 42. With job 42 deleted, a lookup by prefix would open the wrong job; the
    // lookup must match the whole id.
    await storage.jobs('site').getPost({ pm_id: 420, tipe: 'Preventive Maintenance', categories: '[]' });
    await storage.jobs('site').deletePost({ pm_id: 42 });
    const again = TestBed.runInInjectionContext(() => new PmForm());
    await again.load();
    expect(dialogs.boxes).toEqual([JOB_NOT_FOUND]);
    expect(roots).toEqual(['/home']);
    expect(again.list).toBeUndefined();
  });

  // Answers the one open item, so that the missing-item check lets a draft or submission through.
  function complete(): void {
    if (form.categories[0].maintenance) form.categories[0].maintenance[1].value = 'Normal';
  }

  async function rows(): Promise<number> {
    return (await storage.jobs('site').getAllByKeyValue('pm_id', 42)).length;
  }

  it.each<[string, (f: PmForm) => Promise<void>]>([
    ['a second "Simpan"', (f) => f.Submit()],
    ['"Draft ke Server"', (f) => f.onDraft()],
    ['"Submit"', (f) => f.onStop()],
  ])('%s tapped during "Simpan"\'s wait is ignored: one write, one message, no overlay left', async (_, second) => {
    complete();
    const saving = form.Submit();
    // The second tap lands 500 ms into the 2000 ms wait. The 6000 ms that follow would be enough
    // for a draft or submission to finish, so their absence shows the tap was dropped and not
    // merely delayed.
    await vi.advanceTimersByTimeAsync(500);
    const again = second(form);
    await vi.advanceTimersByTimeAsync(6000);
    await Promise.all([saving, again]);
    expect(dialogs.boxes).toEqual(['Berhasil Simpan Sementara']);
    expect(dialogs.asked).toEqual([]);
    expect(server.names().filter((n) => n !== 'save_activity')).toEqual([]);
    expect(await rows()).toBe(1);
    // One overlay was ever made, none is open, and the form's own flag is down.
    expect([loading.made.length, loading.open, form.showLoading]).toEqual([1, 0, false]);
  });

  describe('a submission whose answer was lost', () => {
    // A job list from the server that has another job but not 42, which is how it looks once 42 is
    // closed or taken away.
    const elsewhere = [{ pm_id: 43 }];
    // The actions waiting in the outbox, in the order they would be sent.
    const kept = async () => (await TestBed.inject(OutboxService).entries()).map((e) => e.action);

    // no answer at all: kept in the outbox with the checklist, the row leaves the job list
    it.each<[string, string, string[]]>([
      ['submit answer lost', 'submit_maintenance', ['submit']],
      ['stop answer lost: the submission waits behind it, untried', 'maintenance_stop', ['stop', 'submit']],
    ])('%s', async (_, lost, actions) => {
      complete();
      server.lose.add(lost);
      const submitting = form.onStop();
      await vi.advanceTimersByTimeAsync(3000);
      await submitting;
      expect(dialogs.boxes).toEqual([KEPT_FOR_LATER]);
      expect(await rows()).toBe(0);
      expect(roots).toEqual(['/home']);
      expect(await kept()).toEqual(actions);
      // When the stop is lost, the submission must not be attempted, since it would overtake the
      // stop; it is queued behind it.
      expect(server.names().filter((n) => n === 'submit_maintenance')).toHaveLength(lost === 'submit_maintenance' ? 1 : 0);
      const [submission] = (await TestBed.inject(OutboxService).entries()).filter((e) => e.action === 'submit');
      // what the outbox keeps is the checklist as the engineer left it, the choice made on screen included
      const items = JSON.parse(String(submission.job?.['categories'])) as ChecklistCategory[];
      expect(items[0].maintenance?.map((i) => i.value)).toEqual(['220,48', 'Normal']);
      expect(loading.open).toBe(0);
    });

    // an answer that came, whatever it was, keeps the behaviour it had
    it.each<[string, (s: FakeServer) => void, string, number]>([
      ['submit answered with no JSON, the list no longer has it', (s) => { s.garble.add('submit_maintenance'); s.answers['get_maintenance'] = elsewhere; }, ALREADY_ON_SERVER, 0],
      ['submit answered with no JSON, the job still listed', (s) => { s.garble.add('submit_maintenance'); s.answers['get_maintenance'] = [{ pm_id: 42 }]; }, ANSWER_LOST, 1],
      ['stop answered with no JSON', (s) => { s.garble.add('maintenance_stop'); s.answers['get_maintenance'] = elsewhere; }, ANSWER_LOST, 1],
      ['stop refused, the list no longer has it (taken away): a refusal all the same', (s) => { s.refuse.add('maintenance_stop'); s.answers['get_maintenance'] = elsewhere; }, 'Gagal\nServer: ditolak. Pekerjaan Anda tetap tersimpan di HP.', 1],
      ['submit refused, the list no longer has it (closed): a refusal all the same', (s) => { s.refuse.add('submit_maintenance'); s.answers['get_maintenance'] = elsewhere; }, 'Gagal\nServer: ditolak. Pekerjaan Anda tetap tersimpan di HP.', 1],
      ['stop refused, the job still listed', (s) => { s.refuse.add('maintenance_stop'); s.answers['get_maintenance'] = [{ pm_id: 42 }]; }, 'Gagal\nServer: ditolak. Pekerjaan Anda tetap tersimpan di HP.', 1],
    ])('%s', async (_, arrange, message, left) => {
      complete();
      arrange(server);
      const submitting = form.onStop();
      await vi.advanceTimersByTimeAsync(3000);
      await submitting;
      expect(dialogs.boxes).toEqual([message]);
      expect(await rows()).toBe(left);
      // Leaving for the home page goes together with the row being removed; where the row stays,
      // so does the form.
      expect(roots).toEqual(left ? [] : ['/home']);
      // what stays on the phone is the checklist as the engineer left it, the choice made on screen included
      if (left) expect((await storedItems())[0].maintenance?.map((i) => i.value)).toEqual(['220,48', 'Normal']);
      // taken for received on an inference only, and then a copy of the work stays on the phone
      const archived = await TestBed.inject(SentArchiveService).all();
      // A copy is archived in the one case where the row is removed without a clear confirmation
      // from the server.
      expect(archived.map((a) => (JSON.parse(String(a.job['categories'])) as ChecklistCategory[])[0].maintenance?.map((i) => i.value))).toEqual(
        left ? [] : [['220,48', 'Normal']],
      );
      expect(await kept()).toEqual([]);
      expect(loading.open).toBe(0);
    });

    it('a kept submission reaches the server by itself once the network is back, stop first', async () => {
      complete();
      server.lose.add('maintenance_stop');
      const first = form.onStop();
      await vi.advanceTimersByTimeAsync(3000);
      await first;
      server.lose.clear();
      // Cleared so that the list below holds only what the replay sent, not the lost first
      // attempt.
      server.sent = [];
      await TestBed.inject(OutboxService).replay();
      expect(server.names()).toEqual(['maintenance_stop', 'submit_maintenance']);
      expect(await kept()).toEqual([]);
    });
  });

  describe('work not yet kept', () => {
    // Sets the answer for later questions and empties the record, so offered() counts from this
    // call on.
    function answer(role: 'confirm' | 'cancel'): void {
      dialogs.asked = [];
      dialogs.dialog = async (o) => {
        dialogs.asked.push(o);
        return { role, values: {} };
      };
    }
    // Counts only the savepoint question, so other dialogs do not disturb the result.
    const offered = () => dialogs.asked.filter((o) => o.message === SAVEPOINT_QUESTION).length;

    async function typeAndKeep(value: string): Promise<void> {
      params()[1].value = value;
      form.keepAside();
      // Waits until the savepoint is really written; otherwise the next load could run before
      // there is anything to offer.
      await TestBed.inject(SavepointService).flush();
    }

    // Accepting shows the kept 50 but does not write it to the row, so the savepoint still differs
    // and is offered again on the following entry. Declining drops it, and the next entry asks
    // nothing.
    it.each([
      { role: 'confirm' as const, shown: ['220', '50'], askedAgain: 1 },
      { role: 'cancel' as const, shown: ['220', '48'], askedAgain: 0 },
    ])('is offered on the next entry; $role shows $shown, the row stays as stored', async ({ role, shown, askedAgain }) => {
      await typeAndKeep('50');
      expect((await storedItems())[0].maintenance?.[0].value).toBe('220,48');
      answer(role);
      await form.load();
      expect(offered()).toBe(1);
      expect(params().map((p) => p.value)).toEqual(shown);
      expect((await storedItems())[0].maintenance?.[0].value).toBe('220,48');
      answer(role);
      await form.load();
      expect(offered()).toBe(askedAgain);
    });

    // Takes a copy of the store after each save and reopens every copy as if the app had been
    // closed at that moment. If row and savepoint were saved separately, some copy could hold the
    // work twice or not at all.
    it('"Simpan" writes only what changed and clears it in one save: at every saved state the row or the savepoint holds the work', async () => {
      await typeAndKeep('50');
      // another part of the app changed the stored row since the form read it
      await storage.jobs('site').putPost({ pm_id: 42, status_name: 'Hold' });
      // Saved before the first copy is taken, so the "Hold" change is in both states and does not
      // count as a save of "Simpan".
      await storage.flush();
      // The byte arrays are copied too, so later writes cannot alter a state already taken.
      const copy = () => new Map([...store.plugin.store].map(([name, bytes]) => [name, bytes.slice()]));
      const states = [copy()];
      // Bound before the spy replaces the method, or the mock would call itself without end.
      const save = store.plugin.saveToStore.bind(store.plugin);
      vi.spyOn(store.plugin, 'saveToStore').mockImplementation(async (name) => {
        await save(name);
        states.push(copy());
      });
      // Statements run so far; only those after this point belong to "Simpan".
      const ran = store.plugin.statements.length;
      const saving = form.Submit();
      await vi.advanceTimersByTimeAsync(2000);
      await saving;
      expect(dialogs.boxes).toEqual(['Berhasil Simpan Sementara']);
      expect(states.length - 1).toBe(1);
      const statements = store.plugin.statements.slice(ran);
      // Updating the one column is what lets status_name "Hold", changed behind the form's back,
      // survive the save.
      expect(statements.filter((q) => /^UPDATE site SET/.test(q))).toEqual(['UPDATE site SET categories = ? WHERE pm_id = ?;']);
      expect(statements.filter((q) => /^SELECT \*/.test(q))).toEqual([]);

      vi.useRealTimers();
      const kept: unknown[][] = [];
      for (const state of states) {
        // Drops the services built on the previous store, so the savepoint is read from the copy
        // under test.
        TestBed.resetTestingModule();
        const after = await createTestStore({ store: state });
        const [row] = await after.storage.jobs('site').getAllByKeyValue('pm_id', 42);
        const rowValue = (JSON.parse(String(row.categories)) as ChecklistCategory[])[0].maintenance?.[0].value ?? undefined;
        const aside = (await TestBed.inject(SavepointService).read({ table: 'site', pmId: '42', screen: 'form' })) as ChecklistCategory[] | undefined;
        const asideValue = aside?.[0].maintenance?.[0].maintenance_option_param;
        kept.push([rowValue, (asideValue as ChecklistParam[] | undefined)?.[1].value ?? undefined, row.status_name]);
      }
      // Before the save the row has 48 and the savepoint 50; after it the row has 50 and the
      // savepoint is gone. In both the status is still "Hold".
      expect(kept).toEqual([
        ['220,48', '50', 'Hold'],
        ['220,50', undefined, 'Hold'],
      ]);
    });

    it('"Simpan" clears it, and work equal to the stored row is not offered', async () => {
      await typeAndKeep('50');
      const saving = form.Submit();
      await vi.advanceTimersByTimeAsync(2000);
      await saving;
      answer('confirm');
      await form.load();
      expect(offered()).toBe(0);
      expect(params().map((p) => p.value)).toEqual(['220', '50']);

      // Keeping 51 and then 50 brings the work back to what the row already says. An offer would
      // then have nothing to restore, so none may appear.
      await typeAndKeep('51');
      await typeAndKeep('50');
      await form.load();
      expect(offered()).toBe(0);
    });
  });
});
