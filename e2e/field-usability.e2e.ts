/*
 * Drives the app in a phone-sized browser and checks that its job screens stay readable, and that
 * they explain themselves when a list is empty, an answer is slow or a request fails. The tests
 * talk to a reference server through the `server` fixture, which resets it before each test; they
 * change its data or plant a fault, act as the user would, and then measure boxes or read texts.
 * Order matters: job data is changed before the sync that brings it to the phone, and a fault is
 * planted before the step whose request it should hit. In tests that loop over cases, page and
 * server state carry over from one case to the next, so those loops clear their faults or depend
 * on the order of their cases.
 */
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, chooseServer, DEMO, login, openAlert } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath, openWorkOrder } from './job-steps';
import { Box, boxOf } from './screen-check';

/**
 * First line of the box expected in the "reset refused" case; the server's reason follows after a
 * line break. The comparison is exact, so a change of wording in the app has to be repeated here.
 */
const RESET_NOT_SENT = 'Gagal reset di server. Data di HP tidak diubah, silahkan coba lagi.';

// Applies to all tests below. The row test sets its own viewport per case, because it also covers
// 320 px.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });

const LONG_NAME = 'Siti Aminah - Jl. Kebon Sirih No. 40, Menteng, Jakarta Pusat';
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PHOTO = path.resolve('e2e/fixtures/portrait-500x750.jpg');

/**
 * True when the boxes share more than half a pixel in both directions, so neighbours that merely
 * touch do not count. With `a` at y 100 and 60 high, a row at y 160 is clear (160 < 159.5 is
 * false), while one at y 159 overlaps.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

/**
 * Allows half a pixel of rounding on each edge: inside a box ending at 360, a right edge at 360.4
 * passes and one at 360.6 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

/** Every drawn row: its box, its badge's box, and whether a text of it is cut (ellipsis or hidden overflow). */
async function drawnRows(list: Locator) {
  // Measures the rows in a single call inside the page, so the boxes belong to the same layout and
  // can be compared. It does not wait: a list not drawn yet gives an empty array. The rectangles
  // are copied into plain objects because the result has to travel from the browser to the test.
  return list.locator('.job-row').evaluateAll((rows) =>
    rows.map((row) => {
      const r = row.getBoundingClientRect();
      const badge = row.querySelector('.job-status')?.getBoundingClientRect();
      // Only direct children of the label are measured. The one-pixel allowance below absorbs the
      // rounding of the scroll and client sizes to whole numbers.
      const texts = [...row.querySelectorAll('.job-row-label > *')];
      return {
        id: row.getAttribute('data-pm-id'),
        row: { x: r.x, y: r.y, width: r.width, height: r.height },
        badge: badge ? { x: badge.x, y: badge.y, width: badge.width, height: badge.height } : null,
        cut: texts.some((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1),
      };
    }),
  );
}

test.describe('job list rows', () => {
  // `pmId` has to name the jobs that get the long name below, and `width` serves both as the
  // viewport and as the limit for the right edge of the rows.
  const cases: { name: string; type: 'pm' | 'ftth'; pmId: number; path: string; screen: string; width: number }[] = [
    { name: 'PM at 360 px', type: 'pm', pmId: 1002, path: '/schedule-maintenance?order=Preventive%20Maintenance', screen: 'app-schedule-maintenance', width: 360 },
    { name: 'FTTH at 360 px', type: 'ftth', pmId: 3002, path: '/ftth?order=FTTH%20WO', screen: 'app-FTTH', width: 360 },
    { name: 'PM at 320 px', type: 'pm', pmId: 1002, path: '/schedule-maintenance?order=Preventive%20Maintenance', screen: 'app-schedule-maintenance', width: 320 },
    { name: 'FTTH at 320 px', type: 'ftth', pmId: 3002, path: '/ftth?order=FTTH%20WO', screen: 'app-FTTH', width: 320 },
  ];

  test('a long site or customer name wraps: rows never overlap, badges stay whole inside their row', async ({ page, context, server }) => {
    // Has to come before the sync, which brings the names to the phone. The change needs no
    // undoing, as the fixture resets the server before the next test.
    await server.control('job', { type: 'pm', pm_id: 1002, site_name: LONG_NAME, tenant_name: `PT Indosat Ooredoo Hutchison - ${LONG_NAME}` });
    await server.control('job', { type: 'ftth', pm_id: 3002, site_name: LONG_NAME });
    await loginAndSync(page, context, server);
    for (const c of cases) {
      await page.setViewportSize({ width: c.width, height: 640 });
      await openPath(page, server, c.path);
      const list = page.locator(c.screen);
      const long = list.locator(`.job-row[data-pm-id="${c.pmId}"]`);
      await expect(long.locator('.job-site'), c.name).toHaveText(LONG_NAME);
      // the wrapped name makes the row taller than its one-line neighbours
      const shortest = async () => Math.min(...(await drawnRows(list)).map((r) => r.row.height));
      // Proves that the name really wrapped; without that, the overlap checks would pass on
      // ordinary rows. Both heights are measured again on each poll: 84 px against a shortest row
      // of 60 gives 24 and passes. If the long row were the only one, the difference would stay 0
      // and the test would fail.
      await expect.poll(async () => (await boxOf(long)).height - (await shortest()), c.name).toBeGreaterThan(15);
      const rows = await drawnRows(list);
      // With a single row the pair loop below would compare nothing and still pass.
      expect(rows.length, c.name).toBeGreaterThan(1);
      for (const [i, r] of rows.entries()) {
        expect(r.cut, `${c.name}: no text of row ${r.id} is cut`).toBe(false);
        // A row without a badge gives null here, which is not `true`, so a missing badge fails as
        // well.
        expect(r.badge && inside(r.badge, r.row), `${c.name}: badge of ${r.id} inside its row`).toBe(true);
        expect(r.row.x + r.row.width, `${c.name}: row ${r.id} within the screen`).toBeLessThanOrEqual(c.width + 0.5);
        // Starting at `i + 1` compares each pair once: three rows give 0-1, 0-2 and 1-2.
        for (const other of rows.slice(i + 1)) {
          expect(overlaps(r.row, other.row), `${c.name}: rows ${r.id} and ${other.id} overlap`).toBe(false);
          // Only later rows are checked. A badge reaching into an earlier row is caught too, since
          // it would have to leave its own row or that row would have to overlap.
          if (r.badge) expect(overlaps(r.badge, other.row), `${c.name}: badge of ${r.id} under row ${other.id}`).toBe(false);
        }
      }
    }
  });
});

test.describe('empty job list', () => {
  test('before the first sync the list says no job is on the phone and leads to "Backup & Sync"', async ({ page, server }) => {
    // Answers map tile requests locally with an empty response, so the test does not depend on the
    // internet.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    // Plain `login`, not `loginAndSync`: the empty list exists only as long as no sync has run.
    await login(page, server);
    await openPath(page, server, '/schedule-maintenance?order=Preventive%20Maintenance');
    const list = page.locator('app-schedule-maintenance');
    const hint = list.locator('.empty-job-list');
    await expect(hint).toContainText('Belum ada maintenance di HP');
    await expect(hint).toBeInViewport();
    await expect(hint).toContainText('Backup & Sync');
    await hint.getByRole('button', { name: 'Backup & Sync' }).click();
    await expect(page.locator('app-home .home-tile', { hasText: 'Backup & Sync' })).toBeVisible();

    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    await expect(page.locator('app-WorkOrder .empty-job-list')).toContainText('Belum ada maintenance di HP');
  });

  test('a synchronised list shows its jobs and no hint', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance?order=Preventive%20Maintenance');
    // Waiting for a row comes first, because the count of zero below would also hold on a page
    // that has not drawn its list yet.
    await expect(page.locator('app-schedule-maintenance .job-row').first()).toBeVisible();
    await expect(page.locator('app-schedule-maintenance .empty-job-list')).toHaveCount(0);
  });
});

