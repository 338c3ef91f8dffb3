/*
 * Drives the app in a browser through submissions, Starts and progress reports whose answer is a
 * refusal or never arrives, and checks what the phone then keeps. The tests sign in, open a job,
 * set how the server will respond, act on the screen, and compare the collected message boxes with
 * the phone's store and the server's journal or job records. A refusal has to leave the work on
 * the phone. A lost answer counts as received only by inference from the server's job list, and
 * then a restorable copy stays. Faults go in before the action that meets them and are cleared
 * before a step that should succeed.
 */
import { test, expect, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, card, confirmUpload, formButton, loginAndSync, messageBoxes } from './job-steps';
import { checkScreen } from './screen-check';
import { queryStore, readStore } from './store-reader';

// Applies to every test in the file: a request for the position is answered with AT_SITE, with no
// permission prompt to hold up the steps.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';
/**
 * Compared whole, as the only box of the lost submission. A refusal must show "Gagal" instead,
 * even when the job list is just as empty.
 */
const TAKEN_FOR_RECEIVED =
  'Jawaban server tidak diterima, tetapi pekerjaan ini sudah tidak ada di daftar server: dianggap sudah diterima. Salinan data disimpan di HP 7 hari (Data Tertunda, bagian "Terkirim").';
/** The job lists of the work types as a back office that lists only open jobs answers for a started one. */
const EMPTY_PM_LIST = { status: 'success', data: [] };
/**
 * For the FLM list, whose rows sit one level deeper beside a total; get_maintenance has them
 * directly in data.
 */
const EMPTY_NESTED_LIST = { status: 'success', data: { data: [], total: 0 } };

