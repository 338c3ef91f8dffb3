/*
 * Drives a TrackingEngine through doubles for the position source, server and network, and checks
 * which fixes become queued records and when those records reach the server. Tests push fixes in
 * through source.tracked or source.next, the engine stores them in the queue, and server.attempts
 * and server.reports show what was tried and what was accepted. Storing and sending are
 * asynchronous, so tests wait with vi.waitFor or settle before they look at either. The last group
 * lets several engines share one queue, memory and server, as browser tabs do.
 */
import { ProviderChangeEvent, TrackingConfig, TrackingEngine } from './background-location.service';
import { MemoryDevice } from '../../platform/leadership.facade';
import { JsonObject } from '../../platform/http.facade';
import { MemoryLocationQueue, MemoryTrackingMemory, TrackingMemory } from './location-queue';
import { LocationRecord } from './location-record';
import { trackingConfig } from './location-tracking.service';
import { Subject } from 'rxjs';
import { FakeSource, NetworkDouble, ServerDouble, engineWith, fix, settle } from './testing/tracking-doubles';

const config = trackingConfig('http://srv/bremo/api', '7');
const lat = (r: JsonObject): number => (r['location'] as LocationRecord).coords.latitude;
const uuidOf = (r: JsonObject): string => (r['location'] as LocationRecord).uuid;

