/*
 * Drives the write side of the server: progressing, drafting and submitting jobs, attendance,
 * activity and location reports, the inbox and audit photos. A typical test reads a job and its
 * checklist, sends them back in the phone's shape, then confirms the effect through the normal
 * endpoints or the records kept behind the test-control routes. Each suite starts one server, and
 * all but the photo suite reset it before every test, so those tests may change jobs freely. The
 * dialect switches used in some tests alter how the server answers and are set before the call
 * they affect.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { ChecklistCategoryType, JobRecordType, OutgoingJobType } from '../../contract/contract.ts';
import { startServer, DEMO, succeeded, dataOf, jobsOf, SUFFIX, TYPES, type Row, type TestServer, type Type } from './helpers.ts';

// An open job of each work type, and its start time format.
const OPEN_JOB: Record<Type, number> = { pm: 1001, flm: 2001, ftth: 3001, audit: 4001 };
/**
 * Accepts '2025-05-05 23:59:59' but neither hour 24 nor a 'T' between date and time. The anchors
 * also rule out fractions and zone suffixes.
 */
const START_TIME = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * Returns undefined for a job that is no longer listed, which the submission test uses as its
 * proof of removal.
 */
async function find(srv: TestServer, type: Type, pmId: number): Promise<JobRecordType | undefined> {
  return (await jobsOf(srv, type)).find((j) => j.pm_id === pmId);
}

/**
 * For steps that cannot go on without the job: it fails with the id in the message instead of a
 * later error on undefined.
 */
async function mustFind(srv: TestServer, type: Type, pmId: number): Promise<JobRecordType> {
  const job = await find(srv, type, pmId);
  assert.ok(job, `job ${pmId} is listed`);
  return job;
}

// The job as the phone sends it back: its stored row, materials as JSON text, the checklist as a list.
function outgoing(job: JobRecordType, categories: ChecklistCategoryType[]): OutgoingJobType {
  // Materials are taken out and put back as text only when the job has them, so other jobs do not
  // gain an empty member. The categories stay a real list here, unlike in the rows of a draft
  // upload.
  const { materials, ...columns } = job;
  return materials === undefined ? { ...columns, categories } : { ...columns, materials: JSON.stringify(materials), categories };
}

