/** The first pause after a failure and the longest one; each failure in a row doubles the pause up to the cap. */
export interface BackoffPolicy {
  firstMs: number;
  maxMs: number;
}

/** Plans a call for later; tests plan their own. */
export type Planner = (run: () => void, ms: number) => ReturnType<typeof setTimeout>;

const plainTimer: Planner = (run, ms) => setTimeout(run, ms);

/**
 * A retry after a growing pause, for work that waits on something outside the phone's control (the network,
 * the server, the storage). One retry is planned at a time. When the way may be open again (back online, the
 * server answered something) `resume` ends the pause and the next failure starts again from the first pause.
 */
export class Backoff {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private until = 0;

  constructor(
    private readonly policy: BackoffPolicy,
    private readonly retry: () => void,
    private readonly plan: Planner = plainTimer,
  ) {}

  /** Whether a pause runs: the work waits for its planned retry. */
  get pausing(): boolean {
    return this.timer !== undefined && Date.now() < this.until;
  }

  /** The pause the next failure would start. */
  get nextPauseMs(): number {
    return Math.min(this.policy.firstMs * 2 ** this.failures, this.policy.maxMs);
  }

  /** A try failed: the retry is planned after the next pause, unless one is planned already. Yields the pause. */
  failed(): number {
    if (this.timer !== undefined) return Math.max(0, this.until - Date.now());
    const pause = this.nextPauseMs;
    this.failures++;
    this.until = Date.now() + pause;
    this.timer = this.plan(() => {
      this.timer = undefined;
      this.until = 0;
      this.retry();
    }, pause);
    return pause;
  }

  /** A try went through: the next failure pauses the first pause again. */
  succeeded(): void {
    this.failures = 0;
  }

  /** The way may be open again: no pause runs and the next failure starts from the first pause. */
  resume(): void {
    this.cancel();
    this.failures = 0;
  }

  /** Drops the planned retry (the work was done otherwise, or its owner goes away). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.until = 0;
  }
}
