/*
 * Builds the table that maps each endpoint name to the function answering it, backed by a database
 * and a folder for uploaded photos. A call to createHandlers prepares the SQL statements, defines
 * the endpoints that exist once, then loops over the work types to add the job endpoints under
 * suffixed names. A handler takes an already validated body, looks up the user or job, writes its
 * changes and returns a plain answer object. Expected refusals are returned as answers, not
 * thrown. Jobs, sessions and logs live in the database, so handlers affect each other only through
 * its rows.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Endpoint, RequestOf } from '../../src/app/api/contract.ts';
import { JOB_COLUMNS, WORK_TYPES, type Db, type JobRow, type UserRow, type WorkType } from './db.ts';
import type { Dialect } from './dialect.ts';
import { STATUS_NAMES } from './seed.ts';
import { verifyPassword } from './passwords.ts';
import { dateText, dateTimeText } from './time.ts';

/**
 * The suffix is appended to an endpoint's base name: flm turns get_maintenance into
 * get_maintenance_flm, while pm keeps the bare name.
 */
const SUFFIX: Record<WorkType, string> = { pm: '', flm: '_flm', ftth: '_ftth', audit: '_audit' };

// Badge counters: [member, work type, tipe prefix]. The phone lists jobs by a
// case-insensitive prefix of `tipe`, so the counters count the same way.
const BADGES: Array<[string, WorkType, string]> = [
  ['jumlah_maintenance_tower', 'pm', ''],
  ['jumlah_maintenance_flm', 'flm', ''],
  ['jumlah_maintenance_ftth', 'ftth', ''],
  ['jumlah_maintenance_audit', 'audit', ''],
  ['jumlah_pm', 'pm', 'Preventive Maintenance'],
  ['jumlah_remaintenance', 'pm', 'Remaintenance Vendor'],
  ['jumlah_corrective', 'pm', 'Corrective Maintenance'],
  ['jumlah_helpdesk', 'pm', 'Helpdesk'],
  ['jumlah_flm_pm', 'flm', 'Flm Preventive Maintenance'],
  ['jumlah_flm_tt', 'flm', 'Flm Trouble Ticket'],
  ['jumlah_flm_assets', 'flm', 'Flm Assets'],
  ['jumlah_flm_wo', 'flm', 'Flm WO'],
  ['jumlah_ftth_wo', 'ftth', 'FTTH WO'],
  ['jumlah_audit_wo', 'audit', 'AUDIT WO'],
];

/** What a handler answers: a JSON object. */
export type Answer = { status: string; message?: string; [member: string]: unknown };
/** A handler gets a body the contract has already accepted. */
export type Handler = (body: unknown) => Answer;

/**
 * The spread comes after message and before data, so a caller's extra can replace the default 'OK'
 * but can never displace the data argument.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({ status: 'success', message: 'OK', ...extra, data });
/**
 * Uses status 'error' with a message. The attendance endpoint does not go through here, because
 * its refusals carry status 'failed' and an errors member instead.
 */
const refuse = (message: string, extra: Record<string, unknown> = {}): Answer => ({ status: 'error', message, ...extra });

/**
 * Zero and false count as present; only undefined, null and the empty string do not. A plain
 * truthiness test would treat an id of 0 as missing.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Prepares an optional value for a text column: 12.5 is stored as "12.5", an object as its JSON
 * text, and a missing or empty value as NULL.
 */
