import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, DEMO, succeeded, jobsOf, SUFFIX , type Row, type TestServer } from './helpers.ts';

// An open job of each work type, and its start time format.
const OPEN_JOB = { pm: 1001, flm: 2001, ftth: 3001, audit: 4001 };
const START_TIME = /^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}:\d{2}$/;

const find = async (srv, type, pmId) => (await jobsOf(srv, type)).find((j) => j.pm_id === pmId);

describe('work progress', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  for (const [type, pmId] of Object.entries(OPEN_JOB)) {
    it(`${type}: start, stop and reset move the job and restore its checklist`, async () => {
      const seededJob = await find(srv, type, pmId);
      const start = await srv.api(`maintenance_start${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id });
      assert.ok(succeeded(start));
      const started = await find(srv, type, pmId);
      assert.deepEqual([started.status_id, started.status_name], ['2', 'Progress']);
      if (type !== 'pm') assert.match(started.start_m, START_TIME);

      assert.ok(succeeded(await srv.api(`maintenance_stop${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id })));

      const evidence = `get_maintenance_evidence${SUFFIX[type]}`;
      const seeded = (await srv.api(evidence, { pm_id: pmId })).data;
      const filled = structuredClone(seeded);
      filled[0].maintenance[0].value = '27';
      filled[0].maintenance[0].note = 'aman';
      await srv.api(`draft_one_maintenance${SUFFIX[type]}`, { ...started, categories: filled });
      assert.deepEqual((await srv.api(evidence, { pm_id: pmId })).data, filled);

      assert.ok(succeeded(await srv.api(`maintenance_reset${SUFFIX[type]}`, { pm_id: pmId, user_id: DEMO.id })));
      const reset = await find(srv, type, pmId);
      assert.deepEqual([reset.status_id, reset.status_name], ['1', 'Open']);
      assert.equal(reset.start_m, seededJob.start_m);
      assert.deepEqual((await srv.api(evidence, { pm_id: pmId })).data, seeded);
    });
  }

  const refusals = [
    ['an unknown job', { pm_id: 999999, user_id: DEMO.id }],
    ['a job of another work type', { pm_id: 2001, user_id: DEMO.id }],
    ['another engineer’s job', { pm_id: 1101, user_id: DEMO.id }],
    ['no pm_id', { user_id: DEMO.id }],
  ];
  for (const [label, body] of refusals) {
    it(`start refuses ${label}`, async () => {
      assert.equal(succeeded(await srv.api('maintenance_start', body)), false);
    });
  }

  for (const [type, pmId] of [['ftth', 3002], ['audit', 4002]]) {
    it(`${type}: hold keeps the reason and sets status 95`, async () => {
      const endpoint = `maintenance_hold_${type}`;
      assert.equal(succeeded(await srv.api(endpoint, { user_id: DEMO.id, pm_id: pmId, keterangan: '  ' })), false);
      const answer = await srv.api(endpoint, { user_id: DEMO.id, pm_id: pmId, keterangan: 'Menunggu izin pemilik rumah' });
      assert.ok(succeeded(answer));
      const held = await find(srv, type, pmId);
      assert.deepEqual([held.status_id, held.status_name], ['95', 'Hold']);
      const [row] = (await srv.control(`jobs?pm_id=${pmId}`)).data;
      assert.equal(row.hold_reason, 'Menunggu izin pemilik rumah');
    });
  }

  it('submission keeps the job and takes it off the list and the badges', async () => {
    const before = (await srv.api('get_budges', { user_id: DEMO.id })).data[0];
    const job = await find(srv, 'ftth', 3002);
    const categories = (await srv.api('get_maintenance_evidence_ftth', { pm_id: 3002 })).data;
    const answer = await srv.api('submit_maintenance_ftth', { ...job, categories });
    assert.ok(succeeded(answer));
    assert.equal(await find(srv, 'ftth', 3002), undefined);
    const after = (await srv.api('get_budges', { user_id: DEMO.id })).data[0];
    assert.equal(after.jumlah_ftth_wo, before.jumlah_ftth_wo - 1);
    assert.equal(after.jumlah_maintenance, before.jumlah_maintenance - 1);
    const [kept] = (await srv.control('records/submissions')).data;
    assert.deepEqual([kept.work_type, kept.pm_id, kept.body.categories], ['ftth', 3002, categories]);
  });

  it('submission refuses a checklist that is no list', async () => {
    const job = await find(srv, 'pm', 1001);
    assert.equal(succeeded(await srv.api('submit_maintenance', { ...job, categories: '{"a":1}' })), false);
    assert.ok(await find(srv, 'pm', 1001));
  });
});

