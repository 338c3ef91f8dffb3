/*
 * Holds the running back office to the shared contract in both directions: which request bodies it
 * takes or refuses, and whether its answers fit the schema of their endpoint. The tables of bodies
 * are turned into one test per row, run against a server that each suite starts once. A reset
 * before each test empties the journal, so a violation found there comes from that test alone. A
 * second suite covers the dialect: its strict start, a partial change and changes that must be
 * refused.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { Ajv } from 'ajv';
import { endpoints, type Endpoint } from '../../contract/contract.ts';
import { startServer, DEMO, dataOf, succeeded, type JournalRow, type TestServer } from './helpers.ts';

/**
 * A valid checklist shared by good and bad rows. `draft_maintenance` wants it as JSON text inside
 * each row of a list, while `draft_one_maintenance` and the submissions want it as a list: the
 * same data is right for one and wrong for the other.
 */
const CHECKLIST = [{ category_name: 'Kondisi Shelter', pm_id: 1001, maintenance: [
  { maintenance_id: '101', category_id: '11', maintenance_name: 'Suhu', maintenance_option_type: 'inputtext', maintenance_option_param: [{ label: 'Suhu', value: '27' }], value: '27', note: null },
] }];
/**
 * `user_id` is text here, but a number for endpoints such as `maintenance_start`. The contract
 * sets this per endpoint, so the two forms cannot be swapped.
 */
const JOB = { pm_id: 1001, user_id: '7', tipe: 'Preventive Maintenance', status_id: '2' };
const LOCATION = { coords: { latitude: -6.2, longitude: 106.8 }, timestamp: '2025-05-05T01:00:00.000Z' };

// Bodies the phone may send, and near misses of them that the back office refuses.
const GOOD: Array<[Endpoint, unknown]> = [
  ['auth_new', { username: 'demo', password: 'demo123', notif_id: 'a', notif_id_new: 'b', imei: 'a' }],
  ['auth_new', { username: null, password: null, notif_id: 'a', notif_id_new: 'b', imei: 'a' }],
  ['get_user_detail', { user_id: 7, date: '2025-05-05', version: '1.0.0' }],
  ['get_user_detail', { date: '2025-05-05' }],
  ['get_inbox', { is_read: '0', user_id: 7 }],
  ['get_pm_activity_detail', { pm_id: 1006, tipe: 'Helpdesk' }],
  ['save_activity', { user_id: 7, latitude: '', longitude: '', activity: 'Mematikan GPS', gps_lost: 1 }],
  ['save_activity', { user_id: 7, latitude: -6.2, longitude: 106.8, pm_id: 1001, tipe: 'Helpdesk', activity: '', is_progres: 1 }],
  ['save_activity_event', { location: LOCATION, user_id: '7', activity: 'idle_BG' }],
  ['save_absen', { date: '2025-05-05', user_id: 7, latitude: -6.2, longitude: 106.8 }],
  ['maintenance_start', { pm_id: 1001, user_id: 7 }],
  ['maintenance_hold_ftth', { user_id: 7, pm_id: 3002, keterangan: 'Hujan' }],
  ['draft_maintenance', [{ ...JOB, categories: JSON.stringify(CHECKLIST) }]],
  ['draft_one_maintenance', { ...JOB, categories: CHECKLIST }],
  ['submit_maintenance', { ...JOB, categories: CHECKLIST }],
  ['save_image_audit', { pm_id: 4001, image: 'AAAA', category_id: '17', maintenance_id: '1405' }],
  // A work order's checklist also holds one category per picked material.
  ['submit_maintenance_flm', { pm_id: 2005, user_id: '7', materials: '[]', categories: [
    { material_id: 501, material_name: 'Kabel', material_stok: '3', maintenance: [{ ...CHECKLIST[0].maintenance[0], maintenance_option_type: 'image', maintenance_option_param: '[{"extension": jpg,jpeg,png}]', value: null }] },
  ] }],
];

