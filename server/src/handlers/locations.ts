import { dateTimeText } from '../time.ts';
import { typed, type Handler, type HandlerContext } from './common.ts';

/** The location reports of the background tracking. */
export function locationHandlers({ db, unread }: HandlerContext): Record<string, Handler> {
  const q = {
    event: db.prepare(`INSERT INTO location_events (user_id, activity, latitude, longitude, recorded_at, body, created)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
  };

  return {
    save_activity_event: typed('save_activity_event', (body) => {
      const { coords, timestamp } = body.location;
      const info = q.event.run(
        body.user_id ?? null, body.activity, String(coords.latitude), String(coords.longitude),
        timestamp, JSON.stringify(body), dateTimeText(),
      );
      return unread({ id: Number(info.lastInsertRowid) }, 'Lokasi tersimpan');
    }),
  };
}
