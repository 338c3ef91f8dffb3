/*
 * Drives the job lists and detail screens in a browser and checks the steps on a job (start,
 * progress report, response, reset, hold) against what the page shows, what the phone's store
 * holds and what the server's journal recorded. A test signs in and syncs before it opens a job.
 * Changes to the server's jobs that the sync must bring along are made before that, while faults
 * are set just before the press they are meant to hit. The later blocks repeat steps away from the
 * site and with the server's answer lost, where phone and server may end up disagreeing.
 */
import { test, expect, answered, openAlert, Page } from './fixtures';
import { AT_SITE, FAR_AWAY, loginAndSync, messageBoxes, openPath, titleOf } from './job-steps';
import { queryStore, readStore } from './store-reader';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

function row(page: Page, pmId: number) {
  return page.locator(`.job-row[data-pm-id="${pmId}"]`);
}

/**
 * The pattern is anchored at both ends, so "Respon" does not also find "Respond", and "Start"
 * finds nothing longer. The name goes into the pattern unescaped: one holding a character such as
 * "." or "(" would change its meaning.
 */
function button(page: Page, name: string) {
  return page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/**
 * Returns once the heading is there, which is not yet the whole screen. Callers wait for further
 * content themselves before they conclude that a button is absent.
 */
async function openDetail(page: Page, server: { origin: string }, path: string, pmId: number): Promise<void> {
  await page.goto(`${server.origin}/${path}/detail/${pmId}`);
  await expect(page.locator('app-detail .job-heading')).toContainText(`Detail of Maintenance`);
}

/**
 * Ends with the press on "Setuju" and waits for nothing after it, because the outcome differs by
 * caller: the dashboard after success, a message on the same screen when the answer is lost.
 */
async function confirmReset(page: Page): Promise<void> {
  await button(page, 'Reset Maintenance').click();
  await openAlert(page).getByRole('button', { name: 'Setuju' }).click();
}

/**
 * The typed reason is fixed here, and the FTTH hold test expects the same words as "keterangan" in
 * the server's journal, so the two must change together.
 */
async function holdWithReason(page: Page): Promise<void> {
  await button(page, 'Hold').click();
  const dialog = openAlert(page);
  await expect(dialog).toContainText('Input Hold');
  await dialog.locator('textarea').fill('Pelanggan tidak di rumah');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** The job 1002 as the phone keeps it after a reset: open again. */
async function expectStoredOpen(page: Page): Promise<void> {
  // A missing row does not throw: both values become undefined and the comparison below fails
  // showing them. The status id is compared as text, "1" and not the number 1.
  const stored = (await readStore(page)).site.find((r) => r['pm_id'] === 1002);
  expect([stored?.['status_id'], stored?.['status_name']]).toEqual(['1', 'Open']);
}

test.describe('job lists and details', () => {
  test('dashboard sheet → list → detail → Start at the site opens the form; the list then shows "Progress"', async ({ page, context, server }) => {
    // The array keeps filling while the test runs, so it is read again later. Where a message may
    // still be on its way, the tests poll the array instead of reading it once.
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).click();
    await page.locator('ion-modal.home-sheet[data-sheet="tower"] .home-tile', { hasText: 'Preventive' }).click();

    const list = page.locator('app-schedule-maintenance');
    await expect(list.locator('ion-toolbar ion-title').first()).toHaveText('Preventive Maintenance - TASK');
    await expect(list.locator('ion-list-header')).toHaveText('Task List');
    // prefix match through the store: the other kinds stay out
    await expect(list.locator('.job-row')).toHaveCount(4);
    const first = row(page, 1001);
    // The middle part of the code is matched as any four digits, so only the prefix and the job's
    // id are fixed. The start date below is left open in the same way, with just the time pinned
    // to 8:00 AM.
    await expect(first.locator('.job-code')).toHaveText(/^\[PM-\d{4}-1001\]$/);
    await expect(first.locator('.job-site')).toHaveText('JKT-MENTENG-01');
    await expect(first.locator('.job-position')).toHaveText('-6.2000 - 106.8166');
    await expect(first.locator('.job-start')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{2}, 8:00 AM$/);
    await expect(first.locator('.job-tenant')).toHaveText('Telkomsel');
    await expect(first.locator('.job-status')).toHaveText('Open');
    await expect(first.locator('.job-status')).toHaveAttribute('color', 'danger');
    // The activity report travels apart from the drawing of the list, so the journal is polled. It
    // may hold other activities too, hence "contains" and not "equals".
    await expect.poll(async () => (await server.journal('save_activity')).map((e) => (e.body as { activity: string }).activity)).toContain(
      'View Preventive Maintenance List',
    );

    await first.click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('ion-toolbar ion-title').first()).toHaveText('Preventive Maintenance - Detail');
    await expect(detail.locator('.job-table-label')).toHaveText(['Site Name', 'Shelter Category', 'Location', 'Status']);
    await expect(detail.locator('.job-table-value').nth(2)).toHaveText('-6.2000,106.8166');
    await expect(detail.locator('.job-category ion-card-title').first()).toHaveText('Kondisi Shelter');
    // An absent button also has a count of 0 on a screen that is still empty. The category card
    // checked just before proves that the job has been drawn.
    await expect(button(page, 'Continue')).toHaveCount(0);
    await button(page, 'Start').click();

    await expect(page).toHaveURL(/\/schedule-maintenance\/form\/1001$/);
    // Read once, without polling: the message must be out by the time the form's address is
    // reached. The journal is polled, as the request may arrive later, and must then hold exactly
    // one start.
    expect(boxes).toContain('Anda memulai menginput');
    await expect.poll(async () => (await server.journal('maintenance_start')).map((e) => e.body)).toEqual([{ pm_id: 1001, user_id: 7 }]);

    // Both screens are reached with their back buttons and not by loading them anew, so they have
    // to pick up the changed status on return: "Continue" in place of "Start", then "Progress" in
    // the list.
    await page.locator('app-form ion-back-button').click();
    await expect(button(page, 'Continue')).toBeVisible();
    await expect(button(page, 'Start')).toHaveCount(0);
    await page.locator('app-detail ion-back-button').click();
    await expect(row(page, 1001).locator('.job-status')).toHaveText('Progress');
    await expect(row(page, 1001).locator('.job-status')).toHaveAttribute('color', 'warning');
  });

  test('FLM, FTTH and AUDIT lists leave the tenant out; FLM Start at 14:05 writes a 24-hour start time', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, '/flm?order=Flm Trouble Ticket');
    await expect(page.locator('app-FLM .job-row')).toHaveCount(2);
    await expect(page.locator('app-FLM .job-tenant')).toHaveCount(0);
    await row(page, 2001).click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('.job-table-label')).toHaveText(['Site Name', 'Location', 'Status']);
    await expect(button(page, 'Direction')).toBeVisible();
    // An afternoon start: on the 12-hour clock it would read as 02:05 in the morning.
    await page.clock.setFixedTime(new Date(2026, 11, 24, 14, 5, 7));
    await button(page, 'Start').click();
    await expect(page).toHaveURL(/\/flm\/form\/2001$/);
    // The store is read once, straight after the form's address appears, so the start must be
    // written to the phone before the app moves on to the form.
    const stored = (await readStore(page)).site_flm.find((r) => r['pm_id'] === 2001);
    expect(stored?.['status_id']).toBe('2');
    expect(stored?.['status_name']).toBe('Progress');
    expect(stored?.['start_m']).toBe('2026-12-24 14:05:07');
  });

  test('the first row follows the kind: FTTH "Customer" and "Homebase", AUDIT "Site Name"', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    // The path alone does not decide the label: 3001 and 3005 are both under "ftth" but expect
    // "Customer" and "Homebase", while "Homebase" also turns up under "flm".
    const cases: [string, number, string][] = [
      ['ftth', 3001, 'Customer'],
      ['ftth', 3005, 'Homebase'],
      ['flm', 2004, 'Homebase'],
      ['audit', 4001, 'Site Name'],
    ];
    for (const [path, pmId, label] of cases) {
      await openDetail(page, server, path, pmId);
      await expect(page.locator('app-detail .job-table-label').first(), `${path} ${pmId}`).toHaveText(label);
    }
  });

  test('the progress report sends the typed text with is_progres 1 to the server\'s journal', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'schedule-maintenance', 1001);
    await button(page, 'Update Progres').click();
    const dialog = openAlert(page);
    await expect(dialog).toContainText('Input Activity');
    await dialog.locator('textarea').fill('Genset sudah dicek');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => boxes).toContain('Terima Kasih Telah Input Progres');
    // The same endpoint also takes plain activity reports, such as the one for viewing a list.
    // Those carry no is_progres, so filtering on that field leaves the progress reports, and the
    // comparison below then demands exactly one.
    const reports = (await server.journal('save_activity')).map((e) => e.body as Record<string, unknown>).filter((b) => b['is_progres'] !== undefined);
    expect(reports).toEqual([
      {
        user_id: 7,
        latitude: AT_SITE.latitude,
        longitude: AT_SITE.longitude,
        pm_id: 1001,
        tipe: 'Preventive Maintenance',
        activity: 'Genset sudah dicek',
        is_progres: 1,
      },
    ]);

    // refused: "Error"; no answer at all: kept in the outbox to be sent again
    for (const [mode, message] of [['refuse', 'Error'], ['drop', KEPT]]) {
      await server.fault('save_activity', mode);
      // Messages pile up over the whole test, so only those after this point count. With 3
      // messages already there, slice(3) leaves the new one, and the comparison fails if a round
      // shows two.
      const before = boxes.length;
      await button(page, 'Update Progres').click();
      await openAlert(page).getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => boxes.slice(before).map(titleOf), mode).toEqual([message]);
      // Clearing inside the loop keeps the rounds apart: the next mode starts from a server that
      // answers normally, and nothing stays faulty after the last one.
      await server.clearFaults();
    }
  });

  test('"Respond"/"Respon" only for the response kind at activity state 2; a response swaps the button', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // The order matters at the end: 2001 comes last because its page is still open after the loop,
    // and the response below is pressed there. A new case belongs above it.
    const cases: [string, number, string][] = [
      ['schedule-maintenance', 1007, 'Respond'], // Helpdesk, FO layout, state 2
      ['schedule-maintenance', 1006, 'Update Progres'], // Helpdesk, Tower layout: never
      ['schedule-maintenance', 1001, 'Update Progres'], // state 1
      ['flm', 2003, 'Update Progres'], // another kind
      ['ftth', 3006, 'Respon'],
      ['audit', 4001, 'Update Progres'], // AUDIT WO is never the response kind
      ['flm', 2001, 'Respon'],
    ];
    for (const [path, pmId, shown] of cases) {
      // "Update Progres" shows before the activity state answers too: read the button once it has.
      const state = answered(page, 'get_pm_activity_detail');
      await openDetail(page, server, path, pmId);
      await state;
      // The locator covers both kinds of button, and the check accepts one element only, so a
      // screen showing both fails. The text is compared whole, which keeps "Respon" and "Respond"
      // apart.
      await expect(page.locator('app-detail .job-respond, app-detail .job-progress'), `${path} ${pmId}`).toHaveText(shown);
    }

    // The server's state for the job moves from 2 to 1 before the press. The page is not reloaded,
    // so the button has to change in place once the response is sent.
    await server.control('activity-detail', { pm_id: 2001, value: 1 });
    await button(page, 'Respon').click();
    await expect(button(page, 'Update Progres')).toBeVisible();
    await expect.poll(() => boxes).toContain('Terima Kasih Telah Merespon');
    const sent = (await server.journal('save_activity')).map((e) => e.body as Record<string, unknown>).filter((b) => b['activity'] === 'Respon');
    expect(sent).toEqual([expect.objectContaining({ pm_id: 2001, tipe: 'Flm Trouble Ticket', is_progres: 1 })]);
  });

  test('reset asks first, sends the reset and reloads the job from the server', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'schedule-maintenance', 1002);
    await expect(page.locator('app-detail .job-table-label').first()).toHaveText('Segment Name');
    await button(page, 'Reset Maintenance').click();
    const dialog = openAlert(page);
    await expect(dialog).toHaveClass(/alertSync/);
    await expect(dialog.locator('.btn-danger')).toHaveText(/Setuju/i);
    await dialog.getByRole('button', { name: 'Batal' }).click();
    expect(await server.journal('maintenance_reset')).toHaveLength(0);

    // The sync at login has already fetched lists, so the reset is measured against the count at
    // this moment. One more means a single reload, neither none nor two.
    const listsBefore = (await server.journal('get_maintenance')).length;
    await confirmReset(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect((await server.journal('maintenance_reset')).map((e) => e.body)).toEqual([{ pm_id: 1002, user_id: 7 }]);
    expect((await server.journal('get_maintenance')).length).toBe(listsBefore + 1);
    // Only the last evidence request is of interest, whatever the sync asked for earlier. With no
    // request at all this is undefined, and the comparison fails.
    const evidence = (await server.journal('get_maintenance_evidence')).at(-1);
    expect(evidence?.body).toEqual({ pm_id: 1002 });
    await expectStoredOpen(page);
  });

  test('FTTH hold sends the reason, downloads the job again and lands on the dashboard', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'ftth', 3002);
    // "Continue" shows that the job is under way before it is put on hold.
    await expect(button(page, 'Continue')).toBeVisible();
    await holdWithReason(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toContain('Input Hold Success');
    expect((await server.journal('maintenance_hold_ftth')).map((e) => e.body)).toEqual([
      { user_id: 7, pm_id: 3002, keterangan: 'Pelanggan tidak di rumah' },
    ]);
    const stored = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002);
    expect(stored?.['status_id']).toBe('95');
  });

  test('Start at "95" and "97" on FTTH and AUDIT only; PM and FLM offer neither Start nor Continue there', async ({ page, context, server }) => {
    // These must come before the sync, which carries the changed statuses to the phone. The other
    // jobs in the table below are not set here, so their statuses have to come from the server's
    // own data.
    await server.control('job', { type: 'pm', pm_id: 1003, status_id: '95', status_name: 'Hold' });
    await server.control('job', { type: 'flm', pm_id: 2003, status_id: '97', status_name: 'Pending' });
    await server.control('job', { type: 'audit', pm_id: 4004, status_id: '95', status_name: 'Hold' });
    await loginAndSync(page, context, server);
    const cases: [string, number, boolean][] = [
      ['ftth', 3003, true], // 95
      ['ftth', 3004, true], // 97
      ['audit', 4003, true], // 97
      ['audit', 4004, true], // 95
      ['schedule-maintenance', 1003, false],
      ['flm', 2003, false],
    ];
    for (const [path, pmId, offered] of cases) {
      await openDetail(page, server, path, pmId);
      // "Reset Maintenance" is expected in all of these cases, so seeing it proves the buttons are
      // drawn. Without this wait, the counts of 0 would also hold on a page still loading.
      await expect(button(page, 'Reset Maintenance')).toBeVisible();
      await expect(button(page, 'Start'), `${path} ${pmId}`).toHaveCount(offered ? 1 : 0);
      await expect(button(page, 'Continue'), `${path} ${pmId}`).toHaveCount(0);
    }
  });
});