describe('tracking service: queue and upload', () => {
  // Stop calls of the engines a test started; they run after each test so that no engine keeps
  // reacting during the next one.
  let stopAll: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const s of stopAll) await s();
    stopAll = [];
  });

  // The doubles can be passed in, so a test can put the server down beforehand or give two engines
  // the same queue. The stop call is registered before ready and start, so an engine that fails
  // half way is still stopped.
  async function started(server = new ServerDouble(), network = new NetworkDouble(), queue = new MemoryLocationQueue()) {
    const t = engineWith(server, network, queue);
    stopAll.push(() => t.engine.stop());
    await t.engine.ready(config);
    await t.engine.start();
    return { ...t, server, network };
  }

  it('uploads once five records wait: one per request, oldest first, with user_id and idle_BG beside the record', async () => {
    const { source, server, queue } = await started();
    // Four fixes stay below the five that start an upload: the queue holds 4 and the server has
    // nothing. The fifth sends all five, not just itself.
    for (const l of [-6.1, -6.2, -6.3, -6.4]) source.tracked?.(fix(l));
    await vi.waitFor(async () => expect(await queue.count()).toBe(4));
    expect(server.reports).toEqual([]);
    source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports).toHaveLength(5));
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]);
    for (const r of server.reports) {
      expect(r['user_id']).toBe('7');
      expect(r['activity']).toBe('idle_BG');
    }
    expect((server.reports[0]['location'] as LocationRecord).event).toBe('motionchange');
    expect(await queue.count()).toBe(0);
  });

  it('does not queue a position identical to the previous one, nor one within the distance filter', async () => {
    const { source, queue, engine } = await started();
    // Of the four positions offered, the first alone is kept. The last one comes through
    // getCurrentPosition, which has to apply the same comparison as the tracked fixes.
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.10001)); // about 1 m
    source.next = fix(-6.1);
    await engine.getCurrentPosition({ timeout: 1000 });
    await vi.waitFor(async () => expect(await queue.count()).toBe(1));
  });

  it('keeps refused and unsent records and sends each exactly once when the server takes them again', async () => {
    const server = new ServerDouble();
    server.down = true;
    const { source, queue, network } = await started(server);
    network.set(false);
    // Seven waiting records are past the threshold of five, yet without a connection all of them
    // must stay queued.
    for (let i = 1; i <= 7; i++) source.tracked?.(fix(-6 - i / 10));
    await vi.waitFor(async () => expect(await queue.count()).toBe(7));
    server.down = false;
    server.failReports = 1; // the first try after coming back is refused
    network.set(true);
    // failReports drops to 0 once the refusal has been given out. Without this wait the second
    // network.set(true) could come before the refusal and would then have no pause to end.
    await vi.waitFor(() => expect(server.failReports).toBe(0));
    // The refused record stays first in line: it arrives, in order, at a later round.
    network.set(true);
    await vi.waitFor(() => expect(server.reports).toHaveLength(7));
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5, -6.6, -6.7]);
    const uuids = server.reports.map((r) => (r['location'] as LocationRecord).uuid);
    expect(new Set(uuids).size).toBe(7);
    expect(await queue.count()).toBe(0);
  });

  it('a new run over the same queue picks up the waiting records and still skips the last place', async () => {
    const queue = new MemoryLocationQueue();
    // Three records are below the threshold, so the first run sends none of them and leaves them
    // in the queue that the second run is given.
    const first = await started(new ServerDouble(), new NetworkDouble(), queue);
    for (const l of [-6.1, -6.2, -6.3]) first.source.tracked?.(fix(l));
    await vi.waitFor(async () => expect(await queue.count()).toBe(3));
    await first.engine.stop();

    const server = new ServerDouble();
    const second = await started(server, new NetworkDouble(), queue);
    // If this fix were queued again, -6.3 would arrive twice. Skipped, it leaves three old and two
    // new records, just the five that start the upload.
    second.source.tracked?.(fix(-6.3)); // first fix after start: same place as the last record
    second.source.tracked?.(fix(-6.4));
    second.source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]));
  });

  it('reports the provider off once when the permission goes, and on again at the next fix', async () => {
    const { engine, source } = await started();
    const events: ProviderChangeEvent[] = [];
    engine.on('providerchange', (e) => events.push(e));
    source.tracked?.(fix(-6.9)); // the first fix is no change
    expect(events).toEqual([]);
    // Three signs of the same loss arrive in a row and must give a single event. Listeners are
    // called synchronously, which is why the checks follow without a wait.
    source.permission?.('prompt');
    source.trackErr?.({ kind: 'denied', message: 'User denied Geolocation' });
    source.trackErr?.({ kind: 'unavailable', message: 'position unavailable' });
    expect(events.map((e) => e.gps)).toEqual([false]);
    source.tracked?.(fix(-7));
    expect(events.map((e) => e.gps)).toEqual([false, true]);
  });

  it('a device refused from the start has switched nothing off, so nothing is reported', async () => {
    const { engine, source } = await started();
    const events: ProviderChangeEvent[] = [];
    engine.on('providerchange', (e) => events.push(e));
    // source.next can hold an error in place of a fix, and getCurrentPosition then rejects with
    // it. No fix came before this, so there is no "on" state to leave, unlike in the test above.
    source.next = { kind: 'denied', message: 'User denied Geolocation' };
    await expect(engine.getCurrentPosition({ timeout: 1000 })).rejects.toMatchObject({ kind: 'denied' });
    source.permission?.('denied');
    expect(events).toEqual([]);
  });

  it('queues nothing while stopped; the watch adds foo=bar to its records', async () => {
    // The interval functions alone are faked, before the watch is created: the test moves its
    // 30-second beat by hand while promises and setTimeout run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { engine, source, queue } = await started();
      const seen: LocationRecord[] = [];
      const watch = engine.watchPosition({ interval: 30000, timeout: 60000, extras: { foo: 'bar' } }, (l) => seen.push(l), () => undefined);
      source.next = fix(-6.9);
      vi.advanceTimersByTime(30000);
      await vi.waitFor(async () => expect(await queue.count()).toBe(1));
      expect((await queue.oldest())?.record.extras).toEqual({ foo: 'bar' });
      await engine.stop();
      // The watch outlives the engine's stop. Its second tick still reaches the callback, so seen
      // grows to 2, while the queue stays at the 1 record from before; that is why the watch is
      // removed separately.
      source.next = fix(-7.9);
      vi.advanceTimersByTime(30000);
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      expect(await queue.count()).toBe(1);
      watch.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tracking service: failed uploads', () => {
  afterEach(() => vi.useRealTimers());

  it('pauses after a failure, doubling up to the cap, without resending on every new position; then sends each once', async () => {
    vi.useFakeTimers();
    const server = new ServerDouble();
    // Five refusals cover the first attempt and four retries, so the fifth retry is the one that
    // succeeds.
    server.failReports = 5;
    const { engine, source, queue } = engineWith(server, new NetworkDouble(), undefined, undefined, {
      retry: { firstMs: 1000, maxMs: 4000 },
    });
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    // One failure ends the round: the four records behind it are not tried, because the oldest has
    // to go first.
    expect(server.attempts).toHaveLength(1);

    // New positions during the pause queue up but do not push the failing record again.
    for (let i = 6; i <= 12; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    expect(server.attempts).toHaveLength(1);
    expect(await queue.count()).toBe(12);

    // Retries after 1, 2, 4, 4 s (capped), the fifth of them taken.
    const retriesAt: number[] = [];
    // Time moves in steps of 250 ms, which is also the precision of the noted times. The + 1 in
    // the loop leaves out the first attempt, made before the clock moved. Waits of 1, 2, 4, 4 and
    // 4 s add up to 1000, 3000, 7000, 11000 and 15000; the 20 s limit ends the loop if no record
    // is ever taken.
    let elapsed = 0;
    while (server.reports.length === 0 && elapsed < 20_000) {
      await vi.advanceTimersByTimeAsync(250);
      await settle();
      elapsed += 250;
      if (server.attempts.length > retriesAt.length + 1) retriesAt.push(elapsed);
    }
    expect(retriesAt).toEqual([1000, 3000, 7000, 11000, 15000]);
    await settle();
    // Once the oldest record is taken, the other eleven follow in the same round, without a
    // further pause between them.
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5, -6.6, -6.7, -6.8, -6.9, -7, -7.1, -7.2]);
    expect(new Set(server.reports.map(uuidOf)).size).toBe(12);
    // Every failure was the oldest record; nothing was sent again once taken.
    expect(server.attempts.slice(0, 5).map(lat)).toEqual([-6.1, -6.1, -6.1, -6.1, -6.1]);
    expect(await queue.count()).toBe(0);
    await engine.stop();
  });

  it.each([
    [200, 'taken'],
    [201, 'taken'],
    [204, 'taken'],
    [400, 'kept'],
    [404, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('HTTP %i: the record is %s', async (status, outcome) => {
    const server = new ServerDouble();
    server.failReports = 1;
    // The first report is answered with this row's status, so a 2xx row is a success even though
    // it is set through the failure fields.
    server.failStatus = status;
    const { engine, source, queue } = engineWith(server, new NetworkDouble());
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    // A taken record lets the round go on to all five. A kept one stops it after one attempt, and
    // the queue still holds 5, the tried record included.
    await vi.waitFor(() => expect(server.attempts).toHaveLength(outcome === 'taken' ? 5 : 1));
    await settle();
    expect(await queue.count()).toBe(outcome === 'taken' ? 0 : 5);
    await engine.stop();
  });

  it.each([
    ['a connection that comes back', (w: { network: NetworkDouble; answered: Subject<void> }) => w.network.set(true)],
    ['the server answering the app anything', (w: { network: NetworkDouble; answered: Subject<void> }) => w.answered.next()],
  ])('%s ends the pause at once', async (_, wayOpen) => {
    vi.useFakeTimers();
    const server = new ServerDouble();
    server.down = true;
    const network = new NetworkDouble();
    const answered = new Subject<void>();
    const { engine, source, queue } = engineWith(server, network, undefined, undefined, { serverAnswered: answered });
    await engine.ready(config);
    await engine.start();
    for (let i = 1; i <= 5; i++) source.tracked?.(fix(-6 - i / 10));
    await settle();
    // The server has to be up before the signal, since the upload follows at once. The test does
    // not advance the fake clock, so it is the signal and not the retry timer that ends the pause.
    server.down = false;
    wayOpen({ network, answered });
    await settle();
    expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]);
    expect(await queue.count()).toBe(0);
    await engine.stop();
  });
});

