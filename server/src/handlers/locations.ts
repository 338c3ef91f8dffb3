import { dateTimeText } from '../time.ts';
import { typed, type Handler, type HandlerContext } from './common.ts';

/** The location reports of the background tracking. */
export function locationHandlers({ db, unread }: HandlerContext): Record<string, Handler> {
  const q = {
    event: db.prepare(`INSERT INTO location_events (user_id, activity, latitude, longitude, recorded_at, body, created, uuid)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    eventByUuid: db.prepare('SELECT id FROM location_events WHERE uuid = ? ORDER BY id LIMIT 1'),
  };

  return {
    save_activity_event: typed('save_activity_event', (body) => {
      const { coords, timestamp, uuid } = body.location;
      // A record posted again (its first answer was lost) is already here: answered as taken, kept once.
      const known = uuid === undefined ? undefined : (q.eventByUuid.get(uuid) as { id: number } | undefined);
      if (known) return unread({ id: known.id }, 'Lokasi tersimpan');
      const info = q.event.run(
        body.user_id ?? null, body.activity, String(coords.latitude), String(coords.longitude),
        timestamp, JSON.stringify(body), dateTimeText(), uuid ?? null,
      );
      return unread({ id: Number(info.lastInsertRowid) }, 'Lokasi tersimpan');
    }),
  };
}
