/*
 * Fills the database with demo data, or with a large generated set of jobs for one work type. Both
 * ways build jobs through the same factory, which turns a short spec and a reference time into a
 * full record, and insertJob then writes that record as a row. The full seed empties the data
 * tables and refills users, jobs, inbox and whitelist in one transaction; the bulk seed replaces
 * only the jobs of its own type. Dates are counted from `now`, so a fixed `now` gives repeatable
 * dates.
 */
import { JOB_COLUMNS, DATA_TABLES, type Db, type WorkType } from './db.ts';
import { buildChecklist, buildBulkChecklist, SIGNATURE_ITEM, type Category } from './checklists.ts';
import { hashPassword } from './passwords.ts';
import { dateText, dateTimeText, daysFrom } from './time.ts';

/**
 * Job records take their status_name from here by code, so a new status used in a spec needs an
 * entry, or its name is undefined.
 */
export const STATUS_NAMES: Record<string, string> = {
  1: 'Open',
  2: 'Progress',
  3: 'Submitted',
  4: 'Revisi',
  95: 'Hold',
  97: 'Pending',
};

/**
 * Order and ids matter: the first user owns every job whose spec names no user, the second is
 * picked by index for his own jobs, and the inbox messages refer to ids 7 and 8 directly. The
 * third is the banned, inactive account.
 */
export const DEMO_USERS = [
  {
    id: 7, gid: 3, username: 'demo', password: 'demo123', name: 'Andi Pratama',
    email: 'andi.pratama@velko.co.id', notelp: '081234567890', nik: 'VLK-0007',
    group_name: 'Engineer', region_name: 'Jabodetabek', vendor_name: 'PT Velko Nusantara Teknik',
    bg_active: 1, bg_active_btn: 1, banned: 0, active: 1,
  },
  {
    id: 8, gid: 3, username: 'budi', password: 'budi123', name: 'Budi Santoso',
    email: 'budi.santoso@velko.co.id', notelp: '081298765432', nik: 'VLK-0008',
    group_name: 'Engineer', region_name: 'Jabodetabek', vendor_name: 'PT Velko Nusantara Teknik',
    bg_active: 0, bg_active_btn: 0, banned: 0, active: 1,
  },
  {
    id: 9, gid: 3, username: 'nonaktif', password: 'nonaktif123', name: 'Dedi Kurniawan',
    email: 'dedi.kurniawan@velko.co.id', notelp: '081311122233', nik: 'VLK-0009',
    group_name: 'Engineer', region_name: 'Jabodetabek', vendor_name: 'PT Velko Nusantara Teknik',
    bg_active: 1, bg_active_btn: 0, banned: 1, active: 0,
  },
];

/**
 * Repeats the login of the first demo user, so the two must change together.
 */
export const DEMO_CREDENTIALS = { username: 'demo', password: 'demo123' };

// Where a tester (or a benchmark) can stand: the "open" job of every work
// type lies exactly here; the "progress" ones about 40 m away.
export const STANDING_POINT = { latitude: '-6.2000', longitude: '106.8166' };
const NEAR_POINT = { latitude: '-6.2003', longitude: '106.8168' };

/**
 * Jobs copy their coordinates from here as text. Menteng is the standing point itself and Kebon
 * Sirih the near point, so moving either constant moves the jobs at that site too.
 */