/**
 * Each row holds a label for the test's name, the endpoint, the body and a pattern for the reason.
 * The pattern keeps a row from passing because its body was refused for something else.
 */
const BAD: Array<[string, Endpoint, unknown, RegExp]> = [
  ['categories as text on a submission', 'submit_maintenance', { ...JOB, categories: JSON.stringify(CHECKLIST) }, /categories must be array/],
  ['categories as text on a draft of one job', 'draft_one_maintenance_flm', { ...JOB, categories: '[]' }, /categories must be array/],
  ['categories as a list in a draft row', 'draft_maintenance', [{ ...JOB, categories: CHECKLIST }], /categories must be string/],
  ['categories that is no JSON in a draft row', 'draft_maintenance', [{ ...JOB, categories: '[{' }], /must match format "json-text"/],
  ['a draft that is no list', 'draft_maintenance', { ...JOB, categories: '[]' }, /must be array/],
  ['a member that is no column', 'submit_maintenance', { ...JOB, sync: true, categories: CHECKLIST }, /additional properties/],
  ['pm_id as text', 'maintenance_start', { pm_id: '1001', user_id: 7 }, /pm_id must be integer/],
  ['user_id as text', 'get_budges', { user_id: '7' }, /user_id must be integer/],
  ['no is_read', 'get_inbox', { user_id: 7 }, /required property 'is_read'/],
  ['is_read as a number', 'update_inbox', { inbox_id: 1, is_read: 1 }, /is_read/],
  ['no tipe', 'get_pm_activity_detail', { pm_id: 1006 }, /required property 'tipe'/],
  ['no date', 'get_maintenance', { user_id: 7 }, /required property 'date'/],
  ['a checklist item without value', 'submit_maintenance', { ...JOB, categories: [{ category_name: 'x', maintenance: [{ maintenance_id: '1', category_id: '1', maintenance_name: 'x', maintenance_option_type: 'image', note: null }] }] }, /value/],
  ['an activity without text', 'save_activity', { user_id: 7 }, /required property 'activity'/],
  ['a location report without its location', 'save_activity_event', { user_id: '7', activity: 'idle_BG' }, /required property 'location'/],
];

