/*
 * Tests the back office over HTTP from two sides: the control routes that tests rely on, and what
 * a browser gets, from app pages and caching to compressed files, cross-origin access and the
 * manual. Each suite has its own server. The tests of the first suite share one database and run
 * in order, so those that change data reset it, and one reads the journal that the test before it
 * left. The serving suite writes a small build with known bytes to a temporary directory and
 * compares the answers with it. The last suite starts the server without any build.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, rmSync, utimesSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, DEMO, succeeded, jobsOf, dataOf, type JournalRow, type Row, type TestServer } from './helpers.ts';

describe('journal and reset', () => {
  let srv: TestServer;
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());

  it('keeps every request with its endpoint, parsed body and time', async () => {
    // Empties the journal first, because the assertion below names its complete content.
    await srv.control('reset', {});
    const t0 = Date.now();
    await srv.api('get_budges', { user_id: DEMO.id });
    // The four requests differ in kind: an object, an empty list, an unknown endpoint and a body
    // that does not parse. The journal has to keep the refused ones as well.
    await srv.api('draft_maintenance', []);
    await srv.raw('no_such_endpoint', { a: 1 });
    await srv.raw('get_inbox', '{not json', { 'content-type': 'application/json' });
    const { data } = await srv.control<JournalRow[]>('journal');
    assert.deepEqual(data.map((e) => e.endpoint), ['get_budges', 'draft_maintenance', 'no_such_endpoint', 'get_inbox']);
    assert.deepEqual(data[0].body, { user_id: DEMO.id });
    assert.deepEqual(data[1].body, []);
    // `time` is in epoch milliseconds, taken between the start of the test and now.
    assert.ok(data.every((e) => e.time >= t0 && e.time <= Date.now()));
  });

  it('filters by endpoint and by id', async () => {
    // Relies on the four entries of the test before, so no reset may come between the two.
    const all = (await srv.control<JournalRow[]>('journal')).data;
    const since = all[1].id;
    // `since` is exclusive: with the id of the second entry, the answer starts at the third, which
    // is `slice(2)`.
    assert.deepEqual((await srv.control<JournalRow[]>(`journal?since=${since}`)).data.map((e) => e.id), all.slice(2).map((e) => e.id));
    assert.deepEqual((await srv.control<JournalRow[]>('journal?endpoint=get_budges')).data.map((e) => e.id), [all[0].id]);
  });

  it('answers unknown endpoints and unreadable bodies with JSON errors', async () => {
    const unknown = await srv.raw('no_such_endpoint', {});
    assert.equal(unknown.status, 404);
    assert.equal(unknown.json?.['status'], 'error');
    const broken = await srv.raw('get_inbox', '{not json', { 'content-type': 'application/json' });
    assert.equal(broken.status, 400);
    assert.equal(broken.json?.['status'], 'error');
  });

  it('reset brings back the seed and forgets journal, faults and work', async () => {
    // Changes a job, an inbox message and the faults, so the reset has something to undo in each.
    await srv.api('maintenance_start', { pm_id: 1001, user_id: DEMO.id });
    await srv.api('update_inbox', { inbox_id: 1, is_read: '1' });
    await srv.control('fault', { endpoint: 'get_maintenance', mode: 'refuse' });
    await srv.control('reset', {});
    // Has to come right after the reset, since the API calls further down are journalled
    // themselves.
    assert.deepEqual((await srv.control('journal')).data, []);
    const job = (await jobsOf(srv, 'pm')).find((j) => j.pm_id === 1001);
    // '1' is the status job 1001 has in a fresh seed.
    assert.equal(job?.status_id, '1');
    const unread = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id }));
    assert.ok(unread.some((m) => m.id === 1));
  });

  it('seed-bulk replaces one work type with generated jobs', async () => {
    const answer = await srv.control<{ count: number; first_pm_id: number }>('seed-bulk', { type: 'audit', count: 50, items: 24 });
    assert.equal(answer.data.count, 50);
    const audit = await jobsOf(srv, 'audit');
    assert.equal(audit.length, 50);
    // The answer's `first_pm_id` has to be the first job of the list, as tests use it to address
    // the generated jobs.
    assert.equal(audit[0].pm_id, answer.data.first_pm_id);
    // Looks at the last of the 50 jobs, so a checklist made for the first ones only would be
    // noticed. `items` counts over all categories together, hence the flattening.
    const checklist = dataOf(await srv.api('get_maintenance_evidence_audit', { pm_id: audit[49].pm_id }));
    assert.equal(checklist.flatMap((c) => c.maintenance).length, 24);
    assert.ok((await jobsOf(srv, 'pm')).length > 0, 'other work types stay');
    const badges = dataOf(await srv.api('get_budges', { user_id: DEMO.id }))[0];
    // The badge count has to follow the generated jobs too, not just the list.
    assert.equal(badges['jumlah_audit_wo'], 50);
    // Later tests in this suite use the same database, so the seed is put back.
    await srv.control('reset', {});
  });

  it('seed-bulk with photo_kb puts a picture of that size in every photo item, and only there', async () => {
    await srv.control('seed-bulk', { type: 'ftth', count: 3, items: 20, photo_kb: 150 });
    const ftth = await jobsOf(srv, 'ftth');
    const checklist = dataOf(await srv.api('get_maintenance_evidence_ftth', { pm_id: ftth[2].pm_id }));
    const items = checklist.flatMap((c) => c.maintenance as Row[]);
    const photos = items.filter((i) => i['maintenance_option_type'] === 'image');
    // Of the 20 items asked for, 5 are photos.
    assert.equal(photos.length, 5);
    for (const p of photos) {
      const bytes = Buffer.from(String(p['value']), 'base64');
      // `photo_kb` measures the base64 text, not the picture. Base64 writes 3 bytes as 4
      // characters, so 150 × 1024 = 153600 characters hold 150 × 768 = 115200 bytes; the tolerance
      // leaves room for rounding to whole groups.
      assert.ok(Math.abs(bytes.length - 150 * 768) < 4, `picture of ${bytes.length} bytes`);
      // These three bytes open a JPEG file.
      assert.equal(bytes.subarray(0, 3).toString('hex'), 'ffd8ff');
    }
    assert.ok(items.filter((i) => i['maintenance_option_type'] !== 'image').every((i) => i['value'] === null));
    await srv.control('reset', {});
  });

  // Nearly each row breaks one rule of its route: an unknown type or user, a number out of range,
  // a number sent as text, a fraction for a count, a column that may not be set, or a job that
  // does not exist.
  const badControls: Array<[string, Row]> = [
    ['seed-bulk', { type: 'tower', count: 1, items: 1 }],
    ['seed-bulk', { type: 'pm', count: -1, items: 1 }],
    ['seed-bulk', { type: 'pm', count: 1, items: 4, photo_kb: 0 }],
    ['seed-bulk', { type: 'pm', count: 1, items: 4, photo_kb: 2048 }],
    ['seed-bulk', { type: 'pm', count: 1, items: 4, photo_kb: '150' }],
    ['user', { username: 'demo', password_hash: 'x' }],
    ['user', { username: 'siapa', bg_active: 0 }],
    ['delay', { ms: 'lama' }],
    ['body-limit', { bytes: 0 }],
    ['body-limit', { bytes: '1mb' }],
    ['activity-detail', { pm_id: 424242, value: 2 }],
    ['inbox-bulk', { count: 0 }],
    ['inbox-bulk', { count: 1.5 }],
    ['inbox-bulk', { count: 1, username: 'siapa' }],
  ];
  for (const [route, body] of badControls) {
    it(`refuses ${route} ${JSON.stringify(body)}`, async () => {
      const res = await srv.post(`/__test/${route}`, body);
      // Accepts any status from 400 up because the routes differ: the unknown job gets 404, a bad
      // member 400.
      assert.ok(res.status >= 400 && res.json?.['status'] === 'error');
    });
  }

  it('a lowered body limit refuses a larger body unread, as too large, until the next reset', async () => {
    // The category name alone has 4000 characters, twice the limit set below.
    const row = { pm_id: 1001, user_id: String(DEMO.id), categories: JSON.stringify([{ category_name: 'x'.repeat(4000), maintenance: [] }]) };
    await srv.control('body-limit', { bytes: 2000 });
    const refused = await srv.raw('draft_maintenance', [row]);
    assert.equal(refused.status, 413);
    assert.deepEqual(refused.json, { status: 'error', message: 'Data terlalu besar' });
    // The same endpoint still takes an empty list, so it is the size that decides.
    assert.ok(succeeded(await srv.api('draft_maintenance', [])));
    // Takes the first entry for this endpoint, which is the refused one as long as the journal
    // held no earlier draft; the reset in an earlier test sees to that. The refusal is journalled,
    // but being too large is no violation of the contract.
    const [kept] = (await srv.control<JournalRow[]>('journal?endpoint=draft_maintenance')).data;
    assert.equal(kept.violation, null);
    await srv.control('reset', {});
    // The very row refused before is now taken, which shows that the reset lifted the limit.
    assert.ok(succeeded(await srv.api('draft_maintenance', [row])));
  });

  it('inbox-bulk adds that many unread messages to one inbox, which get_inbox answers newest first', async () => {
    await srv.control('reset', {});
    // The seed has messages of its own, so the counts below are taken relative to this one.
    const before = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id })).length;
    // No username is sent, so the messages go to the default account, `demo`.
    const { data } = await srv.control<{ added: number; unread: number }>('inbox-bulk', { count: 1200 });
    assert.deepEqual(data, { added: 1200, unread: before + 1200 });
    const unread = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: DEMO.id }));
    assert.equal(unread.length, before + 1200);
    // The messages are numbered from 1 as they are inserted and share one time, so the last one
    // can come first only if equal times are ordered as well.
    assert.equal(unread[0].subject, 'Pesan 1200');
    assert.ok(unread.every((m) => m.user_id === DEMO.id && m.is_read === '0'));
    const budi = dataOf(await srv.api('get_inbox', { is_read: '0', user_id: 8 }));
    // Another user's inbox has to stay free of the generated subjects.
    assert.ok(!budi.some((m) => String(m.subject).startsWith('Pesan ')));
    await srv.control('reset', {});
  });

  it('a changed password takes effect', async () => {
    await srv.control('user', { username: 'budi', password: 'rahasia' });
    assert.ok(succeeded(await srv.api('auth_new', { username: 'budi', password: 'rahasia', notif_id: 'a', notif_id_new: 'b', imei: 'a' })));
    await srv.control('reset', {});
    // The login with the seed's password shows that a reset undoes a changed password as well.
    assert.ok(succeeded(await srv.api('auth_new', { username: 'budi', password: 'budi123', notif_id: 'a', notif_id_new: 'b', imei: 'a' })));
  });
});

/** The status, headers and bytes of an answer as they came over the wire (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // `node:http` hands over the body undecoded. A connection that fails and an answer that breaks
  // off both reject, so a test fails instead of waiting; `end()` is what sends the request.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject).end();
  });
}

/**
 * 400 nearly equal rows, close to 14,000 characters in all: repetitive enough that compression
 * must show clearly in the size on the wire.
 */
