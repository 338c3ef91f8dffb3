/*
 * Builds the router through which tests look into the running back office and steer it: they read
 * the journal, jobs and stored records, and change users, jobs, the dialect, faults, the answer
 * delay and the body limit. The handlers work on the `db`, `faults` and `state` handed in, so
 * whoever else holds these objects sees the change. Request members are checked before a write,
 * and answers leave through `done` or `fail`, which share one envelope. The route for unknown
 * paths has to stay last, because Express tries handlers in the order they were added.
 */
import express, { type Response } from 'express';
import { JOB_COLUMNS, WORK_TYPES, isWorkType, type Db } from './db.ts';
import { changeDialect } from './dialect.ts';
import type { FaultRegistry } from './faults.ts';
import type { ServerState } from './app.ts';
import { seedBulk } from './seed.ts';
import { hashPassword } from './passwords.ts';
import { dateTimeText } from './time.ts';

// Account members a test may change, with how each value is kept.
const USER_FIELDS: Record<string, 'text' | 'int'> = {
  name: 'text', email: 'text', notelp: 'text', notif_id: 'text', last_absen: 'text',
  last_version: 'text', link_download: 'text',
  gid: 'int', bg_active: 'int', bg_active_btn: 'int', banned: 'int', active: 'int',
};

// Records a test may read back; the names map to tables, never taken raw.
const RECORDS: Record<string, string> = {
  drafts: 'drafts',
  submissions: 'submissions',
  work_log: 'work_log',
  attendance: 'attendance',
  activities: 'activities',
  location_events: 'location_events',
  uploads: 'uploads',
  logins: 'logins',
  logouts: 'logouts',
  push_messages: 'push_messages',
  inbox: 'inbox',
};
/**
 * Columns that hold JSON as text. `decodeRow` goes by the name alone, whichever table the row came
 * from, so a plain-text column must not take one of these names.
 */
const JSON_COLUMNS = new Set(['body', 'checklist', 'seed_checklist', 'materials']);
// Job members kept as JSON that a test may replace whole (a work order's materials, the checklist).
const JSON_JOB_MEMBERS = new Set(['checklist', 'materials']);

type Row = Record<string, unknown>;

/**
 * Works on a shallow copy and leaves the row it was given as it was. A null in a JSON column stays
 * null, since only strings are parsed; a string there has to be valid JSON, or the parse throws.
 */
function decodeRow(row: unknown): Row {
  const out: Row = { ...(row as Row) };
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (JSON_COLUMNS.has(key) && typeof value === 'string') out[key] = JSON.parse(value);
  }
  return out;
}

const fail = (res: Response, message: string, status = 400): void => {
  res.status(status).json({ status: 'error', message });
};
const done = (res: Response, data: unknown): void => {
  res.json({ status: 'success', data });
};
/**
 * A missing body, null or a list becomes an empty object, so handlers can destructure it without a
 * guard and their own member checks give the refusal.
 */
const bodyOf = (req: express.Request): Record<string, unknown> =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * A query parameter given twice arrives as a list; this makes it undefined, so it counts as
 * absent.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * `state` is shared by reference: handlers must assign to its members and never swap the object,
 * or the rest of the server would not see the change.
 */
interface Control { db: Db; faults: FaultRegistry; state: ServerState; reseed: () => void }

