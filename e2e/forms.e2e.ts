/*
 * Playwright end-to-end tests that drive the checklist form as a user would and compare what ends
 * up on screen, in the phone's store and on a reference server. Text typed into a card goes either
 * to the local store or, by draft or submission, to the server, and the tests read it back through
 * readStore, the server's journal or a second browser context. Seeding, and the dialect setting
 * where one is used, comes before loginAndSync, and a form is opened after it. Message boxes are
 * gathered from before login into an array that later assertions poll. Server faults such as a
 * refusal or a lost answer are set just before the tap they should hit, and the outbox tests clear
 * them so that the replay can get through.
 */
import path from 'node:path';
import { test, expect, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, card, confirmUpload, formButton, loginAndSync, messageBoxes, titleOf } from './job-steps';
import { readStore } from './store-reader';

// Applies to the page and context fixtures of the tests below. The contexts opened by hand for a
// second phone pass the same two options themselves.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

/**
 * Finds the native input inside the nth ion-input of an item's card, since filling and reading a
 * value need the native element and not its wrapper. The index counts from 0: on "Redaman Core",
 * which has three inputs, index 2 is the last.
 */
function field(page: Page, itemName: string, index = 0) {
  return card(page, itemName).locator('ion-input').nth(index).locator('input');
}

/**
 * Loads the form by its address, so 'schedule-maintenance' and 1002 open
 * /schedule-maintenance/form/1002, and returns once the heading shows. Callers sync first, because
 * the goto is a full page load. Inside this function the path parameter hides the imported path
 * module.
 */
async function openForm(page: Page, server: RefServer, path: string, pmId: number): Promise<void> {
  await page.goto(`${server.origin}/${path}/form/${pmId}`);
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
}

/** Answers the "Perhatian / Upload Data" question with "Ya". */
type Item = { maintenance_name: string; maintenance_option_param: unknown; value: unknown; note: unknown };
/**
 * The order of maintenance matters here: the tests pick items by index, and the same index appears
 * in the element ids, as in fyr_0_2 for category 0, item 2.
 */
type Category = { category_name: string; maintenance: Item[] };

/**
 * The store keeps the categories of a job as JSON text, so they are parsed before use. A missing
 * row becomes the text "undefined", which JSON.parse rejects, so a test that looks up a job that
 * is gone fails here with a syntax error.
 */
function storedCategories(row: Record<string, unknown> | undefined): Category[] {
  return JSON.parse(String(row?.['categories'])) as Category[];
}