const MAIN_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ pm_id: i, status_name: 'Open' })))};\n`;

describe('serving the app', () => {
  let srv: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velko-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velko Apps</title><app-root></app-root>');
    writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // `AB12CD34` and the `notahash` of the next file are both eight characters long, but only the
    // first may count as a content hash, so length alone cannot decide.
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), 'export const a = 1;');
    writeFileSync(join(dir, 'chunk-notahash.js'), 'export const b = 2;');
    writeFileSync(join(dir, 'pdf.module-EF56GH78.js'), 'export const c = 3;');
    // Gets no `.br` or `.gz` beside it, so a compressed answer for this file has to be made by the
    // server itself.
    writeFileSync(join(dir, 'main-AAAA1111.js'), MAIN_SCRIPT);
    // copies as the build writes them beside a file; and copies left from an earlier build of a file since rewritten
    for (const [name, copied, now] of [['chunk-PRE12345.js', MAIN_SCRIPT, MAIN_SCRIPT], ['ngsw.json', '{"old":true}'.padEnd(2000), '{}'.padEnd(2000)]]) {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(copied));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(copied));
      writeFileSync(join(dir, name), now);
      // Dates the outdated copies a minute back. Written within the same moment, copy and file
      // could carry the same time, and the copy would not count as older.
      if (copied !== now) for (const ext of ['.br', '.gz']) utimesSync(join(dir, name + ext), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    }
    // Test control is off for the whole suite, so its tests cannot call `srv.control`; one of them
    // checks that the routes are closed.
    srv = await startServer({ testControl: false, staticDir: dir });
  });
  // The server stops before its directory is deleted, so it never serves from a directory that is
  // going away.
  after(async () => {
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Path, status and a text the body must hold; null means that the app page must not come back.
  // App routes without a file get the page, while a missing asset and unknown paths under
  // `/__test` and `/bremo` get a 404.
  const pages: Array<[string, number, string | null]> = [
    ['/', 200, 'Velko Apps'],
    ['/home', 200, 'Velko Apps'],
    ['/schedule-maintenance/detail/1001', 200, 'Velko Apps'],
    ['/assets/logo.svg', 200, '<svg'],
    ['/assets/missing.wasm', 404, null],
    ['/__test/journal', 404, null],
    ['/bremo/nothing', 404, null],
  ];
  for (const [path, status, text] of pages) {
    it(`GET ${path} answers ${status}`, async () => {
      const res = await fetch(srv.origin + path);
      assert.equal(res.status, status);
      const body = await res.text();
      if (text) assert.ok(body.includes(text));
      else assert.ok(!body.includes('Velko Apps</title>'), 'no app page for this path');
    });
  }

  // Names that carry the build's content hash may be kept for good; anything else must be checked again, or an
  // installed app would keep an old page or service-worker list after an update.
  const caching = [
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk-notahash.js', 'no-cache'],
    ['/pdf.module-EF56GH78.js', 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
  ];
  for (const [path, policy] of caching) {
    it(`GET ${path} is cached as "${policy}"`, async () => {
      const res = await fetch(srv.origin + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), policy);
    });
  }

  // The service worker checks each file's hash on the decoded body: what it decodes must be the file, byte for byte.
  const encodings: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ];
  for (const [accepted, sent, decode] of encodings) {
    it(`a script asked for with "Accept-Encoding: ${accepted}" comes ${sent ?? 'as stored'}, and decodes to the file`, async () => {
      const res = await rawGet(`${srv.origin}/main-AAAA1111.js`, { 'accept-encoding': accepted });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], sent);
      // Required of the uncompressed answer too. Without `Vary`, a cache could store one form and
      // hand it to a client that asked for another.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // For some 14,000 characters this means fewer than about 3,500 bytes.
      if (sent) assert.ok(res.body.length < MAIN_SCRIPT.length / 4, `${res.body.length} bytes on the wire`);
      assert.equal(decode(res.body).toString('utf8'), MAIN_SCRIPT);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    });
  }

  // In the first row the client names gzip before br, yet br has to win. In the second, `q=0`
  // means that br is not acceptable, so the gzip copy goes out.
  for (const [accepted, sent, ext] of [['gzip, deflate, br, zstd', 'br', '.br'], ['gzip, br;q=0', 'gzip', '.gz']] as const) {
    it(`a file the build compressed goes out as its ${ext} copy to "Accept-Encoding: ${accepted}"`, async () => {
      const res = await rawGet(`${srv.origin}/chunk-PRE12345.js`, { 'accept-encoding': accepted });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], sent);
      // The type has to be that of the script, not one derived from the `.br` or `.gz` ending.
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Compares the raw bytes with the copy on disk, so a compression made on the fly does not
      // pass for the build's own.
      assert.deepEqual(res.body, readFileSync(join(dir, `chunk-PRE12345.js${ext}`)));
    });
  }

  it('a compressed copy older than its file is not sent: the file is, as it is now', async () => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const res = await rawGet(`${srv.origin}/ngsw.json`, { 'accept-encoding': accepted });
      // Decoding throws on a body that is not compressed, so br and gzip clients must still get a
      // compressed answer, made from the present file and not from the old copy.
      const body = accepted === 'br' ? brotliDecompressSync(res.body) : accepted === 'gzip' ? gunzipSync(res.body) : res.body;
      assert.equal(body.toString('utf8'), '{}'.padEnd(2000), accepted);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  it('a range of a file comes as stored, the bytes of that range', async () => {
    // Both ends of a range count: 7-19 is 13 bytes, here `const rows = `, which is `slice(7, 20)`.
    // The offsets refer to the stored file, so a compressed body would make them meaningless.
    const res = await rawGet(`${srv.origin}/chunk-PRE12345.js`, { 'accept-encoding': 'br, gzip', range: 'bytes=7-19' });
    assert.equal(res.status, 206);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString('utf8'), MAIN_SCRIPT.slice(7, 20));
  });

  it('test control stays closed unless asked for', async () => {
    const res = await srv.post('/__test/reset', {});
    assert.equal(res.status, 404);
  });

  it('opens the API to other origins', async () => {
    // The preflight a browser sends before a cross-origin POST with a JSON body. Unless the answer
    // allows the origin and `content-type`, the browser does not send the real request.
    const res = await fetch(`${srv.origin}/bremo/api/fyr_new/get_fakegps`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
  });

  it('takes large photo bodies', async () => {
    // 12 MiB of bytes become 16 MiB of base64, so the normal body limit has to lie above that.
    const image = Buffer.alloc(12 * 1024 * 1024, 7).toString('base64');
    const answer = await srv.api('save_image_audit', { pm_id: 4001, image, category_id: '17', maintenance_id: '1405' });
    assert.equal(answer.status, 'success');
  });

  it('serves a one-page PDF manual whose cross references hold', async () => {
    const res = await fetch(`${srv.origin}/bremo/manual.pdf`);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    // latin1 maps each byte to one character, so an index into the string is a byte offset in the
    // file. UTF-8 would shift the offsets checked below.
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1');
    assert.ok(pdf.startsWith('%PDF-1.') && pdf.trimEnd().endsWith('%%EOF'));
    assert.ok(pdf.includes('(Manual Velko Apps) Tj'));
    assert.match(pdf, /\/Type \/Pages \/Kids \[3 0 R\] \/Count 1/);
    // The number after `startxref` is the offset at which the cross-reference table has to begin.
    const startxref = Number(pdf.match(/startxref\n(\d+)/)?.[1]);
    assert.ok(pdf.startsWith('xref', startxref));
    // Picks the table's entries in use, marked `n`; the entry for object 0 is free, marked `f`,
    // and is not matched. The first match therefore belongs to object 1, hence `i + 1` below.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1}`));
    const stream = pdf.match(/<< \/Length (\d+) >>\nstream\n/);
    assert.ok(stream?.index !== undefined);
    const start = stream.index + stream[0].length;
    // The declared length has to lead from the first byte of the stream exactly to its end marker;
    // one byte off and the test fails.
    assert.ok(pdf.startsWith('\nendstream', start + Number(stream[1])));
  });

  it('lets a page of another origin read the manual whole and in ranges', async () => {
    const origin = { origin: 'http://localhost:4200' };
    const whole = await fetch(`${srv.origin}/bremo/manual.pdf`, { headers: origin });
    const bytes = Buffer.from(await whole.arrayBuffer());
    // Three kinds of range: 5-14 is ten bytes with both ends counted, the open one asks for the
    // last five, and the one starting ten bytes past the end cannot be met and gets 416.
    const part = await fetch(`${srv.origin}/bremo/manual.pdf`, { headers: { ...origin, range: 'bytes=5-14' } });
    const tail = await fetch(`${srv.origin}/bremo/manual.pdf`, { headers: { ...origin, range: `bytes=${bytes.length - 5}-` } });
    const beyond = await fetch(`${srv.origin}/bremo/manual.pdf`, { headers: { ...origin, range: `bytes=${bytes.length + 10}-` } });
    for (const res of [whole, part, tail]) {
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      // Script on a page of another origin can read only a few headers unless the answer exposes
      // them. A viewer that loads the manual in parts needs the range headers.
      const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      for (const h of ['accept-ranges', 'content-range', 'content-length']) assert.ok(exposed.includes(h), h);
    }
    assert.equal(whole.status, 200);
    assert.equal(Number(whole.headers.get('content-length')), bytes.length);
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 5-14/${bytes.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(5, 15));
    assert.equal(tail.status, 206);
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), bytes.subarray(bytes.length - 5));
    assert.equal(beyond.status, 416);
    // A page may have to ask first before it sends a `range` header across origins, so the
    // preflight must allow that header by name.
    const preflight = await fetch(`${srv.origin}/bremo/manual.pdf`, {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /range/i);
  });

  it('serves the tutorial page', async () => {
    const res = await fetch(`${srv.origin}/bremo/video`);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await res.text(), /Video Tutorial Velko Apps/);
  });
});

describe('without a built app', () => {
  let srv: TestServer;
  // The directory is never created: the server has to start without app files, and only the page
  // request reports that they are absent.
  before(async () => { srv = await startServer({ staticDir: join(tmpdir(), 'velko-no-such-build') }); });
  after(() => srv.stop());

  it('says how to build it', async () => {
    const res = await fetch(`${srv.origin}/home`);
    assert.equal(res.status, 404);
    assert.match(await res.text(), /build/i);
  });
});
