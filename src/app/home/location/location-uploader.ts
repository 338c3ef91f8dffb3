import { LocationQueueStore } from './location-queue';
import { LocationRecord } from './location-record';

const READ_AHEAD = 25;

/** Posts one record; resolves true only when the server accepted it. */
export type PostRecord = (record: LocationRecord) => Promise<boolean>;

/**
 * Drains the queue one record per request, oldest first. A record is removed
 * only after the server accepted it; the first failure ends the round and
 * keeps that record (and everything after it) for a later round.
 */
export class LocationUploader {
  private round: Promise<number> | null = null;
  /** A trigger came in while a round ran: run one more round after it. */
  private again = false;

  constructor(
    private readonly queue: LocationQueueStore,
    private readonly post: PostRecord,
    /** Uploading starts once this many records wait. */
    readonly threshold = 5,
  ) {}

  /** Uploads when enough records wait; yields how many were accepted. */
  async syncIfDue(): Promise<number> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    if ((await this.queue.count()) < this.threshold) return 0;
    return this.sync();
  }

  /** Uploads everything that waits, whatever the count. */
  sync(): Promise<number> {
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

  private async drain(): Promise<number> {
    let sent = 0;
    for (;;) {
      // Read ahead a few at a time; still one request per record, in queue order.
      const batch = await this.queue.head(READ_AHEAD);
      if (batch.length === 0) return sent;
      for (const next of batch) {
        let accepted = false;
        try {
          accepted = await this.post(next.record);
        } catch {
          accepted = false;
        }
        if (!accepted) return sent;
        await this.queue.remove(next.id);
        sent++;
      }
    }
  }
}
