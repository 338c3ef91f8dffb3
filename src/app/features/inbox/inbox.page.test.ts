/*
 * Checks how InboxPage loads, keeps and reloads its list, and how toMessages reads an answer. A
 * scripted server and a dialog that answers by itself replace the real ones, while the outbox is
 * not replaced, so a confirmed tap reaches the scripted updateinbox through it. The page is built
 * without a template, so the tests call its lifecycle methods themselves.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { ApiService } from '../../data/api/api.service';
import { ApiError } from '../../data/api/api-error';
import { DialogOptions, DialogResult, DialogService } from '../../core/dialog.service';
import { InboxPage } from './inbox.page';
import { toMessages } from './inbox-message';
import { SCREEN_VIEW } from '../../core/testing/screen-view';

type Answer = Record<string, unknown> | ApiError;

/** The server as the inbox sees it: scripted answers and the calls made. */
class ScriptedApi {
  /**
   * Holds name and argument in call order, such as 'updateinbox:11' then 'getInbox:false', so one
   * comparison checks both.
   */
  calls: string[] = [];
  /**
   * Taken from the front, one per request. Once used up, getInbox answers with an empty list, so a
   * test that does not care about the list need not script one.
   */
  inbox: Answer[] = [];
  update: Answer = { data: true };
  readonly answered = EMPTY;
  async getInbox(filter?: { isRead: boolean }): Promise<Record<string, unknown>> {
    // Noted before the answer is picked, so a request that fails is counted too.
    this.calls.push(`getInbox:${String(filter?.isRead)}`);
    const a = this.inbox.shift() ?? { data: [] };
    if (a instanceof ApiError) throw a;
    return a;
  }
  async updateinbox(id: unknown): Promise<Record<string, unknown>> {
    this.calls.push(`updateinbox:${String(id)}`);
    if (this.update instanceof ApiError) throw this.update;
    return this.update;
  }
}

/**
 * Closes at once with the role it was given and keeps the options for checking. It has no
 * systemAlert, which onTap calls for a message kept for later, so a test of that path has to add
 * it.
 */
class AnsweringDialogs {
  shown: DialogOptions[] = [];
  constructor(private readonly role: string) {}
  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.shown.push(o);
    return { role: this.role, values: {} };
  }
}

const MSG = { id: 11, category_name: 'Info', subject: 'S', from_username: 'admin', created: '2026-12-23 08:00:00', message: '<b>x</b>' };

function setUp(role = 'confirm') {
  const api = new ScriptedApi();
  const dialogs = new AnsweringDialogs(role);
  TestBed.configureTestingModule({
    providers: [
      SCREEN_VIEW,
      { provide: ApiService, useValue: api },
      { provide: DialogService, useValue: dialogs },
    ],
  });
  // Built by hand so that inject() works in its fields; Angular runs no hooks on it, and ngOnInit
  // has to be called where a test wants the early request.
  const page = TestBed.runInInjectionContext(() => new InboxPage());
  return { api, dialogs, page };
}

describe('InboxPage', () => {
  it('asks for the unread messages on every entry and keeps the last good list', async () => {
    const { api, page } = setUp();
    // One answer per entry: a good list, a failure, data that is no list, and an empty list. The
    // middle two leave message 11 in place; the empty array is a usable answer, so it clears the
    // list.
    api.inbox = [{ data: [MSG] }, new ApiError({ data: null }), { data: { not: 'a list' } }, { data: [] }];
    await page.ionViewWillEnter();
    expect(page.list.map((m) => m.id)).toEqual([11]);
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(page.list.map((m) => m.id)).toEqual([11]);
    await page.ionViewWillEnter();
    expect(page.list).toEqual([]);
    // Four entries make four requests because ngOnInit was not called and no early answer was
    // waiting.
    expect(api.calls).toEqual(Array(4).fill('getInbox:false'));
  });

  // In the failure row the ids are empty because the list starts empty and load() does not ask
  // again after the early request fails.
  it.each([
    ['its answer', { data: [MSG] }, [11]],
    ['its failure', new ApiError({ data: null }), []],
  ] as const)('the first entry takes %s to the request made as the screen was made; a later entry asks anew', async (_c, first, ids) => {
    const { api, page } = setUp();
    api.inbox = [first, { data: [{ ...MSG, id: 12 }] }];
    page.ngOnInit();
    // The call is recorded before getInbox first waits, so it can be checked right after ngOnInit.
    expect(api.calls).toEqual(['getInbox:false']);
    await page.ionViewWillEnter();
    // Still one call: load() took the early promise and cleared it, which is why the next entry
    // has to ask again.
    expect(api.calls).toHaveLength(1);
    expect(page.list.map((m) => m.id)).toEqual(ids);
    await page.ionViewWillEnter();
    expect(api.calls).toHaveLength(2);
    expect(page.list.map((m) => m.id)).toEqual([12]);
  });

  it.each([
    ['"OK" marks the message read, then reloads', 'confirm', { data: true }, ['updateinbox:11', 'getInbox:false']],
    ['"Batal" calls nothing', 'cancel', { data: true }, []],
    ['a closed dialog calls nothing', 'backdrop', { data: true }, []],
    ['a refused mark does not reload', 'confirm', new ApiError({ data: 0 }), ['updateinbox:11']],
  ] as const)('%s', async (_name, role, update, calls) => {
    const { api, dialogs, page } = setUp(role);
    api.update = update;
    await page.onTap({ ...MSG });
    expect(api.calls).toEqual(calls);
    // Neither a successful nor a refused mark opens a second dialog.
    expect(dialogs.shown).toHaveLength(1);
    const d = dialogs.shown[0];
    expect([d.header, d.subHeader, d.message]).toEqual(['Perhatian', 'Hapus Pesan', 'Apakah anda yakin akan menghapus pesan ini ?']);
    expect(d.buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'confirm'], ['Batal', 'cancel']]);
  });
});

describe('toMessages', () => {
  // The string, the null and the array are dropped. The number 12 becomes '12' and missing or null
  // fields become '', but the id stays the number 3, as it is sent back unchanged.
  it('reads a list of records as text and skips what is no record', () => {
    expect(toMessages([{ id: 3, subject: 12, message: null }, 'junk', null, [1]])).toEqual([
      { id: 3, category_name: '', subject: '12', from_username: '', created: '', message: '' },
    ]);
  });

  // Null is kept apart from an empty list because load() replaces the shown list for [] and leaves
  // it alone for null.
  it.each([[undefined], [{}], ['x'], [1]])('gives null for data %j that is no list', (data) => {
    expect(toMessages(data)).toBeNull();
  });
});