const SITES = {
  menteng: { ...STANDING_POINT, address: 'Jl. Teuku Umar No. 9, Menteng, Jakarta Pusat' },
  kebonSirih: { ...NEAR_POINT, address: 'Jl. Kebon Sirih No. 21, Menteng, Jakarta Pusat' },
  bekasi: { latitude: '-6.2383', longitude: '106.9756', address: 'Jl. Ahmad Yani No. 1, Bekasi Barat' },
  depok: { latitude: '-6.4025', longitude: '106.7942', address: 'Jl. Margonda Raya No. 100, Depok' },
  tangerang: { latitude: '-6.1783', longitude: '106.6319', address: 'Jl. Cikokol Raya, Tangerang' },
  bogor: { latitude: '-6.4815', longitude: '106.8540', address: 'Jl. Raya Bogor KM 43, Cibinong' },
  kuningan: { latitude: '-6.2297', longitude: '106.8295', address: 'Jl. HR Rasuna Said, Kuningan, Jakarta Selatan' },
  cempaka: { latitude: '-6.1767', longitude: '106.8700', address: 'Jl. Letjen Suprapto, Cempaka Putih, Jakarta Pusat' },
  kemang: { latitude: '-6.2607', longitude: '106.8137', address: 'Jl. Kemang Raya No. 5, Jakarta Selatan' },
  serpong: { latitude: '-6.3015', longitude: '106.6527', address: 'Jl. BSD Raya Utama, Serpong' },
  cikarang: { latitude: '-6.2615', longitude: '107.1528', address: 'Jl. Jababeka Raya, Cikarang' },
};

const TENANTS = {
  tsel: { tenant_code: 'TSEL', tenant_name: 'Telkomsel' },
  ioh: { tenant_code: 'IOH', tenant_name: 'Indosat Ooredoo Hutchison' },
  xl: { tenant_code: 'XL', tenant_name: 'XL Axiata' },
  sf: { tenant_code: 'SF', tenant_name: 'Smartfren' },
  myrep: { tenant_code: 'MYREP', tenant_name: 'MyRepublic Indonesia' },
};

interface Material { id: number; name: string; satuan: string; stok: number }

/**
 * The order counts: `slice(0, 4)` takes the named materials and leaves out the last one, whose
 * name is empty. Only a job given the whole list carries that nameless entry.
 */
const MATERIALS: Material[] = [
  { id: 501, name: 'Kabel Power NYY 4x16 mm', satuan: 'meter', stok: 50 },
  { id: 502, name: 'MCB 3 Phase 63A', satuan: 'pcs', stok: 4 },
  { id: 503, name: 'Baterai VRLA 12V 100Ah', satuan: 'unit', stok: 8 },
  { id: 504, name: 'Konektor SC/UPC', satuan: 'pcs', stok: 120 },
  { id: 505, name: '', satuan: 'pcs', stok: 1 },
];

// Seed passwords are hashed once per process: a fresh seed for every test
// would otherwise pay for three scrypt runs each time.
let seedHashes: Map<string, { salt: string; hash: string }> | undefined;
/**
 * The map is built on the first call and returned as it is afterwards, so reseeding within one
 * process gives the users the same salts and hashes again.
 */
function seedPasswordHashes() {
  seedHashes ??= new Map(DEMO_USERS.map((u) => [u.username, hashPassword(u.password)]));
  return seedHashes;
}

const JOB_INSERT_COLUMNS = [
  'work_type', ...JOB_COLUMNS, 'materials', 'checklist', 'seed_checklist',
  'seed_start_m', 'activity_state', 'seed_activity_state', 'hold_reason',
];
const JOB_INSERT_SQL = `INSERT INTO jobs (${JOB_INSERT_COLUMNS.join(', ')})
  VALUES (${JOB_INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`;

/** A job as the seed builds it, before it becomes a row. */
export interface SeedJob {
  /**
   * The index signature lets insertJob read a job by column name; the named fields below narrow
   * the ones that must be there.
   */
  [column: string]: string | number | null | undefined | Material[] | Category[];
  work_type: WorkType;
  pm_id: number;
  start_m: string | null;
  materials?: Material[];
  checklist: Category[];
  activity_state: number;
}

/**
 * Copies the job column by column into a row, then overrides what needs conversion: lists become
 * JSON text, and the `seed_` columns receive the same value as their live partners, recording the
 * state the job started with.
 */
