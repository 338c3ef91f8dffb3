/*
 * Drives the outbox through the test store's job database and a scripted back office, and checks
 * which requests go out, in which order, and what stays kept. Many tests queue work with
 * `workedOffline`, empty `server.sent`, choose the server's replies, then call `replay` and
 * compare the endpoints called with the entries left. The login in `localStorage` decides whose
 * entries may go, so switching engineer or server there is how ownership is tested. Crashes are
 * played by reloading the test store, after which services must be taken from `TestBed` again.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../api/api-error';
import { ApiService } from '../api/api.service';
import { HttpFacade, JsonObject, TransportError } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { JobGatewayService } from '../../features/maintenance/shared/job-gateway.service';
import { provideJobOutboxRules } from '../../features/maintenance/shared/job-outbox-rules';
import { PM } from '../../features/maintenance/work-type';
import { OUTBOX_STATEMENTS, OutboxEntry } from '../repositories/outbox-record';
import { OutboxStoreService, OutboxTurn } from './outbox-store.service';
import { SentArchiveService } from './sent-archive.service';
import { createTestStore, reloadTestStore, TestStore } from '../repositories/testing/test-store';
import { nextToSend, OutboxService, OutboxTarget } from './outbox.service';
import { MemoryPrefs } from '../../core/testing/memory-prefs';

/**
 * A plain object is the server's JSON answer. 'lost' becomes a transport error without a status,
 * 'html500' one with status 500; the outbox keeps an action only for the first kind, because a
 * status proves that the server answered.
 */
type Reply = JsonObject | 'lost' | 'html500';

/** The back office by endpoint: each call takes the next scripted reply, then the standing one. */
class ScriptedServer {
  /**
   * Requests whose reply is 'lost' are recorded too, so this shows what left the phone, not what
   * was accepted. Tests assign a fresh array to ignore the calls made while setting up.
   */
  sent: { endpoint: string; body: unknown }[] = [];
  /**
   * Replies used up one call at a time, per endpoint; once a queue is empty the standing reply
   * applies again.
   */
  private readonly queued = new Map<string, Reply[]>();
  standing = new Map<string, Reply>();

  script(endpoint: string, ...replies: Reply[]): void {
    // Appends, so two calls for one endpoint add up instead of the second replacing the first.
    this.queued.set(endpoint, [...(this.queued.get(endpoint) ?? []), ...replies]);
  }

  async postJson(url: string, body: unknown): Promise<JsonObject> {
    // Scripts are keyed by the last path segment, so the same reply serves whatever server address
    // is logged in.
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    this.sent.push({ endpoint, body });
    // `shift` on an emptied queue gives undefined, which falls through to the standing reply and
    // then to a plain success. An endpoint that no test mentions therefore accepts what it is
    // sent.
    const reply = this.queued.get(endpoint)?.shift() ?? this.standing.get(endpoint) ?? { status: 'success', data: { ok: 1 } };
    if (reply === 'lost') throw new TransportError('Failed to fetch');
    if (reply === 'html500') throw new TransportError('answer is not JSON', 500);
    return reply;
  }

  /** What was sent, the job-list lookups left out unless asked for. */
  endpoints(withLookups = false): string[] {
    // Entries tried before are looked up on the job list before they go again, so lookups appear
    // between the sends. Leaving them out lets a test compare the order of the work alone.
    return this.sent.map((s) => s.endpoint).filter((e) => withLookups || e !== 'get_maintenance');
  }
}

/**
 * `onChange` takes no listener and reports no change, so setting `connected` alters only what
 * `isConnected` says and never starts a replay by itself.
 */
class QuietNetwork {
  connected = true;
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async onChange(): Promise<{ remove(): Promise<void> }> {
    return { remove: async () => undefined };
  }
}

/**
 * Rows without a `status_id`: both jobs are on the list, but nothing says they were started, so a
 * start tried earlier goes out again. With `listedAt`, '1' stands for open and '2' for started in
 * these tests.
 */
const LISTED = { data: [{ pm_id: 1 }, { pm_id: 2 }] };
/** The server's list with jobs 1 and 2 at a status. */
const listedAt = (status: string) => ({ data: [{ pm_id: 1, status_id: status }, { pm_id: 2, status_id: status }] });

/**
 * `nextToSend` reads only the id, the state, the table and the `pm_id`; the other fields are
 * filler. A null `pm_id` gives the entry no job key, so nothing can hold it back.
 */
