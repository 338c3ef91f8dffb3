/*
 * Drives the app's home screen in a browser against a controllable server and compares what is
 * drawn with what that server reports. Expected badge numbers come from the server's own counters,
 * so the tests hold for other amounts of seeded jobs. Faults, seeded data and user changes are set
 * before the login or reload that is meant to meet them. What the app did is then read from the
 * page, from its web storage and preferences, and from the server's journal of requests.
 */
import { test, expect, login, preferences, appSettings, webStorageKeys, Page, RefServer } from './fixtures';

/**
 * The map test writes the same two numbers into storage and expects them in the popup, so these
 * places have to change together.
 */
const STANDING = { latitude: -6.2, longitude: 106.8166 };

// The browser gives the page a position only when the permission is granted as well; the last
// describe block takes the permission away for its own tests.
test.use({ geolocation: STANDING, permissions: ['geolocation'] });

/**
 * Asks the endpoint directly for user 7, the id the login leaves in the preferences, and returns
 * the first row of the answer's data. The casts check nothing at run time: an answer without data
 * throws here, and a counter name that is not in the row reads as undefined.
 */
async function serverBadges(server: RefServer): Promise<Record<string, number>> {
  const answer = await server.api('get_budges', { user_id: 7 });
  return (answer['data'] as Record<string, number>[])[0];
}

/**
 * Finds a tile by its whole label, anchored at both ends. The label is matched in its own element,
 * so a badge number in the same tile does not disturb the anchors.
 */
function tile(page: Page, label: string) {
  return page.locator('app-home .home-tiles .home-tile', { has: page.locator('.home-tile-label', { hasText: new RegExp(`^${escape(label)}$`) }) });
}

/**
 * Matches the sheet whether it is open or closed, so callers tell a closed sheet by its
 * overlay-hidden class and not by its absence.
 */
function sheet(page: Page, id: string) {
  return page.locator(`ion-modal.home-sheet[data-sheet="${id}"]`);
}

/**
 * The search stays within one sheet because labels repeat: "Work Order" stands in the flm, ftth
 * and audit sheets.
 */
function sheetEntry(page: Page, id: string, label: string) {
  return sheet(page, id).locator('.home-tile', { has: page.locator('.home-tile-label', { hasText: new RegExp(`^${escape(label)}$`) }) });
}