test.describe('checklist forms', () => {
  test('typed fields and a radio choice survive "Simpan" and a restart of the app', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'schedule-maintenance', 1002);
    const form = page.locator('app-form');
    await expect(form.locator('ion-toolbar ion-title').first()).toHaveText('Preventive Maintenance - FORM');
    await expect(form.locator('.job-table-label')).toHaveText(['Segment Name', 'Location (NE)', 'Status']);
    await expect(card(page, 'Redaman Core').locator('ion-input')).toHaveCount(3);
    await expect(card(page, 'Redaman Core').locator('ion-input').first()).toContainText('dB');
    // photo items keep their hidden canvas until they have a picture
    await expect(form.locator('canvas#fyr_0_2')).toBeAttached();

    // Input 1 of "Redaman Core" is left empty on purpose: the gap must keep its place through
    // saving and reloading.
    await field(page, 'Jumlah Tiang Rusak').fill('3');
    await field(page, 'Redaman Core', 0).fill('1.5');
    await field(page, 'Redaman Core', 2).fill('2');
    await card(page, 'Kondisi Kabel Udara').locator('ion-radio', { hasText: 'Kendor' }).click();
    await card(page, 'Kondisi Kabel Udara').locator('ion-textarea textarea').fill('Kabel turun 2 meter');
    await formButton(page, 'Simpan').click();
    // The array is filled while the app runs, so it is polled. Waiting for this message also makes
    // sure the save is over before the store is read.
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');

    const items = storedCategories((await readStore(page)).site.find((r) => r['pm_id'] === 1002))[0].maintenance;
    // Several inputs of one item are stored joined by commas in input order: 1.5, nothing and 2
    // become '1.5,,2'. Without the empty middle part the 2 would come back in the second input. An
    // item without a remark keeps null as its note.
    expect(items.map((i) => [i.value, i.note])).toEqual([
      ['3', null],
      ['1.5,,2', null],
      ['Kendor', 'Kabel turun 2 meter'],
    ]);
    expect(Array.isArray(items[1].maintenance_option_param)).toBe(true);

    // A reload throws away what the page held in memory, so the values checked next must have come
    // from storage.
    await page.reload();
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await expect(field(page, 'Jumlah Tiang Rusak')).toHaveValue('3');
    await expect(field(page, 'Redaman Core', 0)).toHaveValue('1.5');
    await expect(field(page, 'Redaman Core', 1)).toHaveValue('');
    await expect(field(page, 'Redaman Core', 2)).toHaveValue('2');
    await expect(card(page, 'Kondisi Kabel Udara').locator('ion-radio', { hasText: 'Kendor' })).toHaveClass(/radio-checked/);
    await expect(card(page, 'Kondisi Kabel Udara').locator('ion-textarea textarea')).toHaveValue('Kabel turun 2 meter');
  });

  test('"Draft ke Server" puts the job with its categories as a list on the server; a refusal shows "Gagal"', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'ftth', 3002);
    await expect(page.locator('app-form .job-table-label')).toHaveText(['Customer', 'Location', 'Status']);
    await expect(page.locator('app-form .job-table-value ion-badge')).toHaveCount(0);
    await field(page, 'Redaman ODP').fill('-18.5');

    // The first tap is answered with "Tidak" and the second is confirmed. The journal length of 1
    // checked further down shows that the declined question sent no draft.
    await formButton(page, 'Draft ke Server').click();
    await openAlert(page).getByRole('button', { name: 'Tidak' }).click();
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    await expect.poll(() => boxes).toContain('Berhasil Upload');
    const drafts = await server.journal('draft_one_maintenance_ftth');
    expect(drafts).toHaveLength(1);
    const body = drafts[0].body as { pm_id: number; categories: Category[] };
    expect(body.pm_id).toBe(3002);
    // The store holds categories as JSON text, but the request body must carry them as a real
    // list.
    expect(Array.isArray(body.categories)).toBe(true);
    expect(body.categories[0].maintenance[0].value).toBe('-18.5');
    // The first draft's busy overlay must be gone, or the next tap could land on it.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Set after the first draft went through, so the same button is tested both accepted and
    // refused within one session.
    await server.fault('draft_one_maintenance_ftth', 'refuse');
    await field(page, 'Redaman ODP').fill('-19');
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    // Only the title of the newest box is compared, which leaves the wording beneath it open.
    await expect.poll(() => titleOf(boxes.at(-1))).toBe('Gagal');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the local write before the upload still happened
    const row = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002);
    // -19 was typed after the accepted draft of -18.5, so finding it in the store shows that a
    // refused upload does not cost the user the newer value.
    expect(storedCategories(row)[0].maintenance[0].value).toBe('-19');
  });

  test('typed fields drafted on one phone come back on another, split from the joined value', async ({ page, context, browser, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'schedule-maintenance', 1002);
    // Inputs 0 and 2 are filled and 1 is skipped, so the second phone has to split '1.5,,2' into
    // three parts and not two.
    await field(page, 'Redaman Core', 0).fill('1.5');
    await field(page, 'Redaman Core', 2).fill('2');
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    await expect.poll(() => boxes).toContain('Berhasil Upload');

    // The back office keeps its own field list and hands the typed values back only joined in the item's value.
    const answer = await server.api('get_maintenance_evidence', { pm_id: 1002 });
    // Index 1 is "Redaman Core", the second item of the first category, as in the stored order
    // checked in the first test.
    const redaman = (answer['data'] as Category[])[0].maintenance[1];
    // In this answer the field list is text, unlike the array the app keeps in its own store, so
    // the receiving phone has to parse it as well as split the value.
    expect([typeof redaman.maintenance_option_param, redaman.value]).toEqual(['string', '1.5,,2']);

    // A new context has its own storage, so whatever this second phone shows can only have come
    // from the server.
    const other = await browser.newContext({ geolocation: AT_SITE, permissions: ['geolocation'] });
    const phone = await other.newPage();
    await loginAndSync(phone, other, server);
    await openForm(phone, server, 'schedule-maintenance', 1002);
    await expect(field(phone, 'Redaman Core', 0)).toHaveValue('1.5');
    await expect(field(phone, 'Redaman Core', 1)).toHaveValue('');
    await expect(field(phone, 'Redaman Core', 2)).toHaveValue('2');
    await other.close();
  });

  // The same test runs once for each form in which the server may hand out an item's field list:
  // as JSON text or as a real list.
  for (const params of ['text', 'list'] as const) {
    test(`params as ${params}: typed fields drafted on one phone come back split on another, whose submission is accepted`, async ({ page, context, browser, server }) => {
      // Set before login, so both phones sync against a server that already uses this form.
      await server.dialect({ params });
      // one job whose checklist is a typed field, two typed fields and a choice
      await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
      const boxes = messageBoxes(page);
      await loginAndSync(page, context, server);
      await openForm(page, server, 'schedule-maintenance', 100001);
      await field(page, 'Pengukuran 1').fill('220');
      await field(page, 'Pengukuran Ganda 2', 0).fill('1.5');
      await field(page, 'Pengukuran Ganda 2', 1).fill('2');
      await card(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();
      await formButton(page, 'Draft ke Server').click();
      await confirmUpload(page);
      await expect.poll(() => boxes).toContain('Berhasil Upload');

      const answer = await server.api('get_maintenance_evidence', { pm_id: 100001 });
      const double = (answer['data'] as Category[])[0].maintenance[1];
      // The first element checks that the dialect took effect: true for 'list', false for 'text'.
      // The joined value is '1.5,2' in both runs.
      expect([Array.isArray(double.maintenance_option_param), double.value]).toEqual([params === 'list', '1.5,2']);

      const other = await browser.newContext({ geolocation: AT_SITE, permissions: ['geolocation'] });
      // The second context is closed in the finally block even when an expectation fails, so it
      // does not stay open after a failed run.
      try {
        const phone = await other.newPage();
        // The second phone gets its own array, so the first phone's "Berhasil Upload" cannot be
        // mistaken for the result of this submission.
        const otherBoxes = messageBoxes(phone);
        await loginAndSync(phone, other, server);
        await openForm(phone, server, 'schedule-maintenance', 100001);
        await expect(field(phone, 'Pengukuran 1')).toHaveValue('220');
        await expect(field(phone, 'Pengukuran Ganda 2', 0)).toHaveValue('1.5');
        await expect(field(phone, 'Pengukuran Ganda 2', 1)).toHaveValue('2');
        await expect(card(phone, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' })).toHaveClass(/radio-checked/);

        await formButton(phone, 'Submit').click();
        await confirmUpload(phone);
        await expect(phone.locator('app-home')).toBeVisible();
        expect(otherBoxes.at(-1)).toBe('Berhasil Upload');
      } finally {
        await other.close();
      }
      // The journal is kept by the server, so it can still be read after the second phone is
      // closed.
      const [submission] = await server.journal('submit_maintenance');
      const sent = (submission.body as { categories: Category[] }).categories[0].maintenance;
      // The submitted values come from a phone on which nothing was typed: they went from the
      // first phone to the server, were split into inputs on the second and joined again for
      // sending.
      expect(sent.map((i) => i.value)).toEqual(['220', '1.5,2', 'Baik']);
      // The app sends the field lists as real lists whichever form it received, so this holds in
      // the 'text' run too.
      expect(sent.every((i) => Array.isArray(i.maintenance_option_param))).toBe(true);
      expect(await server.violations()).toEqual([]);
      const [job] = await server.control<{ submitted: number }[]>('jobs?type=pm&pm_id=100001');
      expect(job.submitted).toBe(1);
    });
  }

  test('"Draft ke Server" carried out whose answer was lost: kept in the outbox, and its replay uploads it again', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'ftth', 3002);
    await field(page, 'Redaman ODP').fill('-18.5');
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('draft_one_maintenance_ftth', 'done-drop');
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.at(-1)).toBe('Tersimpan di HP, akan dikirim otomatis saat ada sinyal.');
    // A dismissed overlay may stay in the page with the class overlay-hidden, so only overlays
    // still showing are counted.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page).toHaveURL(/\/ftth\/form\/3002$/);
    await expect(field(page, 'Redaman ODP')).toHaveValue('-18.5');
    expect(storedCategories((await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002))[0].maintenance[0].value).toBe('-18.5');

    // the server already has the draft; sending it again just replaces it
    await server.clearFaults();
    // The journal also lists the requests that met a fault, so those are filtered out. The one
    // left is the replay, which starts without a tap and therefore gets up to 20 seconds.
    await expect.poll(async () => (await server.journal('draft_one_maintenance_ftth')).filter((e) => !e.fault).length, { timeout: 20_000 }).toBe(1);
    const drafts = await server.journal('draft_one_maintenance_ftth');
    expect((drafts.at(-1)?.body as { categories: Category[] }).categories[0].maintenance[0].value).toBe('-18.5');
    // Reads the draft back through the API, which shows that the server holds the value and did
    // not merely receive the request.
    const answer = await server.api('get_maintenance_evidence_ftth', { pm_id: 3002 });
    expect((answer['data'] as Category[])[0].maintenance[0].value).toBe('-18.5');
  });

  test('"Submit" with incomplete categories names them and sends nothing', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'audit', 4002);
    await card(page, 'Jumlah Perangkat').locator('input').fill('4');
    // hasText matches part of a label and ignores case, so more than one radio may fit "Sesuai".
    // first() takes the earliest and avoids an error for an ambiguous match.
    await card(page, 'Kesesuaian Perangkat Terpasang').locator('ion-radio', { hasText: 'Sesuai' }).first().click();
    await formButton(page, 'Submit').click();
    await confirmUpload(page);
    // the categories' message, with the empty items named beneath it
    await expect
      .poll(() => boxes.at(-1)?.split('\nYang belum terisi:\n')[0])
      .toBe('Masih ada data category yang belum terisi : \nAudit K3\nPhoto Site\n');
    // A submission begins with a stop request, so both journals must be empty: a stop sent for an
    // incomplete form would already have changed the job on the server.
    expect(await server.journal('maintenance_stop_audit')).toHaveLength(0);
    expect(await server.journal('submit_maintenance_audit')).toHaveLength(0);
    await expect(page).toHaveURL(/\/audit\/form\/4002$/);
  });

  test('a complete "Submit" stops, submits at least 1 s later, removes the row and lands on the dashboard', async ({ page, context, server }) => {
    // one job whose checklist is a typed field, two typed fields and a choice
    await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'schedule-maintenance', 100001);
    await field(page, 'Pengukuran 1').fill('220');
    // both fields of "Pengukuran Ganda 2" stay empty: "," counts as filled
    await card(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();

    // the first stop is accepted and the submission refused: nothing leaves the phone
    await server.fault('submit_maintenance', 'refuse', { times: 1 });
    await formButton(page, 'Submit').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.at(-1)).toBe('Gagal\nServer: Permintaan ditolak oleh server. Pekerjaan Anda tetap tersimpan di HP.');
    // The row must survive the refusal, because the second attempt below works from the same local
    // job.
    expect((await readStore(page)).site.map((r) => r['pm_id'])).toEqual([100001]);

    await formButton(page, 'Submit').click();
    await confirmUpload(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes.at(-1)).toBe('Berhasil Upload');
    await expect(page).toHaveURL(/\/home$/);

    const stops = await server.journal('maintenance_stop');
    const submits = await server.journal('submit_maintenance');
    // There are two stops because the second "Submit" runs the whole sequence again, although the
    // first stop had been accepted.
    expect(stops.map((e) => e.body)).toEqual([
      { pm_id: 100001, user_id: 7 },
      { pm_id: 100001, user_id: 7 },
    ]);
    // The refused attempt is in the journal as well, so index 1 is the accepted submission and
    // pairs with the second stop.
    expect(submits).toHaveLength(2);
    expect(submits[1].time - stops[1].time).toBeGreaterThanOrEqual(1000);
    const sent = submits[1].body as { categories: Category[] };
    // Two empty inputs joined by a comma give ',', which is not an empty string, so the item
    // passes the completeness check.
    expect(sent.categories[0].maintenance.map((i) => i.value)).toEqual(['220', ',', 'Baik']);
    expect((await readStore(page)).site).toEqual([]);
  });

  test('a field of the input kind "number" goes to the server as text: the draft and the submission both go through', async ({ page, context, server }) => {
    await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
    // Takes the checklist the server seeded, changes its first field and writes it back, so the
    // other items stay as the seeding made them.
    const [job] = await server.control<{ checklist: Category[] }[]>('jobs?pm_id=100001');
    const checklist = job.checklist;
    const first = checklist[0].maintenance[0];
    // The field list is JSON text at this point, so it is parsed, each entry gets the type
    // 'number', and the result is turned back into text. The change has to reach the server before
    // loginAndSync, or the phone would sync the old kind.
    first.maintenance_option_param = JSON.stringify(
      (JSON.parse(String(first.maintenance_option_param)) as { type?: string }[]).map((p) => ({ ...p, type: 'number' })),
    );
    await server.control('job', { type: 'pm', pm_id: 100001, checklist });
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'schedule-maintenance', 100001);
    // Confirms that the changed kind reached the form. Without this check the test could pass on
    // an ordinary text input.
    await expect(field(page, 'Pengukuran 1')).toHaveAttribute('type', 'number');
    await field(page, 'Pengukuran 1').fill('4201');
    await card(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();

    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    // Compares the whole array, so an extra message, such as an error before the success, fails
    // the test too.
    await expect.poll(() => boxes).toEqual(['Berhasil Upload']);
    await formButton(page, 'Submit').click();
    await confirmUpload(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(boxes).toEqual(['Berhasil Upload', 'Berhasil Upload']);

    type Sent = { categories: { maintenance: { value: unknown; maintenance_option_param: { value?: unknown }[] }[] }[] };
    const [draft] = await server.journal('draft_one_maintenance');
    const [submission] = await server.journal('submit_maintenance');
    for (const body of [draft.body as Sent, submission.body as Sent]) {
      const typed = body.categories[0].maintenance[0];
      // toEqual tells '4201' from the number 4201. The value is checked in both places where it
      // travels: on the item and on its first field.
      expect([typed.value, typed.maintenance_option_param[0].value]).toEqual(['4201', '4201']);
    }
    expect(await server.journal('maintenance_stop')).toHaveLength(1);
    expect((await readStore(page)).site).toEqual([]);
  });

  test('a photo taken on the form is attached and shown in place of its canvas', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openForm(page, server, 'flm', 2002);
    const photoCard = card(page, 'Photo Alarm Panel');
    await expect(photoCard.locator('canvas#fyr_0_1')).toBeAttached();
    // The wait is started before the click and awaited after it. Awaiting it here would block
    // before the tap that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await photoCard.locator('.checklist-camera').click();
    // The path is resolved against the working directory, so the tests must be run from the folder
    // that contains e2e.
    await (await chooser).setFiles(path.resolve('e2e/fixtures/portrait-500x750.jpg'));
    const picture = photoCard.locator('img[alt="fyr_0_1_image"]');
    // On this form the picture is shown from inline data, unlike the AUDIT form, where src points
    // to a file on the server.
    await expect(picture).toHaveAttribute('src', /^data:image\/jpg;base64,\/9j\//);
    await expect(photoCard.locator('canvas')).toHaveCount(0);
  });

  test('an AUDIT photo shows from the server path; a refused upload says so and leaves the item empty', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'audit', 4002);
    const photoCard = card(page, 'Photo Perangkat');
    // Used twice below, first with the server accepting the photo and then refusing it. Each call
    // needs its own chooser wait, since one wait serves a single event.
    const take = async () => {
      const chooser = page.waitForEvent('filechooser');
      await photoCard.locator('.checklist-camera').click();
      await (await chooser).setFiles(path.resolve('e2e/fixtures/portrait-500x750.jpg'));
    };

    await take();
    const picture = photoCard.locator('img[alt="fyr_0_2_image"]');
    // The server address is escaped so that its dots and slashes match literally. The file name is
    // built from the job and item ids plus a hexadecimal part that varies, as in 4002_1405_
    // followed by hex digits.
    const served = new RegExp(`^${server.url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/uploads/audit/4002_1405_[0-9a-f]+\\.jpg$`);
    await expect(picture).toHaveAttribute('src', served);
    // The src alone does not prove that the file can be loaded. A broken image also counts as
    // complete but has a natural width of 0, so the width must be above 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const [upload] = await server.journal('save_image_audit');
    expect(upload.body).toMatchObject({ pm_id: 4002, category_id: '17', maintenance_id: '1405' });

    await server.fault('save_image_audit', 'refuse');
    await take();
    await expect.poll(() => boxes.at(-1)).toBe('Photo gagal di simpan ke server silahkan lakukan photo ulang');
    // The refused second photo also clears the first, accepted one from the card: the canvas is
    // back and no picture is left.
    await expect(photoCard.locator('canvas#fyr_0_2')).toBeAttached();
    await expect(photoCard.locator('img')).toHaveCount(0);
  });
});