/** The seeded job 100001 synced and every item of its form answered. */
async function completePmJob(page: Page, context: BrowserContext, server: RefServer): Promise<string[]> {
  // Seeded before the sync, because the sync is what brings the job to the phone.
  await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
  const boxes = messageBoxes(page);
  await loginAndSync(page, context, server);
  await page.goto(`${server.origin}/schedule-maintenance/form/100001`);
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
  await card(page, 'Pengukuran 1').locator('ion-input').first().locator('input').fill('220');
  // This answer is the marker the tests look for later in the stored categories, to show that the
  // checklist survived with its content.
  await card(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();
  return boxes;
}

/**
 * Returns once the upload is confirmed, not once it is answered, so callers wait for a message box
 * or for the home page.
 */
async function submitForm(page: Page): Promise<void> {
  await formButton(page, 'Submit').click();
  await confirmUpload(page);
}

/**
 * Reads the count from the server's own job record, whatever the app claims on screen. An answer
 * without rows leaves job undefined and the read throws, so an unknown id fails the test instead
 * of passing as 0.
 */
async function submitted(server: RefServer, type: string, pmId: number): Promise<number> {
  const [job] = await server.control<{ submitted: number }[]>(`jobs?type=${type}&pm_id=${pmId}`);
  return job.submitted;
}

/**
 * Yields undefined once the row has left the job list, which is how the inference test sees that
 * the app let go of it.
 */
function storedPm(page: Page) {
  return readStore(page).then((s) => s.site.find((r) => r['pm_id'] === 100001));
}

/**
 * In order of entry; an empty array means that nothing is kept any more.
 */
async function outboxStates(page: Page): Promise<unknown[]> {
  return (await queryStore(page, 'SELECT state FROM outbox ORDER BY id;')).map((r) => r['state']);
}

test.describe('a refusal is never taken for an acceptance', () => {
  test('a job the back office gave to another engineer: its stop refused, "Gagal", the checklist stays, nothing said received', async ({ page, context, server }) => {
    const boxes = await completePmJob(page, context, server);
    // Reassigned only after the form is filled, so the phone still holds a job that the server no
    // longer counts as this engineer's.
    await server.control('job', { type: 'pm', pm_id: 100001, user_id: '999' });
    await submitForm(page);
    await expect.poll(() => boxes.length, { timeout: 20_000 }).toBe(1);
    // The s flag lets the dot cross line breaks, so the server's own wording in between may vary.
    expect(boxes[0]).toMatch(/^Gagal\n.*tetap tersimpan di HP\.$/s);
    await expect(page.locator('app-form')).toBeVisible();
    expect(String((await storedPm(page))?.['categories'])).toContain('"value":"Baik"');
    // The submission was never sent: the refused stop before it ended the attempt.
    expect(await server.journal('submit_maintenance')).toEqual([]);
  });

  test('a back office whose list holds only open jobs refuses the submission: "Gagal", the checklist stays', async ({ page, context, server }) => {
    const boxes = await completePmJob(page, context, server);
    // This is the same empty list that lets a lost answer pass as received further down. Here the
    // server does answer, with a refusal, and that has to outweigh the absence from the list.
    await server.fault('get_maintenance', 'answer', { body: EMPTY_PM_LIST });
    await server.fault('submit_maintenance', 'refuse');
    await submitForm(page);
    await expect.poll(() => boxes, { timeout: 20_000 }).toEqual(['Gagal\nServer: Permintaan ditolak oleh server. Pekerjaan Anda tetap tersimpan di HP.']);
    expect(String((await storedPm(page))?.['categories'])).toContain('"value":"Baik"');
    expect(await submitted(server, 'pm', 100001)).toBe(0);
    // A copy in sent_archive would mean the app had counted the work as delivered.
    expect(await queryStore(page, 'SELECT pm_id FROM sent_archive;')).toEqual([]);
  });

  test('a work order whose submission is refused while the list no longer shows it stays on the phone', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await server.fault('get_maintenance_flm', 'answer', { body: EMPTY_NESTED_LIST });
    await server.fault('submit_maintenance_flm', 'refuse');
    await page.goto(`${server.origin}/wo?order=${encodeURIComponent('Flm WO')}`);
    // The closing bracket ends the match at the number: "-2005]" finds order 2005 but would not
    // find one ending in "-20051]".
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    await page.locator('app-detail .wo-submit').click();
    await confirmUpload(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual(['Gagal\nServer: Permintaan ditolak oleh server. Pekerjaan Anda tetap tersimpan di HP.']);
    // Unlike the checklist form, the work order screen gives way to home even on a refusal, so the
    // store is asked whether the order is still there.
    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).toContain(2005);
    expect(await submitted(server, 'flm', 2005)).toBe(0);
  });

  test('a replayed submission refused while the list no longer shows the job is kept as refused', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/wo?order=${encodeURIComponent('Flm WO')}`);
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    await context.setOffline(true);
    await page.locator('app-detail .wo-submit').click();
    await confirmUpload(page);
    await expect(page.locator('app-home')).toBeVisible();
    expect(boxes).toEqual([KEPT]);
    // Both faults are set while still offline, because the replay starts by itself as soon as the
    // network returns.
    await server.fault('get_maintenance_flm', 'answer', { body: EMPTY_NESTED_LIST });
    await server.fault('submit_maintenance_flm', 'refuse');
    await context.setOffline(false);
    await expect.poll(() => outboxStates(page), { timeout: 20_000 }).toEqual(['refused']);
    await page.goto(`${server.origin}/outbox`);
    await expect(page.locator('app-outbox .outbox-entry .outbox-state')).toHaveText('Ditolak server');
    await expect(page.locator('app-sent-archive .outbox-archived')).toHaveCount(0);
    expect(await submitted(server, 'flm', 2005)).toBe(0);
  });
});

test.describe('work taken for received on an inference', () => {
  test('stays in "Terkirim" across a reload, and goes back into the job list to be submitted again', async ({ page, context, server }) => {
    const boxes = await completePmJob(page, context, server);
    // the submission never reaches the server, and its list does not show the job: the app must guess
    await server.fault('submit_maintenance', 'drop');
    await server.fault('get_maintenance', 'answer', { body: EMPTY_PM_LIST });
    await submitForm(page);
    await expect(page.locator('app-home')).toBeVisible({ timeout: 20_000 });
    expect(boxes).toEqual([TAKEN_FOR_RECEIVED]);
    // The row is out of the job list now, so the copy under "Terkirim" is what the restore below
    // has to work from.
    expect(await storedPm(page)).toBeUndefined();

    await page.goto(`${server.origin}/outbox`);
    const copy = page.locator('app-sent-archive .outbox-archived');
    await expect(copy).toHaveCount(1);
    // After a reload nothing is left in the page's memory, so the copy seen next comes from
    // storage.
    await page.reload();
    await expect(copy).toHaveCount(1);
    await expect(page.locator('app-sent-archive .outbox-archive-title')).toHaveText('Terkirim');
    await expect(copy.locator('.outbox-code')).toHaveText(/100001/);
    await checkScreen(page, 'outbox with a sent copy');
    await copy.locator('.outbox-restore').click();
    await expect.poll(() => boxes.at(-1)).toBe('Data dikembalikan ke daftar pekerjaan.');
    await expect(copy).toHaveCount(0);
    expect(String((await storedPm(page))?.['categories'])).toContain('"value":"Baik"');

    // Without this the second submission would be dropped like the first and taken for received
    // again.
    await server.clearFaults();
    await page.goto(`${server.origin}/schedule-maintenance/form/100001`);
    await expect(card(page, 'Kondisi 3').locator('ion-radio-group')).toHaveJSProperty('value', 'Baik');
    await submitForm(page);
    await expect.poll(() => boxes.at(-1), { timeout: 20_000 }).toBe('Berhasil Upload');
    // The dropped submission left no trace in the count, so the repeat makes it 1 and not 2.
    expect(await submitted(server, 'pm', 100001)).toBe(1);
  });
});

/**
 * Job 3001's Start carried out by the server, its answer lost, after `meanwhile`; yields the message boxes and how
 * many tries of it the server has seen.
 */
async function startAnswerLost(page: Page, context: BrowserContext, server: RefServer, meanwhile: () => Promise<unknown> = async () => undefined) {
  const boxes = messageBoxes(page);
  await loginAndSync(page, context, server);
  await page.goto(`${server.origin}/ftth/detail/3001`);
  await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
  // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
  await server.fault('maintenance_start_ftth', 'done-drop');
  // Runs after the Start's fault is set and before the press, so a fault added here is already in
  // force when the app first looks for the outcome.
  await meanwhile();
  await page.locator('app-detail ion-button', { hasText: /^\s*Start\s*$/ }).click();
  await expect(page).toHaveURL(/\/ftth\/form\/3001$/);
  expect(boxes).toEqual(['Anda memulai menginput', KEPT]);
  // A baseline, not a fixed number: if the browser repeated the dropped POST once, tries is 2, and
  // the callers then expect the journal still to hold 2 at the end.
  return { boxes, tries: (await server.journal('maintenance_start_ftth')).length };
}

test.describe('a lost answer or a reload repeats nothing the server shows done', () => {
  test('a Start carried out whose answer was lost is not sent again after a reload: the server lists the job "Progress"', async ({ page, context, server }) => {
    const { tries } = await startAnswerLost(page, context, server);
    await page.reload();
    await expect.poll(() => outboxStates(page), { timeout: 20_000 }).toEqual([]);
    expect(await server.journal('maintenance_start_ftth')).toHaveLength(tries);
    // One read belongs to the sync after login; a further one shows that the list was asked again,
    // which can settle the entry without another Start.
    expect((await server.journal('get_maintenance_ftth')).length).toBeGreaterThan(1);
  });

  test('while a Start\'s job list cannot be read, another job\'s kept report goes; the Start waits and is not sent again', async ({ page, context, server }) => {
    // the list that would show the Start carried out cannot be read
    const { boxes, tries } = await startAnswerLost(page, context, server, () => server.fault('get_maintenance_ftth', 'drop'));

    // a progress report of another job, kept without signal
    await page.goto(`${server.origin}/schedule-maintenance/detail/1001`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    await context.setOffline(true);
    await page.locator('app-detail ion-button', { hasText: /^\s*Update Progres\s*$/ }).click();
    await openAlert(page).locator('textarea').fill('kabel diganti');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // Two boxes came from the Start, so the third is the one for this report.
    await expect.poll(() => boxes.length).toBe(3);
    expect(boxes[2]).toBe(KEPT);
    // The same endpoint can carry other activity, hence the test on is_progres; entries marked
    // with a fault are left out.
    const reports = async () => (await server.journal('save_activity')).filter((e) => !e.fault && (e.body as { is_progres?: unknown }).is_progres === 1);
    expect(await reports()).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(async () => (await reports()).length, { timeout: 20_000 }).toBe(1);
    // The entry still there is the Start: it waits for its own list without holding up the other
    // job.
    expect(await outboxStates(page)).toHaveLength(1);
    // the list readable again: it shows the job started, and the Start does not go again
    await server.clearFaults();
    await expect.poll(() => outboxStates(page), { timeout: 30_000 }).toEqual([]);
    expect(await server.journal('maintenance_start_ftth')).toHaveLength(tries);
  });

  test('a progress report, whose arrival nothing on the server shows, is sent once more, then waits as unsure', async ({ page, context, server }) => {
    // The wait for "unsure" alone may take 45 s, and the steps around it need time too.
    test.setTimeout(90_000);
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/schedule-maintenance/detail/1001`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    // The match limits the fault to progress reports, so other calls of save_activity are answered
    // normally.
    await server.fault('save_activity', 'done-drop', { match: { is_progres: 1 } });
    await page.locator('app-detail ion-button', { hasText: /^\s*Update Progres\s*$/ }).click();
    await openAlert(page).locator('textarea').fill('kabel diganti');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => boxes).toEqual([KEPT]);

    // the screen's try and one repeat by the replay, each lost; then it waits for the engineer
    await expect.poll(() => outboxStates(page), { timeout: 45_000 }).toEqual(['unsure']);
    const [entry] = await queryStore(page, 'SELECT attempts FROM outbox;');
    expect(entry['attempts']).toBe(2);
    await page.reload();
    await page.goto(`${server.origin}/outbox`);
    const row = page.locator('app-outbox .outbox-entry');
    await expect(row.locator('.outbox-state')).toHaveText('Belum pasti diterima server');
    await checkScreen(page, 'outbox with an unsure entry');
    // Neither the reload nor opening the outbox has set off another try.
    expect(await outboxStates(page)).toEqual(['unsure']);

    // "Kirim ulang" is the engineer's own choice: it goes, once
    await server.clearFaults();
    await row.locator('.outbox-retry').click();
    await expect(row).toHaveCount(0);
    // The two lost tries did reach the server but carry a fault mark, so the filter leaves the one
    // sent by hand.
    const reports = (await server.journal('save_activity')).filter((e) => !e.fault && JSON.stringify(e.body).includes('kabel diganti'));
    expect(reports).toHaveLength(1);
  });
});