describe('the contract', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  // Needed for the assertions on the whole list of violations: an entry left by an earlier test
  // would break them.
  beforeEach(() => srv.control('reset', {}));

  for (const [endpoint, body] of GOOD) {
    it(`${endpoint} takes ${JSON.stringify(body).slice(0, 70)}`, async () => {
      const answer = await srv.raw(endpoint, body);
      // Rules out only 400, the answer to a broken contract. A body may keep to the contract and
      // still be turned down for another reason, as a login with a null name and password may be;
      // the empty list of violations below is the other half of the check.
      assert.notEqual(answer.status, 400, answer.text);
      assert.deepEqual((await srv.control<JournalRow[]>('violations')).data, []);
    });
  }

  for (const [label, endpoint, body, reason] of BAD) {
    it(`${endpoint} refuses ${label} and journals the violation`, async () => {
      const answer = await srv.raw(endpoint, body);
      assert.equal(answer.status, 400);
      // Checks two things at once: the status is `error`, and the answer has no `data` member at
      // all, not even an empty one.
      assert.deepEqual([answer.json?.['status'], 'data' in (answer.json ?? {})], ['error', false]);
      assert.match(String(answer.json?.['message']), reason);
      const violations = (await srv.control<JournalRow[]>('violations')).data;
      // Exactly one entry, with the body as it was sent: the journal has to keep a refused request
      // unchanged.
      assert.deepEqual(violations.map((v) => [v.endpoint, v.body]), [[endpoint, body]]);
      assert.match(String(violations[0].violation), reason);
    });
  }

  it('a refused submission leaves the job as it was', async () => {
    // The checklist as text is what the first row of `BAD` has refused.
    await srv.raw('submit_maintenance', { ...JOB, categories: JSON.stringify(CHECKLIST) });
    // The refusal has to come before anything is written: no submission is stored, and job 1001 is
    // still in the user's list.
    assert.deepEqual((await srv.control('records/submissions')).data, []);
    const jobs = dataOf(await srv.api('get_maintenance', { user_id: DEMO.id, date: '2025-05-05' }));
    assert.ok(jobs.some((j) => j.pm_id === 1001));
  });

  it('violations are forgotten with a fresh seed, like the journal', async () => {
    await srv.raw('get_budges', { user_id: '7' });
    // Shows that there was something to forget; without it the last assertion would also hold if
    // violations were never journalled.
    assert.equal((await srv.control<JournalRow[]>('violations')).data.length, 1);
    await srv.control('reset', {});
    assert.deepEqual((await srv.control<JournalRow[]>('violations')).data, []);
  });

  // The app is typed by the answers the contract gives; the back office must keep to them.
  const ajv = new Ajv({ strict: false, allErrors: true });
  const answersOf: Array<[Endpoint, unknown]> = [
    ['auth_new', { username: 'demo', password: 'demo123', notif_id: 'a', notif_id_new: 'b', imei: 'a' }],
    ['get_user_detail', { user_id: 7, date: '2025-05-05' }],
    ['get_maintenance', { user_id: 7, date: '2025-05-05' }],
    ['get_maintenance_flm', { user_id: 7, date: '2025-05-05' }],
    ['get_maintenance_evidence_audit', { pm_id: 4001 }],
    ['get_pm_activity_detail', { pm_id: 1006, tipe: 'Helpdesk' }],
    ['get_budges', { user_id: 7 }],
    ['get_fakegps', { user_id: 7 }],
    ['get_inbox', { user_id: 7, is_read: '0' }],
    ['get_material', { pm_id: 2005 }],
    ['save_absen', { user_id: 7, date: '2025-05-05' }],
  ];
  for (const [endpoint, body] of answersOf) {
    it(`${endpoint} answers as the contract says`, async () => {
      // Puts the account's `last_absen` far in the past, so each endpoint is asked with the same
      // known value, whatever the day of the run.
      await srv.control('user', { username: 'demo', last_absen: '2000-01-01 07:00:00' });
      const answer = (await srv.raw(endpoint, body)).json;
      // Success is required first, so that an error answer cannot pass for the endpoint's normal
      // one. `save_absen` is let off: it may answer otherwise here, but its answer still has to
      // fit the schema.
      assert.ok(succeeded(answer) || endpoint === 'save_absen');
      // Compiles the schema from the contract itself, so a change to an endpoint's answer there is
      // tested here without an edit.
      const validate = ajv.compile(endpoints[endpoint].answer);
      assert.ok(validate(answer), ajv.errorsText(validate.errors));
    });
  }
});

describe('dialects', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  it('start as the strictest reading and go back to it with a fresh seed', async () => {
    const strict = { unreadAnswers: 'bare', refusals: 'bare', params: 'text' };
    assert.deepEqual((await srv.control('dialect')).data, strict);
    // A change names only the settings it touches. The answer is the whole dialect, in which the
    // other two must still be strict.
    assert.deepEqual((await srv.control('dialect', { unreadAnswers: 'data' })).data, { ...strict, unreadAnswers: 'data' });
    await srv.control('reset', {});
    assert.deepEqual((await srv.control('dialect')).data, strict);
  });

  // Three ways to be wrong: a value the setting does not have, a setting that does not exist, and
  // a list where an object belongs.
  for (const change of [{ unreadAnswers: 'sometimes' }, { kindness: 'yes' }, ['data']]) {
    it(`refuses the dialect ${JSON.stringify(change)}`, async () => {
      const res = await srv.post('/__test/dialect', change);
      assert.equal(res.status, 400);
    });
  }
});
