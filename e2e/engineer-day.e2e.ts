/*
 * Plays through an engineer's work on a small touch screen: starting and submitting jobs over a
 * slow connection, standing too far from the site, filling in work orders and checklists, and
 * taking photos. Every test signs in and downloads the jobs first, then opens a job by its path.
 * Outcomes are read from the messages collected during the test, the app's own outbox table, the
 * server's journal and the measured boxes of elements. The slow-answer tests compare outbox and
 * journal, since a kept request must be settled without being sent again.
 */
import path from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, openAlert, Page } from './fixtures';
import { AT_SITE, confirmUpload, FAR_AWAY, loginAndSync, messageBoxes, openPath, openWorkOrder, standAt } from './job-steps';
import { queryStore } from './store-reader';
import { Box, boxOf, MIN_TARGET } from './screen-check';

// The browser stands at the site from the beginning; the geofence test moves it away and back.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'], viewport: { width: 360, height: 640 }, hasTouch: true });

const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';
const GO_ON = 'Lanjutkan, kirim nanti';
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds e2e.
 */
const PORTRAIT = path.resolve('e2e/fixtures/portrait-500x750.jpg');
const LANDSCAPE = path.resolve('e2e/fixtures/landscape-500x375.jpg');
const SCREENS = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

/**
 * The free width between two boxes, whichever is on the left. Boxes 100 wide at x 0 and x 116 give
 * max(16, -216) = 16. Boxes that overlap sideways give a negative number, even when one lies below
 * the other.
 */
function horizontalGap(a: Box, b: Box): number {
  return Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
}

/**
 * The anchors keep "Start" from matching a longer label. The name goes into the pattern as it is,
 * so it must not contain characters that are special there.
 */
function detailButton(page: Page, name: string): Locator {
  return page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/**
 * Returns only once the picker is hidden, because an open one would be in the way of the caller's
 * next click.
 */
async function pickMaterial(page: Page, name: string): Promise<void> {
  await page.locator('app-detail .material-picker-trigger').click();
  const modal = page.locator('ion-modal.material-picker');
  await modal.locator('.material-option', { hasText: name }).click();
  await expect(modal).toBeHidden();
}

/**
 * Gives one state for each row in the app's outbox table: ['waiting'] is one kept request, and an
 * empty list means that nothing is left to settle.
 */
function outboxStates(page: Page): Promise<unknown[]> {
  return queryStore(page, 'SELECT state FROM outbox;').then((rows) => rows.map((r) => r['state']));
}

/** The haversine distance the app measures, and the Indonesian number format it writes it in. */
function distanceText(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  // The result is in metres, on a sphere with a radius of 6371000. One degree of latitude comes to
  // about 111195, which is written as "111,2 km".
  const metres = 2 * 6371000 * Math.asin(Math.sqrt(h));
  // The limit is tested before rounding: 850.4 gives "850 m", 999.6 still gives "1000 m", and 1234
  // gives "1,2 km" with the Indonesian decimal comma.
  return metres < 1000 ? `${Math.round(metres)} m` : `${new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(metres / 1000)} km`;
}

test.describe('a slow answer', () => {
  test('Start: after a few seconds the engineer may go on; the form opens at once and the late answer settles the kept start', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // The delay outlasts the waits that follow: up to 12 seconds for the button and 5 for the form
    // make 17, so the form has to open before the answer is there.
    await server.fault('maintenance_start_ftth', 'slow', { ms: 20_000 });
    await openPath(page, server, '/ftth/detail/3001');
    await detailButton(page, 'Start').click();
    const goOn = page.locator('ion-loading .busy-go-on');
    await expect(goOn).toHaveText(GO_ON, { timeout: 12_000 });
    expect((await boxOf(goOn)).height).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
    await goOn.click();
    // well before the answer comes
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist', { timeout: 5000 });
    await expect.poll(() => boxes).toContain(KEPT);
    // Read once, without polling: the kept start has to be in the outbox while its answer is still
    // on the way.
    expect(await outboxStates(page)).toEqual(['waiting']);
    await expect.poll(() => outboxStates(page), { timeout: 30_000 }).toEqual([]);
    // A single request shows that the late answer cleared the outbox, and not a second sending.
    expect(await server.journal('maintenance_start_ftth')).toHaveLength(1);
  });

  test('a work-order submission the server carries out late is kept, then settled by its answer and never sent twice', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // The server carries the submission out although the app has stopped waiting for it, so
    // sending it again could store the same work twice.
    await server.fault('submit_maintenance_flm', 'done-slow', { ms: 15_000 });
    const detail = await openWorkOrder(page, server, 2005);
    await detail.locator('.wo-submit').click();
    await confirmUpload(page);
    const goOn = page.locator('ion-loading .busy-go-on');
    await expect(goOn).toHaveText(GO_ON, { timeout: 12_000 });
    await goOn.click();
    await expect(page.locator('app-home')).toBeVisible({ timeout: 5000 });
    await expect.poll(() => boxes).toContain(KEPT);
    // the dashboard's refresh replays the outbox meanwhile: it waits for the answer on its way
    await expect.poll(() => outboxStates(page), { timeout: 30_000 }).toEqual([]);
    // The journal counts the requests that came in and the records count what was carried out;
    // both have to stay at one.
    expect(await server.journal('submit_maintenance_flm')).toHaveLength(1);
    expect(await server.control<unknown[]>('records/submissions')).toHaveLength(1);
  });
});