describe('draft uploads', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  for (const type of Object.keys(SUFFIX)) {
    it(`${type}: an empty list is accepted`, async () => {
      assert.ok(succeeded(await srv.api(`draft_maintenance${SUFFIX[type]}`, [])));
    });
  }

  it('keeps every row and makes its checklist the job’s current one', async () => {
    const rows = [];
    for (const job of (await jobsOf(srv, 'flm')).slice(0, 2)) {
      const categories = (await srv.api('get_maintenance_evidence_flm', { pm_id: job.pm_id })).data;
      categories[0].maintenance[0].note = `catatan ${job.pm_id}`;
      rows.push({ ...job, materials: JSON.stringify(job.materials ?? []), categories: JSON.stringify(categories) });
    }
    const answer = await srv.api('draft_maintenance_flm', rows);
    assert.ok(succeeded(answer));
    const kept = (await srv.control('records/drafts')).data;
    assert.deepEqual(kept.map((d) => [d.work_type, d.pm_id]), rows.map((r) => ['flm', r.pm_id]));
    for (const row of rows) {
      const current = (await srv.api('get_maintenance_evidence_flm', { pm_id: row.pm_id })).data;
      assert.equal(current[0].maintenance[0].note, `catatan ${row.pm_id}`);
    }
  });

  it('refuses a body that is not a list', async () => {
    assert.equal(succeeded(await srv.api('draft_maintenance', { pm_id: 1001 })), false);
  });
});

