import { test, expect, localDateTime, login, openAlert, Page, RefServer } from './fixtures';
import { AT_SITE, formButton, loginAndSync, messageBoxes, standAt, titleOf } from './job-steps';
import { readStore } from './store-reader';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

const NOT_FOUND = 'Maintenance tidak ditemukan di HP ini';
const BUDI = { username: 'budi', password: 'budi123' };

function tiangField(page: Page) {
  return page
    .locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: /^Jumlah Tiang Rusak$/ }) })
    .locator('ion-input input')
    .first();
}

/** "Backup & Sync" with one of its two choices, up to the result the dashboard shows. */
async function sync(page: Page, choice: 'Dengan Backup Data' | 'Tanpa Backup Data', boxes: string[]): Promise<'Sukses' | 'Gagal'> {
  // Remembers how many boxes exist already, so that a "Gagal" from an earlier sync is not taken
  // for this one's result. With 2 boxes before, only those from index 2 on count.
  const before = boxes.length;
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: choice }).click();
  const success = openAlert(page).filter({ hasText: 'Sinkronisasi Data Sukses' });
  // The empty string means no result yet and keeps the poll going; either outcome ends it.
  await expect.poll(async () => ((await success.count()) > 0 ? 'Sukses' : boxes.slice(before).map(titleOf).includes('Gagal') ? 'Gagal' : '')).not.toBe('');
  // The poll only proves that some outcome arrived, so the alert is checked again to tell which.
  if ((await success.count()) > 0) {
    await success.getByRole('button', { name: 'OK' }).click();
    return 'Sukses';
  }
  return 'Gagal';
}

/**
 * Must start on the dashboard. Waiting for the settings screen keeps a following login from
 * starting before the logout is through.
 */
async function logout(page: Page): Promise<void> {
  await page.locator('app-home .home-logout').click();
  await openAlert(page).getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
  await expect(page.locator('app-setting')).toBeVisible();
}

async function loginAs(page: Page, server: RefServer, creds: { username: string; password: string }): Promise<void> {
  // Set before the login, so the server already holds the current time for this user when the
  // login request comes.
  await server.control('user', { username: creds.username, last_absen: localDateTime(new Date()) });
  await login(page, server, creds);
}

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['pm_id']);

test.describe('the job of a route', () => {
  test('an id that only matches the start of a stored job id opens no job: the screen says so and goes to the dashboard', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // Most ids here are beginnings of longer ones, as 100 is of 1001. Two probe pattern matching:
    // %25 decodes to %, and as LIKE patterns both 1% and 1_0_ would match 1001.
    const paths = [
      '/schedule-maintenance/detail/100',
      '/schedule-maintenance/detail/10',
      '/schedule-maintenance/detail/1%25',
      '/schedule-maintenance/detail/1_0_',
      '/schedule-maintenance/form/100',
      '/flm/detail/200',
      '/ftth/form/300',
      '/audit/detail/400',
      '/wo/detail/200',
      '/wo/form/200',
    ];
    // The login and sync may have caused such requests already, so the later check compares
    // against this count instead of zero.
    const activityBefore = (await server.journal('get_pm_activity_detail')).length;
    for (const path of paths) {
      const before = boxes.length;
      await page.goto(server.origin + path);
      // Comparing the whole slice demands exactly one new box, and passing the path names the
      // failing route in the report.
      await expect.poll(() => boxes.slice(before), path).toEqual([NOT_FOUND]);
      await expect(page.locator('app-home'), path).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    }
    // nothing went out for a job that is not there
    expect((await server.journal('get_pm_activity_detail')).length).toBe(activityBefore);
    // A missing pm_id becomes an empty string and a numeric one becomes text, so both compare
    // cleanly with the ids below, which are in decoded form.
    const logged = (await server.journal('save_activity')).map((e) => String((e.body as Record<string, unknown>)['pm_id'] ?? ''));
    expect(logged.filter((id) => ['100', '10', '1%', '1_0_', '200', '300', '400'].includes(id))).toEqual([]);

    // the exact id still opens its job
    await page.goto(`${server.origin}/schedule-maintenance/detail/1001`);
    // Without this check the test would also pass if no route opened any job at all.
    await expect(page.locator('app-detail .job-heading')).toContainText(/Detail of Maintenance PM-\d{4}-1001/);
  });
});

