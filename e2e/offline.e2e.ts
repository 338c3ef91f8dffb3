/*
 * Checks how the app behaves without a network or with a failing server: starting from the service
 * worker's cache, keeping work on the phone until it can be sent, and telling the user about the
 * connection. The tests load what they need while online, and only then cut the network or set a
 * fault. Requests are followed in the server's journal or by listening to the browser, and what
 * was kept is read from the phone's store or the outbox screen.
 */
import { test, expect, login, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, standAt, titleOf } from './job-steps';
import { readStore } from './store-reader';

/**
 * Waits until the service worker holds every file its version installs. It names that version as its latest
 * before the files are in, so its state page alone does not tell.
 */
async function expectAppInstalled(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      // Bypasses the browser's HTTP cache, so the list of files comes from the current build and
      // not from an earlier copy.
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; installMode: string; urls: string[] }[] };
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        // Reduced to the path, because the manifest lists its files that way while cached requests
        // carry full addresses.
        for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
      }
      // Only groups installed in advance count. Files fetched on demand may never be cached, and
      // waiting for them would not end. With 40 such files listed and 38 cached the result is 2,
      // and the caller polls until it is 0.
      return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls).filter((u) => !cached.has(u)).length;
    });
  await expect.poll(missing, { timeout: 60_000 }).toBe(0);
}