function entry(id: number, pm_id: string | null, state: OutboxEntry['state'] = 'waiting'): OutboxEntry {
  return {
    id,
    created: '',
    user_id: '7',
    server: null,
    action: 'start',
    job_table: pm_id === null ? null : 'site',
    pm_id,
    pm_code: null,
    endpoint: 'x',
    body: {},
    state,
    message: null,
    attempts: 0,
    job: null,
  };
}

describe('nextToSend', () => {
  // The blocking key joins table and job. In the third case entry 1 is refused and blocks
  // 'site:1', entry 2 has the same key and is skipped, and the result is null. In the last case
  // 'sending' is not a state that holds back, so entry 1 itself is chosen.
  it.each([
    ['the oldest first', [entry(2, '1'), entry(1, '2')], 1],
    ['past a refused entry to another job', [entry(1, '1', 'refused'), entry(2, '2')], 2],
    ['never behind a refused entry of the same job', [entry(1, '1', 'refused'), entry(2, '1')], null],
    ['an entry without a job is never held back', [entry(1, '1', 'refused'), entry(2, '1'), entry(3, null)], 3],
    ['one whose send was cut short by a crash', [entry(1, '1', 'sending'), entry(2, '1')], 1],
  ] as const)('%s', (_, entries, expected) => {
    expect(nextToSend(entries)?.id ?? null).toBe(expected);
  });
});

