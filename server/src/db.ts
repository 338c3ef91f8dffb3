import Database from 'better-sqlite3';

export type Db = Database.Database;
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// Members of a job record as the phone's job tables know them; the phone
// refuses records carrying anything else, so list answers use exactly these.
export const JOB_COLUMNS: readonly string[] = [
  'address', 'assigndateenginer', 'coordinator', 'date', 'end_m', 'maintenance_id',
  'notes_update', 'pic', 'pm_code', 'pm_data_id', 'pm_id', 'shelter_category_name',
  'shelter_name', 'shelter_id', 'created', 'modified', 'site_name', 'start_m',
  'latitude', 'longitude', 'range', 'status_id', 'status_name', 'submit_date',
  'tenant_code', 'tenant_name', 'tipe', 'user_id', 'username',
];

/**
 * `as const` keeps the literal strings, so `WorkType` and the check below both follow this list.
 * The tables store a work type as plain text without a constraint, so SQLite itself accepts other
 * values.
 */
export const WORK_TYPES = ['pm', 'flm', 'ftth', 'audit'] as const;
export type WorkType = (typeof WORK_TYPES)[number];

/**
 * The `typeof` test turns away null, numbers and objects before the lookup. The match is exact:
 * 'pm' passes, 'PM' and '' do not.
 */
export function isWorkType(value: unknown): value is WorkType {
  return typeof value === 'string' && (WORK_TYPES as readonly string[]).includes(value);
}

/**
 * Runs at every open. `IF NOT EXISTS` skips a table that is already there, even when its columns
 * differ, so a column added here reaches new files only; older ones need a step in
 * `addLaterColumns` too. A job's key is the pair of work type and `pm_id`, so pm 7 and audit 7 are
 * two jobs.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL,
  username TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT, email TEXT, notelp TEXT, nik TEXT,
  group_name TEXT, region_name TEXT, vendor_name TEXT,
  notif_id TEXT,
  bg_active INTEGER NOT NULL DEFAULT 1,
  bg_active_btn INTEGER NOT NULL DEFAULT 0,
  last_absen TEXT,
  banned INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  last_version TEXT, link_download TEXT,
  app_version TEXT,
  last_login TEXT,
  created TEXT, modified TEXT
);

CREATE TABLE IF NOT EXISTS jobs (
  work_type TEXT NOT NULL,
  pm_id INTEGER NOT NULL,
  address TEXT, assigndateenginer TEXT, coordinator TEXT, date TEXT, end_m TEXT,
  maintenance_id TEXT, notes_update TEXT, pic TEXT, pm_code TEXT, pm_data_id TEXT,
  shelter_category_name TEXT, shelter_name TEXT, shelter_id TEXT,
  created TEXT, modified TEXT, site_name TEXT, start_m TEXT,
  latitude TEXT, longitude TEXT, range TEXT, status_id TEXT, status_name TEXT,
  submit_date TEXT, tenant_code TEXT, tenant_name TEXT, tipe TEXT,
  user_id TEXT, username TEXT,
  materials TEXT,
  checklist TEXT NOT NULL,
  seed_checklist TEXT NOT NULL,
  seed_start_m TEXT,
  activity_state INTEGER NOT NULL DEFAULT 1,
  seed_activity_state INTEGER NOT NULL DEFAULT 1,
  hold_reason TEXT,
  started_at TEXT, stopped_at TEXT,
  submitted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (work_type, pm_id)
);
CREATE INDEX IF NOT EXISTS jobs_by_user ON jobs (user_id, work_type, submitted);
CREATE INDEX IF NOT EXISTS jobs_by_pm_id ON jobs (pm_id);

CREATE TABLE IF NOT EXISTS inbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  category_name TEXT, subject TEXT, from_username TEXT, message TEXT,
  created TEXT, is_read TEXT NOT NULL DEFAULT '0', read_at TEXT
);

CREATE TABLE IF NOT EXISTS fakegps_whitelist (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS logins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER, endpoint TEXT, notif_id TEXT, notif_existing INTEGER, created TEXT
);
CREATE TABLE IF NOT EXISTS logouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER, created TEXT
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL, date TEXT, absen_at TEXT NOT NULL,
  latitude TEXT, longitude TEXT
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER, pm_id INTEGER, tipe TEXT, activity TEXT,
  latitude TEXT, longitude TEXT, is_progres INTEGER, gps_lost INTEGER,
  body TEXT, created TEXT
);
CREATE TABLE IF NOT EXISTS location_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER, activity TEXT, latitude TEXT, longitude TEXT,
  recorded_at TEXT, body TEXT, created TEXT, uuid TEXT
);
CREATE TABLE IF NOT EXISTS work_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  work_type TEXT NOT NULL, pm_id INTEGER NOT NULL, user_id INTEGER,
  action TEXT NOT NULL, reason TEXT, created TEXT
);
CREATE TABLE IF NOT EXISTS drafts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  work_type TEXT NOT NULL, kind TEXT NOT NULL, batch TEXT,
  pm_id INTEGER, user_id TEXT, body TEXT NOT NULL, created TEXT
);
CREATE TABLE IF NOT EXISTS submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  work_type TEXT NOT NULL, pm_id INTEGER NOT NULL, user_id TEXT,
  body TEXT NOT NULL, created TEXT
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pm_id INTEGER, category_id TEXT, maintenance_id TEXT,
  path TEXT NOT NULL, bytes INTEGER, created TEXT
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER, message TEXT, created TEXT
);
CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL,
  body TEXT,
  time INTEGER NOT NULL,
  fault TEXT,
  violation TEXT
);
CREATE INDEX IF NOT EXISTS journal_by_endpoint ON journal (endpoint, id);
`;

// Tables emptied by a fresh seed, children first.
export const DATA_TABLES = [
  'journal', 'push_messages', 'uploads', 'submissions', 'drafts', 'work_log',
  'location_events', 'activities', 'attendance', 'logouts', 'logins',
  'fakegps_whitelist', 'inbox', 'jobs', 'users',
];

export function openDatabase(dbPath: string): Db {
  // SQLite creates a missing file but not a missing folder. For 'data/app.db' this makes 'data';
  // `recursive` also lets a folder that already exists pass without an error.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // With a write-ahead log, readers can go on while a write is under way. The mode stays with a
  // database file; an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this setting belongs to the connection and is not stored in the file,
  // so it is set at each open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Has to follow the schema, as it reads and indexes a table the schema creates.
  addLaterColumns(db);
  return db;
}

/** A database file made before a column came gets it; then the indexes on it. */
function addLaterColumns(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(location_events)').all() as { name: string }[];
  // SQLite has no `IF NOT EXISTS` for adding a column, and a second `uuid` would throw, hence the
  // look at the column list. Rows already stored get NULL.
  if (!columns.some((c) => c.name === 'uuid')) db.exec('ALTER TABLE location_events ADD COLUMN uuid TEXT');
  // This index cannot stand in `SCHEMA`: on an older file it would run before the column exists
  // and make the open fail. It is not unique, so repeated values are accepted.
  db.exec('CREATE INDEX IF NOT EXISTS location_events_uuid ON location_events (uuid)');
}