test.describe('a checklist the screens cannot show', () => {
  const good = (name: string) => ({ maintenance_name: name, maintenance_option_type: 'inputtext', maintenance_option_param: '[{"label":"V"}]', value: null, note: null });
  const shapes: [string, unknown][] = [
    ['items as a number', [{ category_name: 'A', maintenance: 5 }]],
    ['items as an object', [{ category_name: 'A', maintenance: { first: good('X') } }]],
    ['items as text', [{ category_name: 'A', maintenance: JSON.stringify([good('X')]) }]],
    ['an item that is null', [{ category_name: 'A', maintenance: [good('X'), null] }]],
  ];

  test('is left out of the sync, which names the job and stores the others, and no form can send the job', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const stored = (await readStore(page)).site;
    expect(ids(stored)).toContain(1001);
    const code = String(stored.find((r) => r['pm_id'] === 1001)?.['pm_code']);
    for (const [what, checklist] of shapes) {
      await server.control('job', { type: 'pm', pm_id: 1001, checklist });
      await standAt(page, context, AT_SITE);
      expect(await sync(page, 'Tanpa Backup Data', boxes), what).toBe('Sukses');
      expect(boxes.at(-1), what).toBe(`Checklist dari server tidak bisa dibaca untuk maintenance berikut, sehingga data maintenance ini di HP tidak diubah:\n${code}\n`);
      await expect(page.locator('ion-loading:not(.overlay-hidden)'), what).toHaveCount(0);
      // the job whose checklist could not be read is not stored; the others are
      const site = ids((await readStore(page)).site);
      expect(site, what).not.toContain(1001);
      expect(site, what).toContain(1002);
    }
    const before = boxes.length;
    await page.goto(`${server.origin}/schedule-maintenance/form/1001`);
    await expect.poll(() => boxes.slice(before)).toEqual([NOT_FOUND]);
    expect(await server.journal('submit_maintenance')).toHaveLength(0);
  });
});

test.describe('a phone shared by two engineers', () => {
  test('the next engineer neither sees nor changes the previous one\'s jobs, whose unsent work waits for them', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const demoJobs = (await readStore(page)).site.length + (await readStore(page)).site_flm.length;
    expect(demoJobs).toBeGreaterThan(0);

    // demo keeps unsent work on the phone
    await page.goto(`${server.origin}/schedule-maintenance/form/1002`);
    await tiangField(page).fill('3');
    await formButton(page, 'Simpan').click();
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    const kept = (await readStore(page)).site.find((r) => r['pm_id'] === 1002)?.['categories'];
    expect(String(kept)).toContain('"value":"3"');

    await page.goto(`${server.origin}/home`);
    await logout(page);
    await loginAs(page, server, BUDI);
    await standAt(page, context, AT_SITE);
    // The prefix covers the plain endpoint and its three suffixed variants, and the count lets the
    // slice below drop earlier calls.
    const draftsBefore = (await server.journal()).filter((e) => e.endpoint.startsWith('draft_maintenance')).length;
    expect(await sync(page, 'Dengan Backup Data', boxes)).toBe('Sukses');
    const drafts = (await server.journal()).filter((e) => e.endpoint.startsWith('draft_maintenance')).slice(draftsBefore);
    expect(drafts.map((d) => d.endpoint)).toEqual(['draft_maintenance', 'draft_maintenance_flm', 'draft_maintenance_ftth', 'draft_maintenance_audit']);
    // nothing of demo's went out under budi's name
    expect(drafts.map((d) => (d.body as Record<string, unknown>[]).length)).toEqual([0, 0, 0, 0]);

    await page.goto(`${server.origin}/schedule-maintenance?order=Preventive Maintenance`);
    await expect(page.locator('app-schedule-maintenance .job-row[data-pm-id="1101"]')).toBeVisible();
    // The count follows the wait for row 1101, so it is taken on a filled list.
    await expect(page.locator('app-schedule-maintenance .job-row')).toHaveCount(1);

    await page.goto(`${server.origin}/maintenance`);
    await expect(page.locator('app-maintenance').getByText('JKT-KUNINGAN-02').first()).toBeVisible();
    // A count of zero would pass at once on a screen still loading, so the other site's name is
    // awaited first.
    await expect(page.locator('app-maintenance').getByText('JKT-MENTENG-01')).toHaveCount(0);

    // Job 1002 is still in the store, as the later comparison shows, so its refusal depends on who
    // is logged in, not on a missing row.
    for (const path of ['/schedule-maintenance/detail/1002', '/schedule-maintenance/form/1002', '/flm/detail/2001']) {
      const before = boxes.length;
      await page.goto(server.origin + path);
      await expect.poll(() => boxes.slice(before), path).toEqual([NOT_FOUND]);
      await expect(page.locator('app-home'), path).toBeVisible();
    }

    await standAt(page, context, AT_SITE);
    expect(await sync(page, 'Tanpa Backup Data', boxes)).toBe('Sukses');
    const store = await readStore(page);
    // Compares the complete checklist text, so any rewrite by budi's two syncs would show, not
    // just a lost value.
    expect(store.site.find((r) => r['pm_id'] === 1002)?.['categories']).toBe(kept);
    expect(store.site.find((r) => r['pm_id'] === 1101)?.['user_id']).toBe('8');
    expect(store.site.length + store.site_flm.length + store.site_ftth.length + store.site_audit.length).toBeGreaterThan(demoJobs);

    // demo comes back and finds the checklist as they left it
    await page.goto(`${server.origin}/home`);
    await logout(page);
    await loginAs(page, server, { username: 'demo', password: 'demo123' });
    await page.goto(`${server.origin}/schedule-maintenance/form/1002`);
    // The test runs no sync after this login, so the 3 typed earlier has to survive on the phone.
    await expect(tiangField(page)).toHaveValue('3');
    await page.goto(`${server.origin}/schedule-maintenance?order=Preventive Maintenance`);
    await expect(page.locator('app-schedule-maintenance .job-row[data-pm-id="1001"]')).toBeVisible();
    await expect(page.locator('app-schedule-maintenance .job-row[data-pm-id="1101"]')).toHaveCount(0);
  });
});
