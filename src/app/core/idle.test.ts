import { yieldIfBusy } from './idle';

/** Holds the thread for `ms`, as a statement on pages already read does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // spinning: the work of one step
  }
}

describe('a long chain of awaited steps', () => {
  it.each([
    ['lets a waiting timer run before it ends, when it yields', true, true],
    ['holds the thread to its end otherwise', false, false],
  ])('%s', async (_, yields, timerFirst) => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    let ranBeforeEnd = false;
    for (let step = 0; step < 20; step++) {
      if (yields) await yieldIfBusy();
      else await Promise.resolve();
      busy(3);
      ranBeforeEnd ||= timerRan;
    }
    expect(ranBeforeEnd).toBe(timerFirst);
  });
});
