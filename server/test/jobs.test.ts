/*
 * Checks the data a freshly started server offers: the four job lists, the badge counters, the
 * checklists and the smaller lookups. The first suite loads every list once before its tests and
 * compares them with the tables at the top, so its tests only read. The second suite asks the
 * server again in each test, and some of its tests change stored state through the test-control
 * routes or by saving an activity. Both suites share one server among their tests, so a change
 * stays visible to the tests that follow until it is reset.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { JobRecordType } from '../../contract/contract.ts';
import { startServer, DEMO, succeeded, jobsOf, dataOf, SUFFIX, TYPES, type TestServer, type Type } from './helpers.ts';

/**
 * The exact member set of a job, not a minimum: keys are compared after sorting, so a missing
 * member fails just like an extra one.
 */
const JOB_MEMBERS = [
  'address', 'assigndateenginer', 'coordinator', 'date', 'end_m', 'maintenance_id', 'notes_update',
  'pic', 'pm_code', 'pm_data_id', 'pm_id', 'shelter_category_name', 'shelter_name', 'shelter_id',
  'created', 'modified', 'site_name', 'start_m', 'latitude', 'longitude', 'range', 'status_id',
  'status_name', 'submit_date', 'tenant_code', 'tenant_name', 'tipe', 'user_id', 'username',
];

// The kinds each dashboard sheet opens, by work type.
const SHEET_KINDS: Record<Type, string[]> = {
  pm: ['Preventive Maintenance', 'Remaintenance Vendor', 'Corrective Maintenance', 'Helpdesk'],
  flm: ['Flm Trouble Ticket', 'Flm Preventive Maintenance', 'Flm Assets', 'Flm WO'],
  ftth: ['FTTH WO'],
  audit: ['AUDIT WO'],
};

/**
 * Maps a counter to the work type and the tipe prefix it counts. An empty prefix matches every
 * job, as any string starts with ''. The grand total spans all types, so it is checked separately.
 */
const BADGE_OF: Record<string, [Type, string]> = {
  jumlah_maintenance_tower: ['pm', ''],
  jumlah_maintenance_flm: ['flm', ''],
  jumlah_maintenance_ftth: ['ftth', ''],
  jumlah_maintenance_audit: ['audit', ''],
  jumlah_pm: ['pm', 'Preventive Maintenance'],
  jumlah_remaintenance: ['pm', 'Remaintenance Vendor'],
  jumlah_corrective: ['pm', 'Corrective Maintenance'],
  jumlah_helpdesk: ['pm', 'Helpdesk'],
  jumlah_flm_pm: ['flm', 'Flm Preventive Maintenance'],
  jumlah_flm_tt: ['flm', 'Flm Trouble Ticket'],
  jumlah_flm_assets: ['flm', 'Flm Assets'],
  jumlah_flm_wo: ['flm', 'Flm WO'],
  jumlah_ftth_wo: ['ftth', 'FTTH WO'],
  jumlah_audit_wo: ['audit', 'AUDIT WO'],
};

/**
 * Great-circle distance in metres between two points in degrees. From latitude 0 to 1 on one
 * meridian, a is sin²(0.5°), the atan2 gives back 0.5° in radians (about 0.008727), and doubling
 * it and multiplying by 6371000 gives about 111195 m.
 */
