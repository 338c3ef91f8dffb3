/*
 * Feeds the app text that would act as markup, script, template or query if it were not treated as
 * plain data, and checks that it is shown or compared literally. Most cases first plant the text
 * on the reference server, then log in, open the screens that display it and compare the visible
 * text with what was planted, while collecting errors from the page. Two cases put wildcards and
 * quotes into addresses and compare the lists with a count made from the app's store, which must
 * not change. The last case gathers the console output of a whole session and searches it for the
 * password and the session record.
 */
import { test, expect, chooseServer, login, openAlert, localDateTime, DEMO, Page } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes } from './job-steps';
import { readStore, Row, StoreSnapshot } from './store-reader';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });
// The tests of this file may run at the same time in different workers, so none may rely on what
// another has done.
test.describe.configure({ mode: 'parallel' });

/** Markup, script and template payloads; each sets window.__xss if anything runs it. */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  "{{constructor.constructor('window.__xss=1')()}}",
];

/** A payload with a tag of its own, so every field's text can be found. */
function hostile(tag: string, i: number): string {
  // The index picks one of the three payloads and wraps around, so 3 gives the first again.
  // hostile('code', 0) is the image payload followed by " code".
  return `${PAYLOADS[i % PAYLOADS.length]} ${tag}`;
}