test.describe('work-order detail', () => {
  test('Start and Continue cover neither the card title, the code nor a photo; Continue shows a forward icon', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    // The icon name is compared as a whole, so `play` does not accept `play-forward`.
    const cases: [number, string, string][] = [
      [2005, '.wo-start', 'play'],
      [2006, '.wo-continue', 'play-forward'],
    ];
    for (const [pmId, action, icon] of cases) {
      const detail = await openWorkOrder(page, server, pmId);
      const button = detail.locator(action);
      await expect(button).toBeVisible();
      await expect(button.locator('ion-icon')).toHaveAttribute('name', icon);
      const buttonBox = await boxOf(button);
      const title = detail.locator('.wo-info ion-card-title');
      await expect(title).toContainText(`-${pmId}`);
      // The title element holds the code as well, as the check above shows, so one box stands for
      // both.
      expect(overlaps(buttonBox, await boxOf(title)), `${pmId}: button over the title and code`).toBe(false);
      // photos scroll in the content, which ends above the button
      const content = await boxOf(detail.locator('ion-content'));
      // Compares the lower edge of the scroll area with the top of the button: content from y 56
      // with a height of 500 ends at 556, so the button may start at 555.5 or lower.
      expect(content.y + content.height, `${pmId}: content ends above the button`).toBeLessThanOrEqual(buttonBox.y + 0.5);
      // Leaves this detail before the next is opened; two `app-detail` screens in the page at once
      // could make the locators ambiguous.
      await page.locator('app-detail ion-back-button').click();
    }
  });

  test('an empty photo surface says what to do; a server category is titled by its name', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    const detail = await openWorkOrder(page, server, 2006);
    const card = detail.locator('.wo-category').first();
    await expect(card.locator('ion-card-title')).toHaveText('Photo Site');
    const hint = card.locator('.wo-surface-hint').first();
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('kamera');
    // the surface fits the narrow screen
    const surface = await boxOf(card.locator('canvas.wo-canvas').first());
    expect(inside(surface, await boxOf(card))).toBe(true);

    // a taken photo replaces the surface and its hint
    const block = card.locator('.wo-photo').first();
    // Listening starts before the click and is awaited after it; a chooser opened before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await block.locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(block.locator('img.wo-picture')).toBeVisible();
    await expect(block.locator('.wo-surface-hint')).toHaveCount(0);
  });
});

