import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { isSuccess, noAnswer, serverAnswered } from '../api/api-error';
import { refusalText } from '../api/failure';
import { ApiService, KeptRequest } from '../api/api.service';
import { Backoff } from '../../core/backoff';
import { JsonObject } from '../../platform/http.facade';
import { LeadershipFacade } from '../../platform/leadership.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { SessionService } from '../../core/session.service';
import { JobRecord, JobTable, JobValue } from '../repositories/job-record';
import { OutboxAction, OutboxEntry } from '../repositories/outbox-record';
import { OutboxCounts, OutboxStoreService, OutboxTurn, QueuedEntry } from './outbox-store.service';
import { logFailure } from '../../core/diagnostics/diagnostics-log';
import { Accepted, AfterAcceptedContext, EarlierTry, OUTBOX_RULE_LOADERS, OUTBOX_RULES, OutboxRule, OutboxRuleFactory } from './outbox-rules';
import { Holder, isHoldersEntry, maySendNow } from './outbox-owner';

/** The one line an engineer reads when the action waits for the network. */
export const KEPT_FOR_LATER = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';

/** The pause before the first retry after a missing answer; it doubles up to the cap. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MAX_MS = 5 * 60 * 1000;

/** Which action of which job a call is. */
export interface OutboxTarget {
  action: OutboxAction;
  table: JobTable | null;
  pm_id?: JobValue;
  pm_code?: JobValue;
  /** A submission's row with its checklist, kept with the entry once the row leaves the job list. */
  job?: JobRecord;
}

/** A call that went out and was accepted, or was kept for later (`tried`: it went out, its answer did not come). */
export type Sent = { kept: false; answer: JsonObject } | { kept: true; id: number; tried: boolean };

export interface OutboxStatus {
  online: boolean;
  /** Entries not yet accepted, refused ones included. */
  waiting: number;
  refused: number;
  /** Entries of other engineers (or another server) on this phone: they go up once their engineer logs in here. */
  others: number;
  /** ISO time of the last accepted send or synchronisation. */
  lastSync: string | null;
}

/** How the server took a kept action; 'unknown': its rule could not look whether an earlier try was carried out. */
type Replayed = 'accepted' | 'refused' | 'lost' | 'unknown';

function text(v: JobValue | undefined): string | null {
  return v === null || v === undefined ? null : String(v);
}

function jobKey(e: Pick<OutboxEntry, 'job_table' | 'pm_id'>): string | null {
  return e.pm_id === null ? null : `${e.job_table ?? ''}:${e.pm_id}`;
}

/** Entries that wait for the engineer, and hold back what follows them of their job. */
function holdsBack(e: Pick<OutboxEntry, 'state'>): boolean {
  return e.state === 'refused' || e.state === 'unsure';
}

/** How an accepted entry was taken, as its "sent" mark keeps it for a run after a crash. */
function acceptedOf(message: string | null): Accepted {
  try {
    const kept: unknown = JSON.parse(message ?? '');
    if (kept !== null && typeof kept === 'object' && !Array.isArray(kept)) {
      const answer = (kept as JsonObject)['answer'];
      const isObject = answer !== null && typeof answer === 'object' && !Array.isArray(answer);
      return { answer: isObject ? (answer as JsonObject) : null, inferred: (kept as JsonObject)['inferred'] === true };
    }
  } catch {
    // a mark without its answer: the rules then run without it
  }
  return { answer: null, inferred: false };
}

/**
 * The entry the replay sends next: the oldest that is neither refused nor behind a refused entry of the
 * same job (a job's stop waits for its refused start, its submission for its refused stop). Null when none.
 */
export function nextToSend<E extends Pick<OutboxEntry, 'id' | 'state' | 'job_table' | 'pm_id'>>(entries: readonly E[]): E | null {
  const blocked = new Set<string>();
  for (const e of [...entries].sort((a, b) => a.id - b.id)) {
    const key = jobKey(e);
    if (holdsBack(e)) {
      if (key !== null) blocked.add(key);
      continue;
    }
    if (key !== null && blocked.has(key)) continue;
    return e;
  }
  return null;
}

