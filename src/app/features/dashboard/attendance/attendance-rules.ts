import dayjs from 'dayjs';
import { SessionRecord } from '../../../core/session';

/** Attendance opens at this time of the device's day (inclusive). */
const OPENS_AT = { hour: 7, minute: 0, second: 0 };

function parse(text: unknown): dayjs.Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = dayjs(text.trim());
  return d.isValid() ? d : null;
}

/** `last_absen` falls on the device's current date or later; missing or unreadable is not attended. */
export function attendedToday(lastAbsen: unknown, now: Date): boolean {
  const last = parse(lastAbsen);
  return last !== null && !last.isBefore(dayjs(now), 'day');
}

/** `date_server` is at or after 07:00:00 on the device's current date. */
export function windowOpen(dateServer: unknown, now: Date): boolean {
  const server = parse(dateServer);
  if (!server) return false;
  const opens = dayjs(now).hour(OPENS_AT.hour).minute(OPENS_AT.minute).second(OPENS_AT.second).millisecond(0);
  return !server.isBefore(opens);
}

export function bgActive(record: SessionRecord): number {
  const n = Number(record.bg_active ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

/** The prompt opens the sheet only when all three hold. */
export function promptOpensSheet(record: SessionRecord, now: Date): boolean {
  return !attendedToday(record.last_absen, now) && windowOpen(record.date_server, now) && bgActive(record) === 1;
}

export type CheckinOutcome = 'not-required' | 'already-done' | 'open-sheet';

export const CHECKIN_MESSAGES: Record<Exclude<CheckinOutcome, 'open-sheet'>, string> = {
  'not-required': 'Anda tidak diharuskan mengisi daftar kehadiran',
  'already-done': 'Anda telah melakukan absen kehadiran hari ini',
};

/** The "Checkin/ Absence" tile's decision. Outside the window the tile says the same as after attending. */
export function checkinOutcome(record: SessionRecord, now: Date): CheckinOutcome {
  if (bgActive(record) === 0) return 'not-required';
  if (attendedToday(record.last_absen, now)) return 'already-done';
  return windowOpen(record.date_server, now) ? 'open-sheet' : 'already-done';
}

/** The dashboard's single-device rule: missing and null are alike on both sides. */
export function loggedInElsewhere(record: SessionRecord, deviceNotifId: string | null): boolean {
  const server = record.notif_id === undefined || record.notif_id === null ? null : String(record.notif_id);
  return server !== deviceNotifId;
}