test.describe('job detail', () => {
  for (const screen of SCREENS) {
    test(`at ${screen.width}x${screen.height} Start and Continue are in reach at once, Reset quiet and apart from them`, async ({ page, context, server }) => {
      // Set before the login, so that the screens are laid out at this size from the start.
      await page.setViewportSize(screen);
      messageBoxes(page);
      await loginAndSync(page, context, server);
      // Each row holds the job's path, the main button its bar must offer and any further buttons
      // to measure. Inside the loop the name path hides the imported module.
      for (const [path, main, others] of [
        ['/schedule-maintenance/detail/1001', '.job-start', []],
        ['/ftth/detail/3002', '.job-continue', ['.job-hold']],
      ] as const) {
        await openPath(page, server, path);
        const bar = page.locator('app-detail ion-footer.job-action-bar');
        const action = bar.locator(main);
        const reset = bar.locator('.job-reset');
        // A ratio of 1 asks for the whole button, and the check does not scroll, so the button
        // must be in view as soon as the job opens.
        await expect(action).toBeInViewport({ ratio: 1 });
        await expect(reset).toBeInViewport({ ratio: 1 });
        await expect(reset).toHaveAttribute('fill', 'outline');
        for (const b of [action, reset, ...others.map((o) => bar.locator(o))]) {
          const box = await boxOf(b);
          // Half a pixel of tolerance here and below allows for fractions in the layout.
          expect(box.height, `${path}: a finger's height`).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
          expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
          expect(box.x + box.width, `${path}: within the screen`).toBeLessThanOrEqual(screen.width + 0.5);
        }
        // The distance is measured sideways, so a Reset placed above or below the main action
        // would fail as well.
        expect(horizontalGap(await boxOf(reset), await boxOf(action)), `${path}: Reset apart from the main action`).toBeGreaterThanOrEqual(16);
        // the content ends above the bar, so nothing of the job scrolls under it
        const content = await boxOf(page.locator('app-detail ion-content'));
        expect(content.y + content.height).toBeLessThanOrEqual((await boxOf(bar)).y + 0.5);
      }
    });
  }
});