const haversine = (lat1: number, lon1: number, lat2: number, lon2: number) => {
  const rad = (x: number) => (x * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2
    + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
};

describe('job lists', () => {
  let srv: TestServer;
  // Filled by the before hook, which runs after this describe body has registered its tests. The
  // lists may therefore be read inside a test, but not in the loops that create the tests.
  const lists = {} as Record<Type, JobRecordType[]>;
  before(async () => {
    srv = await startServer();
    for (const type of TYPES) lists[type] = await jobsOf(srv, type);
  });
  after(() => srv.stop());

  it('PM answers the list in data, the others one level deeper', async () => {
    const pm = await srv.api('get_maintenance', { user_id: DEMO.id, date: '2025-01-01' });
    assert.ok(Array.isArray(pm.data));
    for (const type of ['flm', 'ftth', 'audit'] as const) {
      const answer = await srv.api(`get_maintenance${SUFFIX[type]}`, { user_id: DEMO.id, date: '2025-01-01' });
      // Both halves are needed: data itself must not be a list, and its inner data must be one.
      // jobsOf relies on this difference.
      assert.ok(!Array.isArray(answer.data) && Array.isArray(answer.data?.data), type);
    }
  });

  for (const type of TYPES) {
    it(`${type} records carry only the job table's members`, () => {
      // An empty list would let the loop below pass without checking a single job.
      assert.ok(lists[type].length > 0);
      for (const job of lists[type]) {
        const allowed = type === 'flm' && job.tipe === 'Flm WO' ? [...JOB_MEMBERS, 'materials'] : JOB_MEMBERS;
        assert.deepEqual(Object.keys(job).sort(), [...allowed].sort(), `job ${job.pm_id}`);
        assert.ok(Number.isInteger(job.pm_id));
        // Coordinates and range travel as text, which is why the distance test below converts them
        // with Number.
        for (const member of ['latitude', 'longitude', 'range'] as const) assert.equal(typeof job[member], 'string');
        // The strict comparison needs String here: the id is sent as the number 7 but comes back
        // as '7'.
        assert.equal(job.user_id, String(DEMO.id));
      }
    });

    it(`${type} has jobs of every kind its sheet opens, open and in progress`, () => {
      for (const kind of SHEET_KINDS[type]) {
        // Kinds match as prefixes without regard to case, so a tipe may carry further text after
        // the kind.
        assert.ok(lists[type].some((j) => String(j.tipe).toLowerCase().startsWith(kind.toLowerCase())), kind);
      }
      // Joining id and name into one key, such as '2/Progress', proves that the two belong to the
      // same job.
      const statuses = new Set(lists[type].map((j) => `${j.status_id}/${j.status_name}`));
      assert.ok(statuses.has('1/Open') && statuses.has('2/Progress'), [...statuses].join(' '));
    });

    it(`${type} has an open job within range of the standing point`, () => {
      // Each job is measured against its own range, in metres. One open job close enough to the
      // fixed point is sufficient.
      const here = lists[type].find((j) => j.status_id === '1'
        && haversine(-6.2, 106.8166, Number(j.latitude), Number(j.longitude)) <= Number(j.range));
      assert.ok(here, 'no job to stand at');
    });
  }

  it('pm_ids do not repeat across the work types', () => {
    // A duplicate id would shrink the set below the length of the flattened list.
    const ids = Object.values(lists).flat().map((j) => j.pm_id);
    assert.equal(new Set(ids).size, ids.length);
  });

  it('only work orders carry materials, as lists of id and name', () => {
    const flm = lists.flm;
    const orders = flm.filter((j) => j.tipe === 'Flm WO');
    assert.ok(orders.some((j) => (j.materials ?? []).length > 0));
    for (const job of orders) {
      for (const m of job.materials ?? []) assert.ok('id' in m && typeof m.name === 'string');
    }
    // The in check is stricter than comparing with undefined: other kinds may not have the member
    // at all, not even an empty one.
    assert.ok(flm.filter((j) => j.tipe !== 'Flm WO').every((j) => !('materials' in j)));
  });

  it('the seed has fibre-optic sites and statuses beyond open and progress', () => {
    const all = Object.values(lists).flat();
    assert.ok(lists.pm.some((j) => String(j.site_name).includes('FO-')));
    for (const status of ['95', '97']) assert.ok(all.some((j) => j.status_id === status), status);
  });

  it('lists only the asking engineer’s jobs', async () => {
    const budi = await jobsOf(srv, 'pm', 8);
    assert.ok(budi.length > 0 && budi.every((j) => j.user_id === '8'));
    // Checks the separation from both sides: user 8 sees only their own jobs, and none of those
    // ids appears in the demo user's list.
    assert.ok(lists.pm.every((j) => !budi.some((b) => b.pm_id === j.pm_id)));
  });

  it('badges agree with the lists', async () => {
    const answer = await srv.api('get_budges', { user_id: DEMO.id });
    const counters = dataOf(answer)[0];
    for (const [member, [type, prefix]] of Object.entries(BADGE_OF)) {
      // Recounts the jobs with the same prefix rule as the sheets, so a counter that disagrees
      // with its list fails under its own name.
      const expected = lists[type].filter((j) => String(j.tipe).toLowerCase().startsWith(prefix.toLowerCase())).length;
      assert.equal(counters[member], expected, member);
    }
    assert.equal(counters['jumlah_maintenance'], Object.values(lists).flat().length);
  });
});

describe('checklists and job details', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());

  it('every job has a checklist of categories and items the form reads', async () => {
    // Collects the item types seen across all jobs. The comparison at the end demands exactly
    // four, so an unknown type fails and so does one that no checklist uses.
    const kinds = new Set();
    for (const type of TYPES) {
      for (const job of await jobsOf(srv, type)) {
        const answer = await srv.api(`get_maintenance_evidence${SUFFIX[type]}`, { pm_id: job.pm_id });
        assert.ok(succeeded(answer) && Array.isArray(answer.data), `job ${job.pm_id}`);
        for (const category of dataOf(answer)) {
          assert.equal(typeof category.category_name, 'string');
          assert.equal(category.pm_id, job.pm_id);
          for (const item of category.maintenance) {
            kinds.add(item.maintenance_option_type);
            for (const m of ['maintenance_id', 'category_id', 'maintenance_name', 'maintenance_option_param'] as const) {
              assert.equal(typeof item[m], 'string', `${m} of ${item.maintenance_name}`);
            }
            // Seeded checklists start unanswered, so this holds only while nothing has been
            // drafted on this server.
            assert.equal(item.value, null);
            assert.equal(item.note, null);
            if (item.maintenance_option_type === 'inputtext' || item.maintenance_option_type === 'radiobutton') {
              // The parameters arrive as JSON text inside the JSON answer and need a second parse.
              // Input fields must also name a unit and a type, while radio options need only a
              // label.
              const params = JSON.parse(String(item.maintenance_option_param)) as Array<{ label?: unknown; satuan?: unknown; type?: unknown }>;
              assert.ok(params.length > 0 && params.every((p) => typeof p.label === 'string'));
              if (item.maintenance_option_type === 'inputtext') {
                assert.ok(params.every((p) => typeof p.satuan === 'string' && ['text', 'integer'].includes(String(p.type))));
              }
            }
          }
        }
      }
    }
    assert.deepEqual([...kinds].sort(), ['image', 'inputtext', 'radiobutton', 'signature']);
  });

  it('inputtext items come with one field and with several', async () => {
    const answer = await srv.api('get_maintenance_evidence', { pm_id: 1001 });
    // Turns each inputtext item of the job into its number of fields; the list must hold a 1 and
    // something larger.
    const counts = dataOf(answer).flatMap((c) => c.maintenance)
      .filter((i) => i.maintenance_option_type === 'inputtext')
      .map((i) => (JSON.parse(String(i.maintenance_option_param)) as unknown[]).length);
    assert.ok(counts.includes(1) && counts.some((n) => n > 1));
  });

  // Tests store broken checklists to see the phone refuse them: the server must hand them over untouched.
  for (const [label, checklist] of [
    ['items as a number', [{ category_name: 'A', maintenance: 3 }]],
    ['an item that is null', [{ category_name: 'A', maintenance: [null] }]],
    ['no list at all', { category_name: 'A' }],
  ] as const) {
    it(`a stored checklist with ${label} is answered as stored`, async () => {
      await srv.control('job', { type: 'pm', pm_id: 1001, checklist });
      // raw gives access to the HTTP status and to data of any shape, which the typed api call
      // does not.
      const answer = await srv.raw('get_maintenance_evidence', { pm_id: 1001 });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json?.['data'], checklist);
      // Later tests use job 1001 on the same server and need its seeded checklist back.
      await srv.control('reset', {});
    });
  }

  it('evidence of a job of another work type or an unknown job is refused', async () => {
    // 2001 is an FLM job, so the PM endpoint must not find it, although the id exists elsewhere.
    assert.equal(succeeded(await srv.api('get_maintenance_evidence', { pm_id: 2001 })), false);
    assert.equal(succeeded(await srv.api('get_maintenance_evidence_audit', { pm_id: 999999 })), false);
  });

  it('activity detail tells pending responses apart and follows tests and responses', async () => {
    const state = async (pmId: number, tipe = 'Helpdesk') => (await srv.api('get_pm_activity_detail', { pm_id: pmId, tipe })).data;
    // 1006 begins at 2 and 1001 at 1. Reading both first shows that the later changes, 1006 to 1
    // and 1001 to 2, come from the calls in between.
    assert.equal(await state(1006), 2);
    assert.equal(await state(1001, 'Preventive Maintenance'), 1);
    await srv.api('save_activity', { user_id: DEMO.id, pm_id: 1006, tipe: 'Helpdesk', activity: 'Respon', is_progres: 1 });
    assert.equal(await state(1006), 1);
    await srv.control('activity-detail', { pm_id: 1001, value: 2 });
    assert.equal(await state(1001, 'Preventive Maintenance'), 2);
  });

  it('activity detail finds the job by its id and its kind', async () => {
    // FLM ticket 2001 is pending a response; no job 2001 is a Helpdesk job.
    assert.equal((await srv.api('get_pm_activity_detail', { pm_id: 2001, tipe: 'Flm Trouble Ticket' })).data, 2);
    assert.equal(succeeded(await srv.api('get_pm_activity_detail', { pm_id: 2001, tipe: 'Helpdesk' })), false);
  });

  it('fake GPS white-list names android packages', async () => {
    const answer = await srv.api('get_fakegps', { user_id: DEMO.id });
    assert.ok(dataOf(answer).length > 0);
    // Requires a lower-case first letter and at least one dot: 'com.example' passes, 'example'
    // does not.
    for (const entry of dataOf(answer)) assert.match(entry.name, /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/);
  });

  it('materials of a work order are answered on their own', async () => {
    const answer = await srv.api('get_material', { pm_id: 2005 });
    assert.ok(dataOf(answer).length > 0 && dataOf(answer).every((m) => 'id' in m && 'name' in m));
    // A job without materials is answered with an empty list, not refused.
    assert.deepEqual((await srv.api('get_material', { pm_id: 2001 })).data, []);
  });
});
