import path from 'node:path';
import { test, expect, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath, titleOf } from './job-steps';
import { queryStore, readIndexedDb, readStore } from './store-reader';

// Work order 2005 lies exactly at the site point; 2006 about 40 m away (range 100); 2007 far off in Bogor.
const PHOTO = path.resolve('e2e/fixtures/portrait-500x750.jpg');

// The position equals that of work order 2005, so its distance is zero, and the permission is
// granted beforehand so that no browser prompt holds up a test.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

async function openList(page: Page, server: RefServer): Promise<void> {
  // The order name contains a space, so it is encoded: "Flm WO" travels as "Flm%20WO".
  await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
}

async function openWorkOrder(page: Page, server: RefServer, pmId: number): Promise<void> {
  await openList(page, server);
  // The hyphen and the closing bracket fence the number in, because hasText matches any part of
  // the text: "-2005]" cannot match a row with 12005 or 20051.
  await page.locator('app-WorkOrder .wo-row', { hasText: `-${pmId}]` }).click();
  // Waiting for the number on the detail lets callers use its buttons at once, without hitting a
  // page that is still changing.
  await expect(detail(page).locator('.wo-info')).toContainText(`-${pmId}`);
}

/**
 * The locator is looked up again at each use, so it may be built before the detail is on screen
 * and stays valid after leaving and reopening it.
 */
function detail(page: Page) {
  return page.locator('app-detail');
}

async function pickMaterial(page: Page, name: string): Promise<void> {
  await detail(page).locator('.material-picker-trigger').click();
  // The modal is searched from the page, not from inside the detail, because Ionic moves a
  // presented modal out to the app root.
  const modal = page.locator('ion-modal.material-picker');
  await modal.locator('.material-option', { hasText: name }).click();
  // The modal must be gone before returning; otherwise the next click, such as a second pick,
  // could land on it.
  await expect(modal).toBeHidden();
}

async function takePhoto(page: Page, card: ReturnType<Page['locator']>, item: string): Promise<void> {
  const block = card.locator(`.wo-photo[data-item="${item}"]`);
  // The wait is registered before the click and deliberately not awaited here: awaiting it would
  // block before the click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await block.locator('.wo-camera').click();
  await (await chooser).setFiles(PHOTO);
  // The visible picture marks the end of the step on screen; the evidence file is polled for
  // separately where a test needs it.
  await expect(block.locator('img.wo-picture')).toBeVisible();
}

/**
 * Returns as soon as the question is confirmed, without waiting for the outcome, so callers must
 * wait for the dashboard before they read messages, journal or store.
 */
async function submit(page: Page): Promise<void> {
  await detail(page).locator('.wo-submit').click();
  const confirm = openAlert(page);
  await expect(confirm).toContainText('Upload Data');
  await confirm.getByRole('button', { name: 'Ya' }).click();
}

/** Work order 2005 as it came, submitted while the server answers `mode`; returns the message boxes once the dashboard is back. */
async function submitUnderFault(page: Page, context: BrowserContext, server: RefServer, mode: string): Promise<string[]> {
  const boxes = messageBoxes(page);
  await loginAndSync(page, context, server);
  // Only this one endpoint is disturbed, and only after the sync, so login and loading of the work
  // orders run normally.
  await server.fault('submit_maintenance_flm', mode);
  await openWorkOrder(page, server, 2005);
  await submit(page);
  await expect(page.locator('app-home')).toBeVisible();
  return boxes;
}

/** Names of the evidence files in the browser build's file store. */
async function evidenceFiles(page: Page): Promise<string[]> {
  const keys = await readIndexedDb<string>(page, 'Disc', 'FileStorage', 'keys');
  // A key counts only with something after the folder: "/DOCUMENTS/fyr/a_1.png" gives "a_1.png",
  // while the folder's own key "/DOCUMENTS/fyr" has no closing slash and drops out.
  return keys.filter((k) => k.includes('/fyr/')).map((k) => k.slice(k.lastIndexOf('/') + 1));
}