/** Collects what the page reports as uncaught. */
function watchErrors(page: Page): string[] {
  // The returned array goes on filling while the page lives, so a test calls this early and
  // compares the array with an empty one at its end. What happened before the call is not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // The browser itself logs failed requests as errors; those say nothing about how text is
    // handled and are left out.
    if (/Failed to load resource|net::ERR_/.test(m.text())) return;
    errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** Nothing ran and no element came out of a payload. */
async function expectInert(page: Page, where: string): Promise<void> {
  // The flag is set by a payload that ran. The two checks after it also catch a payload that
  // became an element without running, such as a script tag inserted as markup, which browsers do
  // not execute. The argument "where" names the screen in a failure message.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss), where).toBeUndefined();
  await expect(page.locator('img[src="x"]'), where).toHaveCount(0);
  await expect(page.locator('script', { hasText: '__xss' }), where).toHaveCount(0);
}

/**
 * The keys are field names of a job and are spread into the server's record. The payload indexes
 * rotate through 0, 1 and 2, so each kind of payload reaches several fields, and the tags make the
 * values distinct.
 */
const JOB_TEXT = {
  pm_code: hostile('code', 0),
  site_name: hostile('site', 1),
  address: hostile('address', 2),
  tenant_name: hostile('tenant', 0),
  status_name: hostile('status', 1),
  shelter_name: hostile('shelter', 2),
  shelter_category_name: hostile('category', 0),
  date: hostile('date', 1),
  assigndateenginer: hostile('assign', 2),
};

/**
 * Builds an unanswered checklist item. The parameters are stored as JSON text inside the item, so
 * a payload in a label passes through one more round of encoding and parsing before it is shown.
 */
function item(id: string, name: string, kind: string, params: unknown[]): Row {
  return {
    maintenance_id: id,
    maintenance_name: name,
    maintenance_option_type: kind,
    maintenance_option_param: JSON.stringify(params),
    status_id: 1,
    notes_approval: null,
    value: null,
    note: null,
  };
}

/**
 * Kept apart from the checklist so that the tests can compare the screen with the same strings
 * that were planted.
 */
const CHECKLIST_TEXT = {
  category: hostile('checklist category', 1),
  inputItem: hostile('input item', 2),
  field: hostile('field label', 0),
  unit: hostile('unit', 1),
  radioItem: hostile('radio item', 2),
  option: hostile('option label', 0),
};

/**
 * One category with a text field and a radio group, which covers a label, a unit and an option.
 * The second option, "Normal", is plain text, so the group offers a real choice.
 */
const CHECKLIST = [
  {
    category_id: '11',
    category_name: CHECKLIST_TEXT.category,
    pm_id: 1001,
    maintenance: [
      item('101', CHECKLIST_TEXT.inputItem, 'inputtext', [{ label: CHECKLIST_TEXT.field, satuan: CHECKLIST_TEXT.unit, type: 'text' }]),
      item('102', CHECKLIST_TEXT.radioItem, 'radiobutton', [{ label: CHECKLIST_TEXT.option }, { label: 'Normal' }]),
    ],
  },
];

test.describe('server text is shown as text', () => {
  test('job fields on the list, the detail, its dialog and the maintenance list', async ({ page, context, server }) => {
    // The job must be changed on the server before the sync, because the screens show the rows
    // that the sync downloaded.
    await server.control('job', { type: 'pm', pm_id: 1001, ...JOB_TEXT });
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const errors = watchErrors(page);

    await page.goto(`${server.origin}/schedule-maintenance?order=${encodeURIComponent('Preventive Maintenance')}`);
    const row = page.locator('.job-row[data-pm-id="1001"]');
    // The complete text is compared, so the payload has to appear character for character; a tag
    // that had been interpreted would be missing from the text.
    await expect(row.locator('.job-code')).toHaveText(`[${JOB_TEXT.pm_code}]`);
    await expect(row.locator('.job-site')).toHaveText(JOB_TEXT.site_name);
    await expect(row.locator('.job-tenant')).toHaveText(JOB_TEXT.tenant_name);
    await expect(row.locator('.job-status')).toHaveText(JOB_TEXT.status_name);
    await expectInert(page, 'job list');

    await row.click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('.job-heading')).toHaveText(`Detail of Maintenance ${JOB_TEXT.pm_code}`);
    await expect(detail.locator('.job-table-value').first()).toHaveText(JOB_TEXT.site_name);
    // The second value of the table is the shelter category and not the shelter name, which is
    // checked on the maintenance list.
    await expect(detail.locator('.job-table-value').nth(1)).toHaveText(JOB_TEXT.shelter_category_name);
    await expect(detail.locator('.job-category ion-card-subtitle').first()).toHaveText(JOB_TEXT.address);
    await expectInert(page, 'job detail');

    // The progress dialog carries the job's code as its header.
    await detail.locator('ion-button', { hasText: 'Update Progres' }).click();
    await expect(openAlert(page).locator('.alert-title')).toHaveText(JOB_TEXT.pm_code);
    await expectInert(page, 'progress dialog');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // Pressing OK sends the progress, and the box confirms that a job with such a header can still
    // be worked with.
    await expect.poll(() => boxes).toContain('Terima Kasih Telah Input Progres');

    await page.goto(`${server.origin}/maintenance`);
    const card = page.locator('.job-card[data-pm-id="1001"]');
    await expect(card.locator('.job-code')).toHaveText(JOB_TEXT.pm_code);
    await expect(card.locator('.job-status')).toHaveText(JOB_TEXT.status_name);
    // With a list the number and the order of the values count too: the card must show exactly
    // these five.
    await expect(card.locator('.field-value')).toHaveText([
      JOB_TEXT.site_name,
      JOB_TEXT.shelter_name,
      JOB_TEXT.address,
      JOB_TEXT.date,
      JOB_TEXT.assigndateenginer,
    ]);
    await expectInert(page, 'maintenance list');
    expect(errors).toEqual([]);
  });

  test('checklist categories, items, field labels, units and options on the detail and the form', async ({ page, context, server }) => {
    await server.control('job', { type: 'pm', pm_id: 1001, checklist: CHECKLIST });
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const errors = watchErrors(page);

    await page.goto(`${server.origin}/schedule-maintenance/detail/1001`);
    const detail = page.locator('app-detail');
    // A list with one entry also demands that there is exactly one category title.
    await expect(detail.locator('.job-category ion-card-title')).toHaveText([CHECKLIST_TEXT.category]);
    await expect(detail.locator('.job-category ion-label')).toHaveText([CHECKLIST_TEXT.inputItem, CHECKLIST_TEXT.radioItem]);
    await expectInert(page, 'checklist on the detail');

    await page.goto(`${server.origin}/schedule-maintenance/form/1001`);
    const form = page.locator('app-form');
    await expect(form.locator('.form-heading')).toHaveText('Form Checklist');
    await expect(form).toContainText(CHECKLIST_TEXT.category);
    await expect(form.locator('ion-card.form-item ion-card-title')).toHaveText([CHECKLIST_TEXT.inputItem, CHECKLIST_TEXT.radioItem]);
    await expect(form.locator('.checklist-field')).toContainText(CHECKLIST_TEXT.field);
    await expect(form.locator('.checklist-field')).toContainText(CHECKLIST_TEXT.unit);
    // The option is found by its payload text, so the click below already depends on the label
    // being there as plain text.
    const option = form.locator('ion-radio', { hasText: CHECKLIST_TEXT.option });
    await expect(option).toHaveText(CHECKLIST_TEXT.option);
    await expectInert(page, 'checklist on the form');

    // The chosen label is kept as it came, and shown as text again after a reload.
    await option.click();
    await form.locator('.form-buttons ion-button', { hasText: /^\s*Simpan\s*$/ }).click();
    await expect.poll(() => boxes).toContain('Berhasil Simpan Sementara');
    // The stored categories are JSON text. Index 0 is the only category and index 1 the radio
    // item, as laid out in CHECKLIST; its value is the label itself and not a position in the
    // list.
    const saved = JSON.parse(String((await readStore(page)).site.find((r) => r['pm_id'] === 1001)?.['categories']));
    expect(saved[0].maintenance[1].value).toBe(CHECKLIST_TEXT.option);
    await page.reload();
    // The option can be marked again only if the stored label still equals the one offered, so any
    // escaping added on the way in would show up here.
    await expect(page.locator('app-form ion-radio', { hasText: CHECKLIST_TEXT.option })).toHaveClass(/radio-checked/);
    await expectInert(page, 'checklist after a reload');
    expect(errors).toEqual([]);
  });

  test('material names of a work order, in the picker and on the picked card', async ({ page, context, server }) => {
    const material = hostile('material', 0);
    // The material with the payload stands first in the list, which is why the picker's first
    // option is compared with it. The site name carries another payload for the list of work
    // orders.
    await server.control('job', {
      type: 'flm',
      pm_id: 2005,
      site_name: hostile('wo site', 2),
      materials: [
        { id: 501, name: material, satuan: 'pcs', stok: 5 },
        { id: 502, name: 'MCB 3 Phase 63A', satuan: 'pcs', stok: 4 },
      ],
    });
    messageBoxes(page);
    await loginAndSync(page, context, server);
    const errors = watchErrors(page);
    await page.goto(`${server.origin}/wo?order=${encodeURIComponent('Flm WO')}`);
    const row = page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' });
    await expect(row).toContainText(hostile('wo site', 2));
    await expectInert(page, 'work-order list');
    await row.click();
    await page.locator('app-detail .material-picker-trigger').click();
    const modal = page.locator('ion-modal.material-picker');
    await expect(modal.locator('.material-option').first()).toContainText(material);
    await expectInert(page, 'material picker');
    await modal.locator('.material-option', { hasText: material }).click();
    // The card is read only after the picker has closed, so the texts checked below belong to the
    // page and not to the dialog.
    await expect(modal).toBeHidden();
    await expect(page.locator('app-detail .wo-category ion-card-title')).toHaveText([material]);
    await expect(page.locator('app-detail .wo-category ion-card-subtitle')).toHaveText([material]);
    await expect(page.locator('app-detail .material-picker-trigger')).toContainText(material);
    await expectInert(page, 'material card');
    expect(errors).toEqual([]);
  });

  // A login without a sync is enough here, as the message is planted directly in the server's
  // inbox.
  test('inbox messages: subject, category, sender and text', async ({ page, server }) => {
    const message = {
      category_name: hostile('kategori', 0),
      subject: hostile('subjek', 1),
      from_username: hostile('pengirim', 2),
      message: hostile('pesan', 0),
    };
    await server.control('inbox', message);
    messageBoxes(page);
    await login(page, server);
    const errors = watchErrors(page);
    await page.goto(`${server.origin}/inbox`);
    // The card is picked by its subject, because the inbox may hold other messages.
    const card = page.locator('app-inbox .inbox-card', { has: page.locator('.inbox-subject', { hasText: message.subject }) });
    await expect(card.locator('.inbox-subject')).toHaveText(message.subject);
    await expect(card.locator('.inbox-category')).toHaveText(message.category_name);
    await expect(card.locator('.inbox-from')).toHaveText(`Dari: ${message.from_username}`);
    await expect(card.locator('.inbox-message')).toHaveText(message.message);
    await expectInert(page, 'inbox');
    expect(errors).toEqual([]);
  });

  test('the attendance refusal shows the server\'s "errors" as text', async ({ page, server }) => {
    // Asked only for the server's clock; the date in the request plays no part in the check.
    const answer = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
    const serverNow = (answer['data'] as { date_server: string }[])[0].date_server;
    // Characters 11 and 12 of the server's time are the hour: "2025-01-01 06:59:00" gives 6, and
    // the test is skipped; from 7 on it runs.
    test.skip(Number(serverNow.slice(11, 13)) < 7, 'the attendance sheet opens from 07:00 server time');
    // 86,400,000 ms are 24 hours. With the last attendance a day back, today's is still due and
    // the sheet opens after the login.
    const yesterday = new Date(Date.now() - 86_400_000);
    await server.control('user', { username: DEMO.username, last_absen: localDateTime(yesterday) });
    const reason = hostile('alasan', 0);
    // The fault answers with a body of its own, whose "errors" member carries the payload; the app
    // puts that text behind its own words in the box.
    await server.fault('save_absen', 'answer', { body: { status: 'failed', errors: reason, data: { ok: 1 } } });
    const boxes = messageBoxes(page);
    // Signed in without the fixture's step, which expects a free dashboard.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    const errors = watchErrors(page);
    const sheet = page.locator('ion-modal.attendance-sheet');
    await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
    await expect.poll(() => boxes).toEqual([`absen tidak bisa di lakukan, ${reason}`]);
    await expectInert(page, 'attendance refusal');
    expect(errors).toEqual([]);
  });
});

