/*
 * Exercises login, user detail and logout over HTTP against a started server: which credentials
 * are refused, what a session record holds, how an account moves between devices and what logout
 * leaves behind. Each group shares one server and resets it before every test, so a test may
 * change accounts without affecting the next. The app's endpoints are called through api or raw,
 * while control arranges accounts and reads back the journal and records.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, DEMO, succeeded, dataOf, type JournalRow, type Row, type TestServer } from './helpers.ts';

/**
 * Members each session record must have. Only their presence is checked from this list; a few
 * values are compared one by one in the test.
 */
const SESSION_MEMBERS = [
  'id', 'gid', 'name', 'username', 'email', 'notelp', 'notif_id', 'bg_active', 'bg_active_btn',
  'last_absen', 'date_server', 'banned', 'active', 'last_version', 'link_download',
];
/**
 * The shape dateTimeText writes, such as 2025-03-01 07:10:00. An ISO time with a T or a zone does
 * not match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('login', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  // Needed because logins leave a changed notif_id on the account, which would alter the outcome
  // of later logins.
  beforeEach(() => srv.control('reset', {}));

  // Each row runs against both login endpoints, so five rows make ten tests. The upper-case row
  // shows that the password comparison minds case.
  const refusals: Array<[string, Record<string, unknown>]> = [
    ['wrong password', { username: 'demo', password: 'salah' }],
    ['unknown user', { username: 'tidakada', password: 'demo123' }],
    ['password in other case', { username: 'demo', password: 'DEMO123' }],
    ['missing password', { username: 'demo' }],
    ['null credentials', { username: null, password: null }],
  ];
  for (const endpoint of ['auth_new', 'auth'] as const) {
    for (const [label, credentials] of refusals) {
      it(`${endpoint} refuses ${label} without data`, async () => {
        // The device members are the same for each row, which leaves the credentials as the only
        // difference between the cases.
        const answer = (await srv.raw(endpoint, { ...credentials, notif_id: 'a', notif_id_new: 'b', imei: 'a' })).json;
        assert.equal(succeeded(answer), false);
        assert.equal(answer?.['status'], 'error');
        assert.equal(typeof answer?.['message'], 'string');
      });
    }
  }

  it('answers a complete session record and never the password', async () => {
    const answer = await srv.api('auth_new', { username: 'demo', password: 'demo123', notif_id: 'dev-1', notif_id_new: 'cand-1', imei: 'dev-1' });
    assert.equal(dataOf(answer).length, 1);
    const session = dataOf(answer)[0];
    for (const member of SESSION_MEMBERS) assert.ok(member in session, `session lacks ${member}`);
    assert.equal(session.id, DEMO.id);
    // Strict comparison, so the flags have to be the number 0 and not the text '0'.
    assert.equal(session.banned, 0);
    assert.equal(session.active, 1);
    assert.match(session.date_server, DATE_TIME);
    assert.match(String(session.last_absen), DATE_TIME);
    // Searches the whole answer as text, so a leak is found at any depth, whether by a member's
    // name or by the password's value.
    assert.doesNotMatch(JSON.stringify(answer), /password|demo123|salt/i);
  });

  it('keeps one device per account through notif_existing', async () => {
    // The first argument is the id the phone holds now, the second the one it offers in case the
    // account does not know the first.
    const login = (notifId: string, candidate: string) => srv.api('auth_new', {
      username: 'demo', password: 'demo123', notif_id: notifId, notif_id_new: candidate, imei: notifId,
    });

    // First login on a device: the account takes the device's candidate id.
    const first = await login('phone-A-initial', 'phone-A');
    // The account does not hold phone-A-initial, so the answer is 0 and the candidate phone-A is
    // stored.
    assert.equal(first.notif_existing, 0);
    assert.equal(dataOf(first)[0].notif_id, 'phone-A');

    // The same device again, now sending the id it kept.
    const again = await login('phone-A', 'phone-A-unused');
    // Now the id sent equals the stored one, so the answer is 1 and the new candidate is ignored.
    assert.equal(again.notif_existing, 1);
    assert.equal(dataOf(again)[0].notif_id, 'phone-A');

    // Another device takes the account over...
    const other = await login('phone-B-initial', 'phone-B');
    // phone-B-initial does not match the stored phone-A, so the candidate phone-B replaces it.
    assert.equal(other.notif_existing, 0);
    assert.equal(dataOf(other)[0].notif_id, 'phone-B');

    // ...so the first device's record no longer matches its id.
    const detail = await srv.api('get_user_detail', { user_id: DEMO.id, date: '2025-01-01', version: '1.0.0' });
    assert.equal(dataOf(detail)[0].notif_id, 'phone-B');
  });

  it('legacy auth logs in without touching the device id', async () => {
    // Stores 'kept' through the current login first; the legacy login then sends 'other', and the
    // answer must still show 'kept'.
    await srv.api('auth_new', { username: 'demo', password: 'demo123', notif_id: 'x', notif_id_new: 'kept', imei: 'x' });
    const answer = await srv.api('auth', { username: 'demo', password: 'demo123', notif_id: 'other', imei: 'other' });
    assert.equal(dataOf(answer)[0].notif_id, 'kept');
  });

  it('keeps passwords out of the journal', async () => {
    await srv.api('auth_new', { username: 'demo', password: 'demo123', notif_id: 'x', notif_id_new: 'y', imei: 'x' });
    const journal = await srv.control<JournalRow[]>('journal?endpoint=auth_new');
    // Exactly one entry, because the reset before this test emptied the journal.
    assert.equal(journal.data.length, 1);
    // The member stays in the journalled body with its value masked, so a test can still see that
    // a password was sent.
    assert.equal(journal.data[0].body.password, '***');
    assert.equal(journal.data[0].body.username, 'demo');
  });
});

describe('account', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  beforeEach(() => srv.control('reset', {}));

  it('user detail reflects the account as tests change it', async () => {
    await srv.control('user', {
      username: 'demo', bg_active: 0, bg_active_btn: 0, last_absen: '2025-03-01 07:10:00',
      last_version: '9.9.9', link_download: 'http://example.test/velko.apk', banned: 1,
    });
    const answer = await srv.api('get_user_detail', { user_id: DEMO.id, date: '2025-03-02', version: '1.0.0' });
    assert.ok(succeeded(answer));
    // Picks the six changed members out of the record, so the comparison is exact for them and
    // ignores the rest.
    assert.deepEqual(
      (({ bg_active, bg_active_btn, last_absen, last_version, link_download, banned }) => ({ bg_active, bg_active_btn, last_absen, last_version, link_download, banned }))(dataOf(answer)[0]),
      { bg_active: 0, bg_active_btn: 0, last_absen: '2025-03-01 07:10:00', last_version: '9.9.9', link_download: 'http://example.test/velko.apk', banned: 1 },
    );
  });

  it('refuses unknown users on account endpoints', async () => {
    // Bodies the contract accepts, so the refusal is the back office's own.
    const rest: Record<string, Row> = {
      get_user_detail: { date: '2025-01-01' }, logout: {}, get_budges: {}, get_inbox: { is_read: '0' },
      get_maintenance: { date: '2025-01-01' }, get_maintenance_flm: { date: '2025-01-01' },
    };
    for (const [name, body] of Object.entries(rest)) {
      // Two ways to have no account: an id that belongs to nobody, and no user_id at all.
      const unknown = await srv.raw(name, { ...body, user_id: 999 });
      const anonymous = await srv.raw(name, body);
      // A broken contract would give 400. Status 200 with a failed answer shows that the body was
      // accepted and the account itself was refused.
      assert.deepEqual([unknown.status, succeeded(unknown.json)], [200, false], name);
      assert.deepEqual([anonymous.status, succeeded(anonymous.json)], [200, false], `${name} without user`);
    }
  });

  it('logout keeps a record', async () => {
    const answer = await srv.api('logout', { user_id: DEMO.id });
    // Nobody reads the answer, so it comes without `data`.
    assert.deepEqual([answer.status, 'data' in answer], ['success', false]);
    const logouts = await srv.control<Row[]>('records/logouts');
    // Comparing the whole list proves that one logout leaves one record, with the user id kept as
    // a number.
    assert.deepEqual(logouts.data.map((r) => r['user_id']), [DEMO.id]);
  });
});
