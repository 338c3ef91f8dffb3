/** Resolves when the browser next has nothing to do, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once no long task (over 50 ms) has run for `quietMs`, and the browser is then idle: work that can
 * wait, started only then, holds up no tap in the busy time after a start.
 */
export function whenQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let last = performance.now();
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
      });
      observer.observe({ type: 'longtask', buffered: true });
    } catch {
      observer = undefined; // no long-task timing in this browser: the pause alone counts
    }
    const check = (): void => {
      const left = last + quietMs - performance.now();
      if (left > 0) {
        setTimeout(check, left);
        return;
      }
      observer?.disconnect();
      void whenIdle().then(resolve);
    };
    setTimeout(check, quietMs);
  });
}

/** How long a chain of awaited steps may hold the main thread before it lets the browser in. */
const SLICE_MS = 12;
let sliceSince: number | undefined;

/**
 * Lets the browser run (a tap, a frame) once the current task has run for `SLICE_MS`: a chain of awaited steps
 * whose promises resolve at once (the job store's statements on pages already read) is otherwise one long task.
 */
export async function yieldIfBusy(): Promise<void> {
  const now = performance.now();
  if (sliceSince === undefined) {
    sliceSince = now;
    // the next task starts a slice of its own
    setTimeout(() => (sliceSince = undefined), 0);
    return;
  }
  if (now - sliceSince < SLICE_MS) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
}
