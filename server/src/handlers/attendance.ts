/*
 * Records one attendance per user and server day. The last_absen column on the user decides
 * whether the day is still open; the attendance table is only written here, not consulted.
 */
import { dateText, dateTimeText } from '../time.ts';
import { ok, textOrNull, typed, type Answer, type Handler, type HandlerContext } from './common.ts';

/** The daily attendance. */
export function attendanceHandlers({ db, dialect, user }: HandlerContext): Record<string, Handler> {
  const q = {
    setLastAbsen: db.prepare('UPDATE users SET last_absen = ?, modified = ? WHERE id = ?'),
    attendance: db.prepare('INSERT INTO attendance (user_id, date, absen_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)'),
  };

  return {
    save_absen: typed('save_absen', (body) => {
      const found = user(body.user_id);
      // These refusals use status 'failed' with an errors member, unlike refuse(), which gives
      // 'error' and a message.
      if (!found) return { status: 'failed', errors: 'User tidak ditemukan' };
      // One instant feeds both the day check and the stored time, so a call around midnight cannot
      // mix two days.
      const now = new Date();
      const today = dateText(now);
      // The account's last attendance is the one truth, so a test that moves
      // it back to yesterday opens the day again.
      if (String(found.last_absen ?? '').slice(0, 10) === today) {
        const refusal: Answer = { status: 'failed', errors: 'Anda sudah melakukan absen hari ini' };
        if (dialect().refusals === 'data') refusal['data'] = { last_absen: found.last_absen };
        return refusal;
      }
      const absenAt = dateTimeText(now);
      const latitude = textOrNull(body.latitude);
      const longitude = textOrNull(body.longitude);
      // The date column takes the day the client sent, while absen_at and the check above use the
      // server's clock.
      const info = q.attendance.run(found.id, body.date, absenAt, latitude, longitude);
      // This update closes the day: its first ten characters are what the next call compares with
      // today.
      q.setLastAbsen.run(absenAt, absenAt, found.id);
      return ok(
        { id: Number(info.lastInsertRowid), user_id: found.id, date: body.date, absen_at: absenAt, latitude, longitude },
        { message: 'Absen berhasil' },
      );
    }),
  };
}