export function insertJob(db: Db, job: SeedJob): void {
  // A column the job does not have becomes null instead of undefined. The `seed_` columns are null
  // at this point too and are set below.
  const row: Record<string, unknown> = Object.fromEntries(JOB_INSERT_COLUMNS.map((c) => [c, job[c] ?? null]));
  // No list and an empty list stay distinct: undefined is stored as NULL, while `[]` is stored as
  // the text `[]`, as for work order 2007.
  row.materials = job.materials === undefined ? null : JSON.stringify(job.materials);
  const checklist = JSON.stringify(job.checklist ?? []);
  row.checklist = checklist;
  row.seed_checklist = checklist;
  row.seed_start_m = job.start_m ?? null;
  row.activity_state = job.activity_state ?? 1;
  row.seed_activity_state = row.activity_state;
  db.prepare(JOB_INSERT_SQL).run(row);
}

/**
 * What differs between jobs. Only the type text, site name, site and template must be given;
 * jobFactory supplies defaults for the rest. A null template means an empty checklist.
 */
interface JobSpec {
  user?: { id: number; username: string };
  status?: number;
  tipe: string;
  siteName: string;
  site: { latitude: string; longitude: string; address?: string };
  template: string | null;
  tenant?: { tenant_code: string; tenant_name: string };
  range?: string;
  notes?: string;
  coordinator?: string;
  pic?: string;
  shelterCategory?: string;
  shelter?: string;
  extraItems?: Array<typeof SIGNATURE_ITEM>;
  materials?: Material[];
  activityState?: number;
  holdReason?: string;
}

/**
 * Fixes the reference time once and returns the builder, so every job made by one factory shares
 * the same day and code prefix month.
 */
function jobFactory(now: Date): (workType: WorkType, pmId: number, spec: JobSpec) => SeedJob {
  const today = dateText(now);
  // `days` is relative to `now`: stamp(-1, 9, 15) asks for yesterday at 09:15.
  const stamp = (days: number, h: number, m = 0) => dateTimeText(daysFrom(now, days, h, m));
  // Takes the last two digits of the year and the month from the date text: July 2031 gives
  // `3107`, so PM job 1001 gets the code `PM-3107-1001`.
  const ym = today.slice(2, 4) + today.slice(5, 7);

  return function job(workType: WorkType, pmId: number, spec: JobSpec): SeedJob {
    const user = spec.user ?? DEMO_USERS[0];
    // Specs give the status as a number, but the record holds text, and the start time check below
    // compares with the text '2'.
    const status = String(spec.status ?? 1);
    const pmWindow = workType === 'pm';
    // Only FLM looks at the type text: 'Flm WO' gives WO-FLM, and any other FLM type, assets and
    // preventive maintenance included, gives TT-FLM.
    const prefix = { pm: 'PM', flm: spec.tipe === 'Flm WO' ? 'WO-FLM' : 'TT-FLM', ftth: 'WO-FTTH', audit: 'WO-AUD' }[workType];
    // The related ids are derived from pmId: job 1001 gets maintenance_id '6001' and pm_data_id
    // '10001'. Defaults use `??`, so an empty string in a spec is kept; job 1009 really has a
    // blank range and does not fall back to '100'. Shelter defaults apply to PM jobs only.
    return {
      work_type: workType,
      pm_id: pmId,
      address: spec.site.address ?? null,
      assigndateenginer: stamp(-1, 9, 15),
      coordinator: spec.coordinator ?? 'Rudi Hartono',
      date: today,
      end_m: pmWindow ? `${today} 17:00:00` : stamp(1, 17),
      maintenance_id: String(5000 + pmId),
      notes_update: spec.notes ?? null,
      pic: spec.pic ?? 'Slamet Riyadi (0812-8800-1122)',
      pm_code: `${prefix}-${ym}-${pmId}`,
      pm_data_id: String(9000 + pmId),
      shelter_category_name: spec.shelterCategory ?? (workType === 'pm' ? 'Indoor' : null),
      shelter_name: spec.shelter ?? (workType === 'pm' ? 'Shelter Ravcom 3x3' : null),
      shelter_id: workType === 'pm' ? `SH-${pmId}` : null,
      created: stamp(-3, 10, 30),
      modified: stamp(-1, 9, 15),
      site_name: spec.siteName,
      // PM jobs come with their time window; the others get a start time
      // only once the engineer starts them.
      start_m: pmWindow ? `${today} 08:00:00` : (status === '2' ? dateTimeText(daysFrom(now, 0, 9, 30)) : null),
      latitude: spec.site.latitude,
      longitude: spec.site.longitude,
      range: spec.range ?? '100',
      status_id: status,
      status_name: STATUS_NAMES[status],
      submit_date: null,
      ...(spec.tenant ?? TENANTS.tsel),
      tipe: spec.tipe,
      user_id: String(user.id),
      username: user.username,
      materials: spec.materials,
      checklist: spec.template ? buildChecklist(spec.template, pmId, spec.extraItems) : [],
      activity_state: spec.activityState ?? 1,
      hold_reason: spec.holdReason ?? null,
    };
  };
}