describe('attendance, activities and inbox', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  it('records one attendance a day', async () => {
    const body = { date: '2025-05-05', user_id: DEMO.id, latitude: -6.2, longitude: 106.8166 };
    const first = await srv.api('save_absen', body);
    assert.equal(first.status, 'success');
    assert.ok(succeeded(first));
    const detail = (await srv.api('get_user_detail', { user_id: DEMO.id, date: '2025-05-05' })).data[0];
    assert.equal(detail.last_absen, first.data.absen_at);
    assert.equal(detail.last_absen.slice(0, 10), detail.date_server.slice(0, 10));

    const second = await srv.api('save_absen', body);
    assert.notEqual(second.status, 'success');
    assert.equal(typeof second.errors, 'string');
    assert.equal((await srv.control('records/attendance')).data.length, 1);

    await srv.control('user', { username: 'demo', last_absen: '2000-01-01 07:00:00' });
    assert.equal((await srv.api('save_absen', body)).status, 'success');
  });

  it('attendance set to today by a test also counts', async () => {
    const today = (await srv.api('get_user_detail', { user_id: DEMO.id, date: '2025-05-05' })).data[0].date_server;
    await srv.control('user', { username: 'demo', last_absen: today });
    assert.notEqual((await srv.api('save_absen', { user_id: DEMO.id, date: '2025-05-05' })).status, 'success');
  });

  it('keeps activity reports', async () => {
    const report = { user_id: DEMO.id, latitude: -6.2, longitude: 106.8166, pm_id: 1001, tipe: 'Preventive Maintenance', activity: 'Ganti MCB', is_progres: 1 };
    assert.ok(succeeded(await srv.api('save_activity', report)));
    const [kept] = (await srv.control('records/activities')).data;
    assert.deepEqual([kept.pm_id, kept.activity, kept.is_progres, kept.latitude], [1001, 'Ganti MCB', 1, '-6.2']);
  });

  it('takes background location reports as the location service posts them', async () => {
    const report = { location: { coords: { latitude: -6.2, longitude: 106.81 }, timestamp: '2025-05-05T01:00:00.000Z' }, user_id: '7', activity: 'idle_BG' };
    const answer = await srv.raw('save_activity_event', report);
    assert.equal(answer.json?.['status'], 'success');
    const [kept] = (await srv.control<Row[]>('records/location_events')).data;
    assert.deepEqual([kept['user_id'], kept['activity'], kept['latitude'], kept['longitude']], [7, 'idle_BG', '-6.2', '106.81']);
  });

  // Only JSON is read: the same report in any other dress is refused and nothing is kept.
  const undressed = [
    ['form-encoded', 'user_id=7&activity=idle_BG&location=' + encodeURIComponent(JSON.stringify({ coords: { latitude: -6.2, longitude: 106.81 }, timestamp: 'x' }))],
    ['nested form fields', 'user_id=7&activity=idle_BG&location[coords][latitude]=-6.2&location[coords][longitude]=106.81&location[timestamp]=x'],
  ];
  for (const [label, body] of undressed) {
    it(`refuses background location reports sent ${label}`, async () => {
      const answer = await srv.raw('save_activity_event', body, { 'content-type': 'application/x-www-form-urlencoded' });
      assert.equal(answer.status, 400);
      assert.equal(succeeded(answer.json), false);
      assert.deepEqual((await srv.control<Row[]>('records/location_events')).data, []);
      const [violation] = (await srv.control<Row[]>('violations')).data;
      assert.match(String(violation['violation']), /application\/json/);
    });
  }

  it('lists unread messages and marks them read', async () => {
    const unread = (await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id })).data;
    assert.ok(unread.length >= 2);
    for (const m of unread) {
      for (const member of ['id', 'category_name', 'subject', 'from_username', 'created', 'message']) assert.ok(member in m);
    }
    assert.ok(unread.some((m) => m.message.includes('<b>penting</b> <img src=x onerror=alert(1)>')));
    assert.ok(succeeded(await srv.api('update_inbox', { inbox_id: unread[0].id, is_read: '1' })));
    const after = (await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id })).data;
    assert.deepEqual(after.map((m) => m.id), unread.slice(1).map((m) => m.id));
    const read = (await srv.api('get_inbox', { is_read: '1', user_id: DEMO.id })).data;
    assert.ok(read.some((m) => m.id === unread[0].id));
  });
});

describe('audit photos', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const forms = [
    ['bare base64', jpeg.toString('base64')],
    ['a data URL', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
  ];
  for (const [label, image] of forms) {
    it(`stores ${label} and serves it under the answered path`, async () => {
      const answer = await srv.api('save_image_audit', { pm_id: 4001, image, category_id: '17', maintenance_id: '1405' });
      assert.equal(answer.status, 'success');
      assert.match(answer.path, /^uploads\/audit\/[\w-]+\.jpg$/);
      const res = await fetch(`${srv.origin}/bremo/${answer.path}`);
      assert.equal(res.status, 200);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), jpeg);
    });
  }

  const refusals = [
    ['no image', { pm_id: 4001, category_id: '17', maintenance_id: '1405' }],
    ['an image that is no base64', { pm_id: 4001, image: 'bukan gambar!', category_id: '17', maintenance_id: '1405' }],
    ['a job that is no audit', { pm_id: 1001, image: jpeg.toString('base64'), category_id: '17', maintenance_id: '1405' }],
  ];
  for (const [label, body] of refusals) {
    it(`refuses ${label}`, async () => {
      assert.notEqual((await srv.api('save_image_audit', body)).status, 'success');
    });
  }

  it('answers 404 for a stored path that does not exist', async () => {
    assert.equal((await fetch(`${srv.origin}/bremo/uploads/audit/none.jpg`)).status, 404);
  });
});