describe('tracking service: whose position', () => {
  it('each record goes up as the user it was recorded for; records queued without one go up as the current user', async () => {
    const server = new ServerDouble();
    const queue = new MemoryLocationQueue();
    const { engine, source } = engineWith(server, new NetworkDouble(), queue);
    // Taken before ready, so no user is configured yet, and with persist off, so the engine does
    // not queue it itself. The fixed uuid makes it recognisable in the reports.
    const old = { ...(await engine.getCurrentPosition({ timeout: 1000, persist: false })), uuid: 'from-before' };
    await queue.add(old);
    await engine.ready(trackingConfig('http://srv/bremo/api', '7'));
    await engine.start();
    source.tracked?.(fix(-6.1));
    source.tracked?.(fix(-6.2));
    // Both fixes must be stored under user 7 before the switch to user 8. Three records are still
    // below the threshold, so nothing has been sent by then.
    await vi.waitFor(async () => expect(await queue.count()).toBe(3));
    // Logged out and in again as someone else: the service is configured for them.
    await engine.ready(trackingConfig('http://srv/bremo/api', '8'));
    source.tracked?.(fix(-6.3));
    source.tracked?.(fix(-6.4));
    await vi.waitFor(() => expect(server.reports).toHaveLength(5));
    // The old record carries no user and gets the one configured at upload time, 8. The next two
    // keep 7 although they go up after the switch.
    expect(server.reports.map((r) => [uuidOf(r) === 'from-before' ? 'old' : lat(r), r['user_id']])).toEqual([
      ['old', '8'],
      [-6.1, '7'],
      [-6.2, '7'],
      [-6.3, '8'],
      [-6.4, '8'],
    ]);
    await engine.stop();
  });
});

