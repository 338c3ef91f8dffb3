/*
 * Checks that the outbox leaves the meaning of an action to the rules given to it, either directly
 * through `OUTBOX_RULES` or by a loader on first use. The tests keep `inbox` entries, run `replay`
 * against a scripted endpoint, and then compare three things: the bodies sent, the follow-ups the
 * rule recorded, and the entries left. The rule and the endpoint are plain objects held by the
 * test, so their fields can be changed between two runs.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFacade, JsonObject, TransportError } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { MemoryPrefs } from '../../core/testing/memory-prefs';
import { OutboxEntry } from '../repositories/outbox-record';
import { OutboxStoreService } from './outbox-store.service';
import { createTestStore, reloadTestStore, TestStore } from '../repositories/testing/test-store';
import { Accepted, EarlierTry, OUTBOX_RULES, OutboxRule, provideLazyOutboxRules } from './outbox-rules';
import { OutboxService } from './outbox.service';

/** One endpoint, answering from a script: an answer, or none at all. */
class OneEndpoint {
  sent: unknown[] = [];
  /**
   * Taken from the front; once empty, requests are answered `{ done: 'yes' }`, so a test scripts
   * only the answers that differ.
   */
  replies: (JsonObject | 'lost')[] = [];
  async postJson(_url: string, body: unknown): Promise<JsonObject> {
    this.sent.push(body);
    const reply = this.replies.shift() ?? { done: 'yes' };
    if (reply === 'lost') throw new TransportError('Failed to fetch');
    return reply;
  }
}

/** A feature of its own: its answers succeed by `done`, and it notes what the outbox tells it. */
class CountingRule implements OutboxRule {
  readonly actions = ['inbox'] as const;
  /**
   * What the rule will say about a try whose answer was lost; tests set it before the replay.
   */
  earlier: EarlierTry = 'not-done';
  taken: [unknown, Accepted][] = [];
  failAfter = false;
  accepted(_: OutboxEntry, answer: JsonObject): boolean {
    // The answers here carry no `status`, so acceptance rests on this check alone.
    return answer['done'] === 'yes';
  }
  async earlierTry(): Promise<EarlierTry> {
    return this.earlier;
  }
  async afterAccepted(entry: OutboxEntry, how: Accepted): Promise<void> {
    // Thrown before the entry is recorded, so `taken` lists only follow-ups that finished.
    if (this.failAfter) throw new Error('disk full');
    this.taken.push([entry.body, how]);
  }
}

describe('the outbox asks the rules its callers registered', () => {
  let server: OneEndpoint;
  let rule: CountingRule;
  let t: TestStore;
  // A function, so that it picks up the `server` and `rule` of the current test, and the reload
  // test can pass the same two objects to a second store.
  const providers = () => [
    { provide: HttpFacade, useValue: server },
    { provide: NetworkFacade, useValue: { isConnected: async () => true, onChange: async () => ({ remove: async () => undefined }) } },
    { provide: PreferencesFacade, useClass: MemoryPrefs },
    { provide: OUTBOX_RULES, multi: true, useValue: rule },
  ];
  const outbox = () => TestBed.inject(OutboxService);
  // `tried` stands for a first call that went out and got no answer, the case in which the rule's
  // `earlierTry` matters.
  const keep = (n: number, tried = false) => outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: n } }, tried);

  beforeEach(async () => {
    server = new OneEndpoint();
    rule = new CountingRule();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    // the replay sends only as an engineer logged in on that server
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    t = await createTestStore({ providers: providers() });
  });

  afterEach(() => localStorage.clear());

  it('by its own success rule: an answer it does not take is a refusal, one it takes runs its follow-up', async () => {
    await keep(1);
    server.replies = [{ data: 1, done: 'no' }];
    await outbox().replay();
    const [refused] = await outbox().entries();
    expect(refused.state).toBe('refused');
    // The script is used up by now, so this second send gets the default answer and is accepted.
    // The single item in `taken` also shows that the refusal ran no follow-up.
    await outbox().retry(refused.id);
    expect(rule.taken).toEqual([[{ inbox_id: 1 }, { answer: { done: 'yes' }, inferred: false }]]);
    expect(await outbox().entries()).toEqual([]);
  });

  // Columns are the rule's reply, the requests expected and the entries left. With 'not-done' the
  // entry goes out once, gets the default answer and is removed: 1 and 0. With 'unknown' it
  // neither goes out nor leaves: 0 and 1.
  it.each<[EarlierTry, number, number]>([
    ['done', 0, 0],
    ['not-done', 1, 0],
    ['unknown', 0, 1],
  ])('about an earlier try whose answer was lost: "%s" sends it %i times and leaves %i kept', async (earlier, sends, left) => {
    await keep(1, true);
    rule.earlier = earlier;
    await outbox().replay();
    expect(server.sent).toHaveLength(sends);
    expect(await outbox().entries()).toHaveLength(left);
    if (earlier === 'done') expect(rule.taken).toEqual([[{ inbox_id: 1 }, { answer: null, inferred: true }]]);
  });

  it('a follow-up that fails leaves the entry marked sent; it runs again after a reload, and nothing is sent twice', async () => {
    await keep(1);
    rule.failAfter = true;
    await expect(outbox().replay()).rejects.toThrow('disk full');
    // The 'sent' state keeps what a crash would otherwise lose: the server has the entry, but its
    // follow-up is still due.
    expect((await TestBed.inject(OutboxStoreService).all()).map((e) => e.state)).toEqual(['sent']);
    rule.failAfter = false;
    t = await reloadTestStore(t, { providers: providers() });
    await outbox().replay();
    // Still the one request from before the reload, so the second replay ran only the follow-up.
    // That follow-up nevertheless gets the server's answer with `inferred` false, which means the
    // answer has to outlive the page.
    expect(server.sent).toHaveLength(1);
    expect(rule.taken).toEqual([[{ inbox_id: 1 }, { answer: { done: 'yes' }, inferred: false }]]);
    expect(await outbox().entries()).toEqual([]);
  });
});