/**
 * Puts a backslash before each character that could be special in a pattern, so "Checkin/ Absence"
 * becomes "Checkin\/ Absence". Within this module it hides the global function of the same name.
 * An escaped & is accepted only in patterns built without the u flag, as they are here.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\&/]/g, '\\$&');
}

test.describe('dashboard', () => {
  test.beforeEach(async ({ page }) => {
    // The map's tiles come from outside; an empty answer keeps the test offline.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  test('shows the profile, the unread count and every badge from the server counters; 0 shows none', async ({ page, server }) => {
    // No AUDIT jobs: both AUDIT counters are 0.
    await server.control('seed-bulk', { type: 'audit', count: 0, items: 0 });
    // Read after the seeding and before the login, so that these are the numbers the dashboard is
    // about to fetch.
    const counters = await serverBadges(server);
    // Makes sure that a counter of 0 is really among the cases below; otherwise the check for no
    // badge might only meet tiles that have no counter.
    expect(counters['jumlah_maintenance_audit']).toBe(0);
    await login(page, server);

    const home = page.locator('app-home');
    await expect(home.locator('ion-title')).toHaveText(/BREMO/);
    await expect(home.locator('.home-name')).toHaveText('demo');
    await expect(home.locator('.home-phone')).toHaveText('081234567890');
    await expect(home.locator('.home-email')).toHaveText('andi.pratama@velko.co.id');
    await expect(home.locator('.home-inbox-count')).toHaveText('3 Inbox');
    await expect(home.locator('.home-total')).toHaveText(`Total Maintenance : ${counters['jumlah_maintenance']}`);

    // A null key marks a tile without a counter, which must show no badge whatever the server
    // says. "Backup & Sync" carries the same total as the line above the tiles.
    const tiles: [string, string | null][] = [
      ['Tower & FO', 'jumlah_maintenance_tower'],
      ['FLM', 'jumlah_maintenance_flm'],
      ['FTTH', 'jumlah_maintenance_ftth'],
      ['AUDIT', 'jumlah_maintenance_audit'],
      ['Maintenance List', null],
      ['Checkin/ Absence', null],
      ['Gallery', null],
      ['Video Tutorial', null],
      ['Backup & Sync', 'jumlah_maintenance'],
    ];
    for (const [label, key] of tiles) {
      const badge = tile(page, label).locator('.home-badge');
      // A counter of 3 expects the text "3"; a counter of 0, as for AUDIT here, expects no badge
      // element at all, not an empty one. The label is passed along so that a failure names the
      // tile.
      if (key && counters[key] > 0) await expect(badge, label).toHaveText(String(counters[key]));
      else await expect(badge, label).toHaveCount(0);
    }

    // Each row holds the tile to press, the sheet's id and the entries with their counters. The
    // number of entries is compared with the tiles in the sheet, so an entry added to the app has
    // to be added here too.
    const sheets: [string, string, [string, string][]][] = [
      ['Tower & FO', 'tower', [
        ['Preventive', 'jumlah_pm'],
        ['Remaintenance', 'jumlah_remaintenance'],
        ['Corrective', 'jumlah_corrective'],
        ['Helpdesk', 'jumlah_helpdesk'],
      ]],
      ['FLM', 'flm', [
        ['Trouble Ticket', 'jumlah_flm_tt'],
        ['Work Order', 'jumlah_flm_wo'],
        ['Preventive Maintenance', 'jumlah_flm_pm'],
        ['Assets', 'jumlah_flm_assets'],
      ]],
      ['FTTH', 'ftth', [['Work Order', 'jumlah_ftth_wo']]],
      ['AUDIT', 'audit', [['Work Order', 'jumlah_audit_wo']]],
    ];
    for (const [tileLabel, id, entries] of sheets) {
      // Escape closes a sheet that has finished sliding in; one pressed while it slides can be lost.
      const presented = sheet(page, id).evaluate((el) => new Promise((done) => el.addEventListener('ionModalDidPresent', done, { once: true })));
      // The wait for the sheet's event is set up before this click, because an event that fires
      // once per opening could be missed by a later listener. It is awaited only before Escape is
      // pressed.
      await tile(page, tileLabel).click();
      await expect(sheet(page, id).locator('.home-sheet-title')).toHaveText(tileLabel);
      await expect(sheet(page, id).locator('.home-tile')).toHaveCount(entries.length);
      for (const [label, key] of entries) {
        const badge = sheetEntry(page, id, label).locator('.home-badge');
        if (counters[key] > 0) await expect(badge, `${id} ${label}`).toHaveText(String(counters[key]));
        else await expect(badge, `${id} ${label}`).toHaveCount(0);
      }
      await presented;
      await page.keyboard.press('Escape');
      // The next round presses a tile that lies behind this sheet, so the sheet has to be gone
      // first.
      await expect(sheet(page, id)).toHaveClass(/overlay-hidden/);
    }

    // Every icon of the dashboard and its sheets is drawn from the app's own code, not fetched file by file.
    const undrawn = await page.evaluate(() =>
      [...document.querySelectorAll('app-home ion-icon, ion-modal.home-sheet ion-icon')]
        .filter((icon) => !icon.shadowRoot?.querySelector('svg'))
        .map((icon) => icon.getAttribute('name') ?? (icon as HTMLElement & { name?: string }).name),
    );
    // The list holds the names of icons with no svg in their shadow root, so a failure tells which
    // ones they are.
    expect(undrawn).toEqual([]);
    // The pattern accepts names that end in .svg and names with a query after it, such as
    // icon.svg?v=2.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name).filter((name) => /\.svg(\?|$)/.test(name)));
    expect(fetched).toEqual([]);
  });

  test('while the counters are on their way they show that they load, not 0; then the server\'s numbers', async ({ page, server }) => {
    const counters = await serverBadges(server);
    // With a total of 0 the test could not tell a loaded number from a zero shown too early.
    expect(counters['jumlah_maintenance']).toBeGreaterThan(0);
    // Only the two counter requests are held back. The user record is not, which is why the name
    // can be awaited while the counters are still loading.
    await server.fault('get_budges', 'slow', { ms: 6000 });
    await server.fault('get_inbox', 'slow', { ms: 6000 });
    await login(page, server);
    const home = page.locator('app-home');
    await expect(home.locator('.home-name')).toHaveText('demo');
    // Both places must show the loading image and no digit at all, so any number drawn too early
    // fails, not just 0.
    for (const place of ['.home-inbox-count', '.home-total']) {
      await expect(home.locator(place).getByRole('img', { name: 'Memuat' }), place).toBeVisible();
      await expect(home.locator(place), place).not.toHaveText(/\d/);
    }
    // The six seconds of delay are longer than Playwright's standard wait of five, so this check
    // needs a longer one.
    await expect(home.locator('.home-inbox-count')).toHaveText('3 Inbox', { timeout: 20_000 });
    await expect(home.locator('.home-total')).toHaveText(`Total Maintenance : ${counters['jumlah_maintenance']}`);
    await expect(home.getByRole('img', { name: 'Memuat' })).toHaveCount(0);
  });

  test('the "Backup & Sync" badge says it counts the server\'s jobs, and after a download that they are on the phone', async ({ page, server }) => {
    const counters = await serverBadges(server);
    await login(page, server);
    const sync = tile(page, 'Backup & Sync');
    const badge = sync.locator('.home-badge');
    await expect(badge).toHaveText(String(counters['jumlah_maintenance']));
    // The accessible name joins the number, the words that explain it and the tile's label, with
    // the white space between them left open. For 12 jobs it begins "12 maintenance ditugaskan di
    // server".
    await expect(sync).toHaveAccessibleName(new RegExp(`^${counters['jumlah_maintenance']}\\s*maintenance ditugaskan di server\\s*Backup & Sync$`));
    // Kept from before the download to compare with later. Only the difference is checked, so
    // neither shade is fixed by this test.
    const red = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);

    await sync.click();
    // The sync question and the success message are both alerts; skipping hidden ones keeps the
    // locator on the one that is open.
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Tanpa Backup Data' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('Sinkronisasi Data Sukses');
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'OK' }).click();
    // The server still counts the same jobs: the badge now says they are downloaded, in its look and its words.
    await expect(sync).toHaveAccessibleName(new RegExp(`^${counters['jumlah_maintenance']}\\s*maintenance ditugaskan, sudah diunduh ke HP\\s*Backup & Sync$`));
    await expect(badge).toHaveText(`✓ ${counters['jumlah_maintenance']}`);
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(red);
  });

  test('a start refreshes twice, creation and first entry, and asks for each thing no more than that', async ({ page, server }) => {
    // Takes one snapshot of the journal and counts all four endpoints in it, so the numbers belong
    // to the same moment.
    const counts = async () => {
      const journal = await server.journal();
      const n = (endpoint: string) => journal.filter((e) => e.endpoint === endpoint).length;
      return { get_user_detail: n('get_user_detail'), get_fakegps: n('get_fakegps'), get_budges: n('get_budges'), get_inbox: n('get_inbox') };
    };
    await login(page, server);
    // The unread count is each refresh's last request: once both have asked for it, every other request is in.
    await expect.poll(async () => (await counts()).get_inbox).toBe(2);
    // This tile depends on the user record, so seeing it shows that the record has been handled
    // and not merely requested.
    await expect(tile(page, 'On/Off GPS Background')).toBeVisible();
    // Comparing the whole object catches an extra request to any of the four endpoints, while the
    // poll above looks at one.
    expect(await counts()).toEqual({ get_user_detail: 2, get_fakegps: 2, get_budges: 2, get_inbox: 2 });

    await page.reload();
    // The journal is not emptied between the two starts, so the two refreshes of the reload add up
    // to 4 with the first two.
    await expect.poll(async () => (await counts()).get_inbox).toBe(4);
    await expect(tile(page, 'On/Off GPS Background')).toBeVisible();
    expect(await counts()).toEqual({ get_user_detail: 4, get_fakegps: 4, get_budges: 4, get_inbox: 4 });
  });

  test('the GPS background tile follows bg_active_btn', async ({ page, server }) => {
    await login(page, server);
    await expect(tile(page, 'On/Off GPS Background')).toBeVisible();

    // Changed on the server while the page is open; the reload makes the dashboard ask for the
    // user again.
    await server.control('user', { username: 'demo', bg_active_btn: 0 });
    await page.reload();
    await expect(tile(page, 'Backup & Sync')).toBeVisible();
    // The tile is absent until the user record comes back too: wait until the refreshed record is the session.
    await expect
      .poll(() => page.evaluate(() => Number(JSON.parse(localStorage.getItem('userLogin') ?? '{}')['bg_active_btn'])))
      .toBe(0);
    // The poll above had to meet a real 0: Number gives NaN for a missing field, so a stored
    // record without bg_active_btn would not have ended it.
    await expect(tile(page, 'On/Off GPS Background')).toHaveCount(0);
  });

  test('each sheet entry opens its list with its order and closes the sheet', async ({ page, server }) => {
    await login(page, server);
    // Each row holds the tile, the sheet's id, the entry, and the path and order expected in the
    // address. Both are needed: three FLM entries open /flm and differ only in their order, while
    // its Work Order goes to /wo.
    const cases: [string, string, string, string, string][] = [
      ['Tower & FO', 'tower', 'Preventive', '/schedule-maintenance', 'Preventive Maintenance'],
      ['Tower & FO', 'tower', 'Remaintenance', '/schedule-maintenance', 'Remaintenance Vendor'],
      ['Tower & FO', 'tower', 'Corrective', '/schedule-maintenance', 'Corrective Maintenance'],
      ['Tower & FO', 'tower', 'Helpdesk', '/schedule-maintenance', 'Helpdesk'],
      ['FLM', 'flm', 'Trouble Ticket', '/flm', 'Flm Trouble Ticket'],
      ['FLM', 'flm', 'Work Order', '/wo', 'Flm WO'],
      ['FLM', 'flm', 'Preventive Maintenance', '/flm', 'Flm Preventive Maintenance'],
      ['FLM', 'flm', 'Assets', '/flm', 'Flm Assets'],
      ['FTTH', 'ftth', 'Work Order', '/ftth', 'FTTH WO'],
      ['AUDIT', 'audit', 'Work Order', '/audit', 'AUDIT WO'],
    ];
    for (const [tileLabel, id, entry, path, order] of cases) {
      await tile(page, tileLabel).click();
      await expect(sheet(page, id).locator('.home-sheet-title')).toHaveText(tileLabel);
      await sheetEntry(page, id, entry).click();
      // The address changes some time after the click, so path and order are polled together. The
      // query is read decoded, which is why the expected orders are written with plain spaces.
      await expect.poll(() => {
        const url = new URL(page.url());
        return [url.pathname, url.searchParams.get('order')];
      }, `${tileLabel} / ${entry}`).toEqual([path, order]);
      await expect(sheet(page, id)).toHaveClass(/overlay-hidden/);
      // Each row starts from the dashboard, so the test goes back and waits for it to be visible
      // before the next tile is pressed.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
    }
  });

  test('the map shows the stored position with its popup at zoom 18', async ({ page, server }) => {
    const tileZooms = new Set<string>();
    // Once the service worker controls the page it fetches the tiles itself: count its requests too.
    page.context().on('request', (r) => {
      // The first number in a tile's path is its zoom, so a path that starts with /18/ adds the
      // text "18" to the set.
      const m = /tile\.openstreetmap\.org\/(\d+)\//.exec(r.url());
      if (m) tileZooms.add(m[1]);
    });
    await login(page, server);
    await expect(page.locator('app-home .home-map .leaflet-control-attribution')).toContainText('OpenStreetMap');
    // Storing the position by hand and reloading gives the map a known value to start from, not
    // whatever the login has left there.
    await page.evaluate(() => localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8166 })));
    await page.reload();
    const marker = page.locator('app-home .leaflet-marker-icon');
    await expect(marker).toBeVisible();
    await expect(marker).toHaveAttribute('src', 'assets/marker-icon.png');
    // Every refresh replaces the marker; the replaced popup fades out on its own.
    await expect(page.locator('app-home .leaflet-marker-icon')).toHaveCount(1);
    await expect(page.locator('app-home .leaflet-popup-content')).toHaveCount(1);
    await expect(page.locator('app-home .leaflet-popup-content')).toHaveText(/You are here :\s*-6\.2,106\.8166/);
    // The fly to zoom 18 ends with the tiles of that zoom in the map (their requests fail: no network here).
    await expect.poll(() => tileZooms.has('18'), { timeout: 30_000 }).toBe(true);
    // The set above shows that tiles of this zoom were requested; this shows that one was put into
    // the map. Being attached is enough, as no picture arrives for it.
    await expect(page.locator('app-home img.leaflet-tile[src*="/18/"]').first()).toBeAttached();
  });

  test('logout keeps "notif_id" and every preference, and restarts on the setting screen', async ({ page, server }) => {
    await login(page, server);
    // Compared again after the logout, to tell a value that was kept from one that was made anew.
    const notifId = await page.evaluate(() => localStorage.getItem('notif_id'));
    await expect.poll(async () => (await preferences(page))['userId']).toBe('7');
    // the dashboard's start has stored what it stores: the server's fake-GPS list beside the built-in one, a position
    await expect.poll(async () => (await preferences(page))['exception_fakegps'] ?? '').toContain('com.miui.securitycenter');
    await expect.poll(async () => (await preferences(page))['latitude']).toBeDefined();
    // Taken only after the three polls, because a preference the start writes later would look
    // like a change made by the logout.
    const prefsBefore = await appSettings(page);

    await page.locator('app-home .home-logout').click();
    // A locator is looked up afresh on each use, so this one serves both the cancelled and the
    // confirmed dialog.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toContainText('Logout Aplikasi');
    await expect(dialog).toContainText('Apakah anda yakin akan keluar dari akun ini ?');

    // Cancelling first shows that opening the dialog clears nothing: the session is still stored
    // afterwards.
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await webStorageKeys(page)).toContain('userLogin');

    await page.locator('app-home .home-logout').click();
    await dialog.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
    await expect(page.locator('app-setting')).toBeVisible();
    expect(await webStorageKeys(page)).toEqual(['notif_id']);
    expect(await page.evaluate(() => localStorage.getItem('notif_id'))).toBe(notifId);
    expect(await appSettings(page)).toEqual(prefsBefore);
    // Polled because the setting screen may appear before the journal holds the request. Exactly
    // one also shows that the cancelled dialog sent nothing.
    await expect.poll(async () => (await server.journal('logout')).length).toBe(1);
  });
});

test.describe('logout in each reading of its answer', () => {
  // Runs the same logout against a server that answers without data and one that answers with it;
  // the app must end up in the same state both times.
  for (const unreadAnswers of ['bare', 'data'] as const) {
    test(`answered ${unreadAnswers === 'bare' ? 'without' : 'with'} data: logs out, restarts on the setting screen, and the login works again`, async ({ page, server }) => {
      await server.dialect({ unreadAnswers });
      await login(page, server);
      await expect.poll(async () => (await preferences(page))['userId']).toBe('7');
      await page.locator('app-home .home-logout').click();
      await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
      await expect(page.locator('app-setting')).toBeVisible();
      expect(await webStorageKeys(page)).toEqual(['notif_id']);
      await expect.poll(async () => (await server.control<unknown[]>('records/logouts')).length).toBe(1);
      const [sent] = await server.journal('logout');
      // The body must carry the id as the number 7, although the preferences hold it as the text
      // "7".
      expect(sent.body).toMatchObject({ user_id: 7 });

      // A second login on the emptied storage shows that the logout left nothing behind that
      // stands in its way.
      await login(page, server);
      await expect(page).toHaveURL(/\/home$/);
      expect(await webStorageKeys(page)).toContain('userLogin');
    });
  }
});

test.describe('dashboard without a position', () => {
  // The empty list replaces the permission granted at the top, so no measured position can take
  // the place of the one under test.
  test.use({ permissions: [] });

  // The first describe block's setup does not reach this one, so the map's tiles have to be
  // answered here again.
  test.beforeEach(async ({ page }) => {
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  });

  // null stands for a removed key. The blank case matters because Number('') is 0, so blank
  // coordinates turned straight into numbers would be a valid point at 0, 0.
  for (const [what, loc] of [
    ['none stored', null],
    ['a blank one (GPS off)', JSON.stringify({ latitude: '', longitude: '' })],
  ] as const) {
    test(`the map shows no marker with ${what}, and the refresh goes on`, async ({ page, server }) => {
      await login(page, server);
      // The function runs in the page and cannot see the test's variables, so the value is passed
      // in. null needs its own branch because setItem would store it as the text "null".
      await page.evaluate((value) => {
        if (value === null) localStorage.removeItem('loc');
        else localStorage.setItem('loc', value);
      }, loc);
      await page.reload();
      await expect(page.locator('app-home .home-map .leaflet-control-attribution')).toBeAttached();
      // The unread count is the refresh's last request, so seeing it shows that the refresh got
      // past the map. Only then does a count of 0 markers mean anything.
      await expect(page.locator('app-home .home-inbox-count')).toHaveText('3 Inbox');
      await expect(page.locator('app-home .leaflet-marker-icon')).toHaveCount(0);
    });
  }
});