describe('work progress', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  // Returning the promise makes the runner wait for the reset, so no test begins on the state the
  // previous one left behind.
  beforeEach(() => srv.control('reset', {}));

  for (const type of TYPES) {
    const pmId = OPEN_JOB[type];
    it(`${type}: start, stop and reset move the job and restore its checklist`, async () => {
      // Taken before the start, because the reset is later measured against this original start_m.
      const seededJob = await mustFind(srv, type, pmId);
      assert.ok(succeeded(await srv.api(`maintenance_start${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id })));
      const started = await mustFind(srv, type, pmId);
      assert.deepEqual([started.status_id, started.status_name], ['2', 'Progress']);
      if (type !== 'pm') assert.match(String(started.start_m), START_TIME);

      // Only the answer to the stop is checked; the job's status is not read again until after the
      // reset.
      assert.ok(succeeded(await srv.api(`maintenance_stop${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id })));

      const evidence = `get_maintenance_evidence${SUFFIX[type]}` as const;
      const seeded = dataOf(await srv.api(evidence, { pm_id: pmId }));
      // The deep copy keeps the seeded checklist unchanged. Editing it directly would alter the
      // very value that the reset is compared with at the end.
      const filled = structuredClone(seeded);
      filled[0].maintenance[0].value = '27';
      filled[0].maintenance[0].note = 'aman';
      assert.ok(succeeded(await srv.api(`draft_one_maintenance${SUFFIX[type]}`, outgoing(started, filled))));
      // Compares the whole checklist, so a draft that saved the new value but lost another item
      // would fail.
      assert.deepEqual(dataOf(await srv.api(evidence, { pm_id: pmId })), filled);

      assert.ok(succeeded(await srv.api(`maintenance_reset${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id })));
      const reset = await mustFind(srv, type, pmId);
      assert.deepEqual([reset.status_id, reset.status_name], ['1', 'Open']);
      assert.equal(reset.start_m, seededJob.start_m);
      assert.deepEqual(dataOf(await srv.api(evidence, { pm_id: pmId })), seeded);
    });
  }

  const refusals: Array<[string, { pm_id: number; user_id: number }]> = [
    ['an unknown job', { pm_id: 999999, user_id: DEMO.id }],
    ['a job of another work type', { pm_id: 2001, user_id: DEMO.id }],
    ['another engineer’s job', { pm_id: 1101, user_id: DEMO.id }],
  ];
  // All three go to the PM start endpoint, which is what makes 2001, an FLM job, belong to another
  // work type.
  for (const [label, body] of refusals) {
    it(`start refuses ${label}`, async () => {
      const answer = await srv.api('maintenance_start', body);
      assert.deepEqual([answer.status, succeeded(answer)], ['error', false]);
    });
  }

  for (const [type, pmId] of [['ftth', 3002], ['audit', 4002]] as const) {
    it(`${type}: hold keeps the reason and sets status 95`, async () => {
      const endpoint = `maintenance_hold_${type}` as const;
      // A reason made only of spaces counts as none. The same job is then held with a real reason,
      // which shows that the refusal did not block it.
      assert.equal(succeeded(await srv.api(endpoint, { user_id: DEMO.id, pm_id: pmId, keterangan: '  ' })), false);
      const answer = await srv.api(endpoint, { user_id: DEMO.id, pm_id: pmId, keterangan: 'Menunggu izin pemilik rumah' });
      assert.ok(succeeded(answer));
      const held = await mustFind(srv, type, pmId);
      assert.deepEqual([held.status_id, held.status_name], ['95', 'Hold']);
      // The reason is read through the control route because the job list has no member for it.
      const [row] = (await srv.control<Row[]>(`jobs?pm_id=${pmId}`)).data;
      assert.equal(row['hold_reason'], 'Menunggu izin pemilik rumah');
    });
  }

  it('submission keeps the job and takes it off the list and the badges', async () => {
    // The local names before and after hide the imported hooks within this test only.
    const before = dataOf(await srv.api('get_budges', { user_id: DEMO.id }))[0];
    const job = await mustFind(srv, 'ftth', 3002);
    const categories = dataOf(await srv.api('get_maintenance_evidence_ftth', { pm_id: 3002 }));
    assert.ok(succeeded(await srv.api('submit_maintenance_ftth', outgoing(job, categories))));
    assert.equal(await find(srv, 'ftth', 3002), undefined);
    const after = dataOf(await srv.api('get_budges', { user_id: DEMO.id }))[0];
    // One submitted job must lower its own counter and the grand total by exactly one each; Number
    // makes the subtraction work whether the counter is a number or text.
    assert.equal(after['jumlah_ftth_wo'], Number(before['jumlah_ftth_wo']) - 1);
    assert.equal(after['jumlah_maintenance'], Number(before['jumlah_maintenance']) - 1);
    const [kept] = (await srv.control<Array<{ work_type: string; pm_id: number; body: OutgoingJobType }>>('records/submissions')).data;
    // The stored body must hold the same categories that were sent, so leaving the list does not
    // mean losing the work.
    assert.deepEqual([kept.work_type, kept.pm_id, kept.body.categories], ['ftth', 3002, categories]);
  });

  it('a submitted job refuses every later start, stop, single draft and hold', async () => {
    const job = await mustFind(srv, 'ftth', 3002);
    const categories = dataOf(await srv.api('get_maintenance_evidence_ftth', { pm_id: 3002 }));
    assert.ok(succeeded(await srv.api('submit_maintenance_ftth', outgoing(job, categories))));
    const call = { pm_id: 3002, user_id: DEMO.id };
    // The four requests start together rather than one after another. That is fine because each
    // must be refused whatever the others do, and Promise.all keeps the answers in order.
    const later = [
      srv.api('maintenance_start_ftth', call),
      srv.api('maintenance_stop_ftth', call),
      srv.api('draft_one_maintenance_ftth', outgoing(job, categories)),
      srv.api('maintenance_hold_ftth', { ...call, keterangan: 'Pelanggan tidak di rumah' }),
    ];
    for (const answer of await Promise.all(later)) {
      // The message is compared as well, so a refusal for some other reason, such as an unknown
      // job, would not pass.
      assert.deepEqual([succeeded(answer), (answer as { message?: unknown }).message], [false, 'Maintenance sudah di submit']);
    }
  });
});

describe('checklists coming back', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  // The phone's copy after the form saved it: params as lists holding the typed values, the item's value joined.
  async function draftTyped(): Promise<ChecklistCategoryType[]> {
    // Picks the second item of the first category, which has two fields. They receive '220' and
    // '48' by position, and the item's own value becomes '220,48'. The edited categories are
    // returned so that a test can compare what was sent with what comes back.
    const job = await mustFind(srv, 'pm', 1001);
    const categories = dataOf(await srv.api('get_maintenance_evidence', { pm_id: 1001 }));
    const item = categories[0].maintenance[1];
    const fields = JSON.parse(String(item.maintenance_option_param)) as Array<Record<string, string>>;
    item.maintenance_option_param = fields.map((f, i) => ({ ...f, value: ['220', '48'][i] }));
    item.value = '220,48';
    assert.ok(succeeded(await srv.api('draft_one_maintenance', outgoing(job, categories))));
    return categories;
  }

  it('come with params as the back office\'s JSON text and the typed values only in the joined value', async () => {
    const sent = await draftTyped();
    // Skipping one entry with slice and taking the first of the rest yields the item that
    // draftTyped edited.
    const [item] = dataOf(await srv.api('get_maintenance_evidence', { pm_id: 1001 }))[0].maintenance.slice(1);
    assert.equal(item.value, '220,48');
    assert.equal(typeof item.maintenance_option_param, 'string');
    const params = JSON.parse(String(item.maintenance_option_param)) as Array<Record<string, string>>;
    // The exact comparison is what proves the typed values are gone: a leftover value member on
    // either field would fail it.
    assert.deepEqual(params, [
      { label: 'Tegangan Input', satuan: 'VAC', type: 'integer' },
      { label: 'Tegangan Output', satuan: 'VDC', type: 'integer' },
    ]);
    assert.ok(Array.isArray(sent[0].maintenance[1].maintenance_option_param), 'the phone sent them as a list');
  });

  it('come back as the phone sent them in the dialect that keeps the list', async () => {
    // Set before drafting, so that both the saving and the reading run under this dialect.
    await srv.control('dialect', { params: 'list' });
    const sent = await draftTyped();
    assert.deepEqual(dataOf(await srv.api('get_maintenance_evidence', { pm_id: 1001 })), sent);
  });
});

describe('draft uploads', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  for (const type of TYPES) {
    it(`${type}: an empty list is accepted`, async () => {
      // The empty list is sent as the JSON text '[]', not as an empty body.
      assert.ok(succeeded(await srv.api(`draft_maintenance${SUFFIX[type]}`, [])));
    });
  }

  it('keeps every row and makes its checklist the job’s current one', async () => {
    const rows = [];
    // Two jobs are needed to show that each row lands on its own job.
    for (const job of (await jobsOf(srv, 'flm')).slice(0, 2)) {
      const categories = dataOf(await srv.api('get_maintenance_evidence_flm', { pm_id: job.pm_id }));
      categories[0].maintenance[0].note = `catatan ${job.pm_id}`;
      // Rows of a list upload carry materials and categories both as JSON text, and a job without
      // materials sends '[]'.
      const { materials, ...columns } = job;
      rows.push({ ...columns, materials: JSON.stringify(materials ?? []), categories: JSON.stringify(categories) });
    }
    assert.ok(succeeded(await srv.api('draft_maintenance_flm', rows)));
    const kept = (await srv.control<Row[]>('records/drafts')).data;
    // Drafts must be kept in the order sent, each labelled with its work type, which the rows
    // themselves do not carry.
    assert.deepEqual(kept.map((d) => [d['work_type'], d['pm_id']]), rows.map((r) => ['flm', r.pm_id]));
    for (const row of rows) {
      // The notes differ by job id, so checklists swapped between the two jobs would be noticed.
      const current = dataOf(await srv.api('get_maintenance_evidence_flm', { pm_id: row.pm_id }));
      assert.equal(current[0].maintenance[0].note, `catatan ${row.pm_id}`);
    }
  });
});

describe('attendance, activities and inbox', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  // Returns the user's current detail, from which the tests take both the last attendance and the
  // server's own clock.
  const today = async () => dataOf(await srv.api('get_user_detail', { user_id: DEMO.id, date: '2025-05-05' }))[0];

  it('records one attendance a day', async () => {
    const body = { date: '2025-05-05', user_id: DEMO.id, latitude: -6.2, longitude: 106.8166 };
    const first = await srv.api('save_absen', body);
    assert.equal(first.status, 'success');
    const detail = await today();
    assert.equal(detail.last_absen, (dataOf(first) as { absen_at: string }).absen_at);
    // The first ten characters are the date, as '2000-01-01' in '2000-01-01 07:00:00'. The day is
    // compared with the server's date, not with the one in the request.
    assert.equal(String(detail.last_absen).slice(0, 10), detail.date_server.slice(0, 10));

    // A second one is refused as the back office refuses: `failed` and `errors`, no `data`.
    const second = await srv.api('save_absen', body);
    assert.deepEqual([second.status, typeof second.errors, 'data' in second], ['failed', 'string', false]);
    // The refused call must leave no trace beside the first record.
    assert.equal((await srv.control<Row[]>('records/attendance')).data.length, 1);

    // Moving the last attendance to a past day makes the same request acceptable again, so the
    // limit follows that stored time and not the number of calls.
    await srv.control('user', { username: 'demo', last_absen: '2000-01-01 07:00:00' });
    assert.equal((await srv.api('save_absen', body)).status, 'success');
  });

  it('a refused attendance carries data only in the dialect that adds it', async () => {
    await srv.control('dialect', { refusals: 'data' });
    // With the last attendance set to the server's present time, the very first request is already
    // refused.
    await srv.control('user', { username: 'demo', last_absen: (await today()).date_server });
    const refused = await srv.api('save_absen', { user_id: DEMO.id, date: '2025-05-05' });
    // succeeded is true here although the status is 'failed', because that rule looks at data
    // alone and never at the status.
    assert.deepEqual([refused.status, typeof refused.errors, succeeded(refused)], ['failed', 'string', true]);
  });

  it('attendance set to today by a test also counts', async () => {
    await srv.control('user', { username: 'demo', last_absen: (await today()).date_server });
    assert.notEqual((await srv.api('save_absen', { user_id: DEMO.id, date: '2025-05-05' })).status, 'success');
  });

  it('keeps activity reports; a progress report is answered with data, the plain log without', async () => {
    const report = { user_id: DEMO.id, latitude: -6.2, longitude: 106.8166, pm_id: 1001, tipe: 'Preventive Maintenance', activity: 'Ganti MCB', is_progres: 1 } as const;
    assert.ok(succeeded(await srv.api('save_activity', report)));
    const log = await srv.api('save_activity', { user_id: DEMO.id, activity: 'Idle' });
    assert.deepEqual([log.status, 'data' in log], ['success', false]);
    const [kept] = (await srv.control<Row[]>('records/activities')).data;
    // The first record is the progress report, so records come oldest first. The latitude sent as
    // the number -6.2 is kept as the text '-6.2', while is_progres stays a number.
    assert.deepEqual([kept['pm_id'], kept['activity'], kept['is_progres'], kept['latitude']], [1001, 'Ganti MCB', 1, '-6.2']);
  });

  // Shared by the location tests below, which spread it into new objects instead of changing it.
  // Here user_id is text, and the stored record must hold it as the number 7.
  const report = { location: { coords: { latitude: -6.2, longitude: 106.81 }, timestamp: '2025-05-05T01:00:00.000Z' }, user_id: '7', activity: 'idle_BG' } as const;

  it('takes background location reports as the location service posts them', async () => {
    const answer = await srv.api('save_activity_event', report);
    assert.deepEqual([answer.status, 'data' in answer], ['success', false]);
    const [kept] = (await srv.control<Row[]>('records/location_events')).data;
    assert.deepEqual([kept['user_id'], kept['activity'], kept['latitude'], kept['longitude']], [7, 'idle_BG', '-6.2', '106.81']);
    // By default these answers have no data and would fail the success rule; this dialect adds it.
    await srv.control('dialect', { unreadAnswers: 'data' });
    assert.ok(succeeded(await srv.api('save_activity_event', report)));
  });

  it('keeps a location record posted again once, by its uuid, and answers the repeat as it answered the first', async () => {
    const first = { ...report, location: { ...report.location, uuid: 'rec-1' } };
    const other = { ...report, location: { ...report.location, uuid: 'rec-2' } };
    const answers = [];
    // Posts one at a time, since the order of the kept records is checked afterwards. Five posts
    // leave four records: the second 'rec-1' is dropped, 'rec-2' is kept, and so are both reports
    // without a uuid.
    for (const body of [first, first, other, report, report]) answers.push(await srv.api('save_activity_event', body));
    // Five identical answers collapse into a set of one, so a repeat answered differently would
    // show up as a second entry.
    assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a))), new Set([JSON.stringify(answers[0])]));
    const kept = (await srv.control<Row[]>('records/location_events')).data;
    // records without a uuid cannot be told apart: each is kept
    assert.deepEqual(kept.map((r) => r['uuid'] ?? null), ['rec-1', 'rec-2', null, null]);
  });

  // Only JSON is read: the same report in any other dress is refused and nothing is kept.
  const undressed: Array<[string, string, string]> = [
    ['form-encoded', 'application/x-www-form-urlencoded', 'user_id=7&activity=idle_BG&location=' + encodeURIComponent(JSON.stringify(report.location))],
    ['nested form fields', 'application/x-www-form-urlencoded', 'user_id=7&activity=idle_BG&location[coords][latitude]=-6.2&location[coords][longitude]=106.81&location[timestamp]=x'],
    ['JSON labelled as text', 'text/plain', JSON.stringify(report)],
  ];
  for (const [label, type, body] of undressed) {
    it(`refuses background location reports sent ${label}`, async () => {
      // The given header replaces the JSON default, and a string body is not serialised again, so
      // the server receives exactly this text under this type.
      const answer = await srv.raw('save_activity_event', body, { 'content-type': type });
      assert.equal(answer.status, 400);
      assert.equal(succeeded(answer.json), false);
      assert.deepEqual((await srv.control<Row[]>('records/location_events')).data, []);
      // The refusal must also be logged, with a violation that names the content type the endpoint
      // expects.
      const [violation] = (await srv.control<Row[]>('violations')).data;
      assert.match(String(violation['violation']), /application\/json/);
    });
  }

  it('lists unread messages and marks them read', async () => {
    const unread = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id }));
    // At least two are needed, so that something remains to compare once the first has been marked
    // read.
    assert.ok(unread.length >= 2);
    for (const m of unread) {
      for (const member of ['id', 'category_name', 'subject', 'from_username', 'created', 'message']) assert.ok(member in m);
    }
    assert.ok(unread.some((m) => String(m.message).includes('<b>penting</b> <img src=x onerror=alert(1)>')));
    assert.ok(succeeded(await srv.api('update_inbox', { inbox_id: unread[0].id, is_read: '1' })));
    const after = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id }));
    // The rest must stay unread and keep their order; only the first message may leave the list.
    assert.deepEqual(after.map((m) => m.id), unread.slice(1).map((m) => m.id));
    const read = dataOf(await srv.api('get_inbox', { is_read: '1', user_id: DEMO.id }));
    assert.ok(read.some((m) => m.id === unread[0].id));
  });
});

describe('audit photos', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());

  // The same bytes are sent in both forms and later compared with the served file, so a data URL
  // prefix stored along with the image would be caught.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const forms: Array<[string, string]> = [
    ['bare base64', jpeg.toString('base64')],
    ['a data URL', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
  ];
  for (const [label, image] of forms) {
    it(`stores ${label} and serves it under the answered path`, async () => {
      const answer = await srv.api('save_image_audit', { pm_id: 4001, image, category_id: '17', maintenance_id: '1405' });
      assert.equal(answer.status, 'success');
      // The answered path is relative and has to be joined to /bremo/ before it can be fetched.
      // The pattern allows only letters, digits, underscores and hyphens in the file name.
      assert.match(String(answer.path), /^uploads\/audit\/[\w-]+\.jpg$/);
      const res = await fetch(`${srv.origin}/bremo/${answer.path}`);
      assert.equal(res.status, 200);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), jpeg);
    });
  }

  // Each body is wrong in one respect only, so a refusal can be put down to that one. 1001 is a PM
  // job.
  const refusals: Array<[string, Row]> = [
    ['no image', { pm_id: 4001, category_id: '17', maintenance_id: '1405' }],
    ['an image that is no base64', { pm_id: 4001, image: 'bukan gambar!', category_id: '17', maintenance_id: '1405' }],
    ['a job that is no audit', { pm_id: 1001, image: jpeg.toString('base64'), category_id: '17', maintenance_id: '1405' }],
  ];
  for (const [label, body] of refusals) {
    it(`refuses ${label}`, async () => {
      // raw is needed because a body without an image does not fit the contract's type. An answer
      // that is not JSON also counts as a refusal here.
      assert.notEqual((await srv.raw('save_image_audit', body)).json?.['status'], 'success');
    });
  }

  it('answers 404 for a stored path that does not exist', async () => {
    assert.equal((await fetch(`${srv.origin}/bremo/uploads/audit/none.jpg`)).status, 404);
  });
});