/** What a run leaves for its next one: entries whose rule could not look now, and what follows them of their job. */
interface Aside {
  ids: Set<number>;
  jobs: Set<string>;
}

/** Entries the replay reads at a time while it looks for the next one: the first is nearly always it. */
const QUEUE_PAGE = 4;

/**
 * The entry the holder of the phone sends next, chosen as `nextToSend` chooses among the entries they may send
 * (and the refused ones they see), reading the queue only as far as it must.
 */
async function nextQueued(t: OutboxTurn, standing: readonly QueuedEntry[], now: Holder, aside: Aside): Promise<QueuedEntry | null> {
  const holding = standing.filter((e) => holdsBack(e) && (e.state === 'refused' ? isHoldersEntry(e, now) : maySendNow(e, now)));
  let after = 0;
  for (;;) {
    const page = await t.queued(after, QUEUE_PAGE);
    const next = nextToSend([...holding, ...page.filter((e) => maySendNow(e, now) && !aside.ids.has(e.id) && !aside.jobs.has(jobKey(e) ?? ''))]);
    if (next !== null) return next;
    if (page.length < QUEUE_PAGE) return null;
    after = page[page.length - 1].id;
  }
}

/** Whether an entry waits behind a refused one of its job. */
export function isBlocked(entry: OutboxEntry, entries: readonly OutboxEntry[]): boolean {
  const key = jobKey(entry);
  return key !== null && entries.some((e) => e.id < entry.id && holdsBack(e) && jobKey(e) === key);
}

