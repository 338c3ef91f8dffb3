import { test, expect, localDateTime, login, openAlert, Page, RefServer } from './fixtures';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { messageBoxes } from './job-steps';
import {
  jobCount,
  pageVersions,
  readIndexedDb,
  readStore,
  serverJobs,
  snapshotOf,
  storedFileSize,
  TABLES,
  type Row,
  type StoreSnapshot,
} from './store-reader';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8166 }, permissions: ['geolocation'] });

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

async function openForm(page: Page, server: RefServer, pmId: number, route = 'schedule-maintenance'): Promise<void> {
  await page.goto(`${server.origin}/${route}/form/${pmId}`);
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
}

function formInput(page: Page, itemName: string) {
  const card = page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: new RegExp(`^${itemName}$`) }) });
  return card.locator('ion-input input').first();
}

function formButton(page: Page, name = 'Simpan') {
  return page.locator('app-form .form-buttons ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/** Logs in, syncs, and saves "3" as the damaged poles of job 1002; yields the message boxes seen, that save's one. */
async function syncAndSave(page: Page, server: RefServer): Promise<string[]> {
  await login(page, server);
  await syncUntilSuccess(page);
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  const boxes = messageBoxes(page);
  await openForm(page, server, 1002);
  await formInput(page, 'Jumlah Tiang Rusak').fill('3');
  await formButton(page).click();
  await expect.poll(() => boxes).toEqual(['Berhasil Simpan Sementara']);
  return boxes;
}

function ids(rows: Row[]): unknown[] {
  return rows.map((r) => r['pm_id']);
}

/**
 * Leaves the app, drops what this build stored, and puts back an earlier build's database as its storage
 * library kept it: database version 1, the file under "fyr_siteSQLite.db", a second empty object store.
 */
async function putEarlierStore(page: Page, server: RefServer, file: Buffer): Promise<void> {
  await page.goto(`${server.origin}/assets/logo.png`);
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const gone = (name: string) =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase(name);
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      });
    await gone('velko-sqlite');
    await gone('jeepSqliteStore');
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
  }, file.toString('base64'));
}

/** The earlier build's values by key, each as base64 (the bytes it kept). */
function earlierStoreValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const os = open.result.transaction('databases').objectStore('databases');
          const out: Record<string, string> = {};
          const cursor = os.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              open.result.close();
              return resolve(out);
            }
            const bytes = c.value instanceof Uint8Array ? c.value : new Uint8Array(c.value as ArrayBuffer);
            let text = '';
            for (const b of bytes) text += String.fromCharCode(b);
            out[String(c.key)] = btoa(text);
            c.continue();
          };
        };
      }),
  );
}