test.describe('device-reported text in alerts', () => {
  test('an alert given markup (as the fake-GPS warning is given package ids) shows it as text', async ({ page, server }) => {
    // The mock-location checker exists on Android only; its package ids reach an Ionic alert's
    // message, so the app's own Ionic set-up is what must keep markup inert.
    await login(page, server);
    const errors = watchErrors(page);
    // Three ids, one for each kind of payload, joined by line breaks into a single message.
    const ids = [hostile('com.fake.one', 0), hostile('com.fake.two', 1), hostile('com.fake.three', 2)];
    const message = `Aplikasi fake GPS terdeteksi:\n${ids.join('\n')}`;
    // Builds the alert by hand in the page, with the app's own Ionic running, because the checker
    // that would raise it is not available in a browser.
    await page.evaluate(async (m) => {
      type Alert = HTMLElement & { header: string; message: string; buttons: string[]; present(): Promise<void> };
      const alert = document.createElement('ion-alert') as unknown as Alert;
      Object.assign(alert, { header: 'Perhatian', message: m, buttons: ['OK'] });
      // The element has to be in the document before it can be presented.
      document.body.appendChild(alert);
      await alert.present();
    }, message);
    const shown = openAlert(page).locator('.alert-message');
    for (const id of ids) await expect(shown).toContainText(id);
    await expectInert(page, 'alert with package ids');
    expect(errors).toEqual([]);
  });
});