test.describe('offline readiness', () => {
  test('straight after a first visit the app starts with no network', async ({ page, context, server }) => {
    await login(page, server);
    // The state that matters: the service worker controls the page and has installed the app's version.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A ready worker is active but does not necessarily control this page yet, and until it does,
    // a reload offline would not be answered from its cache.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    await expectAppInstalled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('app-home .home-tile', { hasText: 'Backup & Sync' })).toBeVisible();
    // Logged out and offline, the setting and login screens open too.
    await page.evaluate(() => {
      // Entries with the CapacitorStorage prefix stay. The rest goes, "url" included, which is why
      // the setting screen opens first and the login screen only after "url" is put back.
      for (const k of Object.keys(localStorage)) if (!k.startsWith('CapacitorStorage.')) localStorage.removeItem(k);
    });
    await page.reload();
    await expect(page.locator('app-setting')).toBeVisible();
    await expect(page.locator('app-setting ion-select')).toBeVisible();
    await page.evaluate((url) => localStorage.setItem('url', url), server.url);
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-login img')).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete. Only a width above 0 proves that the
    // picture really came from the cache.
    expect(await page.locator('app-login img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('what a first install fetches', () => {
  const MANUAL_VIEWER = /\/pdf\.module-[A-Z0-9]{8}\.js$/;
  const EARLIER_STORE_READER = /\/(?:assets\/sql-wasm\.wasm|sql-wasm-[A-Z0-9]{8}\.js)$/;

  test('neither the manual\'s viewer nor the earlier store\'s reader until asked for; the manual opened once opens again with no network', async ({ page, context, server }) => {
    // Listening starts before the login, so the list covers the first visit from its beginning.
    // Paths are kept without the origin, as the patterns above test the path's end.
    const fetched: string[] = [];
    // the context sees the service worker's requests as well as the page's
    context.on('request', (req) => fetched.push(new URL(req.url()).pathname));
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    // The check below says something only once the installation is over; before that, an unwanted
    // file could simply not have been fetched yet.
    await expectAppInstalled(page);
    expect(fetched.filter((p) => MANUAL_VIEWER.test(p) || EARLIER_STORE_READER.test(p))).toEqual([]);

    await page.goto(`${server.origin}/pdf`);
    await expect(page.locator('app-pdf .textLayer').first()).toContainText('Manual Velko Apps', { timeout: 30_000 });
    expect(fetched.filter((p) => MANUAL_VIEWER.test(p)).length).toBeGreaterThan(0);
    expect(fetched.filter((p) => EARLIER_STORE_READER.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.goto(`${server.origin}/home`);
    await expect(page.locator('app-home')).toBeVisible();
    await page.goto(`${server.origin}/pdf`);
    // The viewer's code is kept; the manual itself lives on the server, and the screen says it cannot be reached.
    await expect(page.locator('app-pdf ion-title').first()).toHaveText('Manual PDF');
    await expect(page.locator('app-pdf').getByRole('alert')).toHaveText('Manual tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.');
  });
});

test.describe('working offline', () => {
  test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

  test('a form is filled and kept with no network, and its draft reaches the server once it is back', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/ftth/form/3002`);
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    // Finds the card by its exact title, then the first input inside it, so a card whose title
    // merely contains these words is not taken.
    const odp = page
      .locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: /^Redaman ODP$/ }) })
      .locator('ion-input input')
      .first();
    const button = (name: string) => page.locator('app-form .form-buttons ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

    // The network goes only after the form is on the screen, so both saving and the draft happen
    // offline.
    await context.setOffline(true);
    await odp.fill('-17.25');
    await button('Simpan').click();
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    const row = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002);
    // The categories are searched as text. Without a row this becomes the word "undefined", so the
    // check fails instead of throwing.
    expect(String(row?.['categories'])).toContain('-17.25');

    // A draft while offline is kept and goes out by itself once the network is back; nothing is lost.
    await button('Draft ke Server').click();
    await openAlert(page).getByRole('button', { name: 'Ya' }).click();
    await expect.poll(() => boxes).toContain('Tersimpan di HP, akan dikirim otomatis saat ada sinyal.');
    expect(String((await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002)?.['categories'])).toContain('-17.25');
    // Nothing may have arrived yet. This makes the single draft counted after the network's return
    // the replayed one.
    expect(await server.journal('draft_one_maintenance_ftth')).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await server.journal('draft_one_maintenance_ftth')).length, { timeout: 20_000 }).toBe(1);
    const [draft] = await server.journal('draft_one_maintenance_ftth');
    expect(JSON.stringify(draft.body)).toContain('-17.25');
  });
});

test.describe('the connection on the dashboard', () => {
  test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    // Answers map tiles with an empty response, so the tests do not depend on the public tile
    // server.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  /** The sub-headers of every alert the app shows from now on, in order. */
  async function recordAlerts(page: Page): Promise<() => Promise<string[]>> {
    // The list lives in the page's window and is lost on a full load. After this call the
    // dashboard tests move by clicks within the app and never by address.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenAlerts: string[] }).seenAlerts = seen;
      document.addEventListener('ionAlertDidPresent', (e) => seen.push(String((e.target as HTMLElement & { subHeader?: string }).subHeader ?? '')));
    });
    return () => page.evaluate(() => [...(window as unknown as { seenAlerts: string[] }).seenAlerts]);
  }

  /** To the gallery and back: the dashboard refreshes on its entry, which places the map's marker anew. */
  async function leaveAndReturn(page: Page): Promise<void> {
    const markers = page.locator('app-home .leaflet-marker-icon');
    // The old marker's element is remembered so that its removal can be awaited: this shows the
    // refresh has really happened, where a count of 1 could still be the old marker. With no
    // single marker at the start, only the final count is awaited.
    const marker = (await markers.count()) === 1 ? await markers.elementHandle() : null;
    await page.locator('app-home .home-tile', { hasText: 'Gallery' }).click();
    await page.locator('app-gallery ion-back-button').click();
    if (marker) await expect.poll(() => marker.evaluate((el) => el.isConnected)).toBe(false);
    await expect(markers).toHaveCount(1);
  }

  /**
   * Logged in, standing at the site, online, the marker on the map and the gallery's code in (for going there
   * without network later); from here on every alert is recorded.
   */
  async function onlineDashboard(page: Page, context: BrowserContext, server: RefServer) {
    await login(page, server);
    await standAt(page, context, AT_SITE);
    const net = page.locator('app-home .home-status-net');
    await expect(net).toHaveText('Online');
    // This first round trip loads the gallery's code while there is a network. Recording starts
    // after it, so earlier alerts do not count.
    await leaveAndReturn(page);
    return { net, alerts: await recordAlerts(page) };
  }

  test('a loss of network is told once; the dashboard refreshed while it lasts says so on its status line, not in another box', async ({ page, context, server }) => {
    const { net, alerts } = await onlineDashboard(page, context, server);

    await context.setOffline(true);
    await expect.poll(alerts).toEqual(['Koneksi ke Server Bremo']);
    await expect(net).toHaveText('Offline');
    // The alert has to be closed before the tiles beneath it can be clicked.
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await leaveAndReturn(page);
    await leaveAndReturn(page);
    expect(await alerts()).toEqual(['Koneksi ke Server Bremo']);
    await expect(net).toHaveText('Offline');

    // Back, then lost again: a new loss, told once more.
    await context.setOffline(false);
    // Waiting for "Online" matters: if the network were cut again before the app noticed its
    // return, there would be no second loss to tell.
    await expect(net).toHaveText('Online');
    await context.setOffline(true);
    await expect.poll(alerts).toEqual(['Koneksi ke Server Bremo', 'Koneksi ke Server Bremo']);
  });

  test('a server that cannot be reached on a working network: the status line says so, and no box blames the network', async ({ page, context, server }) => {
    const { net, alerts } = await onlineDashboard(page, context, server);

    // Only the dashboard's requests fail here while the browser itself stays online. That
    // separates an unreachable server from a lost network, which has its own text and alert.
    for (const endpoint of ['get_fakegps', 'get_user_detail', 'get_budges', 'get_inbox']) await server.fault(endpoint, 'drop');
    await leaveAndReturn(page);
    await expect(net).toHaveText('Server tidak bisa dihubungi');
    expect(await alerts()).toEqual([]);

    await server.clearFaults();
    // The status is checked again after another entry to the dashboard, since that is when it
    // refreshes.
    await leaveAndReturn(page);
    await expect(net).toHaveText('Online');
  });
});

test.describe('in one language', () => {
  test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

  test('waits, screen-reader labels and a replay the server failed with an error page read in Indonesian', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await expect(page.locator('app-home').getByRole('button', { name: 'Keluar dari akun' })).toBeVisible();
    await expect(page.locator('app-home .home-status-tracking')).toHaveText(/^Pelacakan (aktif|mati)$/);
    const start = page.locator('app-detail ion-button', { hasText: /^\s*Start\s*$/ });

    // a progress report on its way says so
    await server.fault('save_activity', 'slow', { ms: 3000 });
    await page.goto(`${server.origin}/ftth/detail/3002`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    await page.locator('app-detail ion-button', { hasText: /^\s*Update Progres\s*$/ }).click();
    await openAlert(page).locator('textarea').fill('Menunggu material');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading:not(.overlay-hidden) .loading-content')).toHaveText('Mengirim Data...');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 20_000 });
    await server.clearFaults();

    // a start kept offline, which the server then fails with an error page
    await page.goto(`${server.origin}/ftth/detail/3001`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    await context.setOffline(true);
    await start.click();
    await expect(page).toHaveURL(/\/ftth\/form\/3001$/);
    await expect(page.locator('app-form').getByRole('button', { name: 'Ambil Photo' }).first()).toBeVisible();
    // Set while the phone is still offline, so the first replay after the network returns already
    // meets the error page.
    await server.fault('maintenance_start_ftth', 'html500');
    await context.setOffline(false);
    // One request in the journal shows that the replay reached the server. The entry must then
    // still be in the outbox, with a readable message in place of the HTML it was sent.
    await expect.poll(async () => (await server.journal('maintenance_start_ftth')).length, { timeout: 20_000 }).toBe(1);
    await page.goto(`${server.origin}/outbox`);
    await expect(page.locator('app-outbox .outbox-entry .outbox-message')).toHaveText('Pesan server: Server sedang bermasalah (HTTP 500)');
  });
});