/**
 * The thousands digit of pm_id follows the work type: 1 for PM, 2 for FLM, 3 for FTTH, 4 for
 * audit. Jobs 1101 and 2101 belong to the second user and the rest to the first. No job starts as
 * Submitted.
 */
function demoJobs(now: Date): SeedJob[] {
  const job = jobFactory(now);
  const budi = DEMO_USERS[1];
  // Several entries exist for their edge case: 2005 has materials but no checklist, 2006 includes
  // the nameless material, 2007 has an empty material list, and 3003 is on hold with a reason.
  // Changing such a spec removes the case from the demo data.
  return [
    job('pm', 1001, { tipe: 'Preventive Maintenance', siteName: 'JKT-MENTENG-01', site: SITES.menteng, template: 'tower_pm' }),
    job('pm', 1002, { tipe: 'Preventive Maintenance', siteName: 'FO-JKT-MENTENG-SUDIRMAN', site: SITES.kebonSirih, template: 'fo_pm', status: 2, tenant: TENANTS.ioh }),
    job('pm', 1003, { tipe: 'Remaintenance Vendor', siteName: 'BKS-BEKASI-BARAT', site: SITES.bekasi, template: 'remaintenance', range: '150', tenant: TENANTS.xl }),
    job('pm', 1004, { tipe: 'Corrective Maintenance', siteName: 'DPK-MARGONDA', site: SITES.depok, template: 'corrective', extraItems: [SIGNATURE_ITEM], shelterCategory: 'Outdoor', shelter: 'Outdoor Cabinet Huawei' }),
    job('pm', 1005, { tipe: 'Corrective Maintenance', siteName: 'FO-BGR-CIBINONG-RING', site: SITES.bogor, template: 'corrective', status: 2, range: '300', tenant: TENANTS.ioh }),
    job('pm', 1006, { tipe: 'Helpdesk', siteName: 'TNG-CIKOKOL', site: SITES.tangerang, template: 'helpdesk', activityState: 2, tenant: TENANTS.sf }),
    job('pm', 1007, { tipe: 'Helpdesk', siteName: 'FO-JKT-MENTENG-KUNINGAN', site: SITES.kebonSirih, template: 'helpdesk', activityState: 2, range: '200' }),
    job('pm', 1008, { tipe: 'Preventive Maintenance', siteName: 'SRP-SERPONG-BSD', site: SITES.serpong, template: 'tower_pm', status: 4, notes: 'Foto grounding kurang jelas, mohon diulang', tenant: TENANTS.xl }),
    job('pm', 1009, { tipe: 'Preventive Maintenance', siteName: 'CKR-JABABEKA', site: SITES.cikarang, template: 'tower_pm', range: '' }),
    job('pm', 1101, { tipe: 'Preventive Maintenance', siteName: 'JKT-KUNINGAN-02', site: SITES.kuningan, template: 'tower_pm', user: budi }),

    job('flm', 2001, { tipe: 'Flm Trouble Ticket', siteName: 'JKT-MENTENG-01', site: SITES.menteng, template: 'flm_tt', activityState: 2 }),
    job('flm', 2002, { tipe: 'Flm Trouble Ticket', siteName: 'JKT-KEBON-SIRIH', site: SITES.kebonSirih, template: 'flm_tt', status: 2 }),
    job('flm', 2003, { tipe: 'Flm Preventive Maintenance', siteName: 'BKS-BEKASI-BARAT', site: SITES.bekasi, template: 'flm_pm', tenant: TENANTS.xl }),
    job('flm', 2004, { tipe: 'Flm Assets', siteName: 'HB-JAKARTA-PUSAT', site: SITES.cempaka, template: 'flm_assets' }),
    job('flm', 2005, { tipe: 'Flm WO', siteName: 'JKT-MENTENG-01', site: SITES.menteng, template: null, materials: MATERIALS.slice(0, 4) }),
    job('flm', 2006, { tipe: 'Flm WO', siteName: 'JKT-KEBON-SIRIH', site: SITES.kebonSirih, template: 'flm_wo_photo', status: 2, materials: MATERIALS }),
    job('flm', 2007, { tipe: 'Flm WO', siteName: 'FO-BGR-CIBINONG-RING', site: SITES.bogor, template: null, materials: [], tenant: TENANTS.ioh }),
    job('flm', 2101, { tipe: 'Flm Trouble Ticket', siteName: 'JKT-KUNINGAN-02', site: SITES.kuningan, template: 'flm_tt', user: budi }),

    job('ftth', 3001, { tipe: 'FTTH WO', siteName: 'Budi Hartono - Jl. Cikini Raya No. 12', site: SITES.menteng, template: 'ftth_wo', tenant: TENANTS.myrep }),
    job('ftth', 3002, { tipe: 'FTTH WO', siteName: 'Siti Aminah - Jl. Kebon Sirih No. 40', site: SITES.kebonSirih, template: 'ftth_wo', status: 2, tenant: TENANTS.myrep }),
    job('ftth', 3003, { tipe: 'FTTH WO', siteName: 'Rina Wulandari - Jl. Kemang Raya No. 5', site: SITES.kemang, template: 'ftth_wo', status: 95, holdReason: 'Pelanggan tidak berada di lokasi', tenant: TENANTS.myrep }),
    job('ftth', 3004, { tipe: 'FTTH WO', siteName: 'Agus Setiawan - Jl. Cikokol No. 8', site: SITES.tangerang, template: 'ftth_wo', status: 97, tenant: TENANTS.myrep }),
    job('ftth', 3005, { tipe: 'Ftth Assets', siteName: 'HB-FTTH-JAKSEL', site: SITES.kemang, template: 'ftth_assets', tenant: TENANTS.myrep }),
    job('ftth', 3006, { tipe: 'Ftth Trouble Ticket', siteName: 'Dewi Lestari - Jl. Kemang Timur No. 3', site: SITES.kemang, template: 'ftth_tt', activityState: 2, tenant: TENANTS.myrep }),

    job('audit', 4001, { tipe: 'AUDIT WO', siteName: 'JKT-MENTENG-01', site: SITES.menteng, template: 'audit_wo' }),
    job('audit', 4002, { tipe: 'AUDIT WO', siteName: 'JKT-KEBON-SIRIH', site: SITES.kebonSirih, template: 'audit_wo', status: 2 }),
    job('audit', 4003, { tipe: 'AUDIT WO', siteName: 'DPK-MARGONDA', site: SITES.depok, template: 'audit_wo', status: 97 }),
    job('audit', 4004, { tipe: 'AUDIT WO', siteName: 'TNG-CIKOKOL', site: SITES.tangerang, template: 'audit_wo', tenant: TENANTS.sf }),
  ];
}