/** SQLite's LIKE with the value as a prefix: case-insensitive for ASCII, % and _ as wildcards. */
function likePrefix(value: string): RegExp {
  // Appends the closing "%" and translates character by character: "%" becomes any run of
  // characters, "_" exactly one, and the rest is escaped to stand for itself. "flm_" thus matches
  // "Flm WO" but not "flm", which lacks a character. The class [\s\S] is used because a dot would
  // stop at a line break.
  const body = [...`${value}%`]
    .map((c) => (c === '%' ? '[\\s\\S]*' : c === '_' ? '[\\s\\S]' : c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body}$`, 'i');
}

/**
 * Bare wildcards, wildcards behind a prefix, and quotes that would end a string in a query and
 * append a condition that is true for every row. How many rows each may show is worked out from
 * the store and not written down here.
 */
const TRICKY = ['%', '_', "'", '" OR 1=1 --', 'Pre%', "Preventive Maintenance' OR '1'='1", "%' --", 'flm_'];

test.describe('wildcards and quotes in addresses', () => {
  test('"order" values match as a prefix and nothing more; the store stays as it was', async ({ page, context, server }) => {
    // Three lists with eight values make 24 page loads, which need more time than an ordinary
    // test.
    test.setTimeout(120_000);
    messageBoxes(page);
    await loginAndSync(page, context, server);
    const errors = watchErrors(page);
    const before = await readStore(page);
    // Route, selector of its rows and the table the rows come from. Two of the routes read the
    // same table, "site_flm", but show it on different screens.
    const lists: [string, string, keyof StoreSnapshot][] = [
      ['schedule-maintenance', 'app-schedule-maintenance .job-row', 'site'],
      ['flm', 'app-FLM .job-row', 'site_flm'],
      ['wo', 'app-WorkOrder .wo-row', 'site_flm'],
    ];
    for (const [route, rowSelector, table] of lists) {
      for (const order of TRICKY) {
        const label = `${route}?order=${order}`;
        // The value is encoded for the address, so that "%" and quotes reach the app as characters
        // of the value and not as part of the address syntax.
        await page.goto(`${server.origin}/${route}?order=${encodeURIComponent(order)}`);
        // The title carries the order: the list has been read.
        await expect(page.locator('ion-title').filter({ hasText: order }).first(), label).toBeAttached();
        const pattern = likePrefix(order);
        // The expected number comes from the snapshot taken before the first list was opened. If a
        // quote changed the query, the list would show a different number of rows.
        const expected = before[table].filter((r) => pattern.test(String(r['tipe'] ?? ''))).length;
        await expect(page.locator(rowSelector), label).toHaveCount(expected);
      }
    }
    // Compares the complete snapshot, so a value that altered or removed a row in any table it
    // covers would be noticed.
    expect(await readStore(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('route ids with wildcards or quotes open no job, not even one whose id they begin', async ({ page, context, server }) => {
    test.setTimeout(120_000);
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    const errors = watchErrors(page);
    const before = await readStore(page);
    // Some of these would find a real job if the id were matched as a pattern: "100_" fits 1001
    // and "3%" fits 3001. The others try to close a quote or add a condition.
    const ids = ['%', '_', "'", '" OR 1=1 --', '100_', "1001' OR '1'='1", '3%', '1 OR 1=1'];
    const screens = ['schedule-maintenance/detail', 'ftth/detail', 'audit/form'];
    for (const screen of screens) {
      for (const id of ids) {
        const label = `${screen}/${id}`;
        // The boxes add up over all rounds, so the current number is kept and only the new ones
        // are compared.
        const seen = boxes.length;
        await page.goto(`${server.origin}/${screen}/${encodeURIComponent(id)}`);
        // Exactly one new box is expected for each id, and the app then returns to the dashboard
        // instead of showing a job.
        await expect.poll(() => boxes.slice(seen), label).toEqual(['Maintenance tidak ditemukan di HP ini']);
        await expect(page.locator('app-home'), label).toBeVisible();
      }
    }
    expect(await readStore(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe('what leaves the app', () => {
  test('the password and the session never reach the console', async ({ page, context, server }) => {
    // An unusual value, so that finding it in the console output cannot be a coincidence.
    const password = 'Rahasia-7q2x!';
    await server.control('user', { username: DEMO.username, password });
    const lines: string[] = [];
    // The listeners are set before the first page load and take messages of every type without a
    // filter, unlike watchErrors.
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(e.message));
    messageBoxes(page);
    // A failed login first, then the real one and a working session.
    await server.fault('auth_new', 'html500', { times: 1 });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await chooseServer(page, server);
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('app-login ion-input[name="password"] input').fill(password);
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(openAlert(page)).toContainText('Login Gagal!');
    await openAlert(page).getByRole('button', { name: 'Ya' }).click();
    // The fields are not filled in again: the form must have kept the name and the password after
    // the failed try.
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('app-home')).toBeVisible();
    await context.setGeolocation(AT_SITE);
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await openAlert(page).getByRole('button', { name: 'Dengan Backup Data' }).click();
    await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // The visits to a job and to the inbox make the session do some ordinary work, so its messages
    // are in the collected lines as well.
    await page.goto(`${server.origin}/schedule-maintenance/detail/1001`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    await page.goto(`${server.origin}/inbox`);
    await expect(page.locator('app-inbox .inbox-card').first()).toBeVisible();

    const session = await page.evaluate(() => localStorage.getItem('userLogin'));
    // Without a stored session the checks below would search for the text "null" and say nothing
    // about a real record.
    expect(session).not.toBeNull();
    const record = JSON.parse(String(session)) as Record<string, unknown>;
    const text = lines.join('\n');
    expect(text).not.toContain(password);
    // Finds the record only where it was printed whole, exactly as stored; the loop below looks
    // for single values.
    expect(text).not.toContain(String(session));
    // Nor the record's own members, printed some other way.
    for (const member of ['email', 'notelp', 'nik', 'notif_id']) {
      const value = record[member];
      // Members that are missing or not text are passed over, and so are values of up to three
      // characters, since something as short as "12" could turn up in unrelated output.
      if (typeof value === 'string' && value.length > 3) expect(text, member).not.toContain(value);
    }
  });
});