test.describe('geofence', () => {
  test('too far: the distance and the limit are shown and said; a new position lets the engineer start', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // The site's position and range are taken from the server as text, and are turned into numbers
    // before anything is calculated with them.
    const [site] = (await server.control<{ latitude: string; longitude: string; range: string }[]>('jobs?pm_id=1001'));
    const siteAt = { latitude: Number(site.latitude), longitude: Number(site.longitude) };
    // Moved before the job is opened, so the first distance it shows is already the far one.
    await standAt(page, context, FAR_AWAY);
    await openPath(page, server, '/schedule-maintenance/detail/1001');
    const far = distanceText(FAR_AWAY, siteAt);
    // The limit stays in metres at any size, with a dot between thousands: 1500 is written as
    // "1.500 m".
    const limit = `${new Intl.NumberFormat('id-ID').format(Number(site.range))} m`;
    await expect(page.locator('app-detail .job-distance')).toHaveText(`Jarak ke site: ${far} (batas ${limit})`);
    await detailButton(page, 'Start').click();
    const dialog = openAlert(page);
    // With useInnerText a drawn line break counts as white space; the plain text content would run
    // the two sentences together if the break were an element.
    await expect(dialog.locator('.alert-message')).toHaveText(
      `Mohon maaf anda tidak bisa melakukan proses input, karena anda tidak berlokasi di wilayah site!\nJarak Anda ${far} dari site, batas ${limit}`,
      { useInnerText: true },
    );
    // the engineer walks to the site and asks again
    await context.setGeolocation(AT_SITE);
    // This button measures again and, now that the engineer is at the site, leads on to the form
    // without a second press of Start.
    await dialog.getByRole('button', { name: 'Ukur Jarak Lagi' }).click();
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    expect(boxes).toContain('Anda memulai menginput');
  });
});

test.describe('work order', () => {
  for (const screen of SCREENS) {
    test(`at ${screen.width}x${screen.height} "Simpan" and Start share one bar and cover nothing of the cards`, async ({ page, context, server }) => {
      await page.setViewportSize(screen);
      await loginAndSync(page, context, server);
      const detail = await openWorkOrder(page, server, 2005);
      await pickMaterial(page, 'MCB 3 Phase 63A');
      const bar = detail.locator('ion-footer.wo-action-bar');
      await expect(bar.locator('.wo-save')).toBeInViewport({ ratio: 1 });
      await expect(bar.locator('.wo-start')).toBeInViewport({ ratio: 1 });
      // Counted in the whole detail and not just in the bar, so a second save button among the
      // cards would fail.
      await expect(detail.locator('.wo-save')).toHaveCount(1);
      const barBox = await boxOf(bar);
      expect(barBox.height, 'one bar, not two').toBeLessThan(80);
      const content = await boxOf(detail.locator('ion-content'));
      // The content ends where the bar begins, so the last card can be scrolled fully into view.
      expect(content.y + content.height).toBeLessThanOrEqual(barBox.y + 0.5);
      expect(horizontalGap(await boxOf(bar.locator('.wo-save')), await boxOf(bar.locator('.wo-start')))).toBeGreaterThanOrEqual(16);
    });
  }

  test('Start with nothing picked says so; required parts are marked; an incomplete submission names, marks and shows them and stays', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const detail = await openWorkOrder(page, server, 2005);
    await detail.locator('.wo-start').click();
    // Comparing the whole list also shows that no other message came up before this one.
    await expect.poll(() => boxes).toEqual(['Belum ada material yang dipilih. Pilih material terlebih dahulu, lalu tekan Start.']);
    await expect(page.locator('app-form')).toHaveCount(0);
    // With nothing picked, the start is stopped before the server is asked.
    expect(await server.journal('maintenance_start_flm')).toEqual([]);

    await pickMaterial(page, 'MCB 3 Phase 63A');
    const card = detail.locator('.wo-category').last();
    // what is required says so before any attempt
    await expect(card.locator('.wo-stock')).toContainText('Wajib diisi');
    await expect(card.locator('.wo-required').first()).toHaveText('Photo dan Notes wajib diisi');
    const awal = card.locator('.wo-photo[data-item="Photo Awal"]');
    const chooser = page.waitForEvent('filechooser');
    await awal.locator('.wo-camera').click();
    // Only the first photo is supplied. Its notes, the stock, and the second photo with its notes
    // stay empty, which makes the four lines expected below.
    await (await chooser).setFiles(PORTRAIT);
    await expect(awal.locator('img.wo-picture')).toBeVisible();
    // Moves to the end at once, without animation, so that the stock field found in view after the
    // submission has been scrolled to by the app.
    await detail.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));

    // The list of messages grows through the whole test, so its present length marks where those
    // of this submission begin.
    const before = boxes.length;
    await detail.locator('.wo-submit').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.slice(before)).toEqual([
      [
        'Masih ada data yang belum terisi',
        '- MCB 3 Phase 63A: Input Stok',
        '- MCB 3 Phase 63A: Photo Awal (Notes)',
        '- MCB 3 Phase 63A: Photo Akhir (photo)',
        '- MCB 3 Phase 63A: Photo Akhir (Notes)',
      ].join('\n'),
    ]);
    // An incomplete submission must leave the engineer on the work order, with neither a change of
    // screen nor a request to the server.
    await expect(detail).toBeVisible();
    await expect(page.locator('app-home')).toBeHidden();
    await expect(card.locator('.wo-stock')).toHaveClass(/wo-missing/);
    await expect(card.locator('.wo-stock')).toContainText('Input Stok belum diisi');
    await expect(awal.locator('.wo-note')).toHaveClass(/wo-missing/);
    await expect(card.locator('.wo-photo[data-item="Photo Akhir"] .wo-error')).toHaveText('Photo belum diambil');
    await expect(card.locator('.wo-stock')).toBeInViewport();
    expect(await server.journal('submit_maintenance_flm')).toEqual([]);

    // filled in, a mark goes
    await card.locator('.wo-stock input').fill('2');
    await expect(card.locator('.wo-stock')).not.toHaveClass(/wo-missing/);
  });

  test('a landscape photo is kept in its own shape, with the stamp inside it', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    const detail = await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'MCB 3 Phase 63A');
    const awal = detail.locator('.wo-category').last().locator('.wo-photo[data-item="Photo Awal"]');
    const chooser = page.waitForEvent('filechooser');
    await awal.locator('.wo-camera').click();
    await (await chooser).setFiles(LANDSCAPE);
    const img = awal.locator('img.wo-picture');
    await expect(img).toBeVisible();
    // The natural size is that of the picture itself, not of its place on the screen, so 500 by
    // 375 shows that it was not forced into a portrait format.
    expect(await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([500, 375]);
    expect((await stampPixels(img)).count).toBeGreaterThan(20);
  });
});

