import { JOB_COLUMNS, WORK_TYPES, type JobRow, type WorkType } from '../db.ts';
import { isPlainObject, ok, refuse, SUFFIX, typed, type Handler, type HandlerContext } from './common.ts';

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

function withoutValue(param: unknown): unknown {
  if (!isPlainObject(param)) return param;
  const { value: _value, ...definition } = param;
  return definition;
}

function jobRecord(row: JobRow): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const column of JOB_COLUMNS) record[column] = row[column];
  record['pm_id'] = Number(row.pm_id);
  if (row.work_type === 'flm' && row.tipe === 'Flm WO') record['materials'] = JSON.parse(row.materials ?? '[]');
  return record;
}

/** What the phone reads of its jobs: the badges, the lists, the checklists, the activity state and the materials. */
export function jobHandlers({ db, dialect, user, jobOf }: HandlerContext): Record<string, Handler> {
  const q = {
    jobsOf: db.prepare('SELECT * FROM jobs WHERE work_type = ? AND user_id = ? AND submitted = 0 ORDER BY pm_id'),
    // The badges only count: the job types alone, not the checklists.
    tipesOf: db.prepare('SELECT tipe FROM jobs WHERE work_type = ? AND user_id = ? AND submitted = 0'),
    jobAnyType: db.prepare('SELECT * FROM jobs WHERE pm_id = ? ORDER BY work_type'),
  };

  // The back office keeps its own param definitions and the item's joined value,
  // so a checklist comes back with params as JSON text, whatever the phone sent.
  function checklistAnswer(stored: string): unknown {
    const categories: unknown = JSON.parse(stored);
    if (dialect().params === 'list' || !Array.isArray(categories)) return categories;
    // A checklist stored in a broken shape (tests do that) goes out as it is, never as a server error.
    for (const category of categories) {
      const items: unknown = isPlainObject(category) ? category['maintenance'] : undefined;
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (!isPlainObject(item)) continue;
        const params = item['maintenance_option_param'];
        if (Array.isArray(params)) item['maintenance_option_param'] = JSON.stringify(params.map(withoutValue));
      }
    }
    return categories;
  }

  const handlers: Record<string, Handler> = {
    get_budges: typed('get_budges', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const jobs = Object.fromEntries(WORK_TYPES.map((t) => [t, q.tipesOf.all(t, String(found.id)) as Array<{ tipe: string | null }>]));
      const counters: Record<string, number> = {};
      for (const [member, type, prefix] of BADGES) {
        const wanted = prefix.toLowerCase();
        counters[member] = jobs[type].filter((j) => String(j.tipe ?? '').toLowerCase().startsWith(wanted)).length;
      }
      counters['jumlah_maintenance'] = WORK_TYPES.reduce((sum, t) => sum + jobs[t].length, 0);
      return ok([counters]);
    }),

    // The job is the one with this id and this kind: ids of different work types may meet.
    get_pm_activity_detail: typed('get_pm_activity_detail', (body) => {
      const rows = q.jobAnyType.all(body.pm_id) as JobRow[];
      const row = rows.find((r) => r.tipe === body.tipe);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(row.activity_state);
    }),

    get_material: typed('get_material', (body) => {
      const row = jobOf('flm', body.pm_id);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(JSON.parse(row.materials ?? '[]'));
    }),
  };

  for (const type of WORK_TYPES) {
    const sfx = SUFFIX[type];
    const isPm = type === 'pm';

    handlers[`get_maintenance${sfx}`] = typed('get_maintenance', (body) => {
      const found = user(body.user_id);
      if (!found) return refuse('User tidak ditemukan');
      const list = (q.jobsOf.all(type, String(found.id)) as JobRow[]).map(jobRecord);
      // PM answers the list itself; the later work types wrap it once more.
      return isPm ? ok(list) : ok({ data: list, total: list.length });
    });

    handlers[`get_maintenance_evidence${sfx}`] = typed('get_maintenance_evidence', (body) => {
      const row = jobOf(type, body.pm_id);
      if (!row) return refuse('Maintenance tidak ditemukan');
      return ok(checklistAnswer(row.checklist));
    });
  }

  return handlers;
}
