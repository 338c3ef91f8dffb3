/*
 * Browser tests for the home tile that synchronises the phone's job tables with the server. Each
 * one logs in, presses the tile, picks a button in the dialog and then judges the outcome from the
 * requests the server journalled, the rows read back from the store and the messages shown.
 * Faults, seeded jobs and limits are set on the server before the sync they are meant to affect.
 * The journal and the message list keep growing during a test, so a position noted beforehand
 * separates one sync from the next.
 */
import { test, expect, login, Page, RefServer } from './fixtures';
import { messageBoxes, titleOf } from './job-steps';
import { readStore, Row } from './store-reader';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8166 }, permissions: ['geolocation'] });

/**
 * One index joins the four lists below: index 1 is site_flm, draft_maintenance_flm,
 * get_maintenance_flm and get_maintenance_evidence_flm. Reordering one list alone would compare a
 * table with the jobs of another type.
 */
const TABLES = ['site', 'site_flm', 'site_ftth', 'site_audit'] as const;
/**
 * The order here is also the order in which the uploads are expected, so it is part of what the
 * tests check.
 */
const DRAFTS = ['draft_maintenance', 'draft_maintenance_flm', 'draft_maintenance_ftth', 'draft_maintenance_audit'];
const LISTS = ['get_maintenance', 'get_maintenance_flm', 'get_maintenance_ftth', 'get_maintenance_audit'];
const CHECKLISTS = [
  'get_maintenance_evidence',
  'get_maintenance_evidence_flm',
  'get_maintenance_evidence_ftth',
  'get_maintenance_evidence_audit',
];

async function serverList(server: RefServer, i: number): Promise<Row[]> {
  // Asks the server directly, without the app, which gives the tests an independent list to
  // compare the stored rows with.
  const answer = await server.api(LISTS[i], { user_id: 7, date: '2025-01-01' });
  const data = answer['data'] as Row[] | { data: Row[] };
  // The list comes either bare or wrapped in an object with its own data field; both end up as a
  // plain array.
  return Array.isArray(data) ? data : data.data;
}

function syncTile(page: Page) {
  return page.locator('app-home .home-tile', { hasText: 'Backup & Sync' });
}

function openAlert(page: Page) {
  // A hidden alert can remain in the DOM with the class overlay-hidden. Without this exclusion a
  // dismissed alert would still be counted and the checks for zero open alerts would fail.
  return page.locator('ion-alert:not(.overlay-hidden)');
}

async function sync(page: Page, choice: 'Dengan Backup Data' | 'Tanpa Backup Data'): Promise<void> {
  // Returns as soon as the choice is pressed and does not wait for a result, so that callers can
  // watch a failure or the busy overlay.
  await syncTile(page).click();
  const dialog = openAlert(page).filter({ hasText: 'Sinkronisasi Data dengan Server VELKO' });
  await dialog.getByRole('button', { name: choice }).click();
}

async function syncSucceeds(page: Page, choice: 'Dengan Backup Data' | 'Tanpa Backup Data'): Promise<void> {
  await sync(page, choice);
  const result = openAlert(page).filter({ hasText: 'Sinkronisasi Data Sukses' });
  // The click waits for its target, so these 30 seconds cover the whole upload and download, not
  // just the press.
  await result.getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
  await expect(openAlert(page)).toHaveCount(0);
  // With both the alert and the overlay gone, the tile can be pressed again at once; tests that
  // sync twice depend on this.
  await expect(page.locator('app-home .home-busy')).toHaveCount(0);
}

