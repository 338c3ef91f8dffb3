import { Injectable } from '@angular/core';
import { WebStorageService } from '../platform/web-storage.service';
import { SessionRecord, StoredPosition } from './session';

/** How long the duplicate-login alert stays readable before the restart. */
export const DUPLICATE_LOGIN_NOTICE_MS = 2500;

/** Typed reads and writes of the session and position kept in the web storage. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private endedHere = false;

  constructor(private readonly web: WebStorageService) {}

  /**
   * True once the single-device rule has logged this run out. Until the restart, answers that were already
   * on their way must not bring the session back: the restarted app would find it and log out again.
   */
  get ended(): boolean {
    return this.endedHere;
  }

  /** Empties the web storage for a login elsewhere; true only for the first caller of this run. */
  endSession(): boolean {
    if (this.endedHere) return false;
    this.endedHere = true;
    this.web.clear();
    return true;
  }

  /** The stored session, or null when none (or unreadable) is stored. */
  session(): SessionRecord | null {
    const raw = this.web.get('userLogin');
    if (!raw) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as SessionRecord)
        : null;
    } catch {
      // an unreadable record is no session
      return null;
    }
  }

  hasSession(): boolean {
    return !!this.web.get('userLogin');
  }

  /** Stores the record as the session; refused (false) once the session has ended in this run. */
  storeSession(record: SessionRecord): boolean {
    if (this.endedHere) return false;
    this.web.set('userLogin', JSON.stringify(record));
    return true;
  }

  userId(): string | number | undefined {
    const id = this.session()?.id;
    return id === null ? undefined : id;
  }

  position(): StoredPosition | null {
    const raw = this.web.get('loc');
    if (!raw) return null;
    try {
      const v = JSON.parse(raw) as Partial<StoredPosition> | null;
      if (!v || typeof v !== 'object') return null;
      return { latitude: v.latitude ?? '', longitude: v.longitude ?? '' };
    } catch {
      // an unreadable position is none
      return null;
    }
  }

  storePosition(p: StoredPosition): void {
    this.web.set('loc', JSON.stringify(p));
  }

  /**
   * The single-device rule: the session's notif_id must equal the device's.
   * A missing member always differs; a null member equals a missing key.
   */
  isOtherDevice(record: SessionRecord | null = this.session()): boolean {
    if (!record) return false;
    if (!('notif_id' in record)) return true;
    const device = this.web.get('notif_id');
    const own = record.notif_id === undefined || record.notif_id === null ? null : String(record.notif_id);
    return own !== device;
  }
}