describe('OutboxService on the job database', () => {
  let server: ScriptedServer;
  let network: QuietNetwork;
  let t: TestStore;

  // A function, not a constant: it must read `server` and `network` after `beforeEach` has made
  // them, and a reload in mid-test must receive the same two objects so that the record of sent
  // requests carries on.
  const providers = () => [
    { provide: HttpFacade, useValue: server },
    { provide: NetworkFacade, useValue: network },
    { provide: PreferencesFacade, useClass: MemoryPrefs },
    // the work types' rules, as the app registers them
    ...provideJobOutboxRules(),
  ];

  beforeEach(async () => {
    server = new ScriptedServer();
    // both jobs open on the server, as the job list shows them
    server.standing.set('get_maintenance', listedAt('1'));
    network = new QuietNetwork();
    // Kept entries are stamped with this address and user id, and a replay sends only what the
    // current pair may send. Removing or changing either key is therefore enough to stop the
    // queue.
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    t = await createTestStore({ providers: providers() });
  });

  afterEach(() => localStorage.clear());

  // Looked up at each call, because a test that reloads the store must not go on with a service
  // from before the reload.
  const outbox = () => TestBed.inject(OutboxService);
  const gateway = () => TestBed.inject(JobGatewayService);
  // The action is a start unless a caller spreads this and overrides it. Table and `pm_id` stay
  // the same, so such actions share one job key and wait for one another.
  const job = (pm_id: number): OutboxTarget => ({ action: 'start', table: 'site', pm_id, pm_code: `PM-${pm_id}` });

  /** A job started, stopped and submitted without signal. */
  async function workedOffline(pm_id: number): Promise<void> {
    // Only the start needs to be lost: the stop and the submission find job actions pending in
    // `waitsFor` and are kept without being tried.
    server.standing.set('maintenance_start', 'lost');
    const g = gateway();
    expect((await outbox().send(job(pm_id), () => g.start(PM, pm_id))).kept).toBe(true);
    expect((await outbox().send({ ...job(pm_id), action: 'stop' }, () => g.stop(PM, pm_id))).kept).toBe(true);
    // The row holds the checklist as JSON text while the request below holds it as an array. It is
    // the row's '[]' that later turns up in the archive and in the job list.
    const submitted = { ...job(pm_id), action: 'submit' as const, job: { pm_id, categories: '[]' } };
    expect((await outbox().send(submitted, () => g.submit(PM, { pm_id, categories: [] }))).kept).toBe(true);
    // what was kept behind the start set off a replay, which meets no answer either
    await outbox().replay();
    // From here a start gets the default success again, so the next replay can clear the queue.
    // The start has been tried by now, so its rule looks at the job list before it goes; the other
    // two are still untried.
    server.standing.delete('maintenance_start');
  }

  // The first reply carries a status and the second is a refusal in JSON. Both reach the caller as
  // an `ApiError` and leave the outbox empty, whereas the lost reply resolves with `kept: true`.
  it('keeps only a missing answer; an answer the server gave fails as before and keeps nothing', async () => {
    const g = gateway();
    for (const reply of ['html500', { status: 'error', message: 'ditolak' }] as Reply[]) {
      server.script('maintenance_start', reply);
      await expect(outbox().send(job(1), () => g.start(PM, 1))).rejects.toBeInstanceOf(ApiError);
    }
    expect(await outbox().entries()).toEqual([]);
    server.script('maintenance_start', 'lost');
    // `tried` is true because the network reports a connection, so the request may have reached
    // the server although no answer came.
    await expect(outbox().send(job(1), () => g.start(PM, 1))).resolves.toMatchObject({ kept: true, tried: true });
    const [kept] = await outbox().entries();
    expect([kept.action, kept.endpoint, kept.body, kept.state]).toEqual(['start', 'maintenance_start', { pm_id: 1, user_id: 7 }, 'waiting']);
  });

  /** A logout: the web storage keeps only the notification id. */
  function logOut(): void {
    localStorage.removeItem('userLogin');
    localStorage.removeItem('url');
  }

  function logIn(id: number, url = 'http://bremo.test/bremo'): void {
    localStorage.setItem('url', url);
    localStorage.setItem('userLogin', JSON.stringify({ id }));
  }

  // Reads the store directly, so entries of other engineers are included; `entries()` would hide
  // them from whoever is logged in.
  const states = async () => (await TestBed.inject(OutboxStoreService).all()).map((e) => [e.action, e.state, e.user_id, e.server]);

  it('after a logout nothing is sent and nothing refused; the same engineer\'s next login on that server sends it all', async () => {
    await workedOffline(1);
    const before = await states();
    // Dropping action and state leaves the owner pair: the engineer's id as text and the server
    // address, equal for the three entries.
    expect(before.map((e) => e.slice(2))).toEqual(Array(3).fill(['7', 'http://bremo.test/bremo']));
    logOut();
    // Emptied after the logout, so that a request made without a login would show up as the only
    // content.
    server.sent = [];
    await outbox().replay();
    expect(server.sent).toEqual([]);
    expect(await states()).toEqual(before);
    // the same engineer on another server: still not theirs to send there
    logIn(7, 'http://other.test/bremo');
    await outbox().replay();
    expect(server.sent).toEqual([]);
    logIn(7);
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop', 'submit_maintenance']);
    // a submission carries the job record alone (the look at the job list before the start goes again is left out)
    expect(server.sent.filter((s) => !s.endpoint.startsWith('get_')).map((s) => (s.body as JsonObject)['user_id'])).toEqual([7, 7, undefined]);
    expect(await states()).toEqual([]);
  });

  // The two cases stop at different points. Without an address the entries do not belong to the
  // current server and are not picked. With `resend` rejecting a plain error, the entry is picked
  // but goes back to waiting, since only an answer from the server can make it refused.
  it.each([
    ['no server address', () => localStorage.removeItem('url')],
    ['the store failing', () => vi.spyOn(TestBed.inject(ApiService), 'resend').mockRejectedValue(new Error('disk I/O error'))],
  ] as const)('a failure on the phone (%s) leaves the entry waiting, never refused', async (_, fail) => {
    await workedOffline(1);
    server.sent = [];
    fail();
    await outbox().replay();
    expect((await states()).map((e) => e[1])).toEqual(['waiting', 'waiting', 'waiting']);
    expect(await firstValueFrom(outbox().status)).toMatchObject({ refused: 0 });
    // Both ways of failing are undone whichever case ran: this removes the spy, and the login
    // below writes the address back.
    vi.restoreAllMocks();
    logIn(7);
    await outbox().replay();
    expect(await states()).toEqual([]);
  });

  it('on a shared phone counts another engineer\'s entries apart, never sends them as the engineer logged in, and sends them as their own', async () => {
    await workedOffline(1);
    logOut();
    logIn(8);
    // The counts follow changes of the store, not of the login, so they must be taken again before
    // the status fits engineer 8.
    await outbox().refresh();
    expect(await outbox().entries()).toEqual([]);
    expect(await firstValueFrom(outbox().status)).toMatchObject({ waiting: 0, refused: 0, others: 3 });
    server.sent = [];
    await outbox().replay();
    expect(server.sent).toEqual([]);
    // the other engineer's work of their own goes up meanwhile, under their name
    server.script('maintenance_start', 'lost');
    // This first try is lost and the replay below repeats it, which gives the two starts under
    // engineer 8. The scripted 'lost' is used up by then, so the repeat is accepted.
    await outbox().send(job(2), () => gateway().start(PM, 2));
    await outbox().replay();
    // the looks at the job list before a start goes again ask as the entry's engineer too
    const work = () => server.sent.filter((s) => !s.endpoint.startsWith('get_')).map((s) => [s.endpoint, (s.body as JsonObject)['user_id']]);
    // A lookup made under engineer 7's id would mean that the replay had touched entries which are
    // not engineer 8's to send.
    expect(server.sent.filter((s) => s.endpoint.startsWith('get_')).every((s) => (s.body as JsonObject)['user_id'] === 8)).toBe(true);
    expect(work()).toEqual([
      ['maintenance_start', 8],
      ['maintenance_start', 8],
    ]);
    logIn(7);
    await outbox().replay();
    // The first two requests are engineer 8's starts; what follows them is engineer 7's chain,
    // sent only after that login. The submission's body has no `user_id`.
    expect(work().slice(2)).toEqual([
      ['maintenance_start', 7],
      ['maintenance_stop', 7],
      ['submit_maintenance', undefined],
    ]);
    expect(await firstValueFrom(outbox().status)).toMatchObject({ waiting: 0, others: 0 });
  });

  it('finds the engineer\'s own entry behind a long run of another engineer\'s, and sends only it', async () => {
    logIn(8);
    // The replay reads the queue four entries at a time. Nine foreign entries fill two pages and
    // begin a third, so the tenth is found only if the search goes on past pages that hold nothing
    // to send. `keep` sends nothing itself.
    for (let n = 1; n <= 9; n++) await outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: n, is_read: '1' } });
    logIn(7);
    await outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: 10, is_read: '1' } });
    await outbox().replay();
    expect(server.sent.map((s) => (s.body as JsonObject)['inbox_id'])).toEqual([10]);
    expect(await firstValueFrom(outbox().status)).toMatchObject({ waiting: 0, others: 9 });
  });

  it('discards a job\'s whole chain, and only the logged-in engineer\'s', async () => {
    await workedOffline(1);
    logIn(8);
    // The same job as engineer 7's three entries, so the job key alone would match four. The
    // discard first narrows the list to the logged-in engineer's entries and so removes only this
    // stop.
    await outbox().keep({ ...job(1), action: 'stop' }, { endpoint: 'maintenance_stop', body: { pm_id: 1, user_id: 8 } });
    await outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: 3, is_read: '1' } });
    const [mine] = await outbox().entries();
    await outbox().discardJob(mine.id);
    // The inbox entry has no job, hence a null key, and null keys are not treated as equal; it
    // stays although it has the same owner.
    expect((await outbox().entries()).map((e) => e.action)).toEqual(['inbox']);
    expect((await states()).map((e) => [e[0], e[2]])).toEqual([
      ['start', '7'],
      ['stop', '7'],
      ['submit', '7'],
      ['inbox', '8'],
    ]);
  });

  it('two tabs replaying at once send each entry once', async () => {
    await workedOffline(1);
    await workedOffline(2);
    server.sent = [];
    // A second instance has its own `running` promise, so only the shared lock and the shared
    // store keep the two apart. That is the situation of two browser tabs.
    const second = TestBed.runInInjectionContext(() => new OutboxService());
    // Within one instance the second call joins the run under way and asks for another look at the
    // end; across instances the later run finds the entries already removed.
    await Promise.all([outbox().replay(), second.replay(), outbox().replay(), second.replay()]);
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop', 'submit_maintenance', 'maintenance_start', 'maintenance_stop', 'submit_maintenance']);
  });

  it('a pause after a lost answer ends as soon as the server answers anything', async () => {
    await workedOffline(1);
    server.sent = [];
    server.script('maintenance_start', 'lost');
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start']);
    // the next try would come after the pause; a badge load answered (even refused) is proof enough
    server.script('get_budges', { status: 'error', message: 'x' });
    await TestBed.inject(ApiService).getBadges().catch(() => undefined); // only its answer matters here
    // The answered badge request ends the pause and starts a replay that nobody awaits, so the
    // test polls the store until the queue is empty.
    await vi.waitFor(async () => expect(await states()).toEqual([]));
    expect(server.endpoints()).toEqual(['maintenance_start', 'get_budges', 'maintenance_start', 'maintenance_stop', 'submit_maintenance']);
  });

  it('replays oldest first, one job\'s start before its stop before its submission, each once', async () => {
    await workedOffline(1);
    // once a job waits, what follows it is kept without being tried
    expect(new Set(server.endpoints())).toEqual(new Set(['maintenance_start']));
    // An action without a job waits for nothing, so it goes straight out while job 1's three
    // entries are still kept.
    await outbox().send({ action: 'inbox', table: null }, () => TestBed.inject(ApiService).updateinbox(9)).then((r) => expect(r.kept).toBe(false));
    server.sent = [];
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop', 'submit_maintenance']);
    expect(await outbox().entries()).toEqual([]);
    // A second run over the emptied queue must add no request, which shows that accepted entries
    // really were removed.
    await outbox().replay();
    expect(server.endpoints()).toHaveLength(3);
  });

  it('stops at the first missing answer and goes on from there on the next replay', async () => {
    await workedOffline(1);
    server.sent = [];
    server.script('maintenance_stop', 'lost');
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop']);
    // The lost stop has counted one try. The submission behind it still has none, because a
    // missing answer ends the run before the next entry is marked.
    expect((await outbox().entries()).map((e) => [e.action, e.state, e.attempts])).toEqual([
      ['stop', 'waiting', 1],
      ['submit', 'waiting', 0],
    ]);
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop', 'maintenance_stop', 'submit_maintenance']);
  });

  it('keeps a refusal with the server\'s message and holds back only that job', async () => {
    await workedOffline(1);
    await workedOffline(2);
    server.sent = [];
    // Used up by the oldest start, job 1's. Job 2's start then gets the default success, so only
    // job 1 is refused.
    server.script('maintenance_start', { status: 'error', message: 'Maintenance tidak ditemukan' });
    server.standing.set('get_maintenance', LISTED);
    await outbox().replay();
    // The first start is refused and blocks job 1's stop and submission; the next entry not
    // blocked is job 2's start, followed by the rest of its chain.
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_start', 'maintenance_stop', 'submit_maintenance']);
    const left = await outbox().entries();
    expect(left.map((e) => [e.pm_id, e.action, e.state, e.message])).toEqual([
      ['1', 'start', 'refused', 'Maintenance tidak ditemukan'],
      ['1', 'stop', 'waiting', null],
      ['1', 'submit', 'waiting', null],
    ]);
    // Retrying puts the start back to waiting and replays at once. With nothing refused any more,
    // the stop and the submission follow in the same run.
    await outbox().retry(left[0].id);
    expect(await outbox().entries()).toEqual([]);
  });

  it('a refusal stays a refusal although the server no longer lists the job (taken away or closed)', async () => {
    await workedOffline(1);
    server.sent = [];
    server.script('maintenance_stop', { status: 'error', message: 'Maintenance ini bukan milik user anda' });
    // A job missing from the list can mean that an earlier try was carried out, but that is asked
    // only before a send. Here the server has answered this very try, and its refusal stands.
    server.standing.set('get_maintenance', { data: [{ pm_id: 2 }] });
    await outbox().replay();
    expect(server.endpoints()).toEqual(['maintenance_start', 'maintenance_stop']);
    expect((await outbox().entries()).map((e) => [e.action, e.state, e.message])).toEqual([
      ['stop', 'refused', 'Maintenance ini bukan milik user anda'],
      ['submit', 'waiting', null],
    ]);
    // An archived copy would mean that the submission had been taken as handed in.
    expect(await TestBed.inject(SentArchiveService).all()).toEqual([]);
  });

  /**
   * The commit that follows an accepted entry (its removal, with the next entry's mark) fails the first time for
   * the entry of `action`, as a tab closed at that moment would leave the store: at its previous commit.
   */
  function crashAfterAccepted(action: OutboxEntry['action']): void {
    const store = TestBed.inject(OutboxStoreService);
    // Bound before the property is replaced, otherwise the replacement would call itself.
    const turn = store.turn.bind(store);
    let crashed = false;
    store.turn = <T>(fn: (step: OutboxTurn) => Promise<T>): Promise<T> =>
      turn((step) =>
        fn({
          ...step,
          // The entry is read before its removal, since afterwards its action could no longer be
          // told. `crashed` lets later removals through, so one replay fails exactly once.
          remove: async (id) => {
            if (!crashed && (await step.entry(id))?.action === action) {
              crashed = true;
              throw new Error('tab closed');
            }
            return step.remove(id);
          },
        }),
      );
  }

  // The columns are the title, the action whose removal fails, the entries found after the reload,
  // and the endpoints the next replay may still call.
  it.each<[string, OutboxEntry['action'], string[][], string[]]>([
    // nothing follows a start's acceptance: it stays on its way, and the job list shows it done
    ['a start, left on its way: its rule sees it done', 'start', [['start', 'sending'], ['stop', 'waiting'], ['submit', 'waiting']], ['maintenance_stop', 'submit_maintenance']],
    // a submission's follow-up comes after its "sent" mark: that work runs again, the submission does not
    ['a submission, marked sent: never looked at, never sent again', 'submit', [['submit', 'sent']], []],
  ])('a crash before an accepted entry is removed never sends it again: %s', async (_, action, left, after) => {
    await workedOffline(1);
    server.sent = [];
    crashAfterAccepted(action);
    // The error leaves `replay` itself, because it comes from the store's turn and not from a
    // send. The start case stops before the stop is marked, so that one is still waiting.
    await expect(outbox().replay()).rejects.toThrow('tab closed');
    const sent = server.endpoints();
    expect(sent.at(-1)).toBe(action === 'start' ? 'maintenance_start' : 'submit_maintenance');
    // the server has what it took: the job shows started, or has left the list once submitted
    server.standing.set('get_maintenance', action === 'start' ? listedAt('2') : { data: [] });

    // `t` must be replaced, because the reload returns a new test store that stands for the app
    // opened again on the same database.
    t = await reloadTestStore(t, { providers: providers() });
    expect((await outbox().entries()).map((e) => [e.action, e.state])).toEqual(left);
    await outbox().replay();
    // In the start case the list shows status '2', so the start counts as done and the rest of the
    // chain goes. In the submit case only the follow-up and the removal remain, and nothing is
    // sent.
    expect(server.endpoints()).toEqual([...sent, ...after]);
    expect(await outbox().entries()).toEqual([]);
  });

  it('a submission whose earlier try got no answer goes out again only while the server still lists the job', async () => {
    await workedOffline(1);
    // Used up in the next replay: start and stop are accepted, and the submission alone stays kept
    // with one try counted.
    server.script('submit_maintenance', 'lost');
    await outbox().replay();
    server.sent = [];
    // the list cannot tell: it waits
    server.script('get_maintenance', 'lost');
    await outbox().replay();
    expect(server.endpoints(true)).toEqual(['get_maintenance']);
    // no longer listed: the first try reached it, and a copy of what it handed in stays on the phone
    server.standing.set('get_maintenance', { data: [] });
    await outbox().replay();
    // The second lookup decides the matter alone: no `submit_maintenance` follows, yet the entry
    // is gone.
    expect(server.endpoints(true)).toEqual(['get_maintenance', 'get_maintenance']);
    expect(await outbox().entries()).toEqual([]);
    expect((await TestBed.inject(SentArchiveService).all()).map((a) => [a.job_table, a.pm_id, a.job['categories']])).toEqual([['site', '1', '[]']]);
  });

  describe('an action whose answer was lost, or which a reload cut short, is looked at before it goes again', () => {
    it.each<[string, Reply, string[]]>([
      ['the server lists the job started: no second start', listedAt('2'), ['maintenance_stop', 'submit_maintenance']],
      ['the server lists it open: started again', listedAt('1'), ['maintenance_start', 'maintenance_stop', 'submit_maintenance']],
      ['the list cannot be read: nothing goes, it waits', 'lost', []],
    ])('%s', async (_, list, sent) => {
      await workedOffline(1);
      server.sent = [];
      server.standing.set('get_maintenance', list);
      await outbox().replay();
      expect(server.endpoints()).toEqual(sent);
      // When nothing could go, the whole chain of three is still kept; in the other two cases the
      // queue empties, including the start that was taken as done without being sent.
      expect((await outbox().entries()).length).toBe(sent.length === 0 ? 3 : 0);
    });

    it('a job whose list cannot be read waits in its order; the other jobs\' entries go meanwhile', async () => {
      await workedOffline(1);
      await outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: 3, is_read: '1' } });
      // Kept without a try, so it is marked and sent at once, while job 1's start was tried and
      // needs the list. That is why one unreadable list holds up only job 1.
      await outbox().keep(job(2), { endpoint: 'maintenance_start', body: { pm_id: 2, user_id: 7 } });
      server.sent = [];
      server.standing.set('get_maintenance', 'lost');
      await outbox().replay();
      // One lookup only: after it fails, job 1 is set aside for the rest of the run, so neither
      // its start nor what follows it is looked at again.
      expect(server.endpoints(true)).toEqual(['get_maintenance', 'update_inbox', 'maintenance_start']);
      expect((server.sent.at(-1)?.body as JsonObject)['pm_id']).toBe(2);
      expect((await outbox().entries()).map((e) => [e.pm_id, e.action])).toEqual([
        ['1', 'start'],
        ['1', 'stop'],
        ['1', 'submit'],
      ]);
      // the list readable again: the job's steps go in their order
      server.standing.set('get_maintenance', listedAt('1'));
      await outbox().replay();
      // The two endpoints skipped are the inbox update and job 2's start from the run before.
      expect(server.endpoints().slice(2)).toEqual(['maintenance_start', 'maintenance_stop', 'submit_maintenance']);
      expect(await outbox().entries()).toEqual([]);
    });

    it('a start left "sending" by a reload is not sent again once the server shows it started', async () => {
      await outbox().keep(job(1), { endpoint: 'maintenance_start', body: { pm_id: 1, user_id: 7 } });
      const [kept] = await outbox().entries();
      // Puts the entry where a reload in mid-send leaves it. A tried entry is checked against the
      // job list; an untried one would be sent straight away.
      await TestBed.inject(OutboxStoreService).setState(kept.id, 'sending', null, true);
      t = await reloadTestStore(t, { providers: providers() });
      server.standing.set('get_maintenance', listedAt('2'));
      await outbox().replay();
      expect(server.endpoints()).toEqual([]);
      expect(await outbox().entries()).toEqual([]);
    });

    it('a draft, whose arrival nothing on the server shows, goes once more and then waits for the engineer', async () => {
      const g = gateway();
      server.standing.set('draft_one_maintenance', 'lost');
      const draft = { ...job(1), action: 'draft' as const };
      expect(await outbox().send(draft, () => g.draftOne(PM, { pm_id: 1, categories: [] }))).toMatchObject({ kept: true, tried: true });
      // The three replays take different paths. The first repeats the draft, its second send in
      // total. The next finds two tries and marks it unsure instead of sending. The last skips it,
      // since an unsure entry waits for the engineer.
      await outbox().replay();
      await outbox().replay();
      await outbox().replay();
      expect(server.endpoints()).toEqual(['draft_one_maintenance', 'draft_one_maintenance']);
      const [unsure] = await outbox().entries();
      expect(unsure.state).toBe('unsure');
      // what follows it of its job waits behind it, unsent
      await outbox().send({ ...job(1), action: 'report' }, () => g.report({ pm_id: 1, tipe: 'x', activity: 'a' }));
      expect(server.endpoints()).toEqual(['draft_one_maintenance', 'draft_one_maintenance']);
      // "Kirim ulang" gives it one more try, and it goes
      server.standing.delete('draft_one_maintenance');
      // Sets the count of tries back to one, which allows exactly one repeat. The draft is
      // accepted, and the report behind it goes in the same run.
      await outbox().retry(unsure.id);
      expect(server.endpoints()).toEqual(['draft_one_maintenance', 'draft_one_maintenance', 'draft_one_maintenance', 'save_activity']);
      expect(await outbox().entries()).toEqual([]);
    });

    it('a replay while the phone knows it is offline sends nothing and counts no try', async () => {
      await workedOffline(1);
      const before = (await outbox().entries()).map((e) => e.attempts);
      server.sent = [];
      network.connected = false;
      // Run twice because two counted tries would be enough to turn an entry that nothing on the
      // server can confirm into an unsure one.
      await outbox().replay();
      await outbox().replay();
      expect(server.endpoints(true)).toEqual([]);
      expect((await outbox().entries()).map((e) => e.attempts)).toEqual(before);
      // an action taken offline did not reach the server: kept as untried
      server.standing.set('draft_one_maintenance', 'lost');
      const draft = { ...job(2), action: 'draft' as const };
      const g = gateway();
      // The same lost answer as in the draft test gives `tried: false` here, because the phone
      // reports no connection. The entry starts at zero tries and keeps its full allowance for the
      // replay.
      expect(await outbox().send(draft, () => g.draftOne(PM, { pm_id: 2, categories: [] }))).toMatchObject({ kept: true, tried: false });
      expect((await outbox().entries()).at(-1)?.attempts).toBe(0);
    });
  });

  it('an uploaded AUDIT picture replaces the local one in the stored job and in the waiting submission', async () => {
    // The picture is a data URL here, while the upload carries only its base64 part and the two
    // ids as text. The uploaded path must still land in this item.
    const checklist = [{ category_name: 'A', maintenance: [{ category_id: 3, maintenance_id: 4, value: 'data:image/jpeg;base64,AAA' }] }];
    await t.storage.jobs('site_audit').getPost({ pm_id: 5, user_id: '7', categories: JSON.stringify(checklist) });
    const target: OutboxTarget = { action: 'image', table: 'site_audit', pm_id: 5 };
    await outbox().keep(target, { endpoint: 'save_image_audit', body: { pm_id: 5, image: 'AAA', category_id: '3', maintenance_id: '4' } });
    // Kept behind the picture, so its body can be rewritten before it goes. The replay reads an
    // entry's body in the step that picks it, after the work that followed the picture's
    // acceptance.
    await outbox().keep({ ...target, action: 'submit', job: { pm_id: 5 } }, { endpoint: 'submit_maintenance_audit', body: { pm_id: 5, categories: checklist } });
    server.script('save_image_audit', { status: 'success', path: 'uploads/audit/5.jpg' });
    await outbox().replay();
    const submitted = server.sent.find((s) => s.endpoint === 'submit_maintenance_audit')?.body as JsonObject;
    expect(JSON.stringify(submitted['categories'])).toContain('"value":"uploads/audit/5.jpg"');
    const [row] = await t.storage.jobs('site_audit').getAllData();
    expect(JSON.parse(String(row.categories))[0].maintenance[0].value).toBe('uploads/audit/5.jpg');
  });

  it('a refused submission goes back into its job list with the checklist it would have sent', async () => {
    await workedOffline(1);
    server.standing.set('get_maintenance', LISTED);
    // The start is accepted and the stop refused, which leaves the submission unsent behind it.
    server.script('maintenance_stop', { status: 'error', message: 'ditolak' });
    await outbox().replay();
    const submit = (await outbox().entries()).find((e) => e.action === 'submit');
    // If no submission were found, -1 would match no entry and `putBack` would return false.
    expect(await outbox().putBack(submit?.id ?? -1)).toBe(true);
    // The refused stop goes together with the submission; left alone it would still hold back what
    // the engineer does next on this job.
    expect(await outbox().entries()).toEqual([]);
    expect((await t.storage.jobs('site').getAllData()).map((r) => [r.pm_id, r.categories])).toEqual([[1, '[]']]);
  });
});

