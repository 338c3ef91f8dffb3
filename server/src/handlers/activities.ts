import { dateTimeText } from '../time.ts';
import { ok, textOrNull, typed, type Handler, type HandlerContext } from './common.ts';

/** The engineer's activity reports: progress, responses and the plain activity log. */
export function activityHandlers({ db, unread }: HandlerContext): Record<string, Handler> {
  const q = {
    activity: db.prepare(`INSERT INTO activities (user_id, pm_id, tipe, activity, latitude, longitude, is_progres, gps_lost, body, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    activityState: db.prepare('UPDATE jobs SET activity_state = ? WHERE pm_id = ?'),
  };

  return {
    save_activity: typed('save_activity', (body) => {
      const now = dateTimeText();
      const info = q.activity.run(
        body.user_id ?? null, body.pm_id ?? null, textOrNull(body.tipe), body.activity,
        textOrNull(body.latitude), textOrNull(body.longitude),
        body.is_progres ?? null, body.gps_lost ?? null, JSON.stringify(body), now,
      );
      // Answering a ticket clears its pending response.
      if (body.activity === 'Respon' && body.pm_id !== undefined) q.activityState.run(1, body.pm_id);
      const saved = { id: Number(info.lastInsertRowid), created: now };
      // Progress and response reports are read by the success rule; the plain activity log is not.
      return body.is_progres === 1 ? ok(saved, { message: 'Aktivitas tersimpan' }) : unread(saved, 'Aktivitas tersimpan');
    }),
  };
}