/**
 * Mirrors the `users` table column by column: a field may be null where its column lacks NOT NULL.
 * Change both together, as nothing compares them.
 */
export interface UserRow {
  id: number;
  gid: number;
  username: string;
  password_salt: string;
  password_hash: string;
  name: string | null;
  email: string | null;
  notelp: string | null;
  nik: string | null;
  group_name: string | null;
  region_name: string | null;
  vendor_name: string | null;
  notif_id: string | null;
  /**
   * Flags are the numbers 0 and 1, since SQLite has no boolean type; the driver refuses to bind
   * true or false.
   */
  bg_active: number;
  bg_active_btn: number;
  last_absen: string | null;
  banned: number;
  active: number;
  last_version: string | null;
  link_download: string | null;
  app_version: string | null;
  last_login: string | null;
  created: string | null;
  modified: string | null;
}

/** A job row: the phone's columns (text) plus what the back office keeps beside them. */
export interface JobRow {
  work_type: WorkType;
  pm_id: number;
  /**
   * Text here, while `UserRow.id` is a number, so a strict comparison in code needs a conversion
   * first.
   */
  user_id: string | null;
  tipe: string | null;
  start_m: string | null;
  materials: string | null;
  checklist: string;
  seed_checklist: string;
  activity_state: number;
  submitted: number;
  /**
   * Lets code read the remaining columns by a name held in a variable, such as an entry of
   * `JOB_COLUMNS`. It also means a misspelt column name compiles and yields undefined at run time.
   */
  [column: string]: string | number | null;
}