/** The shared memory, with a look at each write as it lands. */
class WatchedMemory extends MemoryTrackingMemory<TrackingConfig> {
  /**
   * Called inside save, before the code that awaits the save goes on, so a test can act in that
   * short gap.
   */
  afterSave?: (m: TrackingMemory<TrackingConfig>) => void;
  override async save(m: TrackingMemory<TrackingConfig>): Promise<void> {
    // The write comes first: the hook must find the new state already stored.
    await super.save(m);
    this.afterSave?.(m);
  }
}

describe('tracking service: several tabs', () => {
  // Sets up one device whose tabs share the server, network, queue and memory. Each open() adds an
  // engine with its own position source and its own tab for the leadership.
  function tabs() {
    const device = new MemoryDevice();
    const server = new ServerDouble();
    const network = new NetworkDouble();
    const queue = new MemoryLocationQueue();
    const memory = new WatchedMemory();
    const open = () => {
      const source = new FakeSource();
      const tab = device.tab();
      const engine = new TrackingEngine({ source, queue, memory, http: server, network, leadership: tab, resume: true });
      return { engine, source, tab };
    };
    return { device, server, queue, memory, open };
  }

  it('only the leading tab records; settings from another tab reach it; the next tab takes over when it closes', async () => {
    const { device, server, queue, memory, open } = tabs();
    const first = open();
    const second = open();
    // Leadership must be settled before either tab starts, or the test could not tell which source
    // is going to be tracked.
    await first.engine.whenLeading();
    for (const t of [first, second]) {
      await t.engine.ready(config);
      await t.engine.start();
    }
    // Each tab's browser sees the same moves.
    for (const l of [-6.1, -6.2, -6.3]) for (const t of [first, second]) t.source.tracked?.(fix(l));
    // A following tab may still ask for its position, but -6.35 must not enter the shared queue.
    second.source.next = fix(-6.35);
    await second.engine.getCurrentPosition({ timeout: 1000 });
    await vi.waitFor(async () => expect((await queue.all()).map((q) => q.record.coords.latitude)).toEqual([-6.1, -6.2, -6.3]));
    expect(second.source.tracked).toBeNull();

    // The toggle in the following tab stops and restarts the device's tracking.
    // A fix the leader gets once the stop is stored, before it has heard of it, is not recorded either.
    const leaderSees = first.source.tracked;
    memory.afterSave = (m) => {
      if (!m.enabled) leaderSees?.(fix(-6.33));
    };
    await second.engine.stop();
    memory.afterSave = undefined;
    await vi.waitFor(() => expect(first.source.tracked).toBeNull());
    expect((await first.engine.getState()).enabled).toBe(false);
    // Still the three records from before: neither -6.35 from the follower nor the late -6.33 was
    // added.
    expect(await queue.count()).toBe(3);
    await second.engine.start();
    await vi.waitFor(() => expect(first.source.tracked).not.toBeNull());

    device.close(first.tab);
    await second.engine.whenLeading();
    expect((await second.engine.getState()).enabled).toBe(true);
    // The new leader has recorded nothing itself, so it must know the last place from what the
    // tabs share. Skipping -6.3 leaves three old and two new records, which start the upload.
    second.source.tracked?.(fix(-6.3)); // first fix of the new leader: where the old one left off
    second.source.tracked?.(fix(-6.4));
    second.source.tracked?.(fix(-6.5));
    await vi.waitFor(() => expect(server.reports.map(lat)).toEqual([-6.1, -6.2, -6.3, -6.4, -6.5]));
    expect(await queue.count()).toBe(0);
    await second.engine.stop();
    await first.engine.stop();
  });
});
