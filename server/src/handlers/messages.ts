/*
 * Lists and marks inbox messages, and stores push messages for a user. The two live in separate
 * tables, so a message stored by send_message does not show up in get_inbox.
 */
import { dateTimeText } from '../time.ts';
import { ok, refuse, typed, type Handler, type HandlerContext } from './common.ts';

/** The inbox and the push messages sent to an engineer. */
export function messageHandlers({ db, user, unread }: HandlerContext): Record<string, Handler> {
  const q = {
    inbox: db.prepare(`SELECT id, user_id, category_name, subject, from_username, message, created, is_read
      FROM inbox WHERE user_id = ? AND is_read = ? ORDER BY created DESC, id DESC`),
    inboxById: db.prepare('SELECT * FROM inbox WHERE id = ?'),
    markInbox: db.prepare('UPDATE inbox SET is_read = ?, read_at = ? WHERE id = ?'),
    push: db.prepare('INSERT INTO push_messages (user_id, message, created) VALUES (?, ?, ?)'),
  };

  return {
    get_inbox: typed('get_inbox', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      // The filter matches one is_read value per call, so read and unread messages are fetched
      // separately. Rows created at the same time are ordered by the higher id first.
      return ok(q.inbox.all(found.id, body.is_read));
    }),

    update_inbox: typed('update_inbox', (body) => {
      // An UPDATE that matches no row succeeds silently, so the look-up is what lets an unknown id
      // be refused.
      const message = q.inboxById.get(body.inbox_id) as { user_id: number } | undefined;
      if (!message) return refuse('Pesan tidak ditemukan');
      q.markInbox.run(body.is_read, dateTimeText(), body.inbox_id);
      return ok({ id: body.inbox_id, is_read: body.is_read });
    }),

    send_message: typed('send_message', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      const info = q.push.run(found.id, body.message, now);
      return unread({ id: Number(info.lastInsertRowid), user_id: found.id, message: body.message, created: now }, 'Notifikasi terkirim');
    }),
  };
}
