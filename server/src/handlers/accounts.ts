/*
 * Checks credentials, stamps the account row and answers with a selected part of that row. Both
 * login calls take one path: find the user, compare the password, write the stamp and a logins
 * row, then read the user again so the answer carries the values just written. The detail call
 * ends in the same re-read, while logout only adds a row to its own log.
 */
import { type UserRow } from '../db.ts';
import { verifyPassword } from '../passwords.ts';
import { dateTimeText } from '../time.ts';
import { ok, present, refuse, textOrNull, typed, type Handler, type HandlerContext } from './common.ts';

/**
 * Fields are copied by name, so password_salt and password_hash stay out of the answer, and a new
 * column reaches the client only when listed here. date_server is the server's clock at answer
 * time, not a column.
 */
function sessionRecord(u: UserRow) {
  return {
    id: u.id,
    gid: u.gid,
    name: u.name,
    username: u.username,
    email: u.email,
    notelp: u.notelp,
    nik: u.nik,
    group_name: u.group_name,
    region_name: u.region_name,
    vendor_name: u.vendor_name,
    notif_id: u.notif_id,
    bg_active: u.bg_active,
    bg_active_btn: u.bg_active_btn,
    last_absen: u.last_absen,
    date_server: dateTimeText(),
    banned: u.banned,
    active: u.active,
    last_version: u.last_version,
    link_download: u.link_download,
    last_login: u.last_login,
    created: u.created,
    modified: u.modified,
  };
}

/** Login, the session record and logout. */
export function accountHandlers({ db, user, unread }: HandlerContext): Record<string, Handler> {
  const q = {
    userByName: db.prepare('SELECT * FROM users WHERE username = ?'),
    setNotif: db.prepare('UPDATE users SET notif_id = ?, last_login = ?, modified = ? WHERE id = ?'),
    setLastLogin: db.prepare('UPDATE users SET last_login = ? WHERE id = ?'),
    setAppVersion: db.prepare('UPDATE users SET app_version = ? WHERE id = ?'),
    login: db.prepare('INSERT INTO logins (user_id, endpoint, notif_id, notif_existing, created) VALUES (?, ?, ?, ?, ?)'),
    logout: db.prepare('INSERT INTO logouts (user_id, created) VALUES (?, ?)'),
  };

  // Missing credentials, an unknown username and a wrong password all give null, so callers answer
  // each case with the same message.
  function credentialsUser(body: { username: string | null; password: string | null }): UserRow | null {
    if (typeof body.username !== 'string' || typeof body.password !== 'string') return null;
    const found = q.userByName.get(body.username) as UserRow | undefined;
    if (!found || !verifyPassword(body.password, found.password_salt, found.password_hash)) return null;
    return found;
  }

  return {
    auth_new: typed('auth_new', (body) => {
      const found = credentialsUser(body);
      if (!found) return refuse('Username atau password salah');
      const now = dateTimeText();
      // One device per account: the device whose id we keep stays logged in;
      // any other device takes over with the id it proposes.
      const existing = present(body.notif_id) && body.notif_id === found.notif_id ? 1 : 0;
      if (existing) {
        q.setLastLogin.run(now, found.id);
      } else {
        // textOrNull turns '' into null, so a blank notif_id_new falls back to notif_id. With 'A'
        // stored, a login sending notif_id 'B' and notif_id_new 'C' stores 'C'; the next login
        // sending 'C' as notif_id counts as existing.
        q.setNotif.run(textOrNull(body.notif_id_new) ?? textOrNull(body.notif_id), now, now, found.id);
      }
      q.login.run(found.id, 'auth_new', existing ? found.notif_id : textOrNull(body.notif_id_new), existing, now);
      return ok([sessionRecord(user(found.id)!)], { message: 'Login berhasil', notif_existing: existing });
    }),

    auth: typed('auth', (body) => {
      const found = credentialsUser(body);
      if (!found) return refuse('Username atau password salah');
      const now = dateTimeText();
      q.setLastLogin.run(now, found.id);
      q.login.run(found.id, 'auth', textOrNull(body.imei), null, now);
      return ok([sessionRecord(user(found.id)!)], { message: 'Login berhasil' });
    }),

    get_user_detail: typed('get_user_detail', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      // A call without a version leaves the stored app_version as it was.
      if (present(body.version)) q.setAppVersion.run(String(body.version), found.id);
      return ok([sessionRecord(user(found.id)!)]);
    }),

    logout: typed('logout', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      // The users row is untouched, so its notif_id survives logout and still matches at the next
      // auth_new.
      q.logout.run(found.id, now);
      return unread({ user_id: found.id, logout_at: now }, 'Logout berhasil');
    }),
  };
}
