import { Injectable, inject } from '@angular/core';
import { SessionService } from '../../core/session.service';
import type { JobRecord } from './job-record';

function ownerOf(job: JobRecord): string | null {
  const v = job.user_id;
  return v === null || v === undefined || v === '' ? null : String(v);
}

/**
 * Whether a stored job is the given engineer's. A shared phone keeps every
 * engineer's rows; the row's `user_id` (as the server assigned it) decides who
 * sees and works it. A row without one belongs to whoever has the phone.
 */
export function isJobOf(job: JobRecord, userId: string | number | null | undefined): boolean {
  const owner = ownerOf(job);
  return owner === null || (userId !== null && userId !== undefined && owner === String(userId));
}

/** The rows the logged-in engineer may see and change. */
@Injectable({ providedIn: 'root' })
export class JobOwnerService {
  private readonly session = inject(SessionService);

  /** The logged-in engineer's id as the rows keep it, or null when nobody is logged in. */
  currentUser(): string | null {
    const id = this.session.userId();
    return id === undefined || id === '' ? null : String(id);
  }

  isMine(job: JobRecord): boolean {
    return isJobOf(job, this.currentUser());
  }

  mine<T extends JobRecord>(rows: readonly T[]): T[] {
    const me = this.currentUser();
    return rows.filter((r) => isJobOf(r, me));
  }
}