function textOrNull(value: unknown): string | null {
  if (!present(value)) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// The body has passed the endpoint's schema, so it has that endpoint's shape.
function typed<E extends Endpoint>(_endpoint: E, handle: (body: RequestOf<E>) => Answer): Handler {
  // The cast checks nothing at run time; the endpoint argument serves only to select the body
  // type. That is why the suffixed endpoints below can pass the unsuffixed name and share its
  // type.
  return (body) => handle(body as RequestOf<E>);
}

/**
 * null and arrays also report typeof 'object', so both have to be excluded by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Copies the param without its value member and leaves the original untouched. Anything that is
 * not a plain object passes through unchanged.
 */
function withoutValue(param: unknown): unknown {
  if (!isPlainObject(param)) return param;
  const { value: _value, ...definition } = param;
  return definition;
}

/**
 * The statements are prepared once per call, so the tables they name must exist beforehand. The
 * dialect arrives as a function and is asked while answering, so a change takes effect on the next
 * request without rebuilding the handlers.
 */
export function createHandlers({ db, uploadsDir, dialect }: { db: Db; uploadsDir: string; dialect: () => Dialect }): Record<string, Handler> {
  const q = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByName: db.prepare('SELECT * FROM users WHERE username = ?'),
    setNotif: db.prepare('UPDATE users SET notif_id = ?, last_login = ?, modified = ? WHERE id = ?'),
    setLastLogin: db.prepare('UPDATE users SET last_login = ? WHERE id = ?'),
    setAppVersion: db.prepare('UPDATE users SET app_version = ? WHERE id = ?'),
    setLastAbsen: db.prepare('UPDATE users SET last_absen = ?, modified = ? WHERE id = ?'),
    login: db.prepare('INSERT INTO logins (user_id, endpoint, notif_id, notif_existing, created) VALUES (?, ?, ?, ?, ?)'),
    logout: db.prepare('INSERT INTO logouts (user_id, created) VALUES (?, ?)'),
    jobsOf: db.prepare('SELECT * FROM jobs WHERE work_type = ? AND user_id = ? AND submitted = 0 ORDER BY pm_id'),
    // The badges only count: the job types alone, not the checklists.
    tipesOf: db.prepare('SELECT tipe FROM jobs WHERE work_type = ? AND user_id = ? AND submitted = 0'),
    job: db.prepare('SELECT * FROM jobs WHERE work_type = ? AND pm_id = ?'),
    jobAnyType: db.prepare('SELECT * FROM jobs WHERE pm_id = ? ORDER BY work_type'),
    setChecklist: db.prepare('UPDATE jobs SET checklist = ?, modified = ? WHERE work_type = ? AND pm_id = ?'),
    start: db.prepare(`UPDATE jobs SET status_id = '2', status_name = ?, start_m = ?, started_at = ?, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    stop: db.prepare('UPDATE jobs SET stopped_at = ?, modified = ? WHERE work_type = ? AND pm_id = ?'),
    reset: db.prepare(`UPDATE jobs SET status_id = '1', status_name = ?, start_m = seed_start_m,
      checklist = seed_checklist, activity_state = seed_activity_state, hold_reason = NULL,
      started_at = NULL, stopped_at = NULL, submit_date = NULL, submitted = 0, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    hold: db.prepare(`UPDATE jobs SET status_id = '95', status_name = ?, hold_reason = ?, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    submit: db.prepare(`UPDATE jobs SET status_id = '3', status_name = ?, submit_date = ?, checklist = ?,
      submitted = 1, modified = ? WHERE work_type = ? AND pm_id = ?`),
    activityState: db.prepare('UPDATE jobs SET activity_state = ? WHERE pm_id = ?'),
    workLog: db.prepare('INSERT INTO work_log (work_type, pm_id, user_id, action, reason, created) VALUES (?, ?, ?, ?, ?, ?)'),
    draft: db.prepare('INSERT INTO drafts (work_type, kind, batch, pm_id, user_id, body, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    submission: db.prepare('INSERT INTO submissions (work_type, pm_id, user_id, body, created) VALUES (?, ?, ?, ?, ?)'),
    attendance: db.prepare('INSERT INTO attendance (user_id, date, absen_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)'),
    activity: db.prepare(`INSERT INTO activities (user_id, pm_id, tipe, activity, latitude, longitude, is_progres, gps_lost, body, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    event: db.prepare(`INSERT INTO location_events (user_id, activity, latitude, longitude, recorded_at, body, created, uuid)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    eventByUuid: db.prepare('SELECT id FROM location_events WHERE uuid = ? ORDER BY id LIMIT 1'),
    inbox: db.prepare(`SELECT id, user_id, category_name, subject, from_username, message, created, is_read
      FROM inbox WHERE user_id = ? AND is_read = ? ORDER BY created DESC, id DESC`),
    inboxById: db.prepare('SELECT * FROM inbox WHERE id = ?'),
    markInbox: db.prepare('UPDATE inbox SET is_read = ?, read_at = ? WHERE id = ?'),
    whitelist: db.prepare('SELECT name FROM fakegps_whitelist ORDER BY id'),
    upload: db.prepare('INSERT INTO uploads (pm_id, category_id, maintenance_id, path, bytes, created) VALUES (?, ?, ?, ?, ?, ?)'),
    push: db.prepare('INSERT INTO push_messages (user_id, message, created) VALUES (?, ?, ?)'),
  };

  // A missing id gives undefined without running the query, so callers handle "no id" and "no such
  // user" with one check.
  const user = (id: number | string | undefined): UserRow | undefined =>
    id === undefined ? undefined : (q.userById.get(id) as UserRow | undefined);
  // Both parts of the key are needed, because jobs of different work types may share a pm_id.
  const jobOf = (type: WorkType, pmId: number): JobRow | undefined => q.job.get(type, pmId) as JobRow | undefined;

  // Members are copied one by one so that the password salt and hash on the row never reach an
  // answer. A new column stays private until it is added here. date_server is the time of this
  // call, not a stored value.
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

  // Turns a job row into what the list endpoints send. Only the columns named in JOB_COLUMNS are
  // copied, so a column outside that list, such as the checklist if it is not named there, is not
  // sent by accident.
  function jobRecord(row: JobRow): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const column of JOB_COLUMNS) record[column] = row[column];
    // Set after the copy loop so that the numeric form wins over whatever the loop stored under
    // this name.
    record['pm_id'] = Number(row.pm_id);
    // Materials are parsed only for an flm job whose tipe is exactly 'Flm WO', case included. A
    // NULL column becomes an empty list.
    if (row.work_type === 'flm' && row.tipe === 'Flm WO') record['materials'] = JSON.parse(row.materials ?? '[]');
    return record;
  }

  // Finds the job a work call is about, refusing calls for a job that does
  // not exist or belongs to someone else.
  function jobFor(type: WorkType, body: { pm_id: number; user_id?: number | string | null }): { row: JobRow; pmId: number } | { error: Answer } {
    const pmId = body.pm_id;
    // Existence is checked before ownership, since the owner is read from the row. Callers tell
    // the outcomes apart by testing for the error member and return that answer as it is.
    const row = jobOf(type, pmId);
    if (!row) return { error: refuse(`Maintenance ${pmId} tidak ditemukan`) };
    // The owner is compared only when the body names a user. Both sides are compared as text, so 7
    // and "7" are the same user.
    if (present(body.user_id) && String(body.user_id) !== String(row.user_id)) {
      return { error: refuse('Maintenance ini bukan milik user anda') };
    }
    return { row, pmId };
  }

  /** The caller's job, refused once submitted: nothing changes it after that. */
  function openJobFor(type: WorkType, body: { pm_id: number; user_id?: number | string | null }): { row: JobRow; pmId: number } | { error: Answer } {
    // The refusals of jobFor come first and pass through unchanged; the submitted flag is looked
    // at only for a job that was found. Start, stop, single drafts and hold use this check, while
    // reset and submit call jobFor directly.
    const found = jobFor(type, body);
    if ('error' in found || !found.row.submitted) return found;
    return { error: refuse('Maintenance sudah di submit') };
  }

  function credentialsUser(body: { username: string | null; password: string | null }): UserRow | null {
    // A null name or password ends here, before the lookup and the hash check. An unknown name and
    // a wrong password both give null, so the login endpoints answer them with the same message.
    if (typeof body.username !== 'string' || typeof body.password !== 'string') return null;
    const found = q.userByName.get(body.username) as UserRow | undefined;
    if (!found || !verifyPassword(body.password, found.password_salt, found.password_hash)) return null;
    return found;
  }

  // The back office keeps its own param definitions and the item's joined value,
  // so a checklist comes back with params as JSON text, whatever the phone sent.
  function checklistAnswer(stored: string): unknown {
    // Parsing yields a fresh tree on each call, so the edits below change only this answer and
    // never the stored checklist.
    const categories: unknown = JSON.parse(stored);
    // In the 'list' dialect params go out just as they were stored. A checklist that is not an
    // array has nothing to walk and also leaves unchanged.
    if (dialect().params === 'list' || !Array.isArray(categories)) return categories;
    // A checklist stored in a broken shape (tests do that) goes out as it is, never as a server error.
    for (const category of categories) {
      const items: unknown = isPlainObject(category) ? category['maintenance'] : undefined;
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (!isPlainObject(item)) continue;
        const params = item['maintenance_option_param'];
        // For example, a stored list [{"id":1,"value":"x"}] goes out as the text [{"id":1}]. A
        // param that is already text is not an array, so it is not encoded a second time.
        if (Array.isArray(params)) item['maintenance_option_param'] = JSON.stringify(params.map(withoutValue));
      }
    }
    return categories;
  }

  // Endpoints that exist once are defined here; the loops further down add the rest to the same
  // object. The handlers may call unread and applyDraft although these appear later, because
  // function declarations are hoisted.
  const handlers: Record<string, Handler> = {
    auth_new: typed('auth_new', (body) => {
      const found = credentialsUser(body);
      if (!found) return refuse('Username atau password salah');
      const now = dateTimeText();
      // One device per account: the device whose id we keep stays logged in;
      // any other device takes over with the id it proposes.
      const existing = present(body.notif_id) && body.notif_id === found.notif_id ? 1 : 0;
      // With "A" stored, a login sending notif_id "A" yields existing 1 and changes only
      // last_login. A login sending "B" with notif_id_new "C" yields 0 and stores "C", after which
      // the first device no longer matches.
      if (existing) {
        q.setLastLogin.run(now, found.id);
      } else {
        // Without a proposed id the one the device sent is kept instead. If both are missing or
        // empty the column becomes NULL, and since an empty id never counts as existing, the next
        // login takes over again.
        q.setNotif.run(textOrNull(body.notif_id_new) ?? textOrNull(body.notif_id), now, now, found.id);
      }
      q.login.run(found.id, 'auth_new', existing ? found.notif_id : textOrNull(body.notif_id_new), existing, now);
      // The user is read again because found still holds the values from before the update,
      // including the old notif_id and last_login.
      return ok([sessionRecord(user(found.id)!)], { message: 'Login berhasil', notif_existing: existing });
    }),

    auth: typed('auth', (body) => {
      const found = credentialsUser(body);
      if (!found) return refuse('Username atau password salah');
      const now = dateTimeText();
      // This login leaves notif_id alone, so it does not take the account over from the device
      // that holds it.
      q.setLastLogin.run(now, found.id);
      // The imei goes into the notif_id column of the login log, and NULL in notif_existing marks
      // that no device comparison took place.
      q.login.run(found.id, 'auth', textOrNull(body.imei), null, now);
      return ok([sessionRecord(user(found.id)!)], { message: 'Login berhasil' });
    }),

    get_user_detail: typed('get_user_detail', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      // The reported version is saved as a side effect of fetching the user; a missing or empty
      // one keeps the stored version.
      if (present(body.version)) q.setAppVersion.run(String(body.version), found.id);
      return ok([sessionRecord(user(found.id)!)]);
    }),

    logout: typed('logout', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      q.logout.run(found.id, now);
      return unread({ user_id: found.id, logout_at: now }, 'Logout berhasil');
    }),

    get_budges: typed('get_budges', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      // Loads the open jobs once per work type, so the counters below share four result sets
      // instead of each running a query.
      const jobs = Object.fromEntries(WORK_TYPES.map((t) => [t, q.tipesOf.all(t, String(found.id)) as Array<{ tipe: string | null }>]));
      const counters: Record<string, number> = {};
      for (const [member, type, prefix] of BADGES) {
        const wanted = prefix.toLowerCase();
        // An empty prefix matches every job of the type. A NULL tipe is treated as empty text, so
        // it counts in the type's total but under no named prefix.
        counters[member] = jobs[type].filter((j) => String(j.tipe ?? '').toLowerCase().startsWith(wanted)).length;
      }
      // The grand total adds the job lists themselves, not the counters, which overlap: with 3 pm,
      // 2 flm, 0 ftth and 1 audit jobs it is 6.
      counters['jumlah_maintenance'] = WORK_TYPES.reduce((sum, t) => sum + jobs[t].length, 0);
      return ok([counters]);
    }),

    get_fakegps: typed('get_fakegps', () => ok((q.whitelist.all() as Array<{ name: string }>).map((r) => ({ name: r.name })))),

    // The job is the one with this id and this kind: ids of different work types may meet.
    get_pm_activity_detail: typed('get_pm_activity_detail', (body) => {
      const rows = q.jobAnyType.all(body.pm_id) as JobRow[];
      // The tipe must match exactly, unlike the badge prefixes. If several rows match, the query's
      // order by work type decides which one is taken.
      const row = rows.find((r) => r.tipe === body.tipe);
      if (!row) return refuse('Maintenance tidak ditemukan');
      // The data is the bare activity state, not an object or a list around it.
      return ok(row.activity_state);
    }),

    save_activity: typed('save_activity', (body) => {
      const now = dateTimeText();
      // Optional members are stored as NULL, and the whole body is kept as JSON beside the
      // columns, so members without a column of their own survive.
      const info = q.activity.run(
        body.user_id ?? null, body.pm_id ?? null, textOrNull(body.tipe), body.activity,
        textOrNull(body.latitude), textOrNull(body.longitude),
        body.is_progres ?? null, body.gps_lost ?? null, JSON.stringify(body), now,
      );
      // Answering a ticket clears its pending response.
      if (body.activity === 'Respon' && body.pm_id !== undefined) q.activityState.run(1, body.pm_id);
      // Number() guarantees a plain number, because JSON.stringify throws on a bigint row id.
      const saved = { id: Number(info.lastInsertRowid), created: now };
      // Progress and response reports are read by the success rule; the plain activity log is not.
      return body.is_progres === 1 ? ok(saved, { message: 'Aktivitas tersimpan' }) : unread(saved, 'Aktivitas tersimpan');
    }),

    save_activity_event: typed('save_activity_event', (body) => {
      const { coords, timestamp, uuid } = body.location;
      // A record posted again (its first answer was lost) is already here: answered as taken, kept once.
      const known = uuid === undefined ? undefined : (q.eventByUuid.get(uuid) as { id: number } | undefined);
      // The repeat gets the id of the first stored row. A record without a uuid cannot be
      // recognised, so each post of it is stored as a new row.
      if (known) return unread({ id: known.id }, 'Lokasi tersimpan');
      const info = q.event.run(
        body.user_id ?? null, body.activity, String(coords.latitude), String(coords.longitude),
        timestamp, JSON.stringify(body), dateTimeText(), uuid ?? null,
      );
      return unread({ id: Number(info.lastInsertRowid) }, 'Lokasi tersimpan');
    }),

    save_absen: typed('save_absen', (body) => {
      const found = user(body.user_id);
      if (!found) return { status: 'failed', errors: 'User tidak ditemukan' };
      // A single Date feeds both the day check and the stored time, so a call around midnight
      // cannot be checked against one day and recorded on the next.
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
      // body.date is stored as the phone sent it, while absenAt is the server's time. Only the
      // server's time decides whether the day is already taken.
      const info = q.attendance.run(found.id, body.date, absenAt, latitude, longitude);
      // This update is what makes a second call on the same day be refused; the attendance table
      // itself is not consulted.
      q.setLastAbsen.run(absenAt, absenAt, found.id);
      return ok(
        { id: Number(info.lastInsertRowid), user_id: found.id, date: body.date, absen_at: absenAt, latitude, longitude },
        { message: 'Absen berhasil' },
      );
    }),

    get_inbox: typed('get_inbox', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      return ok(q.inbox.all(found.id, body.is_read));
    }),

    update_inbox: typed('update_inbox', (body) => {
      const message = q.inboxById.get(body.inbox_id) as { user_id: number } | undefined;
      if (!message) return refuse('Pesan tidak ditemukan');
      q.markInbox.run(body.is_read, dateTimeText(), body.inbox_id);
      return ok({ id: body.inbox_id, is_read: body.is_read });
    }),

    get_material: typed('get_material', (body) => {
      // Materials are looked up among flm jobs only, but without the 'Flm WO' condition that the
      // job list applies.
      const row = jobOf('flm', body.pm_id);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(JSON.parse(row.materials ?? '[]'));
    }),

    send_message: typed('send_message', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      // The message is only recorded in push_messages; this handler delivers nothing itself.
      const info = q.push.run(found.id, body.message, now);
      return unread({ id: Number(info.lastInsertRowid), user_id: found.id, message: body.message, created: now }, 'Notifikasi terkirim');
    }),

    save_image_audit: typed('save_image_audit', (body) => {
      if (!jobOf('audit', body.pm_id)) return refuse('Maintenance audit tidak ditemukan');
      // Removes a data URL prefix and any whitespace: "data:image/jpeg;base64,/9j/ 4A==" becomes
      // "/9j/4A==".
      const base64 = body.image.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
      // Checked by hand because Buffer.from skips invalid base64 characters instead of throwing,
      // which would store a damaged file. The pattern covers the alphabet and padding, not the
      // length.
      if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return refuse('Image bukan base64 yang valid');
      const bytes = Buffer.from(base64, 'base64');
      // Keeps only letters, digits and hyphens, so an id cannot add a path separator or dots to
      // the file name: "12/../a" becomes "12a". If nothing remains, 'x' fills the gap.
      const safe = (v: string) => v.replace(/[^A-Za-z0-9-]/g, '');
      // The time in hex plus six random hex digits keeps repeated photos of one item from
      // overwriting each other, even within the same millisecond.
      const name = `${body.pm_id}_${safe(body.maintenance_id) || 'x'}_${Date.now().toString(16)}${randomBytes(3).toString('hex')}.jpg`;
      const dir = join(uploadsDir, 'audit');
      mkdirSync(dir, { recursive: true });
      // The file is written before its row is inserted, so a failed write throws without leaving a
      // row that points to nothing.
      writeFileSync(join(dir, name), bytes);
      const path = `uploads/audit/${name}`;
      const info = q.upload.run(body.pm_id, body.category_id, body.maintenance_id, path, bytes.length, dateTimeText());
      return { status: 'success', message: 'Photo tersimpan', path, data: { id: Number(info.lastInsertRowid), path, bytes: bytes.length } };
    }),
  };

  // Answers whose `data` the phone does not read carry it only in the kinder dialect.
  function unread(data: unknown, message: string): Answer {
    // Read on each call, so one handler can answer in either form as the dialect changes. The
    // message is the same in both.
    return dialect().unreadAnswers === 'data' ? ok(data, { message }) : { status: 'success', message };
  }

  // Each pass registers one set of job endpoints, and its closures keep that pass's type. A type
  // added to WORK_TYPES also needs an entry in SUFFIX.
  for (const type of WORK_TYPES) {
    const sfx = SUFFIX[type];
    const isPm = type === 'pm';

    handlers[`get_maintenance${sfx}`] = typed('get_maintenance', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      // Only jobs not yet submitted are listed, so a submit removes a job from the next download
      // and a reset brings it back. No jobs is a success with an empty list.
      const list = (q.jobsOf.all(type, String(found.id)) as JobRow[]).map(jobRecord);
      // PM answers the list itself; the later work types wrap it once more.
      return isPm ? ok(list) : ok({ data: list, total: list.length });
    });

    handlers[`get_maintenance_evidence${sfx}`] = typed('get_maintenance_evidence', (body) => {
      const row = jobOf(type, body.pm_id);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(checklistAnswer(row.checklist));
    });

    handlers[`maintenance_start${sfx}`] = typed('maintenance_start', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { row, pmId } = found;
      const now = new Date();
      // PM keeps its planned window; the other types record when work began.
      const startM = isPm ? row.start_m : dateTimeText(now);
      // For PM this writes start_m back unchanged, which lets one statement serve all types.
      // Starting again is allowed and overwrites started_at.
      q.start.run(STATUS_NAMES[2], startM, dateTimeText(now), dateTimeText(now), type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'start', null, dateTimeText(now));
      return ok({ pm_id: pmId, status_id: '2', status_name: STATUS_NAMES[2], start_m: startM }, { message: 'Maintenance dimulai' });
    });

    handlers[`maintenance_stop${sfx}`] = typed('maintenance_stop', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      // Stopping records only the time; the job keeps its status and remains open for drafts and
      // submission.
      q.stop.run(now, now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'stop', null, now);
      return ok({ pm_id: pmId, stopped_at: now }, { message: 'Maintenance dihentikan' });
    });

    handlers[`maintenance_reset${sfx}`] = typed('maintenance_reset', (body) => {
      // Uses jobFor rather than openJobFor, so a submitted job can be reset and thereby opened
      // again.
      const found = jobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      // Checklist, activity state and planned start are copied back from the seed_ columns, and
      // hold, start, stop and submit marks are cleared. Logs, drafts and submissions are kept as
      // history.
      q.reset.run(STATUS_NAMES[1], now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'reset', null, now);
      return ok({ pm_id: pmId, status_id: '1', status_name: STATUS_NAMES[1] }, { message: 'Maintenance direset' });
    });

    handlers[`draft_maintenance${sfx}`] = typed('draft_maintenance', (rows) => {
      const batch = randomBytes(8).toString('hex');
      const now = dateTimeText();
      let applied = 0;
      // All rows are stored or none: if one throws, for example because its categories text is not
      // valid JSON, the whole batch is rolled back. transaction returns a function, hence the call
      // at the end.
      db.transaction(() => {
        for (const row of rows) {
          // The draft is recorded even when it is not applied below. With three rows, one of them
          // for a submitted job, the answer says received 3 and applied 2.
          q.draft.run(type, 'bulk', batch, row.pm_id, row.user_id ?? null, JSON.stringify(row), now);
          if (applyDraft(type, row.pm_id, row.user_id, JSON.parse(row.categories) as unknown, now)) applied += 1;
        }
      })();
      return ok({ received: rows.length, applied, batch }, { message: 'Draft tersimpan' });
    });

    handlers[`draft_one_maintenance${sfx}`] = typed('draft_one_maintenance', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      q.draft.run(type, 'one', null, pmId, body.user_id ?? null, JSON.stringify(body), now);
      // Here categories is already a value and is encoded for storage, whereas bulk rows carry it
      // as JSON text that is parsed first.
      q.setChecklist.run(JSON.stringify(body.categories), now, type, pmId);
      return ok({ pm_id: pmId, saved_at: now }, { message: 'Draft tersimpan' });
    });

    handlers[`submit_maintenance${sfx}`] = typed('submit_maintenance', (body) => {
      // Uses jobFor, so a repeated submit is accepted too: it adds another submissions row and
      // replaces the checklist and submit date.
      const found = jobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      q.submission.run(type, pmId, body.user_id ?? null, JSON.stringify(body), now);
      // Setting submitted to 1 takes the job off the lists and badges and makes openJobFor refuse
      // later starts, stops, holds and single drafts.
      q.submit.run(STATUS_NAMES[3], now, JSON.stringify(body.categories), now, type, pmId);
      q.workLog.run(type, pmId, textOrNull(body.user_id), 'submit', null, now);
      return ok({ pm_id: pmId, status_id: '3', status_name: STATUS_NAMES[3], submit_date: now }, { message: 'Maintenance berhasil di submit' });
    });
  }

  // Only these two work types get a hold endpoint, and both use the ftth body type.
  for (const type of ['ftth', 'audit'] as const) {
    handlers[`maintenance_hold_${type}`] = typed('maintenance_hold_ftth', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      // Trimming comes first so that a reason of spaces alone is refused before anything is
      // written.
      const reason = body.keterangan.trim();
      if (reason === '') return refuse('Keterangan hold wajib diisi');
      const now = dateTimeText();
      // The reason stays on the job until a reset clears it; the work log keeps its own copy.
      q.hold.run(STATUS_NAMES[95], reason, now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'hold', reason, now);
      return ok({ pm_id: pmId, status_id: '95', status_name: STATUS_NAMES[95], keterangan: reason }, { message: 'Maintenance di hold' });
    });
  }

  // A draft row becomes the job's current checklist, so the next download
  // brings the engineer's work back; a reset discards it.
  function applyDraft(type: WorkType, pmId: number, userId: string | null | undefined, categories: unknown, now: string): boolean {
    // Returns false instead of refusing, so one unusable row does not stop the rest of a bulk
    // upload. The conditions mirror openJobFor: the job exists, is not submitted and belongs to
    // the user, if one is named.
    const row = jobOf(type, pmId);
    if (!row || row.submitted || !Array.isArray(categories)) return false;
    if (present(userId) && String(userId) !== String(row.user_id)) return false;
    q.setChecklist.run(JSON.stringify(categories), now, type, pmId);
    return true;
  }

  return handlers;
}