test.describe('away from the site', () => {
  // Replaces the position set at the top of the file for this block only.
  test.use({ geolocation: FAR_AWAY, permissions: ['geolocation'] });

  test('Start far away shows "Jarak" and goes back; nothing is written or sent', async ({ page, context, server }) => {
    await loginAndSync(page, context, server, FAR_AWAY);
    // The job is opened through its list, not by address, so there is a list to go back to. After
    // the refusal the test expects exactly that address, order parameter included.
    await openPath(page, server, '/schedule-maintenance?order=Preventive Maintenance');
    await row(page, 1001).click();
    await button(page, 'Start').click();
    const dialog = openAlert(page);
    await expect(dialog).toContainText('Jarak');
    await expect(dialog).toContainText('Mohon maaf anda tidak bisa melakukan proses input, karena anda tidak berlokasi di wilayah site!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-schedule-maintenance .job-row').first()).toBeVisible();
    await expect(page).toHaveURL(/\/schedule-maintenance\?order=/);
    expect(await server.journal('maintenance_start')).toHaveLength(0);
    expect((await readStore(page)).site.find((r) => r['pm_id'] === 1001)?.['status_id']).toBe('1');
  });

  test('a range that is no number refuses like a missing position', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    // A text that is no number becomes NaN when converted, and any greater-or-less comparison with
    // NaN is false, so a bare "distance greater than range" check would let the start through.
    await server.control('job', { type: 'pm', pm_id: 1001, range: 'seratus' });
    // The site's own position is passed here, unlike the rest of the block. The expected message
    // is the one about a position not found, not the "Jarak" refusal for being too far away.
    await loginAndSync(page, context, server, AT_SITE);
    await openDetail(page, server, 'schedule-maintenance', 1001);
    await button(page, 'Start').click();
    await expect.poll(() => boxes).toContain('Lokasi anda tidak ditemukan aktifkan terkebih dahulu gps anda');
    expect(await server.journal('maintenance_start')).toHaveLength(0);
  });
});

