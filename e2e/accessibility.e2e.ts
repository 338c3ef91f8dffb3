/*
 * Drives the app through its screens, dialogs and waiting states and runs one shared check on
 * them, once in a 360x640 and once in a 320x568 viewport. The steps follow one pattern: act, wait
 * for an element that shows the screen has arrived, check it, then close what was opened and wait
 * until it is gone. Order inside a test matters, because its steps share one page and one server
 * state: a started job, a cancelled logout or a stored photo is what later steps build on. Server
 * faults and user data are set before the action that depends on them.
 */
import path from 'node:path';
import { test, expect, login, openAlert, typeServerAddress, Page, RefServer, DEMO } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath } from './job-steps';
import { readIndexedDb } from './store-reader';
import { checkScreen, Exception, gapBetween } from './screen-check';

// Both settings are needed: without the permission the browser refuses the page its position,
// whatever coordinates are given here.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

/** The common phone and the narrowest one still sold. */
const PHONES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

/**
 * Resolved against the working directory, not against this folder, so the run has to start in the
 * project root.
 */
const PHOTO = path.resolve('e2e/fixtures/portrait-500x750.jpg');

/**
 * Controls allowed below 48 px, each for a reason:
 * - the map's attribution links: the tile provider's licence line, read rather than tapped, and sized by its owner.
 */
const EXCEPTIONS: Exception[] = [
  { selector: '.leaflet-control-attribution a', why: 'tile licence line' },
];

/**
 * Binds the exception list, so that no call can forget it or bring its own. The name passed in
 * only labels the screen. Await the result: an unawaited check would look at the page while the
 * next step is already changing it.
 */
function check(page: Page, screen: string): Promise<void> {
  return checkScreen(page, screen, EXCEPTIONS);
}

/**
 * Taps a dashboard tile and returns once the sheet shows its first tile, so a check that follows
 * does not see an empty or half-open sheet. The tile text is matched as a substring and the click
 * insists on a single match, so a text found in two tiles fails here.
 */
async function openSheet(page: Page, tile: string, sheet: string): Promise<void> {
  await page.locator('app-home .home-tile', { hasText: tile }).click();
  await expect(page.locator(`ion-modal.home-sheet[data-sheet="${sheet}"] .home-tile`).first()).toBeVisible();
}

/** The server clock's hour decides whether the attendance sheet may open. */
async function serverHour(server: RefServer): Promise<number> {
  // Only date_server of the first row is used. Its characters 11 and 12 are the hour: "2025-01-01
  // 07:45:12" gives "07", hence 7.
  const answer = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
  return Number((answer['data'] as { date_server: string }[])[0].date_server.slice(11, 13));
}