const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';
const ALREADY_ON_SERVER =
  'Jawaban server tidak diterima, tetapi pekerjaan ini sudah tidak ada di daftar server: dianggap sudah diterima. Salinan data disimpan di HP 7 hari (Data Tertunda, bagian "Terkirim").';

/** The seeded job 100001 with every item answered: a typed field, two empty typed fields, a choice. */
async function completeJob(page: Page, server: RefServer): Promise<void> {
  // Expects the job to be seeded and synced already. The answers exist on the form alone when this
  // returns, as nothing here saves them.
  await openForm(page, server, 'schedule-maintenance', 100001);
  await field(page, 'Pengukuran 1').fill('220');
  await card(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();
}

/**
 * Matches busy overlays that are showing, and leaves out dismissed ones that may remain in the
 * page under the class overlay-hidden.
 */
function overlay(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** One seeded job, synced and fully answered on its form; returns the message boxes seen from the start. */
async function syncAndCompleteJob(page: Page, context: BrowserContext, server: RefServer): Promise<string[]> {
  // Seeding comes before the login so that the sync brings job 100001 to the phone. The collector
  // is attached before the login too, so exact comparisons of the returned array cover messages
  // from the sync as well.
  await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
  const boxes = messageBoxes(page);
  await loginAndSync(page, context, server);
  await completeJob(page, server);
  return boxes;
}

/**
 * Returns once the question is confirmed, not once the upload is over, so callers then wait for
 * the dashboard before they check results.
 */
async function submit(page: Page): Promise<void> {
  await formButton(page, 'Submit').click();
  await confirmUpload(page);
}

test.describe('nothing runs against a pending save', () => {
  test('"Ya" tapped while the question still fades in is taken, and the screen stays usable', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openForm(page, server, 'ftth', 3002);
    await field(page, 'Redaman ODP').fill('-18.5');
    // "Ya" the moment the question starts to show, while its entrance still runs, as a quick finger does
    await page.evaluate(() => {
      document.addEventListener(
        'ionAlertWillPresent',
        (e) => {
          const yes = [...(e.target as Element).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Ya');
          yes?.click();
        },
        { once: true },
      );
    });
    await formButton(page, 'Draft ke Server').click();
    await expect.poll(() => boxes).toEqual(['Berhasil Upload']);
    expect(await server.journal('draft_one_maintenance_ftth')).toHaveLength(1);
    // nothing was left holding the screen
    await formButton(page, 'Simpan').click();
    await expect.poll(() => boxes).toEqual(['Berhasil Upload', 'Berhasil Simpan Sementara']);
  });

  test('a double tap on "Simpan" saves once; "Submit" tapped during its wait lands on the overlay', async ({ page, context, server }) => {
    const boxes = await syncAndCompleteJob(page, context, server);
    // The second click of the pair comes while the first save is under way. The exact comparison
    // below, with a single message, shows that it did not start another save.
    await formButton(page, 'Simpan').dblclick();
    await expect(overlay(page)).toBeVisible();
    // force skips the check that the button can receive the click. Without it Playwright would
    // wait for the overlay to go and then really press "Submit"; with it the click goes to that
    // spot at once and hits the overlay on top.
    await formButton(page, 'Submit').click({ force: true });
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    // Waiting until the overlay is gone gives a second save or a late question time to show up
    // before the next checks rule them out.
    await expect(overlay(page)).toHaveCount(0);
    expect(boxes).toEqual(['Berhasil Simpan Sementara']);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    expect(await server.journal('maintenance_stop')).toHaveLength(0);
    expect(storedCategories((await readStore(page)).site[0])[0].maintenance[0].value).toBe('220');
  });
});

test.describe('a submission whose answer was lost', () => {
  test('the server carried it out: the app learns so, removes the job and says so', async ({ page, context, server }) => {
    const boxes = await syncAndCompleteJob(page, context, server);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('submit_maintenance', 'done-drop');
    // The submission is carried out but its answer is dropped, so the app cannot tell success from
    // failure by the request alone. The expected message shows that it settles this by looking at
    // the server's job list.
    await submit(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([ALREADY_ON_SERVER]);
    expect((await readStore(page)).site).toEqual([]);
    const [job] = await server.control<{ submitted: number }[]>('jobs?type=pm&pm_id=100001');
    expect(job.submitted).toBe(1);
  });

  test('carried out, answered after the time-out: the job leaves the phone and the app says so', async ({ page, context, server }) => {
    // The app's own 30 second wait is part of this test, on top of login, sync and filling the
    // form.
    test.setTimeout(120_000);
    const boxes = await syncAndCompleteJob(page, context, server);
    // later than the app's 30 s time-out, soon enough not to outlive the test
    await server.fault('submit_maintenance', 'done-slow', { ms: 34_000 });
    await submit(page);
    await expect(page.locator('app-home')).toBeVisible({ timeout: 45_000 });
    expect(boxes).toEqual([ALREADY_ON_SERVER]);
    expect((await readStore(page)).site).toEqual([]);
  });

  test('carried out while the check failed too: kept in the outbox, whose replay learns it is done and sends it no second time', async ({ page, context, server }) => {
    const boxes = await syncAndCompleteJob(page, context, server);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('submit_maintenance', 'done-drop');
    // This request fetches the job list used to find out whether a submission arrived. With it
    // failing too, the outcome stays unknown, so the app must report the job as kept and not as
    // received.
    await server.fault('get_maintenance', 'drop');
    await submit(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([KEPT]);
    expect((await readStore(page)).site).toEqual([]);
    // The count is noted instead of assumed to be 1, because the browser may have repeated the
    // dropped request by itself. The replay must not raise it.
    const tries = (await server.journal('submit_maintenance')).length;

    await server.clearFaults();
    await page.goto(`${server.origin}/outbox`);
    await expect(page.locator('app-outbox .outbox-empty')).toBeVisible({ timeout: 20_000 });
    // the job had left the server's list: the checklist went out no second time
    expect(await server.journal('submit_maintenance')).toHaveLength(tries);
    expect((await server.journal('get_maintenance')).some((e) => !e.fault)).toBe(true);
  });

  test('the stop was carried out but its answer lost: kept with its submission, both sent by the replay in order', async ({ page, context, server }) => {
    const boxes = await syncAndCompleteJob(page, context, server);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('maintenance_stop', 'done-drop');
    await submit(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([KEPT]);
    expect((await readStore(page)).site).toEqual([]);
    // A stop without an answer holds back the submission that depends on it: the checklist waits
    // in the outbox behind its stop.
    expect(await server.journal('submit_maintenance')).toHaveLength(0);

    await server.clearFaults();
    await expect.poll(async () => (await server.journal('submit_maintenance')).length, { timeout: 20_000 }).toBe(1);
    const stops = (await server.journal('maintenance_stop')).filter((e) => !e.fault);
    const [submitted] = await server.journal('submit_maintenance');
    // Comparing with [true] checks two things at once: the replay got exactly one stop through,
    // and its journal id is lower than that of the submission.
    expect(stops.map((e) => e.id < submitted.id)).toEqual([true]);
    const [done] = await server.control<{ submitted: number }[]>('jobs?type=pm&pm_id=100001');
    expect(done.submitted).toBe(1);
  });

  test('the server never got it: kept in the outbox with its checklist, and the replay submits it', async ({ page, context, server }) => {
    const boxes = await syncAndCompleteJob(page, context, server);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('submit_maintenance', 'drop');
    await submit(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([KEPT]);
    expect((await readStore(page)).site).toEqual([]);
    const [job] = await server.control<{ submitted: number }[]>('jobs?type=pm&pm_id=100001');
    expect(job.submitted).toBe(0);

    await server.clearFaults();
    // Dropped tries stay in the journal with their fault, so only requests that met none are
    // counted. One of them means that the replay got through.
    await expect.poll(async () => (await server.journal('submit_maintenance')).filter((e) => !e.fault).length, { timeout: 20_000 }).toBe(1);
    const [done] = await server.control<{ submitted: number; checklist: unknown }[]>('jobs?type=pm&pm_id=100001');
    expect(done.submitted).toBe(1);
    // The local row was gone before the replay, so finding the chosen answer on the server shows
    // that the outbox had kept the full checklist and not just the job's id.
    expect(JSON.stringify(done.checklist)).toContain('"value":"Baik"');
  });
});