describe('the outbox table', () => {
  it('gains its owner columns on a database stored before them; its entries belong to whoever is logged in', async () => {
    const first = await createTestStore();
    await first.storage.exclusive(async (db) => {
      await db.run('DROP TABLE outbox;', [], false);
      // Recreates the table without the `server` column. The text cut out must match the statement
      // exactly, line break and indent included, because `replace` otherwise returns it unchanged.
      await db.run(OUTBOX_STATEMENTS[0].replace(',\n    server TEXT', ''), [], false);
      await db.run("INSERT INTO outbox (created, user_id, action, endpoint, body) VALUES ('', NULL, 'inbox', 'update_inbox', '{}');", [], false);
    });
    // Writes the altered table out before the reload, which has to open the database as it was
    // stored.
    await first.storage.flush();
    await reloadTestStore(first);
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    localStorage.setItem('url', 'http://bremo.test/bremo');
    const outbox = TestBed.inject(OutboxService);
    await outbox.keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: {} });
    // The old row keeps null for both owner fields and is still listed for engineer 7, while the
    // new one is stamped with the login.
    expect((await outbox.entries()).map((e) => [e.user_id, e.server])).toEqual([
      [null, null],
      ['7', 'http://bremo.test/bremo'],
    ]);
    // Cleared by hand, as the `afterEach` that does so belongs to the other group of tests.
    localStorage.clear();
  });

  it('is made on a database stored before it existed', async () => {
    const first = await createTestStore();
    await first.storage.exclusive((db) => db.run('DROP TABLE outbox;', [], false));
    await first.storage.flush();
    const again = await reloadTestStore(first);
    // Asks SQLite's own catalogue, so the check does not depend on the outbox code being able to
    // read the table.
    const tables = again.plugin.database('fyr_site')?.exec("SELECT name FROM sqlite_master WHERE name = 'outbox';");
    expect(tables?.[0]?.values).toEqual([['outbox']]);
  });
});