/**
 * Four messages go to user 7, one of them already read, and one goes to user 8. The read flag is
 * the text '0' or '1', and times are relative to `now` like those of the jobs.
 */
function inboxMessages(now: Date) {
  const at = (days: number, h: number, m: number) => dateTimeText(daysFrom(now, days, h, m));
  return [
    { user_id: 7, category_name: 'Pengumuman', subject: 'Jadwal PM Bulan Ini', from_username: 'admin.bremo', message: 'Mohon selesaikan PM site area Jakarta Pusat sebelum tanggal 25.', created: at(-2, 8, 0), is_read: '0' },
    { user_id: 7, category_name: 'Peringatan', subject: 'Absensi Harian', from_username: 'koordinator.rudi', message: 'Jangan lupa absen, <b>penting</b> <img src=x onerror=alert(1)>', created: at(-1, 7, 30), is_read: '0' },
    { user_id: 7, category_name: 'Tiket', subject: 'TT Baru: JKT-MENTENG-01', from_username: 'noc.jakarta', message: 'Alarm power pada site JKT-MENTENG-01, segera lakukan pengecekan.', created: at(0, 6, 45), is_read: '0' },
    { user_id: 7, category_name: 'Info', subject: 'Update Aplikasi', from_username: 'admin.bremo', message: 'Versi terbaru Velko Apps sudah tersedia.', created: at(-7, 10, 0), is_read: '1' },
    { user_id: 8, category_name: 'Pengumuman', subject: 'Jadwal PM Bulan Ini', from_username: 'admin.bremo', message: 'Mohon selesaikan PM site area Jakarta Selatan.', created: at(-2, 8, 0), is_read: '0' },
  ];
}