describe('rules whose code the outbox loads on first use', () => {
  let server: OneEndpoint;
  let rule: CountingRule;
  let loads: number;
  let loadFails: boolean;
  const outbox = () => TestBed.inject(OutboxService);
  const keep = (n: number, tried = false) => outbox().keep({ action: 'inbox', table: null }, { endpoint: 'update_inbox', body: { inbox_id: n } }, tried);

  beforeEach(async () => {
    server = new OneEndpoint();
    rule = new CountingRule();
    loads = 0;
    loadFails = false;
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    await createTestStore({
      providers: [
        { provide: HttpFacade, useValue: server },
        { provide: NetworkFacade, useValue: { isConnected: async () => true, onChange: async () => ({ remove: async () => undefined }) } },
        { provide: PreferencesFacade, useClass: MemoryPrefs },
        provideLazyOutboxRules(async () => {
          // Counted before the possible failure, so failed loads are included.
          loads++;
          if (loadFails) throw new TypeError('Failed to fetch dynamically imported module');
          // The factory hands out the test's own rule, which lets the test set `earlier` and read
          // `taken`.
          return [() => rule];
        }),
      ],
    });
  });

  afterEach(() => localStorage.clear());

  it('are not loaded while nothing waits', async () => {
    await outbox().replay();
    expect(loads).toBe(0);
  });

  it('are asked like the others, loaded once for every run', async () => {
    await keep(1, true);
    await keep(2);
    // Concerns only entry 1, kept as tried: it is settled without a request, while entry 2 is sent
    // normally.
    rule.earlier = 'done';
    // Two runs at once and a third afterwards must share one load and handle the entries once, in
    // the order they were kept.
    await Promise.all([outbox().replay(), outbox().replay()]);
    await outbox().replay();
    expect(server.sent).toEqual([{ inbox_id: 2 }]);
    expect(rule.taken.map(([body, how]) => [body, how.inferred])).toEqual([
      [{ inbox_id: 1 }, true],
      [{ inbox_id: 2 }, false],
    ]);
    expect(loads).toBe(1);
  });

  it('that cannot be loaded now: nothing is sent without them, and the next run loads them', async () => {
    await keep(1, true);
    loadFails = true;
    rule.earlier = 'done';
    await outbox().replay();
    // Without its rule nobody can tell whether entry 1 was already carried out, so it stays
    // waiting rather than risk a second send.
    expect(server.sent).toEqual([]);
    expect((await outbox().entries()).map((e) => e.state)).toEqual(['waiting']);
    loadFails = false;
    // A failed load must not be remembered, or this run would fail as well. Now the rule answers
    // 'done', and the entry is settled with still no request made.
    await outbox().replay();
    expect(server.sent).toEqual([]);
    expect(rule.taken).toEqual([[{ inbox_id: 1 }, { answer: null, inferred: true }]]);
    expect(await outbox().entries()).toEqual([]);
  });
});