const RESET_NOT_SENT = 'Gagal reset di server. Data di HP tidak diubah, silahkan coba lagi.';
/**
 * Used further up as well, in the progress report test. That works because the test bodies run
 * only after the whole module has been loaded.
 */
const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';

test.describe('a job step carried out whose answer was lost', () => {
  // Leaves out waiting boxes that are in the page but hidden, so a count of 0 means none still
  // covers the screen after the failed request.
  function overlay(page: Page) {
    return page.locator('ion-loading:not(.overlay-hidden)');
  }

  test('Start: kept in the outbox, the job is "Progress" on the phone and the form opens; the replay, finding it started, sends no second start', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'schedule-maintenance', 1001);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('maintenance_start', 'done-drop');
    await button(page, 'Start').click();
    await expect(page).toHaveURL(/\/schedule-maintenance\/form\/1001$/);
    await expect(overlay(page)).toHaveCount(0);
    // The whole list is compared in order: first the message that input begins, then the one that
    // the start is kept. The same two are expected again after the replay, which must therefore
    // stay silent.
    expect(boxes).toEqual(['Anda memulai menginput', KEPT]);
    expect((await readStore(page)).site.find((r) => r['pm_id'] === 1001)?.['status_name']).toBe('Progress');
    // Asks the server itself: status 2 shows that the start was carried out although the phone
    // never got an answer. That is what makes a second start wrong.
    const [started] = await server.control<{ status_id: string }[]>('jobs?type=pm&pm_id=1001');
    expect(started.status_id).toBe('2');

    // the server lists it started: the outbox lets the start go without sending it a second time
    const tries = (await server.journal('maintenance_start')).length;
    await server.clearFaults();
    await expect.poll(async () => (await queryStore(page, 'SELECT id FROM outbox;')).length, { timeout: 20_000 }).toBe(0);
    expect(await server.journal('maintenance_start')).toHaveLength(tries);
    expect(boxes).toEqual(['Anda memulai menginput', KEPT]);
  });

  test('Reset: says so and keeps the row; a second reset of the already reset job reloads it', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'schedule-maintenance', 1002);
    // The full row is kept, not just its status, so the comparison after the failed reset also
    // catches a change to any other field.
    const before = (await readStore(page)).site.find((r) => r['pm_id'] === 1002);
    await server.fault('maintenance_reset', 'done-drop');
    await confirmReset(page);
    await expect.poll(() => boxes.map(titleOf)).toEqual([RESET_NOT_SENT]);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/schedule-maintenance\/detail\/1002$/);
    expect((await readStore(page)).site.find((r) => r['pm_id'] === 1002)).toEqual(before);
    // Phone and server disagree at this point: the server has the job open again, while the phone
    // still holds the old row. The second reset below has to bring them together.
    const [reset] = await server.control<{ status_id: string }[]>('jobs?type=pm&pm_id=1002');
    expect(reset.status_id).toBe('1');

    await server.clearFaults();
    await confirmReset(page);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // Still only the message from the first attempt, so the second reset of an already open job
    // passes without a complaint.
    expect(boxes.map(titleOf)).toEqual([RESET_NOT_SENT]);
    await expectStoredOpen(page);
  });

  test('FTTH hold: kept in the outbox, the job is on hold on the phone, and the replay, finding it on hold, sends no second hold', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await openDetail(page, server, 'ftth', 3002);
    await server.fault('maintenance_hold_ftth', 'done-drop');
    await holdWithReason(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes.at(-1)).toBe(KEPT);
    await expect(overlay(page)).toHaveCount(0);
    const [held] = await server.control<{ status_id: string }[]>('jobs?type=ftth&pm_id=3002');
    expect(held.status_id).toBe('95');
    // Unlike the reset, a hold whose answer is lost does change the phone's row, since the request
    // stays in the outbox and is settled later.
    const stored = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3002);
    expect([stored?.['status_id'], stored?.['status_name']]).toEqual(['95', 'Hold']);

    // Same scheme as for the start: note the tries, let the server answer again, wait for the
    // outbox to empty, then expect no further hold.
    const tries = (await server.journal('maintenance_hold_ftth')).length;
    await server.clearFaults();
    await expect.poll(async () => (await queryStore(page, 'SELECT id FROM outbox;')).length, { timeout: 20_000 }).toBe(0);
    expect(await server.journal('maintenance_hold_ftth')).toHaveLength(tries);
  });
});