/**
 * The full seed writes one row per name into fakegps_whitelist, after clearing the data tables.
 */
export const FAKEGPS_WHITELIST = [
  'com.factory.mmigroup', 'com.transsion.fmradio', 'com.reallytek.wg', 'com.miui.securitycenter',
];

/**
 * Wipes the existing data and puts the demo set in its place. The work is defined as a transaction
 * and runs only at `run()`, so an error part way rolls back to the data that was there before.
 */
export function seedDatabase(db: Db, { now = new Date(), uploadsCleaner }: { now?: Date; uploadsCleaner?: () => void } = {}): void {
  // Fetched before the transaction starts, so the slow scrypt work of a first call is not done
  // inside it.
  const hashes = seedPasswordHashes();
  const run = db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps its AUTOINCREMENT counters in this table. Clearing it makes such ids start from
    // 1 again after a reseed instead of continuing from the deleted rows.
    db.prepare("DELETE FROM sqlite_sequence").run();

    const insertUser = db.prepare(`INSERT INTO users
      (id, gid, username, password_salt, password_hash, name, email, notelp, nik, group_name,
       region_name, vendor_name, notif_id, bg_active, bg_active_btn, last_absen, banned, active,
       last_version, link_download, created, modified)
      VALUES (@id, @gid, @username, @salt, @hash, @name, @email, @notelp, @nik, @group_name,
       @region_name, @vendor_name, NULL, @bg_active, @bg_active_btn, @last_absen, @banned, @active,
       @last_version, @link_download, @created, @created)`);
    for (const u of DEMO_USERS) {
      // The lookup cannot miss, because the map is built from the same DEMO_USERS list.
      const { salt, hash } = hashes.get(u.username)!;
      insertUser.run({
        ...u, salt, hash,
        last_absen: dateTimeText(daysFrom(now, -1, 7, 45, 12)),
        last_version: '1.0.0',
        link_download: 'http://127.0.0.1:8100/bremo/download',
        created: dateTimeText(daysFrom(now, -90, 9)),
      });
    }

    for (const job of demoJobs(now)) insertJob(db, job);

    const insertInbox = db.prepare(`INSERT INTO inbox (user_id, category_name, subject, from_username, message, created, is_read)
      VALUES (@user_id, @category_name, @subject, @from_username, @message, @created, @is_read)`);
    for (const m of inboxMessages(now)) insertInbox.run(m);

    const insertName = db.prepare('INSERT INTO fakegps_whitelist (name) VALUES (?)');
    for (const name of FAKEGPS_WHITELIST) insertName.run(name);
  });
  run();
  // Runs only once the transaction has committed; if seeding throws, the cleaner is not called.
  uploadsCleaner?.();
}

