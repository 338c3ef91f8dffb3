/*
 * Checks that unsaved work on a job outlives a reload or a closed tab and stays apart from the
 * stored job until it is saved. What is entered goes to the savepoint table, read here through
 * kept, while the job rows in site and site_flm come from readStore and must not change meanwhile.
 * The usual path is to fill in a screen, poll until the work is kept, leave through a reload or
 * comeBack and settle the question with answerQuestion. "Ya" puts the work back on the screen and
 * "Tidak" drops it; after "Simpan" or "Tidak" the table has to be empty again.
 */
import path from 'node:path';
import { test, expect, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, card, loginAndSync, messageBoxes, openPath } from './job-steps';
import { queryStore, readStore, Row } from './store-reader';

const PHOTO = path.resolve('e2e/fixtures/portrait-500x750.jpg');
const QUESTION = 'Lanjutkan data yang belum disimpan?';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

/**
 * Covers the parts of the stored JSON that the tests read. All of it is optional, and the option
 * parameter is unknown, because parsed text guarantees no shape; fieldValues tests for an array
 * before using it.
 */
type Item = {
  maintenance_name?: string;
  value?: string | null;
  note?: string | null;
  maintenance_option_param?: unknown;
};
type Category = { material_name?: string; material_stok?: unknown; maintenance?: Item[] };

/** The kept work of one screen as the store holds it: its categories (pictures apart) and the picture parts. */
async function kept(page: Page, table: string, pmId: number, screen: string): Promise<{ categories: Category[]; pictures: number }> {
  const rows = await queryStore(page, 'SELECT part, body FROM savepoint WHERE job_table = ? AND pm_id = ? AND screen = ?;', [
    table,
    String(pmId),
    screen,
  ]);
  // The row whose part is "work" holds the categories as JSON. As long as nothing is kept that row
  // is missing and the result is an empty list, so a caller can poll from the start without an
  // error.
  const work = rows.find((r) => r['part'] === 'work');
  const categories = work ? ((JSON.parse(String(work['body'])) as { categories: Category[] }).categories) : [];
  // Every other row counts as a picture if its body is longer than 1000 characters, so an empty or
  // very short body is not taken for a kept photo.
  const pictures = rows.filter((r) => r['part'] !== 'work' && String(r['body']).length > 1000).length;
  return { categories, pictures };
}

function items(categories: Category[]): Item[] {
  // Keeps the stored order across the categories, which the checks by position rely on; a category
  // without maintenance adds nothing.
  return categories.flatMap((c) => c.maintenance ?? []);
}

function fieldValues(item: Item | undefined): unknown[] {
  // One value per input of the item, in order: three inputs with the second filled give [null,
  // '0.7', null]. A missing item, or one whose parameter is no array, gives an empty list.
  return Array.isArray(item?.maintenance_option_param) ? (item.maintenance_option_param as { value?: unknown }[]).map((p) => p.value) : [];
}

async function savepointCount(page: Page): Promise<number> {
  return (await queryStore(page, 'SELECT count(*) AS n FROM savepoint;'))[0]?.['n'] as number;
}

function storedRow(rows: Row[], pmId: number): Row | undefined {
  // Strict comparison: pm_id has to come out of the store as a number, or no row is found and
  // callers get undefined.
  return rows.find((r) => r['pm_id'] === pmId);
}

