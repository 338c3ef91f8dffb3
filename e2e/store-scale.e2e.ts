import { test, expect, localDateTime, login, openAlert, Page, RefServer } from './fixtures';
import { messageBoxes } from './job-steps';
import { jobCount, readStore, serverJobs, storedFileSize, type Row } from './store-reader';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8166 }, permissions: ['geolocation'] });

/** "Backup & Sync" without backup, from the dashboard, up to the success alert, which it closes. */
async function syncWithoutBackup(page: Page, server: RefServer): Promise<void> {
  await page.goto(`${server.origin}/home`);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  // 500 jobs with photos are some 390 MB to download and store: on a machine busy with the other browser tests
  // one such sync took more than 150 s
  await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses', { timeout: 300_000 });
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(openAlert(page)).toHaveCount(0);
}

function measurement(page: Page) {
  const card = page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: /^Pengukuran 1$/ }) });
  return card.locator('ion-input input').first();
}

async function openForm(page: Page, server: RefServer, pmId: number): Promise<void> {
  await page.goto(`${server.origin}/schedule-maintenance/form/${pmId}`);
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
}

const stored = (rows: Row[], pmId: number) => String(rows.find((r) => r['pm_id'] === pmId)?.['categories']);

test.describe('job store on the browser build at field sizes', () => {
  test.beforeEach(async ({ server, page }) => {
    await server.control('user', { username: 'demo', last_absen: localDateTime(new Date()) });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  // One row of each case. Photos make the file too large to copy out of the page more than once: that case
  // counts its jobs on the maintenance list, which reads them through the app.
  const cases = [
    { name: '10,000 jobs', count: 10_000, items: 4, photoKb: undefined, minBytes: 0, copyOut: true },
    { name: '500 jobs with five 150 KB photos each', count: 500, items: 20, photoKb: 150, minBytes: 500 * 5 * 150 * 1024, copyOut: false },
  ];
  for (const c of cases) {
    test(`${c.name}: "Simpan" saves, a reload keeps every job and the saved value, and a sync runs again`, async ({ page, server }) => {
      test.setTimeout(720_000);
      const bulk = await server.control<{ first_pm_id: number; last_pm_id: number }>('seed-bulk', {
        type: 'pm', count: c.count, items: c.items, ...(c.photoKb ? { photo_kb: c.photoKb } : {}),
      });
      const total = jobCount(await serverJobs(server));
      /** Every job of the store, as the maintenance list shows it after a fresh start. */
      const everyJobShown = async (): Promise<void> => {
        await page.goto(`${server.origin}/maintenance`);
        // The list draws only the cards near the view; its length is what it read from the store.
        await expect(page.locator('app-maintenance .card-slot').first()).toHaveAttribute('aria-setsize', String(total), { timeout: 60_000 });
        await page.goto(`${server.origin}/schedule-maintenance/detail/${bulk.last_pm_id}`);
        await expect(page.locator('app-detail .job-heading')).toContainText(String(bulk.last_pm_id));
      };
      await login(page, server);
      await syncWithoutBackup(page, server);
      expect(await storedFileSize(page)).toBeGreaterThan(c.minBytes);
      const first = c.copyOut ? await readStore(page) : undefined;
      if (first) expect(jobCount(first)).toBe(total);
      else await everyJobShown();

      // A job near the end of the table, so its pages are not the ones the sync wrote first.
      const pmId = bulk.last_pm_id - 3;
      const boxes = messageBoxes(page);
      await openForm(page, server, pmId);
      await measurement(page).fill('231.5');
      await page.locator('app-form .form-buttons ion-button', { hasText: /^\s*Simpan\s*$/ }).click();
      await expect.poll(() => boxes).toEqual(['Berhasil Simpan Sementara']);

      await page.reload();
      await expect(measurement(page)).toHaveValue('231.5');
      if (first) {
        const after = await readStore(page);
        expect(jobCount(after)).toBe(total);
        expect(after.site.map((r) => r['pm_id'])).toEqual(first.site.map((r) => r['pm_id']));
        expect(stored(after.site, pmId)).toContain('"231.5"');
        expect(stored(first.site, pmId)).not.toContain('"231.5"');
      } else {
        await everyJobShown();
      }

      // Without backup the server's checklist replaces the saved one: the job is fetched again, whole.
      await syncWithoutBackup(page, server);
      await openForm(page, server, pmId);
      await expect(measurement(page)).toHaveValue('');
      if (first) {
        const again = await readStore(page);
        expect(jobCount(again)).toBe(total);
        expect(stored(again.site, pmId)).toBe(stored(first.site, pmId));
      } else {
        await everyJobShown();
      }
    });
  }
});