/**
 * The bases lie 100000 apart and far above the demo ids. A PM run of 100000 jobs ends at 200000,
 * just below the first FLM id; a larger count would run into the next type's range.
 */
const BULK: Record<WorkType, { base: number; tipe: string; template: string }> = {
  pm: { base: 100001, tipe: 'Preventive Maintenance', template: 'tower_pm' },
  flm: { base: 200001, tipe: 'Flm Trouble Ticket', template: 'flm_tt' },
  ftth: { base: 300001, tipe: 'FTTH WO', template: 'ftth_wo' },
  audit: { base: 400001, tipe: 'AUDIT WO', template: 'audit_wo' },
};

// Replaces one work type's jobs with `count` generated ones at the standing
// point, each with an `items`-item checklist; with `photoKb`, every photo item
// holds a taken picture of about that many KB (base64, as the form keeps it).
export interface BulkRequest { type: WorkType; count: number; items: number; tipe?: string; photoKb?: number; user: { id: number; username: string }; now?: Date }

// Bytes that do not compress, the same for every run: a stand-in for a JPEG's.
function pictureValue(kb: number): string {
  // Base64 writes 4 characters for 3 bytes, so the buffer is three quarters of the wanted text
  // size: 100 KB needs 76800 bytes, which encode to 102400 characters.
  const bytes = Buffer.alloc(Math.round((kb * 1024 * 3) / 4));
  let x = 0x9e3779b9;
  for (let i = 0; i < bytes.length; i += 1) {
    // A xorshift step: each value comes from the one before, so the fixed start repeats the same
    // bytes in every run. The start must not be zero, because zero would stay zero.
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  // Overwrites the first four bytes with the start of a JPEG file; the length does not change and
  // the rest stays noise.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

/**
 * Deletes all jobs of the given type, whoever owns them, and assigns the new ones to `user`. Other
 * work types, users and messages are left alone. A `tipe` in the request replaces the plan's type
 * text, which also steers the code prefix and the materials.
 */
export function seedBulk(db: Db, { type, count, items, tipe, photoKb, user, now = new Date() }: BulkRequest) {
  const plan = BULK[type];
  // Built once and passed to each checklist, since generating it per job would repeat the same
  // bytes. Null stands for no picture.
  const picture = photoKb === undefined ? null : pictureValue(photoKb);
  const job = jobFactory(now);
  const kind = tipe ?? plan.tipe;
  // The delete and all inserts share one transaction, so a failure half way brings the old jobs
  // back.
  const run = db.transaction(() => {
    db.prepare('DELETE FROM jobs WHERE work_type = ?').run(type);
    for (let i = 0; i < count; i += 1) {
      const pmId = plan.base + i;
      // Ids and site names count together: the first PM job is 100001 at BENCH-SITE-00001. Only
      // the type 'Flm WO' gets materials, namely the four named ones.
      const record = job(type, pmId, {
        tipe: kind, siteName: `BENCH-SITE-${String(i + 1).padStart(5, '0')}`,
        site: SITES.menteng, template: plan.template, user,
        materials: kind === 'Flm WO' ? MATERIALS.slice(0, 4) : undefined,
      });
      // Replaces the checklist the factory built from the template, so the item count follows the
      // request. This has to happen before the insert, which also stores it as the seed copy.
      record.checklist = buildBulkChecklist(pmId, items, picture);
      insertJob(db, record);
    }
  });
  run();
  // Both ids are inclusive: 50 PM jobs give 100001 to 100050. With a count of 0 the last id is one
  // below the first, which marks an empty range.
  return { type, count, items, tipe: kind, photo_kb: photoKb ?? null, first_pm_id: plan.base, last_pm_id: plan.base + count - 1 };
}
