/*
 * Builds the table of request handlers, keyed by endpoint name, where a handler takes the parsed
 * body and returns the plain object to answer with. createHandlers prepares its SQL statements
 * once, and the handlers share them along with small helpers that find the user, the job or the
 * checklist. A typical call looks up its row, returns a refusal object if something does not fit,
 * then writes and answers. The job endpoints are generated in loops over the work types, so one
 * function body serves several endpoint names. Refusals are ordinary return values, while a
 * database or file error is thrown to the caller.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JOB_COLUMNS, WORK_TYPES } from './db.js';
import { STATUS_NAMES } from './seed.js';
import { verifyPassword } from './passwords.js';
import { dateText, dateTimeText, dateTime12Text } from './time.js';

/**
 * Endpoint name endings by work type. PM has none, so its list is get_maintenance where FLM's is
 * get_maintenance_flm.
 */
const SUFFIX = { pm: '', flm: '_flm', ftth: '_ftth', audit: '_audit' };

// Badge counters: [member, work type, tipe prefix]. The phone lists jobs by a
// case-insensitive prefix of `tipe`, so the counters count the same way.
const BADGES = [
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

/**
 * extra is spread after message, so a handler can replace the default 'OK'; data comes last, so
 * extra cannot displace it.
 */
const ok = (data, extra = {}) => ({ status: 'success', message: 'OK', ...extra, data });
const refuse = (message, extra = {}) => ({ status: 'error', message, ...extra });

/**
 * Zero and false count as present; only undefined, null and the empty string are treated as not
 * given.
 */
const present = (v) => v !== undefined && v !== null && v !== '';

/**
 * Accepts whole numbers and their text form: 12, '12' and ' 12 ' all give 12, while 12.5, '12.5',
 * '' and true give null. Callers can therefore treat null as missing or unusable.
 */
function toInteger(value) {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Prepares a body value for a TEXT column. An empty string becomes null, 0 becomes '0', and an
 * object is stored as JSON because String would reduce it to '[object Object]'.
 */
function textOrNull(value) {
  if (!present(value)) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function parseMaybeJson(value) {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // JSON.parse cannot return undefined, so this result marks bad text without being confused
    // with the valid JSON text null.
    return undefined;
  }
}

/**
 * Preparing a statement compiles it against the schema, so the tables must exist before this is
 * called.
 */
export function createHandlers({ db, uploadsDir }) {
  // Parameters are positional: the arguments of each run, get or all call must follow the order of
  // the question marks. Both jobsOf and tipesOf leave out submitted jobs, so a job disappears from
  // the lists and the badges together once it is submitted. The seed_ columns let reset restore a
  // job without reading it first.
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
    event: db.prepare(`INSERT INTO location_events (user_id, activity, latitude, longitude, recorded_at, body, created)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    inbox: db.prepare(`SELECT id, user_id, category_name, subject, from_username, message, created, is_read
      FROM inbox WHERE user_id = ? AND is_read = ? ORDER BY created DESC, id DESC`),
    inboxById: db.prepare('SELECT * FROM inbox WHERE id = ?'),
    markInbox: db.prepare('UPDATE inbox SET is_read = ?, read_at = ? WHERE id = ?'),
    whitelist: db.prepare('SELECT name FROM fakegps_whitelist ORDER BY id'),
    upload: db.prepare('INSERT INTO uploads (pm_id, category_id, maintenance_id, path, bytes, created) VALUES (?, ?, ?, ?, ?, ?)'),
    push: db.prepare('INSERT INTO push_messages (user_id, message, created) VALUES (?, ?, ?)'),
  };

  // Names each member to send, so the password salt and hash stay out and a new users column is
  // not sent until it is added here. date_server is the server's clock at the time of the answer,
  // not a stored value.
  function sessionRecord(u) {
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

  // Gives undefined both for an unusable user_id and for an unknown user, so callers need a single
  // test.
  function userOf(body) {
    const id = toInteger(body?.user_id);
    return id === null ? undefined : q.userById.get(id);
  }

  function jobRecord(row) {
    const record = {};
    // Copies only the listed columns, because the phone refuses a record with other members; the
    // checklist and the seed_ columns stay behind.
    for (const column of JOB_COLUMNS) record[column] = row[column];
    record.pm_id = Number(row.pm_id);
    // Only work orders of the FLM type carry the extra member. The tipe must match exactly here,
    // unlike in the badges, and a null column becomes an empty list.
    if (row.work_type === 'flm' && row.tipe === 'Flm WO') record.materials = JSON.parse(row.materials ?? '[]');
    return record;
  }

  // Finds the job a work call is about, refusing calls for a job that does
  // not exist or belongs to someone else.
  function jobFor(type, body) {
    // The result holds either error or row and pmId, so callers must test error before they touch
    // the row.
    const pmId = toInteger(body?.pm_id);
    if (pmId === null) return { error: refuse('pm_id wajib diisi') };
    const row = q.job.get(type, pmId);
    if (!row) return { error: refuse(`Maintenance ${pmId} tidak ditemukan`) };
    // Compared as text because the column is TEXT while the body may carry a number: 7 and '7' are
    // the same user.
    if (present(body.user_id) && String(body.user_id) !== String(row.user_id)) {
      return { error: refuse('Maintenance ini bukan milik user anda') };
    }
    return { row, pmId };
  }

  // Returns null alike for a missing field, an unknown name and a wrong password, so the answer
  // does not tell which it was. The type test also keeps non-text values away from the query and
  // the password check.
  function credentialsUser(body) {
    if (typeof body?.username !== 'string' || typeof body?.password !== 'string') return null;
    const user = q.userByName.get(body.username);
    if (!user || !verifyPassword(body.password, user.password_salt, user.password_hash)) return null;
    return user;
  }

  const handlers = {
    auth_new(body) {
      const user = credentialsUser(body);
      if (!user) return refuse('Username atau password salah');
      const now = dateTimeText();
      // One device per account: the device whose id we keep stays logged in;
      // any other device takes over with the id it proposes.
      const existing = present(body.notif_id) && body.notif_id === user.notif_id ? 1 : 0;
      // With 'A' stored, a phone sending notif_id 'A' is the known device and only its last login
      // changes. A phone sending 'B' with notif_id_new 'C' takes the account over, and 'C' is
      // stored.
      if (existing) {
        q.setLastLogin.run(now, user.id);
      } else {
        // The proposed id wins, the phone's current id is the fallback, and if both are missing
        // the stored id becomes null.
        q.setNotif.run(textOrNull(body.notif_id_new) ?? textOrNull(body.notif_id), now, now, user.id);
      }
      q.login.run(user.id, 'auth_new', existing ? user.notif_id : textOrNull(body.notif_id_new), existing, now);
      // The user is read again because the row fetched at the start predates the update, and the
      // answer must carry the new notif_id and last_login.
      return ok([sessionRecord(q.userById.get(user.id))], { message: 'Login berhasil', notif_existing: existing });
    },

    // Unlike auth_new, this login leaves the account's notif_id alone, so it does not move the
    // account to another device. The imei goes into the log's notif_id column, and notif_existing
    // is null because no comparison was made.
    auth(body) {
      const user = credentialsUser(body);
      if (!user) return refuse('Username atau password salah');
      const now = dateTimeText();
      q.setLastLogin.run(now, user.id);
      q.login.run(user.id, 'auth', textOrNull(body.imei), null, now);
      return ok([sessionRecord(q.userById.get(user.id))], { message: 'Login berhasil' });
    },

    get_user_detail(body) {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      // Remembers the app version the phone reports; a call without one leaves the earlier value
      // in place.
      if (present(body.version)) q.setAppVersion.run(String(body.version), user.id);
      return ok([sessionRecord(q.userById.get(user.id))]);
    },

    logout(body) {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      q.logout.run(user.id, now);
      return ok({ user_id: user.id, logout_at: now }, { message: 'Logout berhasil' });
    },

    get_budges(body) {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      // One query per work type, with the counters then worked out in memory. The id is turned
      // into text because jobs.user_id is TEXT.
      const jobs = Object.fromEntries(WORK_TYPES.map((t) => [t, q.tipesOf.all(t, String(user.id))]));
      const counters = {};
      for (const [member, type, prefix] of BADGES) {
        const wanted = prefix.toLowerCase();
        // An empty prefix counts every open job of the type. Otherwise 'FLM WO Genset' counts
        // under 'Flm WO', since both sides are lowercased, and a null tipe counts only under the
        // empty prefix.
        counters[member] = jobs[type].filter((j) => String(j.tipe ?? '').toLowerCase().startsWith(wanted)).length;
      }
      // The total adds up the lists per work type, not the counters, because a job can be in
      // several counters at once: a helpdesk job is in both jumlah_maintenance_tower and
      // jumlah_helpdesk.
      counters.jumlah_maintenance = WORK_TYPES.reduce((sum, t) => sum + jobs[t].length, 0);
      return ok([counters]);
    },

    get_fakegps() {
      return ok(q.whitelist.all().map((r) => ({ name: r.name })));
    },

    // The request names no work type. If a pm_id exists under several, the query's ordering makes
    // the first by name win, so 'audit' comes before 'flm'. The answer's data is the bare number,
    // not an object.
    get_pm_activity_detail(body) {
      const pmId = toInteger(body?.pm_id);
      const row = pmId === null ? undefined : q.jobAnyType.get(pmId);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(row.activity_state);
    },

    save_activity(body) {
      const pmId = toInteger(body?.pm_id);
      const now = dateTimeText();
      // The picked members go into columns of their own and the whole body is kept as JSON beside
      // them, so members without a column are not lost. Missing or unusable values are stored as
      // null and do not stop the call.
      const info = q.activity.run(
        toInteger(body?.user_id), pmId, textOrNull(body?.tipe), textOrNull(body?.activity) ?? '',
        textOrNull(body?.latitude), textOrNull(body?.longitude),
        toInteger(body?.is_progres), toInteger(body?.gps_lost), JSON.stringify(body ?? {}), now,
      );
      // Answering a ticket clears its pending response.
      if (body?.activity === 'Respon' && pmId !== null) q.activityState.run(1, pmId);
      return ok({ id: Number(info.lastInsertRowid), created: now }, { message: 'Aktivitas tersimpan' });
    },

    save_activity_event(body) {
      let location = body?.location;
      // The location may come as JSON text, as a list, as an object with coords or as a flat
      // object; these steps reduce them to one object. Text that does not parse becomes undefined,
      // and the coordinates are then taken from the body itself.
      if (typeof location === 'string') location = parseMaybeJson(location);
      if (Array.isArray(location)) location = location[0];
      // For [{coords: {latitude: 1}}] this is the inner coords object, and for {latitude: 1} it is
      // the object itself. The empty object at the end keeps the reads below from failing.
      const coords = location?.coords ?? location ?? {};
      const now = dateTimeText();
      const info = q.event.run(
        toInteger(body?.user_id), textOrNull(body?.activity),
        textOrNull(coords.latitude ?? body?.latitude), textOrNull(coords.longitude ?? body?.longitude),
        textOrNull(location?.timestamp), JSON.stringify(body ?? {}), now,
      );
      return ok({ id: Number(info.lastInsertRowid) });
    },

    save_absen(body) {
      const user = userOf(body);
      // Attendance refusals carry their text in errors, where the other handlers use message.
      if (!user) return { status: 'error', errors: 'User tidak ditemukan' };
      // A single clock reading serves both the date and the time, so a call around midnight cannot
      // mix two days.
      const now = new Date();
      const today = dateText(now);
      // The account's last attendance is the one truth, so a test that moves
      // it back to yesterday opens the day again.
      if (String(user.last_absen ?? '').slice(0, 10) === today) {
        // Carries `data` so the phone shows the reason instead of staying silent.
        return {
          status: 'failed',
          errors: 'Anda sudah melakukan absen hari ini',
          data: { last_absen: user.last_absen },
        };
      }
      const absenAt = dateTimeText(now);
      const latitude = textOrNull(body.latitude);
      const longitude = textOrNull(body.longitude);
      // The phone's own date is stored when it sends one, but the once-a-day test above goes by
      // the server's clock. The row and the user's last_absen get the same absenAt.
      const info = q.attendance.run(user.id, textOrNull(body.date) ?? today, absenAt, latitude, longitude);
      q.setLastAbsen.run(absenAt, absenAt, user.id);
      return ok(
        { id: Number(info.lastInsertRowid), user_id: user.id, date: textOrNull(body.date) ?? today, absen_at: absenAt, latitude, longitude },
        { message: 'Absen berhasil' },
      );
    },

    get_inbox(body) {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      // Without is_read the unread messages are listed. The column is TEXT, so a numeric 1 has to
      // become '1' before it is compared.
      const isRead = present(body.is_read) ? String(body.is_read) : '0';
      return ok(q.inbox.all(user.id, isRead));
    },

    update_inbox(body) {
      const id = toInteger(body?.inbox_id);
      const message = id === null ? undefined : q.inboxById.get(id);
      if (!message) return refuse('Pesan tidak ditemukan');
      if (present(body.user_id) && String(body.user_id) !== String(message.user_id)) return refuse('Pesan bukan milik user anda');
      // Without is_read the call means "mark as read", the opposite default to get_inbox.
      const isRead = present(body.is_read) ? String(body.is_read) : '1';
      // Setting a message back to unread also clears its read_at.
      q.markInbox.run(isRead, isRead === '1' ? dateTimeText() : null, id);
      return ok({ id, is_read: isRead });
    },

    get_material(body) {
      const pmId = toInteger(body?.pm_id);
      const row = pmId === null ? undefined : q.job.get('flm', pmId);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(JSON.parse(row.materials ?? '[]'));
    },

    send_message(body) {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      const now = dateTimeText();
      const info = q.push.run(user.id, textOrNull(body.message) ?? '', now);
      return ok({ id: Number(info.lastInsertRowid), user_id: user.id, message: body.message ?? '', created: now }, { message: 'Notifikasi terkirim' });
    },

    save_image_audit(body) {
      const pmId = toInteger(body?.pm_id);
      if (pmId === null || !q.job.get('audit', pmId)) return refuse('Maintenance audit tidak ditemukan');
      if (typeof body.image !== 'string') return refuse('Image kosong');
      // Takes off a data URL prefix such as 'data:image/jpeg;base64,' and any line breaks, leaving
      // the bare base64 text.
      const base64 = body.image.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
      // Buffer.from skips characters it does not know instead of failing, so bad input has to be
      // refused before decoding.
      if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return refuse('Image bukan base64 yang valid');
      const bytes = Buffer.from(base64, 'base64');
      // Keeps letters, digits and hyphens only, so a maintenance_id such as '../a' becomes 'a' and
      // cannot change the folder.
      const safe = (v) => String(v ?? '').replace(/[^A-Za-z0-9-]/g, '');
      // The time in hex and three random bytes keep repeated photos of one job from overwriting
      // each other; 'x' stands in when no usable maintenance_id is left.
      const name = `${pmId}_${safe(body.maintenance_id) || 'x'}_${Date.now().toString(16)}${randomBytes(3).toString('hex')}.jpg`;
      const dir = join(uploadsDir, 'audit');
      mkdirSync(dir, { recursive: true });
      // The file is written before its row is inserted, so a failed write throws and leaves no row
      // pointing at a missing photo.
      writeFileSync(join(dir, name), bytes);
      // The stored and answered path is this fixed relative form, whatever folder uploadsDir
      // points to.
      const path = `uploads/audit/${name}`;
      const info = q.upload.run(pmId, textOrNull(body.category_id), textOrNull(body.maintenance_id), path, bytes.length, dateTimeText());
      return { status: 'success', message: 'Photo tersimpan', path, data: { id: Number(info.lastInsertRowid), path, bytes: bytes.length } };
    },
  };

  // Adds the same eight handlers for each work type. type, sfx and isPm are constants of the
  // iteration, so each handler keeps its own values after the loop has ended.
  for (const type of WORK_TYPES) {
    const sfx = SUFFIX[type];
    const isPm = type === 'pm';

    handlers[`get_maintenance${sfx}`] = (body) => {
      const user = userOf(body);
      if (!user) return refuse('User tidak ditemukan');
      const list = q.jobsOf.all(type, String(user.id)).map(jobRecord);
      // PM answers the list itself; the later work types wrap it once more.
      return isPm ? ok(list) : ok({ data: list, total: list.length });
    };

    handlers[`get_maintenance_evidence${sfx}`] = (body) => {
      const pmId = toInteger(body?.pm_id);
      const row = pmId === null ? undefined : q.job.get(type, pmId);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(JSON.parse(row.checklist));
    };

    // The job must exist and not be submitted yet. Starting it again is accepted and overwrites
    // started_at.
    handlers[`maintenance_start${sfx}`] = (body) => {
      const { row, pmId, error } = jobFor(type, body);
      if (error) return error;
      if (row.submitted) return refuse('Maintenance sudah di submit');
      const now = new Date();
      // PM keeps its planned window; the other types record when work began.
      const startM = isPm ? row.start_m : dateTime12Text(now);
      // start_m is part of the one UPDATE for all types, so for PM the value just read is written
      // back unchanged.
      q.start.run(STATUS_NAMES[2], startM, dateTimeText(now), dateTimeText(now), type, pmId);
      q.workLog.run(type, pmId, toInteger(body.user_id), 'start', null, dateTimeText(now));
      return ok({ pm_id: pmId, status_id: '2', status_name: STATUS_NAMES[2], start_m: startM }, { message: 'Maintenance dimulai' });
    };

    // Records only the time of stopping; status_id stays as it was.
    handlers[`maintenance_stop${sfx}`] = (body) => {
      const { row, pmId, error } = jobFor(type, body);
      if (error) return error;
      if (row.submitted) return refuse('Maintenance sudah di submit');
      const now = dateTimeText();
      q.stop.run(now, now, type, pmId);
      q.workLog.run(type, pmId, toInteger(body.user_id), 'stop', null, now);
      return ok({ pm_id: pmId, stopped_at: now }, { message: 'Maintenance dihentikan' });
    };

    // Does not ask whether the job is submitted, so a submitted job can be opened again: submitted
    // returns to 0 and the job is listed once more. Earlier drafts, submissions and log entries
    // remain as history.
    handlers[`maintenance_reset${sfx}`] = (body) => {
      const { pmId, error } = jobFor(type, body);
      if (error) return error;
      const now = dateTimeText();
      q.reset.run(STATUS_NAMES[1], now, type, pmId);
      q.workLog.run(type, pmId, toInteger(body.user_id), 'reset', null, now);
      return ok({ pm_id: pmId, status_id: '1', status_name: STATUS_NAMES[1] }, { message: 'Maintenance direset' });
    };

    handlers[`draft_maintenance${sfx}`] = (body) => {
      if (!Array.isArray(body)) return refuse('Draft harus berupa list');
      // Ties together the drafts rows that came in one upload; drafts saved singly have a null
      // batch.
      const batch = randomBytes(8).toString('hex');
      const now = dateTimeText();
      let applied = 0;
      // The upload is stored as one unit: if any row throws, none of the drafts or checklist
      // changes remain.
      db.transaction(() => {
        for (const row of body) {
          const pmId = toInteger(row?.pm_id);
          // The draft is stored even when it cannot be applied. For three rows of which one names
          // an unknown job, the answer says received 3 and applied 2.
          q.draft.run(type, 'bulk', batch, pmId, textOrNull(row?.user_id), JSON.stringify(row ?? null), now);
          if (applyDraft(type, pmId, row, now)) applied += 1;
        }
      })();
      return ok({ received: body.length, applied, batch }, { message: 'Draft tersimpan' });
    };

    handlers[`draft_one_maintenance${sfx}`] = (body) => {
      const { row, pmId, error } = jobFor(type, body);
      if (error) return error;
      const categories = checklistOf(body);
      if (!categories) return refuse('categories harus berupa list');
      if (row.submitted) return refuse('Maintenance sudah di submit');
      const now = dateTimeText();
      // The drafts table keeps the whole body as sent, while the job takes over only its
      // categories.
      q.draft.run(type, 'one', null, pmId, textOrNull(body.user_id), JSON.stringify(body), now);
      q.setChecklist.run(JSON.stringify(categories), now, type, pmId);
      return ok({ pm_id: pmId, saved_at: now }, { message: 'Draft tersimpan' });
    };

    // Stores the body as a submission, then sets the final checklist and the submitted flag in one
    // UPDATE. A repeated call is accepted: it adds another submissions row and replaces the
    // checklist and submit_date.
    handlers[`submit_maintenance${sfx}`] = (body) => {
      const { pmId, error } = jobFor(type, body);
      if (error) return error;
      const categories = checklistOf(body);
      if (!categories) return refuse('categories harus berupa list');
      const now = dateTimeText();
      q.submission.run(type, pmId, textOrNull(body.user_id), JSON.stringify(body), now);
      q.submit.run(STATUS_NAMES[3], now, JSON.stringify(categories), now, type, pmId);
      q.workLog.run(type, pmId, toInteger(body.user_id), 'submit', null, now);
      return ok({ pm_id: pmId, status_id: '3', status_name: STATUS_NAMES[3], submit_date: now }, { message: 'Maintenance berhasil di submit' });
    };
  }

  // Hold exists for these two work types only, and its endpoint names always carry the type.
  for (const type of ['ftth', 'audit']) {
    handlers[`maintenance_hold_${type}`] = (body) => {
      const { row, pmId, error } = jobFor(type, body);
      if (error) return error;
      if (row.submitted) return refuse('Maintenance sudah di submit');
      // A reason that is not text counts as empty, and so does one made only of spaces; both are
      // refused. The trimmed text goes to the job and to the work log, and a later reset clears it
      // from the job.
      const reason = typeof body.keterangan === 'string' ? body.keterangan.trim() : '';
      if (reason === '') return refuse('Keterangan hold wajib diisi');
      const now = dateTimeText();
      q.hold.run(STATUS_NAMES[95], reason, now, type, pmId);
      q.workLog.run(type, pmId, toInteger(body.user_id), 'hold', reason, now);
      return ok({ pm_id: pmId, status_id: '95', status_name: STATUS_NAMES[95], keterangan: reason }, { message: 'Maintenance di hold' });
    };
  }

  // Checklists arrive as a list (one job) or as JSON text (the phone's rows).
  function checklistOf(record) {
    // Text is parsed and a list passes through as it is. Anything that does not end up as a list
    // gives null, which callers take as a refusal, while an empty list is valid.
    const categories = parseMaybeJson(record?.categories);
    return Array.isArray(categories) ? categories : null;
  }

  // A draft row becomes the job's current checklist, so the next download
  // brings the engineer's work back; a reset discards it.
  function applyDraft(type, pmId, record, now) {
    // A false result tells the bulk upload that the draft was kept but not applied; it is not an
    // error and does not stop the other rows.
    if (pmId === null) return false;
    const row = q.job.get(type, pmId);
    const categories = checklistOf(record);
    // A draft that arrives after the submission must not replace the submitted checklist.
    if (!row || row.submitted || !categories) return false;
    if (present(record.user_id) && String(record.user_id) !== String(row.user_id)) return false;
    q.setChecklist.run(JSON.stringify(categories), now, type, pmId);
    return true;
  }

  return handlers;
}
