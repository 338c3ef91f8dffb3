import type { OutboxEntry } from '../repositories/outbox-record';

/** Who has the phone now: the stored server address and the logged-in engineer, each null when none. */
export interface Holder {
  server: string | null;
  userId: string | null;
}

type Owned = Pick<OutboxEntry, 'user_id' | 'server'>;

/** Addresses typed apart from case in the scheme and host, or a trailing "/", are one server. */
export function sameServer(a: string, b: string): boolean {
  const plain = (u: string) => {
    const t = u.trim().replace(/\/+$/, '');
    const m = /^([a-z]+:\/\/[^/]*)(.*)$/i.exec(t);
    return m ? m[1].toLowerCase() + m[2] : t;
  };
  return plain(a) === plain(b);
}

/**
 * Whether the entry belongs to whoever holds the phone: recorded for this engineer (or for nobody in
 * particular) on this server (or before entries kept their server).
 */
export function isHoldersEntry(entry: Owned, now: Holder): boolean {
  if (entry.user_id !== null && entry.user_id !== now.userId) return false;
  return entry.server === null || now.server === null || sameServer(entry.server, now.server);
}

/**
 * Whether the entry can go up now, as the engineer it was recorded for: that engineer is logged in on that
 * server. Without an address or a session nothing goes up; the entry waits, it is not refused.
 */
export function maySendNow(entry: Owned, now: Holder): boolean {
  return now.server !== null && now.userId !== null && isHoldersEntry(entry, now);
}

/** Another engineer's work waiting on this phone, as the dashboard and the outbox say it: how much, never what. */
export function othersWaiting(count: number): string {
  return `${count} data akun lain menunggu dikirim: login dengan akun tersebut agar terkirim`;
}