/** Answers the question about kept work. */
async function answerQuestion(page: Page, answer: 'Ya' | 'Tidak'): Promise<void> {
  const dialog = openAlert(page);
  await expect(dialog).toContainText(QUESTION);
  await dialog.getByRole('button', { name: answer }).click();
  // Waits until the alert is gone, so that the next click does not land on it while it closes.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

/** The page the app runs in after the step: the same one reloaded, or a new one after the old one closed. */
async function comeBack(page: Page, context: BrowserContext, how: 'reload' | 'closed tab', url: string): Promise<Page> {
  if (how === 'reload') {
    await page.reload();
    return page;
  }
  // After this the old page is unusable, so callers must go on with the returned one. The new tab
  // belongs to the same browser context and therefore sees the same stored data.
  await page.close();
  const next = await context.newPage();
  // A new page has none of the old one's listeners. They are attached before goto, so that a box
  // raised while the page loads is not missed.
  messageBoxes(next);
  await next.goto(url);
  return next;
}

// ---- checklist form (PM job 1002)

function field(page: Page, itemName: string, index = 0) {
  // index counts the inputs within the card from 0, so 1 is the second. The inner input is
  // addressed because it holds the typed text.
  return card(page, itemName).locator('ion-input').nth(index).locator('input');
}

const PM_FORM = '/schedule-maintenance/form/1002';

async function openForm(page: Page, server: RefServer): Promise<void> {
  await openPath(page, server, PM_FORM);
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
}

/** Types two values, chooses an option, writes a note and attaches a photo; resolves once all of it is kept aside. */
async function workTheForm(page: Page): Promise<void> {
  await field(page, 'Jumlah Tiang Rusak').fill('3');
  // Fills the middle one of three inputs, so the checks also show that its empty neighbours stay
  // empty and the value keeps its place.
  await field(page, 'Redaman Core', 1).fill('0.7');
  await card(page, 'Kondisi Kabel Udara').locator('ion-radio', { hasText: 'Putus' }).click();
  await card(page, 'Kondisi Kabel Udara').locator('ion-textarea textarea').fill('Kabel putus di tiang 4');
  const chooser = page.waitForEvent('filechooser');
  await card(page, 'Photo Jalur Kabel').locator('ion-button.checklist-camera').click();
  await (await chooser).setFiles(PHOTO);
  await expect(card(page, 'Photo Jalur Kabel').locator('img.checklist-picture')).toBeVisible();
  // All parts are compared from one read of the store, so this passes when values, note and photo
  // are kept together. Leaving the page earlier would test a half-kept state.
  await expect
    .poll(async () => {
      const { categories, pictures } = await kept(page, 'site', 1002, 'form');
      const all = items(categories);
      const byName = (n: string) => all.find((i) => i.maintenance_name === n);
      return {
        jumlah: fieldValues(byName('Jumlah Tiang Rusak')),
        redaman: fieldValues(byName('Redaman Core')),
        choice: [byName('Kondisi Kabel Udara')?.value, byName('Kondisi Kabel Udara')?.note],
        pictures,
      };
    })
    .toEqual({ jumlah: ['3'], redaman: [null, '0.7', null], choice: ['Putus', 'Kabel putus di tiang 4'], pictures: 1 });
}

test.describe('work not yet kept', () => {
  // The two ways of leaving are paired with the two answers, not crossed: a reload goes with "Ya"
  // and a closed tab with "Tidak".
  for (const { how, answer } of [
    { how: 'reload', answer: 'Ya' },
    { how: 'closed tab', answer: 'Tidak' },
  ] as const) {
    test(`a checklist form's typed values, choice and photo outlive a ${how}; "${answer}" on the question`, async ({ page, context, server }) => {
      const boxes = messageBoxes(page);
      await loginAndSync(page, context, server);
      await openForm(page, server);
      // Taken with the form already open and nothing typed yet. It is the column's raw text, so
      // the later toBe comparisons notice any rewrite that alters it.
      const before = storedRow((await readStore(page)).site, 1002)?.['categories'];
      await workTheForm(page);
      // set aside only: the stored row is as it was downloaded
      expect(storedRow((await readStore(page)).site, 1002)?.['categories']).toBe(before);

      const back = await comeBack(page, context, how, server.origin + PM_FORM);
      await answerQuestion(back, answer);
      if (answer === 'Ya') {
        await expect(field(back, 'Jumlah Tiang Rusak')).toHaveValue('3');
        await expect(field(back, 'Redaman Core', 1)).toHaveValue('0.7');
        await expect(card(back, 'Kondisi Kabel Udara').locator('ion-radio', { hasText: 'Putus' })).toHaveClass(/radio-checked/);
        await expect(card(back, 'Kondisi Kabel Udara').locator('ion-textarea textarea')).toHaveValue('Kabel putus di tiang 4');
        await expect(card(back, 'Photo Jalur Kabel').locator('img.checklist-picture')).toBeVisible();
        // still unsaved: the row changes only with "Simpan", which then clears what was set aside
        expect(storedRow((await readStore(back)).site, 1002)?.['categories']).toBe(before);
        await back.locator('app-form .form-buttons ion-button', { hasText: 'Simpan' }).click();
        await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
        const saved = JSON.parse(String(storedRow((await readStore(back)).site, 1002)?.['categories'])) as Category[];
        // The inputs of one item are saved as a single text joined by commas, with nothing in
        // place of an empty one: [null, '0.7', null] becomes ",0.7,". The slice takes the first
        // three items in stored order, which are the ones filled in by workTheForm.
        expect(items(saved).map((i) => i.value).slice(0, 3)).toEqual(['3', ',0.7,', 'Putus']);
        // Base64 of a JPEG begins with "/9j/", so the row holds the picture itself, without a
        // "data:" prefix.
        expect(items(saved).find((i) => i.maintenance_name === 'Photo Jalur Kabel')?.value).toMatch(/^\/9j\//);
        await expect.poll(() => savepointCount(back)).toBe(0);
      } else {
        // Polled first: once the table is empty the answer has taken effect, and the fields can be
        // checked for their original state.
        await expect.poll(() => savepointCount(back)).toBe(0);
        await expect(field(back, 'Jumlah Tiang Rusak')).toHaveValue('');
        await expect(card(back, 'Kondisi Kabel Udara').locator('ion-radio.radio-checked')).toHaveCount(0);
        // The canvas stands in the item as long as it has no photo, so its presence shows that the
        // picture was not brought back.
        await expect(card(back, 'Photo Jalur Kabel').locator('canvas')).toBeAttached();
        expect(storedRow((await readStore(back)).site, 1002)?.['categories']).toBe(before);
      }
    });
  }

  for (const how of ['reload', 'closed tab'] as const) {
    test(`the last change before a ${how} is not lost, even when the page goes at once`, async ({ page, context, server }) => {
      await loginAndSync(page, context, server);
      await openForm(page, server);
      await field(page, 'Jumlah Tiang Rusak').fill('7');
      const chooser = page.waitForEvent('filechooser');
      await card(page, 'Photo Jalur Kabel').locator('ion-button.checklist-camera').click();
      await (await chooser).setFiles(PHOTO);
      await expect(card(page, 'Photo Jalur Kabel').locator('img.checklist-picture')).toBeVisible();
      // The page is left right after this, without the poll on the store that workTheForm ends
      // with. Adding a wait here would take away the point of the test, which is that the latest
      // change is kept even then.
      await card(page, 'Kondisi Kabel Udara').locator('ion-textarea textarea').fill('terakhir');

      const back = await comeBack(page, context, how, server.origin + PM_FORM);
      await answerQuestion(back, 'Ya');
      await expect(field(back, 'Jumlah Tiang Rusak')).toHaveValue('7');
      await expect(card(back, 'Photo Jalur Kabel').locator('img.checklist-picture')).toBeVisible();
      await expect(card(back, 'Kondisi Kabel Udara').locator('ion-textarea textarea')).toHaveValue('terakhir');
    });
  }

  // ---- work orders (2005 lies at the site)

  function detail(page: Page) {
    return page.locator('app-detail');
  }

  async function openWorkOrder(page: Page, server: RefServer): Promise<void> {
    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    // Makes sure the right work order is open before anything is entered, since the reads of the
    // store below ask for 2005.
    await expect(detail(page).locator('.wo-info')).toContainText('-2005');
  }

  test('a work order\'s picked material, stock, photo and note outlive a reload; "Ya" brings them back, "Simpan" keeps them', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server);
    const before = storedRow((await readStore(page)).site_flm, 2005)?.['categories'];
    await detail(page).locator('.material-picker-trigger').click();
    await page.locator('ion-modal.material-picker .material-option', { hasText: 'MCB 3 Phase 63A' }).click();
    // A locator is looked up anew at each use, so category and block still work after the reload
    // further down.
    const category = detail(page).locator('.wo-category');
    // Ionic can put a copy of the input, marked cloned-input, beside the real one while it scrolls
    // a focused field into view. Leaving the copy out keeps the match to one element, which fill
    // requires.
    await category.locator('.wo-stock input:not(.cloned-input)').fill('4');
    const block = category.locator('.wo-photo[data-item="Photo Awal"]');
    const chooser = page.waitForEvent('filechooser');
    await block.locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(block.locator('img.wo-picture')).toBeVisible();
    await block.locator('textarea').fill('sebelum');
    await expect
      .poll(async () => {
        const { categories, pictures } = await kept(page, 'site_flm', 2005, 'wo-detail');
        // The picture count is repeated in each category's entry, so one comparison covers
        // everything. Until the picked material is kept the list is empty and the poll goes on.
        return categories.map((c) => [c.material_name, c.material_stok, c.maintenance?.[0]?.note, pictures]);
      })
      .toEqual([['MCB 3 Phase 63A', '4', 'sebelum', 1]]);
    expect(storedRow((await readStore(page)).site_flm, 2005)?.['categories']).toBe(before);

    await page.reload();
    await answerQuestion(page, 'Ya');
    // Exactly one: the picked material comes back once, not a second time beside a stored one.
    await expect(category).toHaveCount(1);
    await expect(category.locator('ion-card-title')).toHaveText('MCB 3 Phase 63A');
    await expect(category.locator('.wo-stock input:not(.cloned-input)')).toHaveValue('4');
    await expect(block.locator('img.wo-picture')).toBeVisible();
    await expect(block.locator('textarea')).toHaveValue('sebelum');
    expect(storedRow((await readStore(page)).site_flm, 2005)?.['categories']).toBe(before);

    await detail(page).locator('.wo-save').click();
    // Looks at the newest box, as others may have been collected before it.
    await expect.poll(() => boxes.at(-1)).toBe('Berhasil Simpan Sementara');
    const saved = JSON.parse(String(storedRow((await readStore(page)).site_flm, 2005)?.['categories'])) as Category[];
    expect(saved.map((c) => [c.material_name, c.material_stok, c.maintenance?.[0]?.note])).toEqual([['MCB 3 Phase 63A', '4', 'sebelum']]);
    await expect.poll(() => savepointCount(page)).toBe(0);
  });

  test('a work order form\'s photo and note outlive a closed tab; "Tidak" leaves the stored work order', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openWorkOrder(page, server);
    await detail(page).locator('.material-picker-trigger').click();
    await page.locator('ion-modal.material-picker .material-option', { hasText: 'MCB 3 Phase 63A' }).click();
    await detail(page).locator('.wo-start').click();
    const form = page.locator('app-form');
    const item = form.locator('.wo-form-item').first();
    await expect(item.locator('canvas.wo-canvas')).toBeAttached();
    // Start stored the picked material; nothing is set aside yet
    const before = storedRow((await readStore(page)).site_flm, 2005)?.['categories'];
    // The one category is the material picked above, so "before" already contains it.
    expect(JSON.parse(String(before))).toHaveLength(1);
    // Has to hold before the photo is taken, so that whatever the next poll finds can come from
    // this form alone.
    await expect.poll(() => savepointCount(page)).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await item.locator('.wo-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(item.locator('img.wo-picture')).toBeVisible();
    await item.locator('textarea').fill('sesudah');
    await expect
      .poll(async () => {
        // Work is kept by screen as well as by job: this form uses "wo-form", while the detail
        // page of the same work order uses "wo-detail".
        const { categories, pictures } = await kept(page, 'site_flm', 2005, 'wo-form');
        return [items(categories)[0]?.note, pictures];
      })
      .toEqual(['sesudah', 1]);

    // Opens the form by its own address, without passing through the list or the detail page, so
    // the question has to appear on the form itself.
    const back = await comeBack(page, context, 'closed tab', `${server.origin}/wo/form/2005`);
    await answerQuestion(back, 'Tidak');
    await expect.poll(() => savepointCount(back)).toBe(0);
    const again = back.locator('app-form .wo-form-item').first();
    await expect(again.locator('canvas.wo-canvas')).toBeAttached();
    await expect(again.locator('textarea')).toHaveValue('');
    // "Tidak" drops the photo and the note but not the material, which had been stored by Start
    // before them.
    expect(storedRow((await readStore(back)).site_flm, 2005)?.['categories']).toBe(before);
  });
});