// The loop runs while the tests are being collected and registers the whole group once per
// viewport. The size in the title keeps the two sets of test names apart, which Playwright demands
// within a file.
for (const viewport of PHONES) test.describe(`every screen at ${viewport.width}x${viewport.height}: axe finds nothing serious, every control is at least 48 px and on the screen`, () => {
  test.use({ viewport });

  test('setting, login, dashboard, attendance, sync dialog and the dashboard sheets', async ({ page, server }) => {
    // Answers map tile requests with an empty 204, so the result does not hang on the tile server
    // or the network. It has to be in place before the page loads, or the first tiles would slip
    // past it.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(server.origin + '/');
    await expect(page.locator('app-setting ion-select')).toBeVisible();
    await check(page, 'setting');
    await page.locator('app-setting ion-select').click();
    await expect(page.locator('ion-popover ion-item', { hasText: 'Other' })).toBeVisible();
    await check(page, 'setting popover');
    await page.keyboard.press('Escape');
    // Ionic may keep a dismissed overlay in the page with the class overlay-hidden, so "closed" is
    // tested as no overlay without that class. Going on earlier would let the fading popover cover
    // the next tap.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

    await typeServerAddress(page, server.url);
    await expect(page.locator('app-login ion-input[name="username"]')).toBeVisible();
    await check(page, 'login');
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    // Only the password is wrong. The user name stays in its field, which is why the second
    // attempt below fills in the password alone.
    await page.locator('app-login ion-input[name="password"] input').fill('wrong');
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(openAlert(page)).toContainText('Login Gagal!');
    await check(page, 'login failure');
    await openAlert(page).getByRole('button', { name: 'Ya' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // slow answers keep the waiting indicators up long enough to be checked
    await server.fault('loginnew', 'slow', { ms: 6000 });
    await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toBeVisible();
    await check(page, 'logging in');
    // The timeout has to exceed the 6000 ms delay set above, with room left for the dashboard to
    // appear.
    await expect(page.locator('app-home')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('app-home .home-tile').first()).toBeVisible();
    await check(page, 'dashboard');

    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await expect(openAlert(page).getByRole('button', { name: 'Dengan Backup Data' })).toBeVisible();
    await check(page, 'sync dialog');
    // Set while the dialog is still open, because the tap on the next line starts the sync. Set
    // later, the delay could miss the request and the busy indicator might be gone before it is
    // checked.
    await server.fault('get_maintenance', 'slow', { ms: 6000 });
    await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
    await expect(page.locator('app-home .home-busy')).toBeVisible();
    await check(page, 'syncing');
    await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses', { timeout: 20_000 });
    await check(page, 'sync done');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // Pairs the text on the dashboard tile with the data-sheet value of the sheet it opens; the
    // two differ, as "Tower & FO" and "tower" show.
    for (const [tile, sheet] of [['Tower & FO', 'tower'], ['FLM', 'flm'], ['FTTH', 'ftth'], ['AUDIT', 'audit']] as const) {
      await openSheet(page, tile, sheet);
      await check(page, `${sheet} sheet`);
      await page.keyboard.press('Escape');
      // The open sheet lies over the dashboard, so the next round can tap its tile only after this
      // one has gone.
      await expect(page.locator(`ion-modal.home-sheet[data-sheet="${sheet}"]`)).toBeHidden();
    }
  });

  test('the attendance sheet', async ({ page, server }) => {
    // Hour 6 skips the test and hour 7 runs it. The server's clock decides, not that of the
    // machine running the browser.
    test.skip((await serverHour(server)) < 7, 'the server clock is before 07:00, when the sheet opens');
    // Has to come before the login, as last_absen is part of the session record. With a date long
    // past, the sheet is expected right after login without any tap.
    await server.control('user', { username: DEMO.username, last_absen: '2020-01-01 07:45:12' });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    await expect(page.locator('ion-modal.attendance-sheet ion-button').first()).toBeVisible();
    await check(page, 'attendance sheet');
  });

  test('the four job lists, a job detail with its dialogs and its checklist form', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    for (const [route, order, row] of [
      ['/schedule-maintenance', 'Preventive Maintenance', 'app-schedule-maintenance .job-row'],
      ['/flm', 'Flm Trouble Ticket', 'app-flm .job-row'],
      ['/ftth', 'FTTH WO', 'app-ftth .job-row'],
      ['/audit', 'AUDIT WO', 'app-audit .job-row'],
    ] as const) {
      // The order text contains spaces, so it is encoded before it goes into the query.
      await openPath(page, server, `${route}?order=${encodeURIComponent(order)}`);
      await expect(page.locator(row).first()).toBeVisible();
      await check(page, `${route} list`);
    }

    await openPath(page, server, '/schedule-maintenance/detail/1001');
    const detail = page.locator('app-detail');
    await expect(detail.locator('.job-start')).toBeVisible();
    await check(page, 'job detail');
    // A gap of 16 passes and 15 fails. The same limit is applied again further down, once Continue
    // has taken the place of Start.
    expect(await gapBetween(page, 'app-detail .job-reset', 'app-detail .job-start'), 'Reset beside Start').toBeGreaterThanOrEqual(16);

    await detail.locator('.job-progress').click();
    await expect(openAlert(page).locator('textarea, input').first()).toBeVisible();
    await check(page, 'progress dialog');
    await openAlert(page).locator('button.alert-button').first().click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await detail.locator('.job-reset').click();
    await expect(openAlert(page).getByRole('button', { name: 'Setuju' })).toBeVisible();
    await check(page, 'reset dialog');
    // Closes the dialog without agreeing to the reset; the job must still offer Start for the
    // steps below.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // Starting changes the job for the rest of the test: the way back from the form leads to a
    // detail page with Continue instead of Start, so anything that needs the unstarted job belongs
    // above this line.
    await detail.locator('.job-start').click();
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await check(page, 'checklist form');
    expect(await gapBetween(page, 'app-form .form-draft', 'app-form .form-submit'), 'Draft beside Submit').toBeGreaterThanOrEqual(16);
    await page.locator('app-form .form-submit').click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
    await check(page, 'submit dialog');
    // Takes the button with the cancel role, so the checklist is not submitted and the form stays
    // open for the back button.
    await openAlert(page).locator('button.alert-button-role-cancel').click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await page.locator('app-form ion-back-button').click();
    await expect(detail.locator('.job-continue')).toBeVisible();
    await check(page, 'started job detail');
    expect(await gapBetween(page, 'app-detail .job-reset', 'app-detail .job-continue'), 'Reset beside Continue').toBeGreaterThanOrEqual(16);

    // an FTTH job in progress also offers Hold
    await openPath(page, server, '/ftth/detail/3002');
    // A locator is looked up anew at each use, so the one made for job 1001 now finds the detail
    // page of this job.
    await expect(detail.locator('.job-hold')).toBeVisible();
    await check(page, 'FTTH job in progress');
    await detail.locator('.job-hold').click();
    await expect(openAlert(page)).toContainText('Input Hold');
    await check(page, 'hold dialog');
  });

  test('work orders: list, detail, material picker and form', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    await expect(page.locator('app-WorkOrder .wo-row').first()).toBeVisible();
    await check(page, 'work-order list');

    // The closing bracket belongs to the match: "-2005]" cannot also hit a longer number such as
    // -20051.
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('.wo-info')).toContainText('-2005');
    await check(page, 'work-order detail');

    await detail.locator('.material-picker-trigger').click();
    const picker = page.locator('ion-modal.material-picker');
    await expect(picker.locator('.material-option').first()).toBeVisible();
    await check(page, 'material picker');
    // a typed search shows the field's clear button
    await picker.locator('ion-searchbar input').fill('MCB');
    await expect(picker.locator('ion-searchbar .searchbar-clear-button')).toBeVisible();
    await check(page, 'material search');
    await picker.locator('.material-option').first().click();
    // Picking a material closes the picker by itself. The Start button underneath can be tapped
    // only after that.
    await expect(picker).toBeHidden();

    await detail.locator('.wo-start').click();
    const form = page.locator('app-form .wo-form-item').first();
    await expect(form).toBeVisible();
    // The wait is registered before the tap and awaited after it. Awaiting it here would block for
    // good, as the tap that opens the chooser would never come; registering it after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(form.locator('img.wo-picture')).toBeVisible();
    await check(page, 'work-order form');
  });

  test('maintenance list, inbox, gallery, video and manual', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);

    // after a sync: the badges, and the map with its marker's popup
    await expect(page.locator('app-home .home-badge').first()).toBeVisible();
    // a refresh places the marker anew: the popup it replaced fades out for a moment beside the new one
    await expect(page.locator('app-home .leaflet-popup')).toHaveCount(1);
    await expect(page.locator('app-home .leaflet-popup')).toBeVisible();
    await check(page, 'dashboard after a sync');
    await page.locator('app-home .home-logout').click();
    await expect(openAlert(page)).toContainText('Logout Aplikasi');
    await check(page, 'logout dialog');
    // Declines the logout, because the remaining screens of this test need the session.
    await openAlert(page).getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await page.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
    await expect(page.locator('app-maintenance .job-card').first()).toBeVisible();
    await check(page, 'maintenance list');

    await openPath(page, server, '/inbox');
    await expect(page.locator('app-inbox .inbox-card').first()).toBeVisible();
    await check(page, 'inbox');
    await page.locator('app-inbox .inbox-card .delete-button').first().click();
    await expect(openAlert(page)).toContainText('Hapus Pesan');
    await check(page, 'inbox delete dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // The photo taken here gives the gallery below something to show; without it no image would be
    // there to wait for.
    await openPath(page, server, '/ftth/form/3001');
    const camera = page.locator('app-form ion-button.checklist-camera').first();
    const chooser = page.waitForEvent('filechooser');
    await camera.click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.locator('app-form img[alt$="_image"]').first()).toBeVisible();
    // the gallery lists the evidence folder once, on entering: wait until the photo's file is there
    await expect.poll(async () => (await readIndexedDb<{ folder: string }>(page, 'Disc', 'FileStorage')).filter((e) => e.folder === '/DOCUMENTS/fyr').length).toBeGreaterThan(0);
    await openPath(page, server, '/gallery');
    await expect(page.locator('app-gallery aer-grid-item img').first()).toBeVisible();
    await check(page, 'gallery');

    await openPath(page, server, '/video');
    // Page locators do not reach into an iframe, so the heading is looked up through the frame.
    // Seeing it proves that the framed document has loaded, not just the empty frame.
    await expect(page.frameLocator('app-video iframe.video-frame').locator('h1')).toBeVisible();
    await check(page, 'video');

    await openPath(page, server, '/pdf');
    // The text layer is what PDF.js lays over a rendered page, so finding the title in it shows
    // that the document was fetched and drawn. That can take a while, hence the 30 s.
    await expect(page.locator('app-pdf .textLayer').first()).toContainText('Manual Velko Apps', { timeout: 30_000 });
    await check(page, 'manual');

    // without the server's help there is a message and a retry instead
    await context.route('**/bremo/manual.pdf', (route) => route.abort('internetdisconnected'));
    // The manual is already on the screen, and the blocked route affects only new requests, so the
    // page has to load again to reach the failure state.
    await page.reload();
    await expect(page.locator('app-pdf').getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    await check(page, 'manual not loaded');
  });
});