test.describe('job store on the browser build', () => {
  test.beforeEach(async ({ server, page }) => {
    await server.control('user', { username: 'demo', last_absen: localDateTime(new Date()) });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  test('jobs downloaded by "Backup & Sync" are all there after a reload right after the success alert', async ({ page, server }) => {
    const listed = await serverJobs(server);
    await login(page, server);
    await syncUntilSuccess(page);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    const total = jobCount(listed);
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

    const total = jobCount(listed);
    const stored = await restartOnList(page, server, total);
    const pm = Array.from({ length: 250 }, (_, i) => bulk.first_pm_id + i);
    expect(ids(stored.site)).toEqual(pm);
    expect(pm.at(-1)).toBe(bulk.last_pm_id);
    const items = stored.site.map((r) => (JSON.parse(String(r['categories'])) as { maintenance: unknown[] }[]).flatMap((c) => c.maintenance).length);
    expect(new Set(items)).toEqual(new Set([30]));
    for (const t of TABLES.slice(1)) expect(ids(stored[t]), t).toEqual(ids(listed[t]));
  });

  test('the versions of pages that commits replaced are removed afterwards, never the committed ones', async ({ page, server }) => {
    test.setTimeout(120_000);
    const bulk = await server.control<{ first_pm_id: number }>('seed-bulk', { type: 'pm', count: 250, items: 30 });
    await login(page, server);
    await syncUntilSuccess(page);
    // Each commit of the sync wrote new versions of the pages it changed (the tables' and indexes' inner pages
    // again and again); once the commits are in, one version of each page is left.
    await expect
      .poll(async () => {
        const { pages, versions } = await pageVersions(page);
        return pages > 20 ? versions - pages : -1;
      })
      .toBe(0);
    const stored = await readStore(page);
    expect(ids(stored.site)).toEqual(Array.from({ length: 250 }, (_, i) => bulk.first_pm_id + i));
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    expect(ids((await restartOnList(page, server, jobCount(await serverJobs(server)))).site)).toEqual(ids(stored.site));
  });

  test('a commit cut short by a closed tab leaves the store as its last whole commit, and the next save works', async ({ page, server }) => {
    const boxes = await syncAndSave(page, server);
    const before = await readStore(page);

    // The app gone, IndexedDB holds what a tab closed in the middle of its next commit leaves: the file's record
    // marked as being written, and new versions of every page, whose bytes are not a database. Beside them, old
    // versions that a closed tab had not removed yet, of the same garbage.
    await page.goto(`${server.origin}/assets/logo.png`);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velko-sqlite');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const path = '/fyr_site.sqlite3';
            const tx = db.transaction(['metadata', 'blocks'], 'readwrite');
            const metadata = tx.objectStore('metadata');
            const blocks = tx.objectStore('blocks');
            const meta = metadata.get(path);
            const keys = blocks.getAllKeys(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
            keys.onsuccess = () => {
              const m = meta.result as { version: number };
              const oldest = new Map<number, number>();
              for (const [, offset, version] of keys.result as [string, number, number][]) {
                oldest.set(offset, Math.max(version, oldest.get(offset) ?? -Infinity));
              }
              const garbage = new Uint8Array(32768).fill(0xab);
              metadata.put({ ...m, pendingVersion: m.version - 1 });
              for (const [offset, version] of oldest) {
                blocks.put({ path, offset, version: m.version - 1, data: garbage });
                blocks.put({ path, offset, version: version + 1, data: garbage });
              }
            };
            tx.onerror = () => reject(tx.error);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        }),
    );

    const total = jobCount(await serverJobs(server));
    expect(await restartOnList(page, server, total)).toEqual(before);
    await openForm(page, server, 1002);
    await expect(formInput(page, 'Jumlah Tiang Rusak')).toHaveValue('3');
    await formInput(page, 'Jumlah Tiang Rusak').fill('4');
    await formButton(page).click();
    await expect.poll(() => boxes).toEqual(['Berhasil Simpan Sementara', 'Berhasil Simpan Sementara']);
    await page.reload();
    await expect(formInput(page, 'Jumlah Tiang Rusak')).toHaveValue('4');
  });

  test('a database an earlier build kept whole in IndexedDB is moved into the page store once, with every job', async ({ page, server }) => {
    const earlier = readFileSync(path.join(__dirname, 'fixtures/earlier-build-store.sqlite'));
    const expected = await snapshotOf(earlier);
    const total = jobCount(expected);
    await login(page, server);
    await putEarlierStore(page, server, earlier);

    expect(await restartOnList(page, server, total)).toEqual(expected);
    expect(await readIndexedDb(page, 'jeepSqliteStore', 'databases', 'keys')).toEqual([]);
    await openForm(page, server, 1002);
    const damaged = formInput(page, 'Jumlah Tiang Rusak');
    await expect(damaged).toHaveValue('3');

    // A change after the move is what a second start finds: nothing is moved over it again.
    const boxes = messageBoxes(page);
    await damaged.fill('5');
    await formButton(page).click();
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    const again = await restartOnList(page, server, total);
    const changed = (rows: Row[]) => rows.find((r) => r['pm_id'] === 1002)?.['categories'];
    expect(String(changed(again.site))).toContain('"5"');
    expect({ ...again, site: again.site.filter((r) => r['pm_id'] !== 1002) }).toEqual({
      ...expected,
      site: expected.site.filter((r) => r['pm_id'] !== 1002),
    });
  });

  test('an earlier build\'s database cut short is kept aside whole, the engineer is told once, and the new store works', async ({ page, server }) => {
    const earlier = readFileSync(path.join(__dirname, 'fixtures/earlier-build-store.sqlite'));
    const cut = earlier.subarray(0, Math.floor(earlier.length / 2));
    const boxes = messageBoxes(page);
    await login(page, server);
    await putEarlierStore(page, server, cut);

    await page.goto(`${server.origin}/home`);
    await expect.poll(() => boxes).toEqual([
      'Data maintenance lama di HP ini (dari versi aplikasi sebelumnya) rusak dan tidak bisa dibaca. Data tersebut disimpan terpisah dan tidak dihapus. Penyimpanan baru sudah siap: silahkan lakukan "Backup & Sync" untuk mengunduh maintenance anda lagi.',
    ]);
    const kept = await earlierStoreValues(page);
    expect(Object.keys(kept)).toEqual([expect.stringMatching(/^fyr_siteSQLite\.db\.unreadable\.\d+$/)]);
    expect(Object.values(kept)).toEqual([cut.toString('base64')]);

    // the new store opens: a sync stores the server's jobs and a form finds its job
    await syncUntilSuccess(page);
    const listed = await serverJobs(server);
    const stored = await restartOnList(page, server, jobCount(listed));
    for (const t of TABLES) expect(ids(stored[t]), t).toEqual(ids(listed[t]));
    await openForm(page, server, 1002);
    await expect(formInput(page, 'Jumlah Tiang Rusak')).toBeVisible();
    // nothing is tried again, nor said again, at later starts
    await page.reload();
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    expect(boxes).toHaveLength(1);
    expect(await earlierStoreValues(page)).toEqual(kept);
  });

  test('two tabs of the app share one store: neither undoes what the other saved', async ({ page, context, server }) => {
    await login(page, server);
    await syncUntilSuccess(page);
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    const tabA = page;
    const tabB = await context.newPage();
    const boxesA = messageBoxes(tabA);
    const boxesB = messageBoxes(tabB);
    // Both tabs are open on their forms before either saves.
    await openForm(tabB, server, 1002);
    await openForm(tabA, server, 1001);

    await formInput(tabA, 'Suhu Ruangan Shelter').fill('21');
    await formButton(tabA).click();
    await expect.poll(() => boxesA).toContain('Berhasil Simpan Sementara');
    await formInput(tabB, 'Jumlah Tiang Rusak').fill('3');
    await formButton(tabB).click();
    await expect.poll(() => boxesB).toContain('Berhasil Simpan Sementara');

    const stored = await readStore(tabA);
    const categories = (id: number) => String(stored.site.find((r) => r['pm_id'] === id)?.['categories']);
    expect(categories(1001)).toContain('"21"');
    expect(categories(1002)).toContain('"3"');
    await Promise.all([tabA.reload(), tabB.reload()]);
    await expect(formInput(tabA, 'Suhu Ruangan Shelter')).toHaveValue('21');
    await expect(formInput(tabB, 'Jumlah Tiang Rusak')).toHaveValue('3');
    // Each tab reads the other's save too.
    await openForm(tabA, server, 1002);
    await expect(formInput(tabA, 'Jumlah Tiang Rusak')).toHaveValue('3');
    await openForm(tabB, server, 1001);
    await expect(formInput(tabB, 'Suhu Ruangan Shelter')).toHaveValue('21');
  });

  test('a store larger than one IndexedDB value may be (127 MiB) syncs, saves and reloads with nothing lost', async ({ page, server }) => {
    test.setTimeout(180_000);
    // About 320 KB of checklist per job.
    const bulk = await server.control<{ first_pm_id: number; last_pm_id: number }>('seed-bulk', { type: 'pm', count: 450, items: 1000 });
    const listed = await serverJobs(server);
    const total = jobCount(listed);
    await login(page, server);
    await syncUntilSuccess(page);
    expect(await storedFileSize(page)).toBeGreaterThan(127 * 1024 * 1024);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.goto(`${server.origin}/maintenance`);
    // The list draws only the cards near the view; its length is what it read from the store.
    await expect(page.locator('app-maintenance .card-slot').first()).toHaveAttribute('aria-setsize', String(total), { timeout: 60_000 });
    await page.goto(`${server.origin}/schedule-maintenance/detail/${bulk.last_pm_id}`);
    await expect(page.locator('app-detail .job-heading')).toContainText(String(bulk.last_pm_id));

    // A save into the big store, and the reload after it. (A small job's form: the screen takes long to lay
    // out a thousand items, which is not what this test is about.)
    const boxes = messageBoxes(page);
    await openForm(page, server, 3002, 'ftth');
    await formInput(page, 'Redaman ODP').fill('-18.5');
    await formButton(page).click();
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    await page.reload();
    await expect(formInput(page, 'Redaman ODP')).toHaveValue('-18.5');
    const size = await storedFileSize(page);
    expect(size).toBeGreaterThan(127 * 1024 * 1024);
  });

  const NOT_SAVED = 'Gagal\nTerjadi kesalahan di HP. Data belum tersimpan di HP: jangan tutup layar ini dan coba Simpan lagi.';
  test('a save that the full storage refuses says "Gagal" and that the work is not yet on the phone, keeps the saved job as it was, and the next save works', async ({ page, context, server }) => {
    // The browser reads the quota when it first opens the origin's databases: set it before the app starts, with
    // room for the app and its jobs but not for a note of several MB.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: 3 * 1024 * 1024 });
    const boxes = await syncAndSave(page, server);

    // A note of 4 MB that does not compress finds no room.
    const note = page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: /^Kondisi Kabel Udara$/ }) }).locator('ion-textarea textarea');
    const noise = randomBytes(3 * 1024 * 1024).toString('base64');
    await formInput(page, 'Jumlah Tiang Rusak').fill('4');
    await note.fill(noise);
    await formButton(page).click();
    await expect.poll(() => boxes).toEqual(['Berhasil Simpan Sementara', NOT_SAVED]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the work set aside as it is typed found no room either, and the screen says so
    const warning = page.locator('app-form app-savepoint-warning [role="alert"]');
    await expect(warning).toHaveText('Cadangan otomatis gagal tersimpan di HP. Tekan "Simpan" agar pekerjaan tidak hilang.');
    // drawn on top, and the end of the form scrolls clear of it, also once the content measured itself again (the
    // keyboard closing resizes the page)
    const size = page.viewportSize();
    if (size) await page.setViewportSize({ width: size.width, height: size.height - 1 });
    await page.locator('app-form ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const onTop = await warning.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    const submit = await page.locator('app-form .form-submit').boundingBox();
    const bar = await warning.boundingBox();
    expect((submit?.y ?? Infinity) + (submit?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    const kept = (await readStore(page)).site.find((r) => r['pm_id'] === 1002);
    expect(String(kept?.['categories'])).toContain('"3"');
    expect(String(kept?.['categories'])).not.toContain(noise.slice(0, 100));

    // With room again, the same tab saves without a reload.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin });
    await note.fill('Kabel turun');
    await formButton(page).click();
    await expect.poll(() => boxes).toEqual(['Berhasil Simpan Sementara', NOT_SAVED, 'Berhasil Simpan Sementara']);
    await expect(warning).toHaveCount(0);
    await page.reload();
    await expect(formInput(page, 'Jumlah Tiang Rusak')).toHaveValue('4');
    await expect(note).toHaveValue('Kabel turun');
  });
});
