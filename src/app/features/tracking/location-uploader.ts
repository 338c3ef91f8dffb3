import { Backoff, BackoffPolicy } from '../../core/backoff';
import { LocationQueueStore } from './location-queue';
import { QueuedRecord } from './location-record';

const READ_AHEAD = 25;

/** Posts one queued record; resolves true only when the server took it (an HTTP success). */
export type PostRecord = (queued: QueuedRecord) => Promise<boolean>;

/** Pause after the first failed post; it doubles with every further failure, up to `maxMs`. */
export type RetryPolicy = BackoffPolicy;

export const DEFAULT_RETRY: RetryPolicy = { firstMs: 5_000, maxMs: 300_000 };

/**
 * Drains the queue one record per request, oldest first. A record is removed
 * only after the server took it; a failure ends the round, keeps that record
 * (and everything after it) and pauses uploading for a growing while, so a
 * server that keeps failing is not hammered with the same record.
 */
export class LocationUploader {
  private round: Promise<number> | null = null;
  /** A trigger came in while a round ran: run one more round after it. */
  private again = false;
  // Retry on our own: a quiet device may queue nothing new for a long time.
  private readonly backoff: Backoff;

  constructor(
    private readonly queue: LocationQueueStore,
    private readonly post: PostRecord,
    /** Uploading starts once this many records wait. */
    readonly threshold = 5,
    retry: RetryPolicy = DEFAULT_RETRY,
  ) {
    this.backoff = new Backoff(retry, () => void this.syncIfDue());
  }

  /** Uploads when enough records wait and no failure pause runs; yields how many were accepted. */
  async syncIfDue(): Promise<number> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    if (this.backoff.pausing) return 0;
    if ((await this.queue.count()) < this.threshold) return 0;
    return this.sync();
  }

  /** Uploads everything that waits, whatever the count, and ends a failure pause. */
  sync(): Promise<number> {
    this.backoff.cancel();
    this.round ??= this.queue
      .exclusive(() => this.drain())
      .finally(() => {
        this.round = null;
        if (this.again) {
          this.again = false;
          void this.syncIfDue();
        }
      });
    return this.round;
  }

  /** The way to the server may be open again (back online): try now rather than after the pause. */
  retryNow(): Promise<number> {
    this.backoff.resume();
    return this.syncIfDue();
  }

  /** The server answered something: a running pause ends, and what waits goes up. */
  resumeIfPausing(): Promise<number> {
    return this.backoff.pausing ? this.retryNow() : Promise.resolve(0);
  }

  private async drain(): Promise<number> {
    let sent = 0;
    for (;;) {
      // Read ahead a few at a time; still one request per record, in queue order.
      const batch = await this.queue.head(READ_AHEAD);
      if (batch.length === 0) return sent;
      for (const next of batch) {
        let accepted = false;
        try {
          accepted = await this.post(next);
        } catch {
          // no answer: the record stays queued for the next try
          accepted = false;
        }
        if (!accepted) {
          this.backoff.failed();
          return sent;
        }
        this.backoff.succeeded();
        await this.queue.remove(next.id);
        sent++;
      }
    }
  }
}