/** The stamp's job line: how many yellow pixels the picture holds, and what share of its height their rows span. */
function stampPixels(img: Locator): Promise<{ count: number; height: number }> {
  // Runs in the page and draws the picture at its natural size on a canvas, where its pixels can
  // be read.
  return img.evaluate((i: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = i.naturalWidth;
    c.height = i.naturalHeight;
    const ctx = c.getContext('2d');
    // A count of -1 fails each minimum the tests ask for, so a missing context cannot pass for a
    // measured picture.
    if (!ctx) return { count: -1, height: 0 };
    ctx.drawImage(i, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let count = 0;
    // top starts below the last row and bottom above the first, so the first match sets both. If
    // bottom is still -1 at the end, nothing matched.
    let top = c.height;
    let bottom = -1;
    for (let p = 0; p < d.length; p += 4) {
      // Yellow means strong red and green with little blue; white is left out because its blue is
      // high.
      if (d[p] > 150 && d[p + 1] > 150 && d[p + 2] < 120) {
        count++;
        // Each pixel takes four bytes, row after row. In a picture 500 wide, p = 4000 is pixel
        // 1000, which lies in row 2 counted from 0.
        const row = Math.floor(p / 4 / c.width);
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
      }
    }
    // Both end rows count, hence the 1: rows 300 to 311 are 12 rows, which is 0.032 of a height of
    // 375.
    return { count, height: bottom < 0 ? 0 : (bottom - top + 1) / c.height };
  });
}

test.describe('checklist form', () => {
  test('an incomplete Submit names the empty items under the categories, marks them and scrolls to the first', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance/form/1002');
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await page.locator('app-form .form-submit').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.length).toBe(1);
    const [message] = boxes;
    expect(message.startsWith('Masih ada data category yang belum terisi : \n')).toBe(true);
    // The message lists the categories first and the single items after this heading, one on each
    // line. Without the heading the list is empty, and the next check fails.
    const items = message.split('Yang belum terisi:\n')[1]?.split('\n').filter((l) => l !== '') ?? [];
    expect(items.length).toBeGreaterThan(1);
    const marked = page.locator('app-form ion-card.form-item-missing');
    // Every item named in the message must have its marked card, with none left over.
    await expect(marked).toHaveCount(items.length);
    const first = marked.first();
    await expect(first.locator('.form-item-error')).toHaveText('Belum terisi');
    // The first line has to end with the title of the first marked card, so message and screen
    // agree on the order. The title is used as a pattern without escaping.
    expect(items[0]).toMatch(new RegExp(`: ${(await first.locator('ion-card-title').innerText()).trim()}$`));
    await expect(first).toBeInViewport();
  });

  test('a photo landscape or large carries its stamp inside the picture', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance/form/1002');
    // Both pictures go into the same field, one after the other, so the second takes the place of
    // the first.
    for (const file of [LANDSCAPE, path.resolve('e2e/fixtures/large-1000x1500.jpg')]) {
      const photo = page.locator('app-form .checklist-photo').first();
      const chooser = page.waitForEvent('filechooser');
      await photo.locator('.checklist-camera').click();
      await (await chooser).setFiles(file);
      const img = photo.locator('img.checklist-picture');
      await expect(img).toBeVisible();
      // the job line takes a legible share of the picture's height, at any size
      const stamp = await stampPixels(img);
      expect(stamp.count, path.basename(file)).toBeGreaterThan(20);
      // The share is relative to the height: 0.015 is about 6 rows of 375 but 22.5 of 1500, so the
      // stamp has to grow with the picture.
      expect(stamp.height, path.basename(file)).toBeGreaterThan(0.015);
    }
  });

  test('typed values are large and dark, units stand beside them, number fields bring the number keyboard', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance/form/1002');
    const field = page.locator('app-form ion-card.form-item', { hasText: 'Redaman Core' }).locator('ion-input').first();
    // Ionic can put a copy of the input beside the real one while it moves a focused field;
    // leaving the copy out keeps the locator on a single element.
    const input = field.locator('input:not(.cloned-input)');
    await input.fill('1.5');
    const style = await input.evaluate((el) => {
      const s = getComputedStyle(el);
      return { size: parseFloat(s.fontSize), colour: s.color };
    });
    expect(style.size).toBeGreaterThanOrEqual(16);
    const [r, g, b] = (style.colour.match(/\d+/g) ?? []).map(Number);
    // When even the strongest of the three channels is below 60, the colour is dark whatever its
    // hue.
    expect(Math.max(r, g, b), `value colour ${style.colour}`).toBeLessThan(60);
    await expect(input).toHaveAttribute('inputmode', 'decimal');
    const unit = field.locator('.checklist-unit');
    await expect(unit).toHaveText('dB');
    // on the value's own row, not a hint line beneath the field (the typed input itself is moved about while focused)
    const [u, row] = await field.evaluate((f) =>
      [f.querySelector('.checklist-unit'), f.querySelector('.native-wrapper')].map((el) => {
        // Both boxes are measured in one call, so no change of layout can fall between them. The
        // values are copied into plain objects that can be handed back to the test.
        const r = (el as Element).getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    // The unit's box has to lie within the height of the input's row and end before its right
    // edge.
    expect(u.y).toBeGreaterThanOrEqual(row.y - 0.5);
    expect(u.y + u.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
    expect(u.x + u.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    await expect(field.locator('.helper-text')).toHaveCount(0);
  });
});