test.describe('FLM work orders', () => {
  test('the list shows the work orders; a far one sends the engineer back', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openList(page, server);
    const list = page.locator('app-WorkOrder');
    await expect(list.locator('ion-toolbar ion-title').first()).toHaveText('TT FLM - Flm WO');
    await expect(list.locator('ion-list-header')).toHaveText('Task List');
    const rows = list.locator('.wo-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('JKT-KEBON-SIRIH');
    await expect(rows.nth(1).locator('ion-badge')).toHaveText('Progress');
    await expect(rows.nth(1).locator('ion-badge')).toHaveAttribute('color', 'warning');
    await expect(rows.nth(0).locator('ion-badge')).toHaveAttribute('color', 'danger');
    await expect
      .poll(async () => (await server.journal('save_activity')).map((e) => (e.body as Record<string, unknown>)['activity']))
      .toContain('View Flm WO List');

    await rows.nth(2).click();
    const far = openAlert(page);
    await expect(far).toContainText('Jarak');
    await far.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-WorkOrder')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/wo');
  });

  test('picking materials adds cards; the search says when nothing matches', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'MCB 3 Phase 63A');
    await pickMaterial(page, 'MCB 3 Phase 63A');

    const cards = detail(page).locator('.wo-category');
    await expect(cards).toHaveCount(2);
    for (const card of await cards.all()) {
      await expect(card.locator('ion-card-title')).toHaveText('MCB 3 Phase 63A');
      await expect(card.locator('.wo-stock input:not(.cloned-input)')).toHaveValue('0');
      await expect(card.locator('.wo-photo h3')).toHaveText(['Photo Awal', 'Photo Akhir']);
      await expect(card.locator('canvas.wo-canvas')).toHaveCount(2);
    }
    await expect(detail(page).locator('.material-picker-trigger')).toContainText('MCB 3 Phase 63A');

    await detail(page).locator('.material-picker-trigger').click();
    const modal = page.locator('ion-modal.material-picker');
    await modal.locator('ion-searchbar input').fill('baterai');
    await expect(modal.locator('.material-option')).toHaveText(['Baterai VRLA 12V 100Ah']);
    await modal.locator('ion-searchbar input').fill('tidak-ada-ini');
    await expect(modal.locator('.material-option')).toHaveCount(0);
    await expect(modal.locator('.material-empty')).toHaveText('Tidak Ada Data');
  });

  test('a started work order offers Continue; its server category and a nameless material show as such', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2006);
    await expect(detail(page).locator('.wo-continue')).toBeVisible();
    await expect(detail(page).locator('.wo-start')).toHaveCount(0);
    const cards = detail(page).locator('.wo-category');
    await expect(cards).toHaveCount(1);
    await expect(cards.first().locator('ion-card-title')).toHaveText('Photo Site');
    await expect(cards.first().locator('.wo-stock input:not(.cloned-input)')).toHaveValue('');

    await detail(page).locator('.material-picker-trigger').click();
    const options = page.locator('ion-modal.material-picker .material-option');
    await expect(options).toHaveCount(5);
    await options.nth(4).click();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1).locator('ion-card-subtitle')).toHaveText('Sample Material Saja (Mohon Stok Di Isi)');
  });

  test('an incomplete submission says so, stays on the work order and keeps the picked materials', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'Kabel Power NYY 4x16 mm');
    await pickMaterial(page, 'Konektor SC/UPC');
    await submit(page);

    await expect.poll(() => titleOf(boxes.at(-1))).toBe('Masih ada data yang belum terisi');
    await expect(detail(page).locator('.wo-missing').first()).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    expect(await server.journal('submit_maintenance_flm')).toHaveLength(0);

    await openWorkOrder(page, server, 2005);
    await expect(detail(page).locator('.wo-category ion-card-title')).toHaveText(['Kabel Power NYY 4x16 mm', 'Konektor SC/UPC']);
    const row = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    expect(JSON.parse(String(row?.['categories']))).toHaveLength(2);
  });

  test('"Simpan" names each item lacking a note, then saves', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'MCB 3 Phase 63A');
    const card = detail(page).locator('.wo-category').first();
    await takePhoto(page, card, 'Photo Awal');
    await takePhoto(page, card, 'Photo Akhir');
    await detail(page).locator('.wo-save').click();

    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    expect(boxes).toEqual(['Photo Awal Belum Lengkap', 'Photo Akhir Belum Lengkap', 'Berhasil Simpan Sementara']);
    const row = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    const [saved] = JSON.parse(String(row?.['categories'])) as { maintenance: { value: string | null }[] }[];
    expect(saved.maintenance.every((i) => typeof i.value === 'string' && i.value.length > 100)).toBe(true);
  });

  test('a complete submission reaches the server, removes the row and only this work order\'s evidence', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);

    // A photo of another work order, which must survive.
    await openWorkOrder(page, server, 2006);
    await takePhoto(page, detail(page).locator('.wo-category').first(), 'Photo Lokasi Pekerjaan');
    await expect.poll(async () => (await evidenceFiles(page)).filter((n) => n.includes('-2006_'))).toHaveLength(1);

    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'Baterai VRLA 12V 100Ah');
    const card = detail(page).locator('.wo-category').first();
    // A typed "0" counts, unlike the untouched 0.
    await card.locator('.wo-stock input:not(.cloned-input)').clear();
    await card.locator('.wo-stock input:not(.cloned-input)').pressSequentially('0');
    for (const item of ['Photo Awal', 'Photo Akhir']) {
      await takePhoto(page, card, item);
      await card.locator(`.wo-photo[data-item="${item}"] textarea`).fill(`catatan ${item}`);
    }
    await expect.poll(async () => (await evidenceFiles(page)).filter((n) => n.startsWith('WO-FLM-') && n.includes('-2005_'))).toHaveLength(2);

    await submit(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([]);

    const [sent] = await server.journal('submit_maintenance_flm');
    const body = sent.body as Record<string, unknown>;
    expect(body['pm_id']).toBe(2005);
    expect(typeof body['materials']).toBe('string');
    expect(JSON.parse(String(body['materials']))).toHaveLength(4);
    const categories = body['categories'] as Record<string, unknown>[];
    expect(Array.isArray(categories)).toBe(true);
    expect(categories[0]).toMatchObject({ material_id: 503, material_name: 'Baterai VRLA 12V 100Ah', material_stok: '0' });
    expect(await server.journal('maintenance_stop_flm')).toHaveLength(0);

    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).not.toContain(2005);
    const after = await evidenceFiles(page);
    expect(after.filter((n) => n.includes('-2005_'))).toEqual([]);
    expect(after.filter((n) => n.includes('-2006_'))).toHaveLength(1);
  });

  test('a work order code with path characters names its photo file inside the evidence folder', async ({ page, context, server }) => {
    await server.control('job', { type: 'flm', pm_id: 2006, pm_code: '../../../escape' });
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/wo/detail/2006`);
    await takePhoto(page, detail(page).locator('.wo-category').first(), 'Photo Lokasi Pekerjaan');
    const escaped = async () =>
      (await readIndexedDb<string>(page, 'Disc', 'FileStorage', 'keys')).filter((k) => k.includes('escape'));
    await expect.poll(escaped).toEqual([expect.stringMatching(/^\/DOCUMENTS\/fyr\/\.\.~2F\.\.~2F\.\.~2Fescape_[0-9a-f]+\.png$/)]);
  });

  test('Start stores the work and opens the form, whose save comes back to the detail; Reset returns the server copy', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'MCB 3 Phase 63A');
    await detail(page).locator('.wo-start').click();

    const form = page.locator('app-form');
    await expect(form.locator('ion-toolbar ion-title').first()).toHaveText('TT - Flm WO');
    await expect(form.getByText('Form Handler')).toBeVisible();
    await expect(form.locator('.wo-form-category ion-item-divider')).toHaveText('MCB 3 Phase 63A');
    const items = form.locator('.wo-form-item');
    await expect(items.locator('ion-card-subtitle')).toHaveText(['Photo Awal', 'Photo Akhir']);
    await expect(items.locator('canvas.wo-canvas')).toHaveCount(2);
    expect(boxes).toEqual(['Anda memulai menginput']);
    const [started] = await server.journal('maintenance_start_flm');
    expect((started.body as Record<string, unknown>)['pm_id']).toBe(2005);
    const row = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    expect(row).toMatchObject({ status_id: '2', status_name: 'Progress' });
    expect(String(row?.['start_m'])).toMatch(/^\d{4}-\d\d-\d\d ([01]\d|2[0-3]):\d\d:\d\d$/);

    const chooser = page.waitForEvent('filechooser');
    await items.first().locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(items.first().locator('img.wo-picture')).toBeVisible();
    await items.first().locator('textarea').fill('sebelum');
    await form.locator('.wo-form-save').click();

    const card = detail(page).locator('.wo-category');
    await expect(card.locator('.wo-photo[data-item="Photo Awal"] img.wo-picture')).toBeVisible();
    await expect(card.locator('.wo-photo[data-item="Photo Awal"] textarea')).toHaveValue('sebelum');
    await expect(detail(page).locator('.wo-continue')).toBeVisible();

    await detail(page).locator('.wo-reset').click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await server.journal('maintenance_reset_flm')).toHaveLength(1);
    const reset = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    expect(reset).toMatchObject({ status_id: '1', categories: '[]' });
    expect(typeof reset?.['materials']).toBe('string');
  });

  test('Continue takes what was picked on the detail into the form, and the form\'s save keeps it', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'Kabel Power NYY 4x16 mm');
    await detail(page).locator('.wo-start').click();
    const form = page.locator('app-form');
    await expect(form.locator('ion-toolbar ion-title').first()).toHaveText('TT - Flm WO');
    await form.locator('.wo-form-save').click();
    await expect(detail(page).locator('.wo-continue')).toBeVisible();

    // picked on the started work order, not saved there
    await pickMaterial(page, 'MCB 3 Phase 63A');
    await detail(page).locator('.wo-continue').click();
    await expect.poll(() => boxes.at(-1)).toBe('Anda melanjutkan menginput');
    await expect(form.locator('.wo-form-category ion-item-divider')).toHaveText(['Kabel Power NYY 4x16 mm', 'MCB 3 Phase 63A']);
    // the first item of the material picked here
    const item = form.locator('.wo-form-item').nth(2);
    const chooser = page.waitForEvent('filechooser');
    await item.locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(item.locator('img.wo-picture')).toBeVisible();
    await form.locator('.wo-form-save').click();

    const card = detail(page).locator('.wo-category');
    await expect(card.locator('ion-card-title')).toHaveText(['Kabel Power NYY 4x16 mm', 'MCB 3 Phase 63A']);
    await expect(card.nth(1).locator('.wo-photo[data-item="Photo Awal"] img.wo-picture')).toBeVisible();
    const row = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    const saved = JSON.parse(String(row?.['categories'])) as { material_name?: string; maintenance?: { value?: unknown }[] }[];
    expect(saved.map((c) => c.material_name)).toEqual(['Kabel Power NYY 4x16 mm', 'MCB 3 Phase 63A']);
    // the photo taken on the form, a JPEG kept as base64
    expect(String(saved[1].maintenance?.[0]?.value)).toMatch(/^\/9j\/[A-Za-z0-9+/=]{1000,}$/);
  });

  test('a refused submission says "Gagal", the server reason and that the work is kept, and keeps the work order with what was entered', async ({ page, context, server }) => {
    // Nothing picked: complete, so it goes to the server.
    const boxes = await submitUnderFault(page, context, server, 'refuse');
    expect(boxes).toEqual(['Gagal\nServer: Permintaan ditolak oleh server. Pekerjaan Anda tetap tersimpan di HP.']);
    expect(await server.journal('submit_maintenance_flm')).toHaveLength(1);
    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).toContain(2005);
  });
});

const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';
const ALREADY_ON_SERVER =
  'Jawaban server tidak diterima, tetapi pekerjaan ini sudah tidak ada di daftar server: dianggap sudah diterima. Salinan data disimpan di HP 7 hari (Data Tertunda, bagian "Terkirim").';

function overlay(page: Page) {
  // Ionic marks an overlay that is not showing with overlay-hidden, so a count of zero means that
  // no wait is open, even if the element remains.
  return page.locator('ion-loading:not(.overlay-hidden)');
}

test.describe('work orders never undo work', () => {
  test('"Submit" and " Reset " tapped during the wait of "Simpan" land on its overlay; the save alone happens', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // 2006 is started; the photo of its one server category lacks, so one message box comes before the wait
    await openWorkOrder(page, server, 2006);
    const before = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2006);
    await detail(page).locator('.wo-save').click();
    await expect.poll(() => boxes.length).toBeGreaterThan(0);
    await expect(overlay(page)).toBeVisible();
    await detail(page).locator('.wo-submit').click({ force: true });
    await detail(page).locator('.wo-reset').click({ force: true });
    await expect.poll(() => boxes.at(-1)).toBe('Berhasil Simpan Sementara');
    await expect(page.locator('app-WorkOrder')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    expect(await server.journal('submit_maintenance_flm')).toHaveLength(0);
    expect(await server.journal('maintenance_reset_flm')).toHaveLength(0);
    const after = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2006);
    expect(after).toMatchObject({ status_id: before?.['status_id'], status_name: 'Progress' });
  });

  test('a submission carried out whose answer was lost: the work order leaves the phone and the app says why', async ({ page, context, server }) => {
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    const boxes = await submitUnderFault(page, context, server, 'done-drop');
    expect(boxes).toEqual([ALREADY_ON_SERVER]);
    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).not.toContain(2005);
    const [job] = await server.control<{ submitted: number }[]>('jobs?type=flm&pm_id=2005');
    expect(job.submitted).toBe(1);
  });

  test('a Start carried out whose answer was lost: kept in the outbox, the form opens with the picked material, and the replay, finding it started, sends no second start', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server, 2005);
    await pickMaterial(page, 'MCB 3 Phase 63A');
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('maintenance_start_flm', 'done-drop');
    await detail(page).locator('.wo-start').click();
    await expect(page.locator('app-form').getByText('Form Handler')).toBeVisible();
    await expect(page.locator('app-form .wo-form-category ion-item-divider')).toHaveText('MCB 3 Phase 63A');
    expect(boxes).toEqual(['Anda memulai menginput', KEPT]);
    await expect(overlay(page)).toHaveCount(0);
    const row = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2005);
    expect(row).toMatchObject({ status_id: '2', status_name: 'Progress' });
    expect(String(row?.['categories'])).toContain('MCB 3 Phase 63A');
    const [started] = await server.control<{ status_id: string }[]>('jobs?type=flm&pm_id=2005');
    expect(started.status_id).toBe('2');

    // the server lists it started: the outbox lets the start go without sending it a second time
    const tries = (await server.journal('maintenance_start_flm')).length;
    await server.clearFaults();
    await expect.poll(async () => (await queryStore(page, 'SELECT id FROM outbox;')).length, { timeout: 20_000 }).toBe(0);
    expect(await server.journal('maintenance_start_flm')).toHaveLength(tries);
  });

  test('a submission the server never got: kept in the outbox, the work order leaves the list, and the replay submits it', async ({ page, context, server }) => {
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    const boxes = await submitUnderFault(page, context, server, 'drop');
    expect(boxes).toEqual([KEPT]);
    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).not.toContain(2005);
    const [open] = await server.control<{ submitted: number }[]>('jobs?type=flm&pm_id=2005');
    expect(open.submitted).toBe(0);

    await server.clearFaults();
    await expect.poll(async () => (await server.journal('submit_maintenance_flm')).filter((e) => !e.fault).length, { timeout: 20_000 }).toBe(1);
    const [done] = await server.control<{ submitted: number }[]>('jobs?type=flm&pm_id=2005');
    expect(done.submitted).toBe(1);
  });
});