test.describe('synchronisation', () => {
  test.beforeEach(async ({ page }) => {
    // Map tiles get an empty answer here, so the tests neither need nor wait for the public tile
    // server.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  test('with backup: four draft lists go first, then every job is stored with its checklist', async ({ page, server }) => {
    await login(page, server);
    await syncSucceeds(page, 'Dengan Backup Data');

    // A fresh device still sends all four lists, each empty, before the first list request.
    const journal = await server.journal();
    // Checklist requests and other traffic are dropped before comparing. The exact match on the
    // eight names left also shows that none of them was requested twice.
    const order = journal.map((e) => e.endpoint).filter((e) => DRAFTS.includes(e) || LISTS.includes(e));
    expect(order).toEqual([...DRAFTS, ...LISTS]);
    for (const name of DRAFTS) expect(journal.find((e) => e.endpoint === name)?.body).toEqual([]);

    const stored = await readStore(page);
    for (let i = 0; i < TABLES.length; i++) {
      const listed = await serverList(server, i);
      // Compares order as well as content: the rows must stand in the table as the server listed
      // them.
      expect(stored[TABLES[i]].map((r) => r['pm_id'])).toEqual(listed.map((j) => j['pm_id']));
      for (const row of stored[TABLES[i]]) {
        const checklist = await server.api(CHECKLISTS[i], { pm_id: row['pm_id'] });
        // The checklist is kept as JSON text, so it is parsed first; key order then makes no
        // difference. The second argument names the table and job if the comparison fails.
        expect(JSON.parse(String(row['categories'])), `${TABLES[i]} ${row['pm_id']}`).toEqual(checklist['data']);
      }
    }
    const wo = stored.site_flm.filter((r) => r['tipe'] === 'Flm WO');
    const listedWo = (await serverList(server, 1)).filter((j) => j['tipe'] === 'Flm WO');
    // For 'Flm WO' jobs a missing materials list is stored as an empty one, hence the fallback on
    // the server's side of the comparison.
    expect(wo.map((r) => JSON.parse(String(r['materials'])))).toEqual(listedWo.map((j) => j['materials'] ?? []));
    // Checked as raw text: the column holds the two characters [], not null. The next line shows
    // that null is what a job of another type gets.
    expect(stored.site_flm.find((r) => r['pm_id'] === 2007)?.['materials']).toBe('[]');
    expect(stored.site_flm.find((r) => r['tipe'] !== 'Flm WO')?.['materials']).toBeNull();

    // The second backup sends the stored rows, checklist text included.
    const before = (await server.journal()).length;
    await syncSucceeds(page, 'Dengan Backup Data');
    const drafts = (await server.journal()).slice(before).filter((e) => DRAFTS.includes(e.endpoint));
    expect(drafts.map((e) => e.endpoint)).toEqual(DRAFTS);
    for (let i = 0; i < TABLES.length; i++) {
      // `stored` was read before this second sync and must not be read again here, as the download
      // has since rewritten the tables. The check above fixed the order of `drafts`, so index i is
      // the same type on both sides.
      expect(drafts[i].body).toEqual(stored[TABLES[i]]);
    }
  });

  test('a job the server no longer lists stays after a backup sync and is gone after one without', async ({ page, server }) => {
    await login(page, server);
    await syncSucceeds(page, 'Dengan Backup Data');
    // Guards the test against passing for nothing: with no audit rows at the start, "stays" and
    // "is gone" would look the same.
    expect((await readStore(page)).site_audit.length).toBeGreaterThan(0);
    const auditIds = (await readStore(page)).site_audit.map((r) => r['pm_id']);

    await server.control('seed-bulk', { type: 'audit', count: 0, items: 0 });
    await syncSucceeds(page, 'Dengan Backup Data');
    expect((await readStore(page)).site_audit.map((r) => r['pm_id'])).toEqual(auditIds);

    await syncSucceeds(page, 'Tanpa Backup Data');
    const stored = await readStore(page);
    expect(stored.site_audit).toEqual([]);
    // The PM table must be filled again, which tells a real download apart from a sync that merely
    // empties the tables.
    expect(stored.site.map((r) => r['pm_id'])).toEqual((await serverList(server, 0)).map((j) => j['pm_id']));
  });

  test('a failing checklist of the third PM job keeps the first two and shows "Gagal"', async ({ page, server }) => {
    const boxes = messageBoxes(page);
    await login(page, server);
    // Only the third PM checklist request is refused; the first two are answered as usual.
    await server.fault('get_maintenance_evidence', 'refuse', { match: { nth: 3 } });
    await sync(page, 'Tanpa Backup Data');
    await expect.poll(() => boxes.map(titleOf)).toEqual(['Gagal']);
    await expect(page.locator('app-home .home-busy')).toHaveCount(0);
    await expect(openAlert(page)).toHaveCount(0);

    const pm = (await serverList(server, 0)).map((j) => j['pm_id']);
    // A failed download leaves its last commit to the store's own delayed save.
    await expect.poll(async () => (await readStore(page)).site.map((r) => r['pm_id'])).toEqual(pm.slice(0, 2));
    const stored = await readStore(page);
    expect(stored.site_flm).toEqual([]);
    // Nothing after the failure was asked for.
    const checklists = await server.journal('get_maintenance_evidence');
    // Three requests against two stored rows: the refused one was still sent and is therefore in
    // the journal.
    expect(checklists.map((e) => (e.body as Row)['pm_id'])).toEqual(pm.slice(0, 3));
    expect(await server.journal('get_maintenance_evidence_flm')).toEqual([]);
  });

  test('a failing FLM draft upload sends no FTTH or AUDIT drafts, downloads nothing and changes no local row', async ({ page, server }) => {
    const boxes = messageBoxes(page);
    await login(page, server);
    // Fills the tables first, so that there are rows a wrongly started download could change.
    await syncSucceeds(page, 'Dengan Backup Data');
    const before = await readStore(page);
    // The server now lists other PM jobs: a download would change the PM table.
    await server.control('seed-bulk', { type: 'pm', count: 3, items: 2 });
    const mark = (await server.journal()).length;

    await server.fault('draft_maintenance_flm', 'refuse');
    await sync(page, 'Dengan Backup Data');
    await expect.poll(() => boxes.map(titleOf)).toEqual(['Gagal']);
    await expect(page.locator('app-home .home-busy')).toHaveCount(0);

    const after = (await server.journal()).slice(mark).map((e) => e.endpoint);
    // The uploads run one after another. The refusal hits the second, so the list ends there and
    // the third and fourth are never sent.
    expect(after.filter((e) => DRAFTS.includes(e))).toEqual(['draft_maintenance', 'draft_maintenance_flm']);
    expect(after.filter((e) => LISTS.includes(e) || CHECKLISTS.includes(e))).toEqual([]);
    expect(await readStore(page)).toEqual(before);
  });

  test('a PM checklist that cannot be read leaves only that job out: the others are stored and the engineer is told which', async ({ page, server }) => {
    const boxes = messageBoxes(page);
    const pm = await serverList(server, 0);
    // The second job is chosen so that the download has to go on past it to store the ones that
    // follow.
    const broken = pm[1];
    const [kept] = await server.control<{ checklist: { maintenance: unknown }[] }[]>(`jobs?pm_id=${String(broken['pm_id'])}`);
    // Only the first checklist item is altered: its maintenance value [a, b] becomes { 0: [a, b]
    // }, an object where a list is expected. The other items stay as they were.
    const checklist = kept.checklist.map((c, i) => (i === 0 ? { ...c, maintenance: { 0: c.maintenance } } : c));
    await server.control('job', { type: 'pm', pm_id: broken['pm_id'], checklist });
    await login(page, server);

    // the retry meets the same checklist and ends the same way: every other job stored, the engineer told
    for (const choice of ['Dengan Backup Data', 'Tanpa Backup Data'] as const) {
      // `boxes` collects over both rounds; the slice from this length leaves only the messages of
      // the current one.
      const told = boxes.length;
      await syncSucceeds(page, choice);
      expect(boxes.slice(told)).toEqual([
        `Checklist dari server tidak bisa dibaca untuk maintenance berikut, sehingga data maintenance ini di HP tidak diubah:\n${String(broken['pm_code'])}\n`,
      ]);
      const stored = await readStore(page);
      // Comparing by reference works because `broken` was taken from this same array.
      expect(stored.site.map((r) => r['pm_id'])).toEqual(pm.filter((j) => j !== broken).map((j) => j['pm_id']));
      for (let i = 1; i < TABLES.length; i++) {
        expect(stored[TABLES[i]].map((r) => r['pm_id']), TABLES[i]).toEqual((await serverList(server, i)).map((j) => j['pm_id']));
      }
    }
    for (const name of CHECKLISTS.slice(1)) expect((await server.journal(name)).length, name).toBeGreaterThan(0);
  });

  test('a backup too large for one request goes job by job; a job the server refuses is named and its work stays on the phone', async ({ page, server }) => {
    const bulk = await server.control<{ first_pm_id: number }>('seed-bulk', { type: 'pm', count: 3, items: 4, photo_kb: 400 });
    const [worked, refused] = [bulk.first_pm_id, bulk.first_pm_id + 1];
    const boxes = messageBoxes(page);
    await login(page, server);
    // Brings the three seeded jobs onto the phone, since the forms opened below need their rows.
    // No drafts are sent with this choice.
    await syncSucceeds(page, 'Tanpa Backup Data');
    // each job carries a photo of some 530 KB: the three together are more than the server reads
    await server.control('body-limit', { bytes: 1_000_000 });
    for (const [pmId, value] of [[worked, '118'], [refused, '231']] as const) {
      await page.goto(`${server.origin}/schedule-maintenance/form/${pmId}`);
      // The anchored pattern keeps "Pengukuran 1" from also matching a title such as "Pengukuran
      // 10".
      const card = page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: /^Pengukuran 1$/ }) });
      await card.locator('ion-input input').first().fill(value);
      await page.locator('app-form .form-buttons ion-button', { hasText: /^\s*Simpan\s*$/ }).click();
      // The message count adds up over the loop, 1 after the first job and 2 after the second.
      // Waiting for it ensures the save has finished before the next page load leaves the form.
      await expect.poll(() => boxes.filter((b) => b === 'Berhasil Simpan Sementara').length).toBe(pmId === worked ? 1 : 2);
    }
    const refusedCode = (await readStore(page)).site.find((r) => r['pm_id'] === refused)?.['pm_code'];
    await server.fault('draft_one_maintenance', 'refuse', { match: { pm_id: refused } });
    await page.goto(`${server.origin}/home`);
    const told = boxes.length;

    await syncSucceeds(page, 'Dengan Backup Data');
    // Only the refused job is named, and the sync as a whole still ends with the success alert
    // that syncSucceeds waits for.
    expect(boxes.slice(told)).toEqual([
      `Data maintenance berikut belum terkirim ke server dan tetap tersimpan di HP, tidak ditimpa sinkronisasi:\n${String(refusedCode)}: Server: Permintaan ditolak oleh server\n`,
    ]);
    const bulkTries = await server.journal('draft_maintenance');
    // This entry stands for the single large request that was tried first and could not be read.
    expect(bulkTries.at(-1)?.body).toEqual({ unreadable_body: 'entity.too.large' });
    const ones = await server.journal('draft_one_maintenance');
    // The refusal of the second job does not stop the third, which is sent although nobody edited
    // it.
    expect(ones.map((e) => (e.body as Row)['pm_id'])).toEqual([worked, refused, worked + 2]);
    expect(JSON.stringify(ones[0].body)).toContain('"118"');
    // The fallback concerns the PM list alone; the other three types still go up as one list each.
    for (const name of DRAFTS.slice(1)) expect(await server.journal(name), name).toHaveLength(1);

    // what reached the server came back with the download; the refused job's work was not overwritten
    const site = (await readStore(page)).site;
    expect(site.map((r) => r['pm_id'])).toEqual([worked, refused, worked + 2]);
    expect(String(site[0]['categories'])).toContain('"118"');
    // The server never accepted 231, so this value can only have survived on the phone.
    expect(String(site[1]['categories'])).toContain('"231"');
  });

  test('the busy overlay shows how far the download has come', async ({ page, server }) => {
    await login(page, server);
    const total = (await Promise.all([0, 1, 2, 3].map((i) => serverList(server, i)))).reduce((n, l) => n + l.length, 0);
    // Slows the answers down so that the overlay stays long enough for its progress to be read.
    await server.control('delay', { ms: 150 });
    await sync(page, 'Tanpa Backup Data');
    const busy = page.locator('app-home .home-busy');
    await expect(busy).toContainText('Unduh data & Sinkronisasi...');
    // The count has to start with 1 to 9. With 12 jobs, "1 / 12 pekerjaan" passes while "0 / 12
    // pekerjaan" is retried until the first job is done.
    await expect(busy.locator('.home-busy-progress')).toHaveText(new RegExp(`^\\s*([1-9]\\d*) / ${total} pekerjaan\\s*$`));
    await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses', { timeout: 30_000 });
    await expect(busy).toHaveCount(0);
  });

  test('"Batal" sends nothing and refreshes the dashboard', async ({ page, server }) => {
    await login(page, server);
    const mark = (await server.journal()).length;
    await syncTile(page).click();
    await openAlert(page).getByRole('button', { name: 'Batal' }).click();
    // Waiting for the dashboard's own request gives the app time to act. Without it the empty
    // check below could pass only because nothing had been sent yet.
    await expect.poll(async () => (await server.journal()).slice(mark).map((e) => e.endpoint)).toContain('get_budges');
    const sent = (await server.journal()).slice(mark).map((e) => e.endpoint);
    expect(sent.filter((e) => DRAFTS.includes(e) || LISTS.includes(e))).toEqual([]);
  });

  test('offline, "Backup & Sync" shows only the offline alert', async ({ page, server, context }) => {
    await login(page, server);
    // The dashboard refreshes twice on its first entry, each with its own network check, which would answer
    // a network gone before it ran with its own alert: go offline once both have asked for the unread count,
    // each refresh's last request.
    await expect.poll(async () => (await server.journal('get_inbox')).length).toBe(2);
    const mark = (await server.journal()).length;
    await context.setOffline(true);
    // Losing the connection raises the tracking's own warning first.
    const lost = openAlert(page).filter({ hasText: 'Koneksi ke Server Bremo' });
    // This warning has to be closed first, or it would lie over the tile and be counted with the
    // alert expected below.
    await lost.getByRole('button', { name: 'OK' }).click();
    await expect(openAlert(page)).toHaveCount(0);
    await syncTile(page).click();
    const alert = openAlert(page);
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Jaringan Internet');
    await expect(alert).toContainText('Aplikasi menditeksi tidak ada koneksi internet');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(openAlert(page)).toHaveCount(0);
    await context.setOffline(false);
    const sent = (await server.journal()).slice(mark).map((e) => e.endpoint);
    expect(sent.filter((e) => DRAFTS.includes(e) || LISTS.includes(e))).toEqual([]);
  });
});
