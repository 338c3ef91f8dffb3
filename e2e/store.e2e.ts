import { test, expect, login, openAlert, Page, RefServer } from './fixtures';
import { readStore, type Row, type StoreSnapshot } from './store-reader';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8166 }, permissions: ['geolocation'] });

const TABLES = ['site', 'site_flm', 'site_ftth', 'site_audit'] as const;
const LISTS = ['get_maintenance', 'get_maintenance_flm', 'get_maintenance_ftth', 'get_maintenance_audit'];

function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The jobs the server lists for the demo user, per table. */
async function serverJobs(server: RefServer): Promise<Record<(typeof TABLES)[number], Row[]>> {
  const out = {} as Record<(typeof TABLES)[number], Row[]>;
  for (let i = 0; i < TABLES.length; i++) {
    const data = (await server.api(LISTS[i], { user_id: 7 }))['data'] as Row[] | { data: Row[] };
    out[TABLES[i]] = Array.isArray(data) ? data : data.data;
  }
  return out;
}

/** "Backup & Sync" without backup; resolves as soon as the success alert shows, leaving it open. */
async function syncUntilSuccess(page: Page): Promise<void> {
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses', { timeout: 60_000 });
}

/**
 * Restarts the app on the maintenance list, which shows every stored job. The list is read after the
 * store's own start-up, so the saved copy read next is the one that start-up left.
 */
async function restartOnList(page: Page, server: RefServer, jobs: number): Promise<StoreSnapshot> {
  await page.goto(`${server.origin}/maintenance`);
  // the list builds only the cards near the view; each names the list's length
  await expect(page.locator('app-maintenance .card-slot').first()).toHaveAttribute('aria-setsize', String(jobs), { timeout: 30_000 });
  return readStore(page);
}

function ids(rows: Row[]): unknown[] {
  return rows.map((r) => r['pm_id']);
}

test.describe('job store on the browser build', () => {
  test.beforeEach(async ({ server, page }) => {
    await server.control('user', { username: 'demo', last_absen: nowText() });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  test('jobs downloaded by "Backup & Sync" are all there after a reload right after the success alert', async ({ page, server }) => {
    const listed = await serverJobs(server);
    await login(page, server);
    await syncUntilSuccess(page);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    const total = TABLES.reduce((n, t) => n + listed[t].length, 0);
    const stored = await restartOnList(page, server, total);
    for (const t of TABLES) {
      expect(ids(stored[t]), t).toEqual(ids(listed[t]));
      for (const job of listed[t]) {
        const row = stored[t].find((r) => r['pm_id'] === job['pm_id']);
        expect(row?.['pm_code'], `${t} ${job['pm_id']}`).toBe(job['pm_code']);
        expect(row?.['site_name']).toBe(job['site_name']);
        expect(JSON.parse(String(row?.['categories']))).toEqual(expect.any(Array));
      }
    }
    await expect(page.locator('app-maintenance ion-card.job-card[data-pm-id="1002"] .job-code')).toHaveText(
      String(listed.site.find((j) => j['pm_id'] === 1002)?.['pm_code']),
    );
  });

  test('a sync of hundreds of jobs, over several commits, is whole after a reload right after the success alert', async ({ page, server }) => {
    test.setTimeout(120_000);
    const bulk = await server.control<{ first_pm_id: number; last_pm_id: number }>('seed-bulk', { type: 'pm', count: 250, items: 30 });
    const listed = await serverJobs(server);
    await login(page, server);
    await syncUntilSuccess(page);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    const total = TABLES.reduce((n, t) => n + listed[t].length, 0);
    const stored = await restartOnList(page, server, total);
    const pm = Array.from({ length: 250 }, (_, i) => bulk.first_pm_id + i);
    expect(ids(stored.site)).toEqual(pm);
    expect(pm.at(-1)).toBe(bulk.last_pm_id);
    const items = stored.site.map((r) => (JSON.parse(String(r['categories'])) as { maintenance: unknown[] }[]).flatMap((c) => c.maintenance).length);
    expect(new Set(items)).toEqual(new Set([30]));
    for (const t of TABLES.slice(1)) expect(ids(stored[t]), t).toEqual(ids(listed[t]));
  });

  test('jobs saved in the IndexedDB layout of earlier versions (with its second store) open and stay there', async ({ page, server }) => {
    const listed = await serverJobs(server);
    const total = TABLES.reduce((n, t) => n + listed[t].length, 0);
    await login(page, server);
    await syncUntilSuccess(page);
    const saved = await readStore(page);
    // Leave the app, and write its database back as the earlier versions' storage library kept it: database
    // version 1 with a second, empty object store beside "databases".
    await page.goto(`${server.origin}/assets/logo.png`);
    await page.evaluate(async () => {
      const read = () =>
        new Promise<Uint8Array>((resolve, reject) => {
          const open = indexedDB.open('jeepSqliteStore');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('databases').objectStore('databases').get('fyr_siteSQLite.db');
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result as Uint8Array);
            };
            get.onerror = () => reject(get.error);
          };
        });
      const bytes = await read();
      await new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('jeepSqliteStore');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      });
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('databases');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(bytes, 'fyr_siteSQLite.db');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    });
    const reopened = await restartOnList(page, server, total);
    expect(reopened).toEqual(saved);
  });
});