/**
 * Actions whose answer never came, kept in the job database and sent again by themselves: oldest first, one
 * at a time, when the network comes back, at start and on the dashboard's refresh. A missing answer ends the
 * run and the next one follows after a growing pause; a refusal is kept with the server's message. What an
 * action's answers mean, and what follows its acceptance, the feature that keeps it registers (`OUTBOX_RULES`).
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly api = inject(ApiService);
  private readonly store = inject(OutboxStoreService);
  private readonly network = inject(NetworkFacade);
  private readonly prefs = inject(PreferencesFacade);
  private readonly session = inject(SessionService);
  private rules: readonly OutboxRule[] = inject(OUTBOX_RULES, { optional: true }) ?? [];
  private readonly injector = inject(EnvironmentInjector);
  private loaders = inject(OUTBOX_RULE_LOADERS, { optional: true }) ?? [];
  private readonly web = inject(WebStorageService);
  /** One replay at a time on the device: two tabs sending the same entries would send them twice. */
  private readonly turns = inject(LeadershipFacade).lock('velko_outbox_replay');
  /** The device's other tabs hear when this one changed the outbox, and count it anew. */
  private readonly news = inject(LeadershipFacade).claim('velko_outbox_news');

  private readonly state = new BehaviorSubject<OutboxStatus>({ online: true, waiting: 0, refused: 0, others: 0, lastSync: null });
  private running: Promise<void> | undefined;
  private again = false;
  private readonly backoff = new Backoff(
    { firstMs: RETRY_FIRST_MS, maxMs: RETRY_MAX_MS },
    () => this.replay().catch(logFailure('outbox.replay')),
  );
  private started = false;
  /** The jobs with kept actions, as the store last had them; null until read (the store opens after this). */
  private pendingJobs: Set<string> | null = null;

  readonly status: Observable<OutboxStatus> = this.state.asObservable();

  constructor() {
    // made before the store opens at app start, which then reads it in `start`
    this.refresh().catch(logFailure('outbox.refresh'));
    this.news.onAnnounce(() => this.refresh().catch(logFailure('outbox.refresh')));
    // the server answered something: what waits for a pause to end need not wait any longer
    this.api.answered.subscribe(() => {
      if (!this.backoff.pausing) return;
      // a run going on sends what waits already; its own next failure pauses from the first pause again
      if (this.running) this.backoff.resume();
      else this.resumeNow();
    });
  }

  /** The way to the server may be open again: ends a pause and sends what waits. */
  private resumeNow(): void {
    this.backoff.resume();
    this.replay().catch(logFailure('outbox.replay'));
  }

  /** At app start, once the store is open: listens to the network and sends what waits. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.refresh();
    const lastSync = await this.prefs.get('lastSync').catch(() => null); // shown as never synchronised
    const online = await this.network.isConnected();
    this.patch({ online, lastSync });
    await this.network
      .onChange((connected) => {
        this.patch({ online: connected });
        if (connected) this.resumeNow();
      })
      .catch(logFailure('outbox.network'));
    await this.replay();
  }

  /**
   * The logged-in engineer's kept entries (and those of nobody), oldest first. On a shared phone another
   * engineer's entries are neither shown nor counted nor theirs to discard; the replay still sends them, each
   * under the engineer who acted.
   */
  async entries(): Promise<OutboxEntry[]> {
    return this.ofEngineer(await this.store.all());
  }

  private ofEngineer(entries: OutboxEntry[]): OutboxEntry[] {
    const now = this.holder();
    return now.userId === null ? entries : entries.filter((e) => isHoldersEntry(e, now));
  }

  /** Entries of other engineers (or another server) on this phone, which only they can send. */
  async othersEntries(): Promise<OutboxEntry[]> {
    const now = this.holder();
    return (await this.store.all()).filter((e) => !isHoldersEntry(e, now));
  }

  /** The server and the engineer on the phone now. */
  private holder(): Holder {
    return { server: this.web.get('url') || null, userId: text(this.session.userId()) };
  }

  /**
   * Sends the call of an action now; with no answer (or while an earlier action of the same job still waits)
   * it is kept and sent later. A refusal fails as the call itself would.
   */
  async send(target: OutboxTarget, call: () => Promise<JsonObject>): Promise<Sent> {
    if (await this.waitsFor(target)) return this.keepBehind(target, await this.api.prepare(call));
    try {
      const answer = await call();
      void this.synced();
      return { kept: false, answer };
    } catch (e) {
      if (!noAnswer(e)) throw e;
      const tried = await this.reachedOut();
      // the same call built again: its body comes from the same arguments and session
      const id = await this.keep(target, await this.api.prepare(call), tried);
      this.retryLater();
      return { kept: true, id, tried };
    }
  }

  /** `send` for a request built by its caller, with the success rule of its endpoint. */
  async sendRequest(target: OutboxTarget, request: KeptRequest, accepted: (a: JsonObject) => boolean = isSuccess): Promise<Sent> {
    if (await this.waitsFor(target)) return this.keepBehind(target, request);
    try {
      const answer = await this.api.resend(request, accepted);
      void this.synced();
      return { kept: false, answer };
    } catch (e) {
      if (!noAnswer(e)) throw e;
      const tried = await this.reachedOut();
      const id = await this.keep(target, request, tried);
      this.retryLater();
      return { kept: true, id, tried };
    }
  }

  /**
   * Whether a call that got no answer may have reached the server: not while the phone knows it is offline, so
   * that work done without signal is never taken for carried out, nor spends the one repeat of its replay.
   */
  private reachedOut(): Promise<boolean> {
    return this.network.isConnected().catch(() => true); // without a network status it may well have
  }

  private async keepBehind(target: OutboxTarget, request: KeptRequest): Promise<Sent> {
    const id = await this.keep(target, request);
    // during the pause after a lost answer the replay comes with its timer: sooner, it would spend the one
    // repeat of an action that nothing on the server shows, within a second of its lost answer
    if (!this.backoff.pausing) this.replay().catch(logFailure('outbox.replay'));
    return { kept: true, id, tried: false };
  }

  /** Keeps an action for later without trying it now (what follows an action that was kept). */
  async keep(target: OutboxTarget, request: KeptRequest, tried = false): Promise<number> {
    const id = await this.store.add({
      created: new Date().toISOString(),
      user_id: text(this.session.userId()),
      server: this.web.get('url') || null,
      action: target.action,
      job_table: target.table,
      pm_id: text(target.pm_id),
      pm_code: text(target.pm_code),
      endpoint: request.endpoint,
      body: request.body,
      job: target.job ? ({ ...target.job } as OutboxEntry['job']) : null,
    }, tried ? 1 : 0);
    await this.changed();
    return id;
  }

  /** Whether an action of this job is kept and not yet accepted: what follows it must wait behind it. */
  async waitsFor(target: Pick<OutboxTarget, 'table' | 'pm_id'>): Promise<boolean> {
    const pm_id = text(target.pm_id);
    if (pm_id === null) return false;
    // a store that cannot be read holds nothing to wait for: the action goes out as it always did
    if (this.pendingJobs === null) await this.refresh().catch(logFailure('outbox.refresh'));
    return this.pendingJobs?.has(jobKey({ job_table: target.table, pm_id }) ?? '') ?? false;
  }

  /** Sends what waits; a call while a run is going makes it look once more at the end. */
  replay(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.turns.run(async () => {
            // an entry is never sent without what its answers mean; with none kept, their code is not needed yet
            if (this.loaders.length > 0 && (await this.store.all()).length === 0) {
              this.backoff.succeeded();
              return;
            }
            if (await this.rulesLoaded()) await this.runOnce();
            else this.retryLater();
          });
        } while (this.again);
      } finally {
        this.running = undefined;
        await this.changed();
      }
    })();
    return this.running;
  }

  /** A refused entry goes back to waiting and is sent at once; an unsure one gets one more try. */
  async retry(id: number): Promise<void> {
    const entry = (await this.store.all()).find((e) => e.id === id);
    if (entry?.state === 'unsure') await this.store.setAttempts(id, 1);
    await this.store.setState(id, 'waiting');
    this.backoff.resume();
    await this.replay();
  }

  async discard(id: number): Promise<void> {
    await this.store.remove(id);
    await this.changed();
  }

  /**
   * Discards an entry with every entry of its job that this engineer keeps (its start, stop, submission):
   * one of them alone would leave the others waiting behind nothing, or sent without what comes first.
   */
  async discardJob(id: number): Promise<void> {
    const mine = this.ofEngineer(await this.store.all());
    const entry = mine.find((e) => e.id === id);
    if (!entry) return;
    const key = jobKey(entry);
    for (const e of mine) if (e.id === id || (key !== null && jobKey(e) === key)) await this.store.remove(e.id);
    await this.changed();
  }

  /**
   * A submission back into its job list to be corrected: its row, with the checklist it would have sent, and
   * its job's earlier stop. The engineer submits it again from the form.
   */
  async putBack(id: number): Promise<boolean> {
    const entries = await this.store.all();
    const entry = entries.find((e) => e.id === id);
    if (!entry || !(await this.rulesLoaded())) return false;
    const rule = this.ruleOf(entry);
    if (!rule?.putBack) return false;
    const gone = await rule.putBack(entry, entries.filter((e) => jobKey(e) === jobKey(entry)));
    if (gone === null) return false;
    for (const e of gone) await this.store.remove(e);
    await this.changed();
    return true;
  }

  /** Counts anew, and lets the other tabs do so. */
  private async changed(): Promise<void> {
    await this.refresh().catch(logFailure('outbox.refresh'));
    this.news.announce();
  }

  /** Counts anew from the store, and notes which jobs have actions kept. */
  async refresh(): Promise<void> {
    this.counted(await this.store.counts());
  }

  private counted({ counts, jobs }: OutboxCounts): void {
    this.pendingJobs = new Set(jobs.map(jobKey).filter((k): k is string => k !== null));
    const now = this.holder();
    let waiting = 0;
    let refused = 0;
    let others = 0;
    for (const c of counts) {
      if (now.userId !== null && !isHoldersEntry(c, now)) {
        others += c.n;
        continue;
      }
      waiting += c.n;
      if (c.state === 'refused') refused += c.n;
    }
    this.patch({ waiting, refused, others });
  }

  /** A synchronisation that went through. */
  async synced(): Promise<void> {
    const at = new Date().toISOString();
    this.patch({ lastSync: at });
    await this.prefs.set('lastSync', at).catch(logFailure('outbox.lastSync'));
  }

  private patch(p: Partial<OutboxStatus>): void {
    const next = { ...this.state.value, ...p };
    if ((Object.keys(next) as (keyof OutboxStatus)[]).every((k) => next[k] === this.state.value[k])) return;
    this.state.next(next);
  }

  /**
   * Each step is one commit: it removes the entry the server just took, and marks the next one on its way
   * before its request goes (a reload or a second tab never sends it again; one left on its way is looked at
   * by its rule before it goes once more).
   */
  private async runOnce(): Promise<void> {
    let answered: number | null = null;
    const aside: Aside = { ids: new Set(), jobs: new Set() };
    for (;;) {
      await this.lateAnswers;
      const online = await this.reachedOut();
      const now = this.holder();
      const taken = answered;
      const step = await this.store.turn(async (t) => {
        if (taken !== null) await t.remove(taken);
        const standing = await t.standing();
        // accepted before a crash, not yet removed: never sent again
        const next = standing.find((e) => e.state === 'sent') ?? (await nextQueued(t, standing, now, aside));
        // a first try goes on its way in this same commit; one tried before is looked at first
        const marked = next !== null && next.state !== 'sent' && online && next.attempts === 0;
        if (marked) await t.markSending(next.id);
        return { entry: next === null ? null : await t.entry(next.id), marked, counts: await t.counts() };
      });
      answered = null;
      this.counted(step.counts);
      const entry = step.entry;
      if (!entry) break;
      if (entry.state === 'sent') {
        await this.follow(entry, acceptedOf(entry.message));
        answered = entry.id;
        continue;
      }
      const outcome = step.marked ? await this.sendMarked(entry) : await this.sendEntry(entry);
      if (outcome === 'lost') {
        this.retryLater();
        return;
      }
      if (outcome === 'accepted') answered = entry.id;
      if (outcome === 'unknown') {
        // its job waits for the next run, in its order; the other jobs' entries go meanwhile
        aside.ids.add(entry.id);
        const key = jobKey(entry);
        if (key !== null) aside.jobs.add(key);
      }
    }
    if (aside.ids.size > 0) this.retryLater();
    else this.backoff.succeeded();
  }

  /** An entry not yet marked on its way: offline it waits; tried before, its rule looks first. */
  private async sendEntry(entry: OutboxEntry): Promise<Replayed> {
    // a try made while the phone knows it is offline reaches nobody and must not count as one that may have
    if (!(await this.reachedOut())) return 'lost';
    const rule = this.ruleOf(entry);
    // an earlier try (a lost answer, or a reload while it was on its way) may have been carried out
    if (entry.attempts > 0) {
      const earlier = await this.earlierTry(entry, rule);
      if (earlier === 'done') return this.accepted(entry, { answer: null, inferred: true });
      // the server cannot tell now (its list cannot be read): nothing that says the way to it is closed
      if (earlier === 'unknown') return 'unknown';
      if (earlier === 'unsure') {
        await this.store.setState(entry.id, 'unsure', entry.message);
        await this.refresh();
        return 'refused';
      }
    }
    await this.store.setState(entry.id, 'sending', null, true);
    return this.sendMarked(entry);
  }

  /** Sends an entry already marked on its way; an accepted one is left for the next step's commit to remove. */
  private async sendMarked(entry: OutboxEntry): Promise<Replayed> {
    const rule = this.ruleOf(entry);
    let answer: JsonObject;
    try {
      answer = await this.api.resend({ endpoint: entry.endpoint, body: entry.body }, (a) => (rule?.accepted ? rule.accepted(entry, a) : isSuccess(a)));
    } catch (e) {
      // no answer, or a failure on the phone: nothing the server said, so it waits to be sent again
      if (noAnswer(e) || !serverAnswered(e)) {
        await this.store.setState(entry.id, 'waiting');
        return 'lost';
      }
      // the server answered this try: a refusal, whatever its job list shows
      await this.store.setState(entry.id, 'refused', refusalText(e));
      await this.refresh();
      return 'refused';
    }
    return this.accepted(entry, { answer, inferred: false });
  }

  /** What the server's state tells of an entry's earlier try; 'unsure' when nothing tells and it went out twice. */
  private async earlierTry(entry: OutboxEntry, rule: OutboxRule | undefined): Promise<EarlierTry | 'unsure'> {
    // a check that fails (the list cannot be read) cannot tell now
    if (rule?.earlierTry) return rule.earlierTry(entry).catch((): EarlierTry => 'unknown');
    // nothing on the server tells whether a lost try was carried out: it is repeated once, no more
    return entry.attempts > 1 ? 'unsure' : 'not-done';
  }

  /**
   * The server has the entry; its removal is left to the caller. A rule's work after the acceptance is preceded
   * by a "sent" mark, so that a crash before the removal never sends the entry again but repeats that work.
   */
  private async accepted(entry: OutboxEntry, how: Accepted): Promise<Replayed> {
    if (this.ruleOf(entry)?.afterAccepted) await this.store.setState(entry.id, 'sent', JSON.stringify(how));
    await this.follow(entry, how);
    await this.synced();
    return 'accepted';
  }

  /** A rule's work after the acceptance: when it fails, the entry stays marked sent and it runs again. */
  private async follow(entry: OutboxEntry, how: Accepted): Promise<void> {
    const rule = this.ruleOf(entry);
    if (rule?.afterAccepted) await rule.afterAccepted(entry, how, await this.contextOf(entry));
  }

  private async contextOf(entry: OutboxEntry): Promise<AfterAcceptedContext> {
    const later = jobKey(entry) === null ? [] : await this.store.laterOfJob(entry.id, entry);
    return { later, rewrite: (id, body) => this.store.setBody(id, body) };
  }

  /**
   * Loads the rules whose code comes on first use; false when some could not be loaded now (no network and no
   * cached copy of their code): they are tried again next time.
   */
  private async rulesLoaded(): Promise<boolean> {
    while (this.loaders.length > 0) {
      const [load, ...rest] = this.loaders;
      let factories: readonly OutboxRuleFactory[];
      try {
        factories = await load();
      } catch (e) {
        logFailure('outbox.rules')(e);
        return false;
      }
      // two callers may have waited for the same loader: its rules are added once
      if (this.loaders[0] !== load) continue;
      this.rules = [...this.rules, ...runInInjectionContext(this.injector, () => factories.map((make) => make()))];
      this.loaders = rest;
    }
    return true;
  }

  private ruleOf(entry: OutboxEntry): OutboxRule | undefined {
    return this.rules.find((r) => r.actions.includes(entry.action));
  }

  private retryLater(): void {
    this.backoff.failed();
  }

  /** Answers still on their way for actions kept while they were sent; the replay waits for them. */
  private lateAnswers: Promise<unknown> = Promise.resolve();

  /**
   * `send`, but the engineer may go on while the answer is slow (`goOn` resolves): the action is kept then,
   * and the call already on its way settles the kept entry when it answers, so it never goes out twice.
   * Such a Sent is `tried: false`: its own answer tells whether the server has it.
   */
  async sendOrGoOn(target: OutboxTarget, call: () => Promise<JsonObject>, goOn: Promise<void>): Promise<Sent> {
    if (await this.waitsFor(target)) return this.send(target, call);
    const answer = call();
    const first = await Promise.race([answer.then((a) => ({ a }), (e: unknown) => ({ e })), goOn.then(() => null)]);
    if (first !== null) {
      if ('a' in first) {
        void this.synced();
        return { kept: false, answer: first.a };
      }
      if (!noAnswer(first.e)) throw first.e;
      const tried = await this.reachedOut();
      const lost = await this.keep(target, await this.api.prepare(call), tried);
      this.retryLater();
      return { kept: true, id: lost, tried };
    }
    const id = await this.keep(target, await this.api.prepare(call), true);
    const settled = answer.then(
      async (a) => {
        const entry = (await this.store.all()).find((e) => e.id === id);
        if (!entry) return;
        await this.accepted(entry, { answer: a, inferred: false });
        await this.store.remove(entry.id);
        await this.changed();
      },
      async (e: unknown) => {
        if (noAnswer(e)) return this.retryLater();
        await this.store.setState(id, 'refused', refusalText(e));
        await this.refresh();
      },
    );
    // a store that fails here leaves the entry waiting: the replay sends it, a submission after asking the job list
    this.lateAnswers = Promise.all([this.lateAnswers, settled.catch(logFailure('outbox.late'))]);
    return { kept: true, id, tried: false };
  }
}
