import { Injectable } from '@angular/core';
import { Answer, ApiService } from '../../data/api/api.service';

/**
 * The dashboard's counters, asked for as the app starts on the dashboard: the answer is then in before the
 * dashboard's code has built the page, and the first drawing shows it instead of waiting a frame for it.
 */
@Injectable({ providedIn: 'root' })
export class EarlyBadgesService {
  private pending: Promise<Answer<'get_budges'>> | undefined;

  constructor(private readonly api: ApiService) {}

  /** Sends the request now, once; the dashboard's first refresh takes its answer. */
  start(): void {
    if (this.pending) return;
    this.pending = this.api.getBadges();
    // Whoever takes it sees the failure; until then it is no unhandled rejection.
    this.pending.catch(() => undefined);
  }

  /** The answer of the request sent at the start, once; every later call (or none sent) asks anew. */
  take(): Promise<Answer<'get_budges'>> {
    const early = this.pending;
    this.pending = undefined;
    return early ?? this.api.getBadges();
  }
}
