/*
 * Runs Backoff on a fake clock with a first pause of 1000 ms and a cap of 5000 ms. Each test takes
 * a fresh instance from subject, which notes the time of every retry.
 */
import { Backoff } from './backoff';

describe('Backoff', () => {
  // Date is faked along with the timers, so the planned retry and the end of the pause that
  // Backoff compares with Date.now move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function subject() {
    const retries: number[] = [];
    const backoff = new Backoff({ firstMs: 1000, maxMs: 5000 }, () => retries.push(Date.now()));
    return { backoff, retries };
  }

  it('doubles the pause with every failure in a row, up to the cap, and retries once per pause', () => {
    const { backoff, retries } = subject();
    const start = Date.now();
    const pauses: number[] = [];
    for (let i = 0; i < 5; i++) {
      pauses.push(backoff.failed());
      expect(backoff.pausing).toBe(true);
      vi.advanceTimersByTime(pauses[i]);
      expect(backoff.pausing).toBe(false);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 5000, 5000]);
    // Running sums of the pauses: 1000, then 1000 + 2000 = 3000, and so on; the fourth pause would
    // be 8000 without the cap.
    expect(retries.map((t) => t - start)).toEqual([1000, 3000, 7000, 12000, 17000]);
  });

  it('plans one retry at a time: a failure during a pause neither adds a retry nor grows the pause', () => {
    const { backoff, retries } = subject();
    backoff.failed();
    vi.advanceTimersByTime(400);
    expect(backoff.failed()).toBe(600);
    vi.advanceTimersByTime(600);
    expect(retries).toHaveLength(1);
    expect(backoff.nextPauseMs).toBe(2000);
  });

  // succeeded resets only the failure count, so the retry already planned still comes; resume
  // cancels it as well.
  it.each([
    ['a try that went through', (b: Backoff) => b.succeeded(), 1],
    ['the way open again', (b: Backoff) => b.resume(), 0],
  ] as const)('%s starts again from the first pause', (_, event, retriesLeft) => {
    const { backoff, retries } = subject();
    backoff.failed();
    vi.advanceTimersByTime(1000);
    backoff.failed();
    event(backoff);
    expect(backoff.nextPauseMs).toBe(1000);
    vi.advanceTimersByTime(10_000);
    expect(retries).toHaveLength(1 + retriesLeft);
  });

  it('a resume ends a long pause at once', () => {
    const { backoff } = subject();
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(backoff.failed());
    backoff.failed();
    expect(backoff.pausing).toBe(true);
    backoff.resume();
    expect(backoff.pausing).toBe(false);
    expect(backoff.failed()).toBe(1000);
  });
});