export function testControlRouter({ db, faults, state, reseed }: Control): express.Router {
  const router = express.Router();
  // Express's default limit for JSON is 100 kB, too little for a test that sends a job's whole
  // checklist with pictures.
  router.use(express.json({ limit: '50mb' }));

  router.get('/journal', (req, res) => {
    // `since` is exclusive: `since=5` answers ids from 6 on, so a test can pass the last id it has
    // seen. Missing or unreadable text counts as 0.
    const since = Number.parseInt(text(req.query['since']) ?? '0', 10) || 0;
    const endpoint = text(req.query['endpoint']);
    const rows = endpoint !== undefined
      ? db.prepare('SELECT * FROM journal WHERE endpoint = ? AND id > ? ORDER BY id').all(endpoint, since)
      : db.prepare('SELECT * FROM journal WHERE id > ? ORDER BY id').all(since);
    done(res, rows.map(decodeRow));
  });

  // Requests that broke the contract, oldest first.
  router.get('/violations', (req, res) => {
    const since = Number.parseInt(text(req.query['since']) ?? '0', 10) || 0;
    const rows = db.prepare('SELECT * FROM journal WHERE violation IS NOT NULL AND id > ? ORDER BY id').all(since);
    done(res, rows.map(decodeRow));
  });

  router.get('/dialect', (req, res) => done(res, state.dialect));

  router.post('/dialect', (req, res) => {
    try {
      // When `changeDialect` throws, the assignment does not happen and `state` keeps the dialect
      // it had.
      state.dialect = changeDialect(state.dialect, (req.body as unknown) ?? {});
      done(res, state.dialect);
    } catch (err) {
      fail(res, err instanceof Error ? err.message : String(err));
    }
  });

  router.post('/reset', (req, res) => {
    reseed();
    done(res, { reset: true });
  });

  router.post('/fault', (req, res) => {
    try {
      // The body goes to the registry as it came, lists included: `add` judges it, and what it
      // throws becomes the message of a 400.
      done(res, faults.add((req.body as unknown) ?? {}));
    } catch (err) {
      fail(res, err instanceof Error ? err.message : String(err));
    }
  });

  router.get('/faults', (req, res) => done(res, faults.list()));

  router.post('/faults/clear', (req, res) => {
    faults.clear();
    done(res, { cleared: true });
  });

  router.post('/delay', (req, res) => {
    const ms = bodyOf(req)['ms'];
    // The check for finite numbers matters even for JSON: `1e999` is valid there and parses to
    // Infinity.
    if (!(typeof ms === 'number' && Number.isFinite(ms) && ms >= 0)) return fail(res, 'ms must be a non-negative number');
    state.delayMs = ms;
    done(res, { ms });
  });

  // The largest API body read until the next reset; a larger one is refused unread, as "Data terlalu besar".
  router.post('/body-limit', (req, res) => {
    const bytes = bodyOf(req)['bytes'];
    if (!(isInt(bytes) && bytes >= 1)) return fail(res, 'bytes must be a positive integer');
    state.bodyLimitBytes = bytes;
    done(res, { bytes });
  });

  router.post('/seed-bulk', (req, res) => {
    // Defaults apply to absent members only. A null `tipe` or `photo_kb` is therefore refused
    // below, and all checks come before `seedBulk`, so a refused call leaves the jobs alone.
    const { type, count, items, tipe, photo_kb: photoKb, username = 'demo' } = bodyOf(req);
    if (!isWorkType(type)) return fail(res, `type must be one of ${WORK_TYPES.join(', ')}`);
    if (!(isInt(count) && count >= 0 && count <= 100000)) return fail(res, 'count must be an integer from 0 to 100000');
    if (!(isInt(items) && items >= 0 && items <= 1000)) return fail(res, 'items must be an integer from 0 to 1000');
    if (tipe !== undefined && typeof tipe !== 'string') return fail(res, 'tipe must be text');
    if (photoKb !== undefined && !(isInt(photoKb) && photoKb >= 1 && photoKb <= 1024)) return fail(res, 'photo_kb must be an integer from 1 to 1024');
    const user = db.prepare('SELECT id, username FROM users WHERE username = ?').get(String(username)) as { id: number; username: string } | undefined;
    if (!user) return fail(res, `no user ${String(username)}`);
    done(res, seedBulk(db, { type, count, items, tipe, photoKb, user }));
  });

  router.post('/user', (req, res) => {
    const { username, password, ...fields } = bodyOf(req);
    const user = typeof username === 'string'
      ? (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)
      : undefined;
    if (!user) return fail(res, 'unknown username');
    // `username` and `password` were split off above; a remaining name such as `password_hash` is
    // not in the list, and one such name refuses the whole change.
    const unknown = Object.keys(fields).filter((k) => !(k in USER_FIELDS));
    if (unknown.length) return fail(res, `cannot change ${unknown.join(', ')}`);
    // One transaction for all columns: if one update throws, the earlier ones are undone and the
    // account is not left half changed.
    const update = db.transaction(() => {
      for (const [key, value] of Object.entries(fields)) {
        // Null clears the column. Otherwise the field's kind decides: for `bg_active`, both `"1"`
        // and `true` are kept as 1, while a text field given 5 keeps `"5"`.
        const kept = value === null ? null : USER_FIELDS[key] === 'int' ? Number(value) : String(value);
        // Column names come from the fixed list above, values are bound.
        db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(kept, user.id);
      }
      if (typeof password === 'string') {
        // Salt and hash are written in one statement, as a hash can only be checked with the salt
        // it was made from.
        const { salt, hash } = hashPassword(password);
        db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, user.id);
      }
      // Runs even when no other member was sent, so a bare username still renews `modified`.
      db.prepare('UPDATE users SET modified = ? WHERE id = ?').run(dateTimeText(), user.id);
    });
    update();
    // Takes the two password columns out, so the answer carries only the rest of the account.
    const { password_hash: _h, password_salt: _s, ...account } = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Row;
    done(res, account);
  });

  router.post('/activity-detail', (req, res) => {
    const pmId = Number(bodyOf(req)['pm_id']);
    const value = Number(bodyOf(req)['value']);
    if (!Number.isInteger(pmId) || !Number.isFinite(value)) return fail(res, 'pm_id and value must be numbers');
    // Goes by `pm_id` without a work type: if jobs of two types share the number, both are
    // changed.
    const info = db.prepare('UPDATE jobs SET activity_state = ? WHERE pm_id = ?').run(value, pmId);
    if (info.changes === 0) return fail(res, `no job ${pmId}`, 404);
    done(res, { pm_id: pmId, value });
  });

  // Changes members of one job as the back office keeps it (status, range, ...).
  router.post('/job', (req, res) => {
    const { type, pm_id: rawId, ...fields } = bodyOf(req);
    const pmId = Number(rawId);
    if (!isWorkType(type) || !Number.isInteger(pmId)) return fail(res, 'type and pm_id are required');
    const names = Object.keys(fields);
    // The names become part of the SQL text below, where they cannot be bound as values, so each
    // one has to pass this list first.
    const bad = names.find((n) => !(JOB_COLUMNS.includes(n) || JSON_JOB_MEMBERS.has(n)) || n === 'pm_id');
    if (bad !== undefined) return fail(res, `${bad} is no job member a test may change`);
    if (names.length === 0) return fail(res, 'nothing to change');
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    // Null stays null, the checklist and materials become JSON text that `decodeRow` can parse
    // again, and other values are kept as text, numbers too.
    const kept = (n: string) => (fields[n] === null ? null : JSON_JOB_MEMBERS.has(n) ? JSON.stringify(fields[n]) : String(fields[n]));
    const values = Object.fromEntries(names.map((n) => [n, kept(n)]));
    const info = db.prepare(`UPDATE jobs SET ${sets} WHERE work_type = @type AND pm_id = @pmId`).run({ ...values, type, pmId });
    // SQLite counts the rows matched, even if the new value equals the old one, so 0 means that no
    // such job exists.
    if (info.changes === 0) return fail(res, `no ${type} job ${pmId}`, 404);
    done(res, { type, pm_id: pmId, ...values });
  });

  // Puts one message in a user's inbox, unread unless told otherwise.
  router.post('/inbox', (req, res) => {
    const { username = 'demo', category_name = null, subject = null, from_username = null, message = null, is_read = '0' } = bodyOf(req);
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(String(username)) as { id: number } | undefined;
    if (!user) return fail(res, 'unknown username');
    // Keeps null as null; `String(null)` would store the word "null".
    const asText = (v: unknown) => (v === null ? null : String(v));
    const info = db.prepare(`INSERT INTO inbox (user_id, category_name, subject, from_username, message, created, is_read)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, asText(category_name), asText(subject), asText(from_username), asText(message), dateTimeText(), String(is_read));
    // The driver may give the row id as a bigint, which `JSON.stringify` refuses.
    done(res, { id: Number(info.lastInsertRowid) });
  });

  // Puts `count` generated unread messages in a user's inbox at once, for the inbox's benchmark.
  router.post('/inbox-bulk', (req, res) => {
    const { username = 'demo', count } = bodyOf(req);
    if (!(isInt(count) && count >= 1 && count <= 100000)) return fail(res, 'count must be an integer from 1 to 100000');
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(String(username)) as { id: number } | undefined;
    if (!user) return fail(res, 'unknown username');
    const insert = db.prepare(`INSERT INTO inbox (user_id, category_name, subject, from_username, message, created, is_read)
      VALUES (?, ?, ?, ?, ?, ?, '0')`);
    // All messages of one call get the same time, so `created` cannot order them among themselves;
    // their ids can.
    const created = dateTimeText();
    // As one transaction the rows are committed together. Committing each insert by itself would
    // make 100000 of them very slow.
    db.transaction(() => {
      for (let i = 1; i <= count; i += 1) {
        // messages of one to three lines, as the back office sends them
        const lines = Array.from({ length: 1 + (i % 3) }, (_, l) => `Baris ${l + 1} dari pesan nomor ${i} untuk teknisi lapangan.`);
        insert.run(user.id, i % 2 ? 'Informasi' : 'Pengumuman', `Pesan ${i}`, 'admin', lines.join('\n'), created);
      }
    })();
    const { unread } = db.prepare(`SELECT COUNT(*) AS unread FROM inbox WHERE user_id = ? AND is_read = '0'`).get(user.id) as { unread: number };
    done(res, { added: count, unread });
  });

  router.get('/jobs', (req, res) => {
    const type = text(req.query['type']);
    const pmId = text(req.query['pm_id']);
    let rows;
    // `pm_id` wins when both parameters are given; `type` is then ignored.
    if (pmId !== undefined) rows = db.prepare('SELECT * FROM jobs WHERE pm_id = ? ORDER BY work_type').all(Number(pmId));
    else if (type !== undefined) rows = db.prepare('SELECT * FROM jobs WHERE work_type = ? ORDER BY pm_id').all(type);
    else rows = db.prepare('SELECT * FROM jobs ORDER BY work_type, pm_id').all();
    done(res, rows.map(decodeRow));
  });

  router.get('/records/:kind', (req, res) => {
    // `hasOwn` keeps inherited names such as `toString` from passing as a kind.
    const table = Object.hasOwn(RECORDS, req.params.kind) ? RECORDS[req.params.kind] : undefined;
    if (!table) return fail(res, `kind must be one of ${Object.keys(RECORDS).join(', ')}`, 404);
    done(res, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all().map(decodeRow));
  });

  // Also catches a known path with the wrong method, such as GET on `/reset`. Without it the
  // request would go on to whatever the app has after this router.
  router.use((req, res) => fail(res, 'unknown test-control route', 404));
  return router;
}