test.describe('waits for the server', () => {
  test('the AUDIT photo upload shows on its item until the answer comes', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    // Planted after the sync. The delay keeps the uploading text on the screen long enough to be
    // seen.
    await server.fault('save_image_audit', 'slow', { ms: 2500 });
    await openPath(page, server, '/audit/form/4001');
    const canvas = page.locator('app-form canvas[id^="fyr_"]').first();
    await expect(canvas).toBeAttached();
    const id = (await canvas.getAttribute('id')) ?? '';
    // Finds the item by its canvas or by the picture that takes the canvas's place, so the locator
    // holds before and after the upload. For the id `fyr_7` it accepts a canvas with that id or an
    // image whose alt is `fyr_7_image`.
    const item = page.locator('app-form .checklist-photo', { has: page.locator(`canvas[id="${id}"], img[alt="${id}_image"]`) });
    await expect(item.locator('.checklist-uploading')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await item.locator('ion-button.checklist-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(item.locator('.checklist-uploading')).toContainText('Mengunggah photo');
    // The timeout has to outlast the 2.5 seconds by which the answer is held back.
    await expect(page.locator(`app-form img[alt="${id}_image"]`)).toBeVisible({ timeout: 15_000 });
    await expect(item.locator('.checklist-uploading')).toHaveCount(0);
  });

  test('the inbox says it is loading while the messages are on their way', async ({ page, server }) => {
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    await server.fault('get_inbox', 'slow', { ms: 2500 });
    await openPath(page, server, '/inbox');
    const loading = page.locator('app-inbox .inbox-loading');
    await expect(loading).toContainText('Memuat pesan');
    await expect(page.locator('app-inbox .inbox-card').first()).toBeVisible({ timeout: 15_000 });
    // Checked only after a card is visible; before the loading text had appeared, a count of zero
    // would prove nothing.
    await expect(loading).toHaveCount(0);
  });

  test('a progress report and a hold show the wait until the answer comes', async ({ page, context, server }) => {
    // One array is read throughout and grows as boxes appear. Each case notes its length first and
    // then looks only at the entries added since.
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const overlay = page.locator('ion-loading:not(.overlay-hidden)');
    const cases: [string, number, string, string, string][] = [
      ['schedule-maintenance', 1001, 'save_activity', 'Update Progres', 'Terima Kasih Telah Input Progres'],
      ['ftth', 3002, 'maintenance_hold_ftth', 'Hold', 'Input Hold Success'],
    ];
    // Inside this loop `path` is the route segment and hides the imported `path` module.
    for (const [path, pmId, endpoint, name, done] of cases) {
      await page.goto(`${server.origin}/${path}/detail/${pmId}`);
      await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
      // Set once the detail is open, so the delay falls on the request sent by the button.
      await server.fault(endpoint, 'slow', { ms: 2000 });
      const before = boxes.length;
      // The anchored pattern wants the whole label, apart from surrounding spaces. A plain string
      // would match any button that merely contains "Hold", in any letter case.
      await page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
      await openAlert(page).locator('textarea').fill('Menunggu material');
      await openAlert(page).getByRole('button', { name: 'OK' }).click();
      // Has to be checked before the final message, because the overlay is only up while the
      // answer is outstanding.
      await expect(overlay, name).toBeVisible();
      await expect.poll(() => boxes.slice(before), name).toContain(done);
      // The fixture clears faults only between tests, so the loop does it between cases.
      await server.clearFaults();
    }
  });
});

test.describe('failures say what happened', () => {
  test('login: the title stays, the line beneath says wrong password, no server or no network', async ({ page, context, server }) => {
    await chooseServer(page, server);
    // The third entry prepares the failure just before the form is filled. Nothing undoes it, so
    // the order counts: going offline comes last, otherwise the later cases would run without a
    // network too.
    const cases: [string, string, () => Promise<void>, string][] = [
      ['wrong password', 'salah', async () => undefined, 'Server: Username atau password salah'],
      ['server not reachable', DEMO.password, async () => void (await server.fault('auth_new', 'drop')), 'Server tidak bisa dihubungi, jaringan internet HP tersedia.'],
      ['no network', DEMO.password, () => context.setOffline(true), 'Tidak ada jaringan internet di HP.'],
    ];
    for (const [name, password, setup, line] of cases) {
      await setup();
      await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
      await page.locator('app-login ion-input[name="password"] input').fill(password);
      await page.locator('app-login ion-button[type="submit"]').click();
      const alert = openAlert(page);
      await expect(alert.locator('.alert-title'), name).toHaveText('Gagal');
      // Reads the text as rendered, where a line break still separates the two lines; the raw text
      // content could run them together as "Login Gagal!Server".
      await expect(alert.locator('.alert-message'), name).toHaveText(`Login Gagal!\n${line}`, { useInnerText: true });
      await alert.getByRole('button', { name: 'Ya' }).click();
      // The old dialog has to be gone before the next round, or it could cover the form or be
      // taken for the new one.
      await expect(alert).toBeHidden();
    }
  });

  test('sync, progress and reset: the title, then the server\'s reason or the lost connection, and whether the work is kept', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const refused = 'Server: Permintaan ditolak oleh server';
    // Only builds the step. The returned function runs inside the loop below, after the fault has
    // been planted.
    const sync = (choice: string) => async () => {
      await openPath(page, server, '/home');
      await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
      await openAlert(page).getByRole('button', { name: choice }).click();
    };
    // Puts opening the job in front of `step`, and like `sync` returns a function that runs later.
    const onDetail = (pmId: number, step: () => Promise<void>) => async () => {
      await page.goto(`${server.origin}/schedule-maintenance/detail/${pmId}`);
      await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
      await step();
    };
    const tap = (name: string) => page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
    // the detail cases first: a failed download after "Tanpa Backup Data" leaves no job on the phone
    const cases: [string, string, string, () => Promise<void>, string][] = [
      [
        'progress refused',
        'save_activity',
        'refuse',
        onDetail(1001, async () => {
          await tap('Update Progres');
          await openAlert(page).locator('textarea').fill('Genset sudah dicek');
          await openAlert(page).getByRole('button', { name: 'OK' }).click();
        }),
        `Error\n${refused}`,
      ],
      [
        'reset refused',
        'maintenance_reset',
        'refuse',
        onDetail(1002, async () => {
          await tap('Reset Maintenance');
          await openAlert(page).getByRole('button', { name: 'Setuju' }).click();
        }),
        `${RESET_NOT_SENT}\n${refused}`,
      ],
      ['drafts refused', 'draft_maintenance', 'refuse', sync('Dengan Backup Data'), `Gagal\n${refused}. Pekerjaan Anda tetap tersimpan di HP.`],
      ['download cut off', 'get_maintenance', 'drop', sync('Tanpa Backup Data'), 'Gagal\nServer tidak bisa dihubungi, jaringan internet HP tersedia.'],
      ['download unreadable', 'get_maintenance_flm', 'wrong-type', sync('Tanpa Backup Data'), 'Gagal\nJawaban server tidak bisa dibaca.'],
      ['server fault', 'get_maintenance_audit', 'html500', sync('Tanpa Backup Data'), 'Gagal\nServer sedang bermasalah (HTTP 500)'],
    ];
    for (const [name, endpoint, mode, step, expected] of cases) {
      // Comes before the step, since the step itself sends the request that has to fail.
      await server.fault(endpoint, mode);
      const before = boxes.length;
      await step();
      // Expects exactly one new box with exactly this text: with 3 boxes noted before, `slice(3)`
      // must hold the expected message and nothing else.
      await expect.poll(() => boxes.slice(before), name).toEqual([expected]);
      await server.clearFaults();
    }
  });
});

test.describe('material picker and zoom', () => {
  test('"Tidak Ada Data" is centred; the app lets the engineer pinch to zoom', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    // The closing bracket ends the code, so a longer number such as 20051 does not match.
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    await page.locator('app-detail .material-picker-trigger').click();
    const modal = page.locator('ion-modal.material-picker');
    await modal.locator('ion-searchbar input').fill('tidak-ada-material-ini');
    const empty = modal.locator('.material-empty');
    await expect(empty).toHaveText('Tidak Ada Data');
    // Reads the computed style, so it does not matter which rule or class centres the text.
    expect(await empty.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects the mere mention of either setting, so even `user-scalable=yes` would fail.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });
});
