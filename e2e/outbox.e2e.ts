/*
 * Checks that actions taken without signal are kept on the phone, reach the server in order once
 * it answers, and stay visible when they cannot go. The usual path is to sync online, open a job,
 * cut the network, act, and come back online while the test watches the server's journal. Faults
 * make the server refuse or stay silent, and are set before the network returns because the replay
 * starts by itself. Outcomes are read from the home counter, the outbox page, the phone's store
 * and the journal, where entries marked with a fault do not count as work taken. Tabs of one
 * browser context share both the network switch and the store.
 */
import path from 'node:path';
import { test, expect, login, openAlert, BrowserContext, JournalEntry, Page, RefServer } from './fixtures';
import { AT_SITE, card, confirmUpload, filledWorkOrderChecklist, formButton, loginAndSync, messageBoxes, nowText, openPath } from './job-steps';
import { queryStore, readStore } from './store-reader';
import { checkScreen, MIN_TARGET } from './screen-check';

/**
 * Waits until the app has recorded the refusal of its replay of `endpoint` in its store: the server's journal
 * has the request as soon as it arrives, and a page left before the app wrote the answer down sends it again.
 */
async function refusalRecorded(page: Page, endpoint: string): Promise<void> {
  // Exactly one row for the endpoint is expected. With no row yet, or one still waiting, the poll
  // goes on for up to 20 s.
  await expect
    .poll(async () => (await queryStore(page, 'SELECT state FROM outbox WHERE endpoint = ?;', [endpoint])).map((r) => r['state']), { timeout: 20_000 })
    .toEqual(['refused']);
}

// Set on the browser context, so a second tab opened from it has the same position and permission.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

const KEPT = 'Tersimpan di HP, akan dikirim otomatis saat ada sinyal.';
/**
 * Resolved against the working directory, so the run has to start in the folder that contains e2e.
 * The two pictures give the form one upright and one wide photo.
 */
const PORTRAIT = path.resolve('e2e/fixtures/portrait-500x750.jpg');
const LANDSCAPE = path.resolve('e2e/fixtures/landscape-500x375.jpg');

/**
 * The anchors demand the whole label: "Start" becomes ^\s*Start\s*$, which accepts blanks around
 * the word but not "Restart". The name goes into the pattern unescaped, so it has to be plain
 * text.
 */
function detailButton(page: Page, name: string) {
  return page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

async function openDetail(page: Page, server: RefServer, pmId: number): Promise<void> {
  await page.goto(`${server.origin}/ftth/detail/${pmId}`);
  // The heading shows that the job is on screen. Callers that cut the network or press a button
  // next depend on this wait.
  await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
}

/** Presses a photo item's camera button and chooses the file; waits until the item shows a picture. */
async function takePhoto(page: Page, itemName: string, file: string): Promise<void> {
  const item = card(page, itemName);
  // The wait is registered before the click and awaited after it. Awaiting it here would block for
  // good, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await item.locator('ion-button.checklist-camera').click();
  await (await chooser).setFiles(file);
  // The picture is read after the file is chosen. Going on earlier could save or submit the item
  // without it.
  await expect(item.locator('img')).toHaveAttribute('src', /^data:image\/jpe?g;base64,/);
}

/** Every item of the FTTH work order 3001 answered, both photos taken. */
async function workFtthForm(page: Page): Promise<void> {
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
  // This reading and the serial number below are searched for later in request bodies and stored
  // rows, to prove that the content travelled along and not just the action.
  await card(page, 'Redaman ODP').locator('ion-input input').first().fill('-18.5');
  await card(page, 'Panjang Kabel Drop').locator('ion-input input').first().fill('35');
  await card(page, 'Serial Number ONT').locator('ion-input input').first().fill('ZTEG1234');
  await card(page, 'Status Layanan').locator('ion-radio', { hasText: 'Belum Aktif' }).click();
  await takePhoto(page, 'Photo ODP', PORTRAIT);
  await takePhoto(page, 'Photo ONT Terpasang', LANDSCAPE);
}

/** The server's record of the job's work, in the order it came. */
async function workOf(server: RefServer, endpoints: string[]): Promise<JournalEntry[]> {
  // The journal is read one endpoint at a time, so the entries come grouped by endpoint. Sorting
  // by id restores the order of arrival: a stop with id 12 read before a start with id 10 still
  // ends up after it.
  const all: JournalEntry[] = [];
  for (const e of endpoints) all.push(...(await server.journal(e)));
  return all.filter((e) => !e.fault).sort((a, b) => a.id - b.id);
}

/**
 * The number counts steps, not jobs: one job with Start, Stop and Submit shows 3. A refused step
 * is still counted.
 */
function waitingLine(page: Page) {
  return page.locator('app-home .home-status-waiting');
}

async function startOffline(page: Page, context: BrowserContext, server: RefServer, boxes: string[], pmId: number): Promise<void> {
  // The job is opened while there is still a network, so that only the press of Start happens
  // without one.
  await openDetail(page, server, pmId);
  await context.setOffline(true);
  await detailButton(page, 'Start').click();
  await expect(page).toHaveURL(new RegExp(`/ftth/form/${pmId}$`));
  // Only the last two boxes are compared, so the helper also works after earlier steps have left
  // boxes of their own.
  expect(boxes.slice(-2)).toEqual(['Anda memulai menginput', KEPT]);
}

/** A start kept offline that still waits once the network is back: the back office answers it nothing for now. */
async function startStillWaiting(page: Page, context: BrowserContext, server: RefServer, boxes: string[], pmId: number): Promise<void> {
  await startOffline(page, context, server, boxes, pmId);
  // Set while still offline. The other way round, the replay could deliver the start before the
  // fault was in force, and nothing would be left waiting.
  await server.fault('maintenance_start_ftth', 'drop');
  await context.setOffline(false);
  await page.goto(`${server.origin}/home`);
}

/**
 * Serves both as the endpoints to read and as the expected result, so its order matters: a
 * comparison with it fails on a wrong order, a gap or a repeat.
 */
const FTTH_WORK = ['maintenance_start_ftth', 'maintenance_stop_ftth', 'submit_maintenance_ftth'];

/**
 * The other engineer on the shared phone, whose login must not send what user 7 left behind.
 */
const BUDI = { username: 'budi', password: 'budi123' };
const OTHERS_WAITING = '1 data akun lain menunggu dikirim: login dengan akun tersebut agar terkirim';

async function logOut(page: Page): Promise<void> {
  await page.locator('app-home .home-logout').click();
  // The setting page, awaited next, marks the end of the logout; a login begun before it could
  // still meet the old session.
  await openAlert(page).getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
  await expect(page.locator('app-setting')).toBeVisible();
}

/** The outbox as the store holds it: every engineer's entries, with their state and owner. */
async function kept(page: Page): Promise<unknown[][]> {
  // The store gives the owner as text, '7', while the request bodies in the journal carry the
  // number 7. The strict comparisons in the tests depend on that difference.
  return (await queryStore(page, 'SELECT endpoint, state, user_id FROM outbox ORDER BY id;')).map((r) => [r['endpoint'], r['state'], r['user_id']]);
}

/** What the server took of `endpoint`, with the engineer each came as. */
async function takenAs(server: RefServer, endpoint: string): Promise<unknown[]> {
  // Dropped and refused tries carry a fault mark and are left out, so an empty array means nothing
  // was taken, not that nothing was tried.
  return (await server.journal(endpoint)).filter((e) => !e.fault).map((e) => (e.body as { user_id?: unknown }).user_id);
}

/** The time between the app's last two tries of `endpoint`; Chromium's own repeat of a dropped POST is no try. */
async function lastPauseMs(server: RefServer, endpoint: string): Promise<number> {
  const times = (await server.journal(endpoint)).map((e) => e.time);
  // An entry counts as a try when it comes more than 1 s after the entry before it. Arrivals at 0,
  // 40, 5000, 5030 and 15000 ms give the tries 0, 5000 and 15000, and so a last pause of 10000 ms.
  const tries = times.filter((t, i) => i === 0 || t - times[i - 1] > 1000);
  // With fewer than two tries there is no pause to measure; 0 keeps a caller that waits for a
  // minimum polling.
  return tries.length < 2 ? 0 : tries[tries.length - 1] - tries[tries.length - 2];
}

/** Job 3001 started, worked and submitted without signal: its start, stop and submission wait, still offline. */
async function submittedOffline(page: Page, context: BrowserContext, server: RefServer): Promise<string[]> {
  const boxes = messageBoxes(page);
  await loginAndSync(page, context, server);
  await startOffline(page, context, server, boxes, 3001);
  await workFtthForm(page);
  await formButton(page, 'Submit').click();
  await confirmUpload(page);
  await expect(page.locator('app-home')).toBeVisible();
  // Submitting added two steps to the waiting Start, because the job is stopped before it is
  // submitted.
  await expect(waitingLine(page)).toHaveText('3 menunggu dikirim');
  return boxes;
}

test.describe('work waiting through a logout, a shared phone and a second tab', () => {
  test('a logout keeps what waits, unrefused, and the same engineer\'s next login sends it', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startStillWaiting(page, context, server, boxes, 3001);
    await expect(waitingLine(page)).toHaveText('1 menunggu dikirim');
    await logOut(page);
    // the restart has no server address and no session: nothing to send with, and nothing the server said
    await server.clearFaults();
    await expect(page.locator('app-setting')).toBeVisible();
    // Still "waiting" and not "refused": having no session to send with must not be recorded as an
    // answer from the server.
    expect(await kept(page)).toEqual([['maintenance_start_ftth', 'waiting', '7']]);

    // Called without an account, login signs in the default engineer, the one the journal shows as
    // 7.
    await login(page, server);
    await expect.poll(() => takenAs(server, 'maintenance_start_ftth'), { timeout: 20_000 }).toEqual([7]);
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
    expect(await kept(page)).toEqual([]);
  });

  test('on a shared phone the next engineer sees that work of another waits, sends none of it, and leaves it and its job', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startStillWaiting(page, context, server, boxes, 3001);
    await logOut(page);
    // The server would take the start from now on. Only then does the empty result further down
    // show that the app held it back, and not that a fault stopped it.
    await server.clearFaults();
    await login(page, server, BUDI);
    await expect(page.locator('app-home .home-status-others')).toHaveText(OTHERS_WAITING);
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');

    // a sync without backup empties only this engineer's jobs
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
    await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // Another engineer's entry survives the sync, and so does the job row it belongs to, which the
    // later replay may still need.
    expect(await kept(page)).toEqual([['maintenance_start_ftth', 'waiting', '7']]);
    expect((await readStore(page)).site_ftth.map((r) => r['pm_id'])).toContain(3001);
    await page.locator('app-home .home-status').click();
    await expect(page.locator('app-outbox .outbox-others')).toHaveText(OTHERS_WAITING);
    await expect(page.locator('app-outbox .outbox-entry')).toHaveCount(0);
    await checkScreen(page, 'outbox with another engineer\'s work waiting');
    // Checked after a login, a full sync and a visit to the outbox, each of which is an occasion
    // to send.
    expect(await takenAs(server, 'maintenance_start_ftth')).toEqual([]);

    await page.goto(`${server.origin}/home`);
    await logOut(page);
    await login(page, server);
    // The owner's return releases the entry, and it arrives under the owner's id.
    await expect.poll(() => takenAs(server, 'maintenance_start_ftth'), { timeout: 20_000 }).toEqual([7]);
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
    await expect(page.locator('app-home .home-status-others')).toHaveCount(0);
  });

  test('with a second tab open when the network comes back, each waiting action goes once', async ({ page, context, server }) => {
    await submittedOffline(page, context, server);
    // Opened in the same context, so it reads the same store: it shows the three waiting steps
    // although it did none of them.
    const second = await context.newPage();
    await second.goto(`${server.origin}/home`);
    await expect(waitingLine(second)).toHaveText('3 menunggu dikirim');

    // The switch acts on the whole context, so both tabs come online together and compete for the
    // same entries.
    await context.setOffline(false);
    await expect.poll(async () => (await workOf(server, FTTH_WORK)).map((e) => e.endpoint), { timeout: 20_000 }).toEqual(FTTH_WORK);
    // both tabs are done once each has counted the outbox empty after its own replay
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim', { timeout: 20_000 });
    await expect(waitingLine(second)).toHaveText('0 menunggu dikirim', { timeout: 20_000 });
    // Compared a second time because the poll above could pass before a slower tab sent its copy.
    // With both counters at 0, a repeat would show here as a fourth entry.
    expect((await workOf(server, FTTH_WORK)).map((e) => e.endpoint)).toEqual(FTTH_WORK);
  });

  test('a second tab counts anew once the first tab has sent what waited, without a refresh of its own', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startOffline(page, context, server, boxes, 3001);
    await server.fault('maintenance_start_ftth', 'refuse');
    await context.setOffline(false);
    // The refusal has to be in the store before the second tab opens; a tab that found the entry
    // still waiting would send it as well.
    await refusalRecorded(page, 'maintenance_start_ftth');
    const second = await context.newPage();
    await second.goto(`${server.origin}/home`);
    await expect(waitingLine(second)).toHaveText('1 menunggu dikirim');

    // sent again by hand in the first tab: nothing in the second one sends or counts by itself
    await server.clearFaults();
    await page.goto(`${server.origin}/outbox`);
    const entry = page.locator('app-outbox .outbox-entry');
    await entry.locator('.outbox-retry').click();
    await expect(entry).toHaveCount(0);
    // The second tab has not been touched since it showed 1, so the change has to reach it from
    // the first tab's work.
    await expect(waitingLine(second)).toHaveText('0 menunggu dikirim');
    // Entries without a fault become null, so the pair reads as one refused try followed by one
    // accepted try, with no request from the second tab.
    expect((await server.journal('maintenance_start_ftth')).map((e) => e.fault ?? null)).toEqual(['refuse', null]);
  });

  test('a job\'s kept steps show as one entry, discarded only as a whole after a question that names what goes', async ({ page, context, server }) => {
    await submittedOffline(page, context, server);
    // the dashboard's offline alert stands in front of it: the outbox by its address
    await page.goto(`${server.origin}/outbox`);
    const entry = page.locator('app-outbox .outbox-entry');
    await expect(entry).toHaveCount(1);
    // The labels have to appear in the order in which the steps would be sent.
    await expect(entry.locator('.outbox-action')).toHaveText(['Start', 'Stop', 'Submit']);
    await expect(entry.locator('.outbox-discard')).toHaveCount(1);
    await checkScreen(page, 'outbox with one job of three steps');

    await entry.locator('.outbox-discard').click();
    const question = openAlert(page);
    await expect(question).toContainText('(Start, Stop, Submit), termasuk isi checklist dan photo yang belum terkirim');
    await question.getByRole('button', { name: 'Hapus' }).click();
    await expect(entry).toHaveCount(0);
    // the question and the busy overlay after it leave the screen to a screen reader again
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    expect(await kept(page)).toEqual([]);
    await context.setOffline(false);
    await expect(page.locator('app-outbox .outbox-summary')).toContainText('Online');
    // Coming back online is what normally starts the replay, so an empty journal after "Online"
    // shows that the discard took all three steps with it.
    expect(await workOf(server, FTTH_WORK)).toEqual([]);
  });

  test('once the server answers anything, what waits after lost answers goes at once, not after the grown pause', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startStillWaiting(page, context, server, boxes, 3001);
    // tries met no answer until one came 10 s after the one before: the next pause is 20 s at least
    await expect.poll(() => lastPauseMs(server, 'maintenance_start_ftth'), { timeout: 60_000 }).toBeGreaterThanOrEqual(9_000);
    // Clearing the fault sends nothing by itself. The app learns that the server answers again
    // only through its next request.
    await server.clearFaults();
    // the inbox asks the server; nothing else sends the outbox meanwhile
    await page.locator('app-home .home-inbox-count').click();
    await expect(page.locator('app-inbox')).toBeVisible();
    // The limit of 10 s is well below the pause of at least 20 s reached by then, so the start can
    // arrive in time only if the inbox's answer set it off.
    await expect.poll(() => takenAs(server, 'maintenance_start_ftth'), { timeout: 10_000 }).toEqual([7]);
  });
});

test.describe('the outbox', () => {
  // Follows one job from the first press to the server's record: kept complete while offline, sent
  // in order, and not sent again after a restart.
  test('a job started, worked with two photos and submitted offline reaches the server in order once online, each step once', async ({ page, context, server }) => {
    const boxes = await submittedOffline(page, context, server);
    expect(boxes.slice(-1)).toEqual([KEPT]);
    // the row left the job list; what it holds waits in the outbox
    expect((await readStore(page)).site_ftth.map((r) => r['pm_id'])).not.toContain(3001);
    await expect(waitingLine(page)).toHaveText('3 menunggu dikirim');
    await expect(page.locator('app-home .home-status-net')).toHaveText('Offline');
    expect(await workOf(server, FTTH_WORK)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await workOf(server, FTTH_WORK)).map((e) => e.endpoint), { timeout: 20_000 }).toEqual(FTTH_WORK);
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
    // The poll has just established the order, so the third entry is the submission.
    const [, , submitted] = await workOf(server, FTTH_WORK);
    const sent = JSON.stringify(submitted.body);
    expect(sent).toContain('-18.5');
    expect(sent).toContain('ZTEG1234');
    const items = (submitted.body as { categories: { maintenance: { maintenance_option_type: string; value: string }[] }[] }).categories
      .flatMap((c) => c.maintenance)
      .filter((i) => i.maintenance_option_type === 'image');
    // The length separates real picture data from an empty value or a short path. Comparing with
    // two values also fixes the number of photo items in the submission.
    expect(items.map((i) => i.value.length > 1000)).toEqual([true, true]);
    const [job] = await server.control<{ submitted: number }[]>('jobs?type=ftth&pm_id=3001');
    expect(job.submitted).toBe(1);

    // a restart sends nothing again
    await page.reload();
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
    await expect(page.locator('app-home .home-status-sync')).not.toHaveText('Sinkron: belum ada');
    expect((await workOf(server, FTTH_WORK)).map((e) => e.endpoint)).toEqual(FTTH_WORK);
  });

  test('a work order started and submitted offline reaches the server by itself', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    // something to start on, already complete for the submission
    await server.control('job', { type: 'flm', pm_id: 2005, checklist: filledWorkOrderChecklist(2005) });
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/wo?order=${encodeURIComponent('Flm WO')}`);
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    const detail = page.locator('app-detail');
    await expect(detail.locator('.wo-info')).toContainText('-2005');
    await context.setOffline(true);
    await detail.locator('.wo-start').click();
    await expect(page.locator('app-form').getByText('Form Handler')).toBeVisible();
    expect(boxes).toEqual(['Anda memulai menginput', KEPT]);
    await page.locator('app-form .wo-form-save').click();
    await expect(detail.locator('.wo-continue')).toBeVisible();
    await detail.locator('.wo-submit').click();
    await confirmUpload(page);
    await expect(page.locator('app-home')).toBeVisible();
    // Saving the form adds no box; the second KEPT belongs to the submission.
    expect(boxes).toEqual(['Anda memulai menginput', KEPT, KEPT]);
    // Two and not three as for the FTTH job: this submission brings no separate stop.
    await expect(waitingLine(page)).toHaveText('2 menunggu dikirim');
    expect((await readStore(page)).site_flm.map((r) => r['pm_id'])).not.toContain(2005);

    await context.setOffline(false);
    const steps = ['maintenance_start_flm', 'submit_maintenance_flm'];
    await expect.poll(async () => (await workOf(server, steps)).map((e) => e.endpoint), { timeout: 20_000 }).toEqual(steps);
    const [done] = await server.control<{ submitted: number }[]>('jobs?type=flm&pm_id=2005');
    expect(done.submitted).toBe(1);
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
  });

  test('a reload and a lost answer lose nothing: what waits stays, counted, and goes once the server answers', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startOffline(page, context, server, boxes, 3001);
    await workFtthForm(page);
    // Remembering the count lets the next check look at the boxes of the draft alone, whatever the
    // start and the photos produced.
    const before = boxes.length;
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.slice(before)).toEqual([KEPT]);

    // the server is back but drops every answer: the replay keeps it all
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('maintenance_start_ftth', 'drop');
    await context.setOffline(false);
    await page.goto(`${server.origin}/home`);
    // Waits until a try has reached the server, so the reload happens after a request whose answer
    // was lost and not before any was made.
    await expect.poll(async () => (await server.journal('maintenance_start_ftth')).length).toBeGreaterThan(0);
    await page.reload();
    // Both the start and the draft are still counted, although the start has already been at the
    // server.
    await expect(waitingLine(page)).toHaveText('2 menunggu dikirim');
    // layout may land a 48 px box a fraction of a pixel short, as the screen walk allows too
    expect((await page.locator('app-home .home-status').boundingBox())?.height).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
    await page.locator('app-home .home-status').click();
    // one entry for the job, with its two steps
    await expect(page.locator('app-outbox .outbox-entry')).toHaveCount(1);
    await expect(page.locator('app-outbox .outbox-step')).toHaveCount(2);
    // Both controls are held to the same touch height as the status line. The selector is passed
    // as the message, so a failure names the one that is too small.
    for (const control of ['.outbox-send', '.outbox-entry .outbox-discard']) {
      expect((await page.locator(`app-outbox ${control}`).first().boundingBox())?.height, control).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
    }
    await expect(page.locator('app-outbox .outbox-action')).toHaveText(['Start', 'Draft ke Server']);
    await expect(page.locator('app-outbox .outbox-code').first()).toHaveText(/3001/);
    // A later step of a job does not overtake an earlier one: while the start has no answer, the
    // draft is not even tried.
    expect(await server.journal('draft_one_maintenance_ftth')).toEqual([]);

    // "Kirim sekarang" tries at once, and meets the dropped answer again
    const tries = (await server.journal('maintenance_start_ftth')).length;
    await page.locator('app-outbox .outbox-send').click();
    await expect.poll(async () => (await server.journal('maintenance_start_ftth')).length).toBeGreaterThan(tries);
    await expect(page.locator('app-outbox .outbox-step')).toHaveCount(2);

    await server.clearFaults();
    // No button is pressed after the faults are cleared; the entries have to go by the app's own
    // retry.
    await expect(page.locator('app-outbox .outbox-entry')).toHaveCount(0, { timeout: 20_000 });
    const drafts = await server.journal('draft_one_maintenance_ftth');
    expect(drafts).toHaveLength(1);
    expect(JSON.stringify(drafts[0].body)).toContain('ZTEG1234');
    // the form's work is on the phone as it was, pictures included
    const row = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3001);
    expect(String(row?.['categories'])).toContain('ZTEG1234');
    expect(row?.['status_name']).toBe('Progress');
  });

  test('a refused replay is shown and kept: retry, put a submission back into its list, discard', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // 3001: started offline, the start refused on replay
    await startOffline(page, context, server, boxes, 3001);
    await server.fault('maintenance_start_ftth', 'refuse');
    await context.setOffline(false);
    // A refusal is an answer, so one request is enough here, while a dropped one may be repeated
    // by the browser.
    await expect.poll(async () => (await server.journal('maintenance_start_ftth')).length, { timeout: 20_000 }).toBe(1);
    await refusalRecorded(page, 'maintenance_start_ftth');
    await page.goto(`${server.origin}/home`);
    await expect(waitingLine(page)).toHaveText('1 menunggu dikirim');
    await page.locator('app-home .home-status').click();
    const entry = page.locator('app-outbox .outbox-entry');
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('.outbox-state')).toHaveText('Ditolak server');
    await expect(entry.locator('.outbox-message')).toHaveText('Pesan server: Permintaan ditolak oleh server');

    // kept across a reload, then sent again by hand once the server takes it
    await page.reload();
    // The refused state comes from the store, as the reload has emptied the page. It also has to
    // stay refused and not return to waiting.
    await expect(entry.locator('.outbox-state')).toHaveText('Ditolak server');
    await server.clearFaults();
    await entry.locator('.outbox-retry').click();
    await expect(entry).toHaveCount(0);
    // One refused try and one accepted try: neither the reload nor the visits to other pages sent
    // the start in between.
    expect((await server.journal('maintenance_start_ftth')).map((e) => e.fault ?? null)).toEqual(['refuse', null]);

    // 3001 once more: submitted offline, the submission refused on replay
    await page.goto(`${server.origin}/ftth/form/3001`);
    await workFtthForm(page);
    await context.setOffline(true);
    const shown = boxes.length;
    await formButton(page, 'Submit').click();
    await confirmUpload(page);
    // the submission waits 2 s and writes the outbox entry with both photos before it says so; on a busy machine
    // that is slow, and the boxes it shows tell what happened if anything else did
    await expect.poll(() => boxes.slice(shown), { timeout: 20_000 }).toEqual([KEPT]);
    await expect(page.locator('app-home')).toBeVisible();
    // Set before the network returns, as with the start, so that the replay's first try meets the
    // refusal.
    await server.fault('submit_maintenance_ftth', 'refuse');
    await context.setOffline(false);
    await expect.poll(async () => (await server.journal('submit_maintenance_ftth')).length, { timeout: 20_000 }).toBe(1);
    await refusalRecorded(page, 'submit_maintenance_ftth');
    await page.goto(`${server.origin}/outbox`);
    const refused = page.locator('app-outbox .outbox-entry');
    await expect(refused).toHaveCount(1);
    await expect(refused.locator('.outbox-action')).toHaveText('Submit');
    await expect(refused.locator('.outbox-state')).toHaveText('Ditolak server');
    // While the refused submission sits in the outbox the job is not in the list, so the work
    // exists in one place until it is put back.
    expect((await readStore(page)).site_ftth.map((r) => r['pm_id'])).not.toContain(3001);
    await checkScreen(page, 'outbox with a refused submission');
    await refused.locator('.outbox-putback').click();
    await expect.poll(() => boxes.at(-1)).toBe('Data dikembalikan ke daftar maintenance, silahkan perbaiki lalu Submit lagi.');
    await expect(refused).toHaveCount(0);
    // Putting back moves the whole content: the entry is gone from the outbox and the row holds
    // the answers again.
    const back = (await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3001);
    expect(String(back?.['categories'])).toContain('ZTEG1234');

    // a refused hold is discarded, after a question
    await page.goto(`${server.origin}/ftth/detail/3001`);
    await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
    await context.setOffline(true);
    await detailButton(page, 'Hold').click();
    const hold = openAlert(page);
    await hold.locator('textarea').fill('Pelanggan tidak di rumah');
    await hold.getByRole('button', { name: 'OK' }).click();
    // Only the last box is looked at, because the earlier parts of this long test have already
    // filled the array.
    await expect.poll(() => boxes.at(-1)).toBe(KEPT);
    await server.fault('maintenance_hold_ftth', 'refuse');
    await context.setOffline(false);
    await expect.poll(async () => (await server.journal('maintenance_hold_ftth')).length, { timeout: 20_000 }).toBe(1);
    await refusalRecorded(page, 'maintenance_hold_ftth');
    await page.goto(`${server.origin}/outbox`);
    await expect(refused.locator('.outbox-action')).toHaveText('Hold');
    await refused.locator('.outbox-discard').click();
    const question = openAlert(page);
    await expect(question).toContainText('tidak akan dikirim ke server');
    // Cancelling comes first, to show that the question alone removes nothing.
    await question.getByRole('button', { name: 'Batal' }).click();
    await expect(refused).toHaveCount(1);
    await refused.locator('.outbox-discard').click();
    await openAlert(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(refused).toHaveCount(0);
    // The single request is the refused one: neither the cancelled nor the confirmed discard sent
    // the hold again.
    expect(await server.journal('maintenance_hold_ftth')).toHaveLength(1);
  });

  test('an AUDIT photo taken offline stays on the item, is uploaded once online, and its server path replaces it', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await page.goto(`${server.origin}/audit/form/4002`);
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await context.setOffline(true);
    await takePhoto(page, 'Photo Perangkat', PORTRAIT);
    expect(boxes).toEqual([KEPT]);
    await formButton(page, 'Simpan').click();
    await expect.poll(() => boxes).toEqual([KEPT, 'Berhasil Simpan Sementara']);
    // Digs the photo's value out of a stored row: categories is JSON text of groups that each hold
    // a maintenance array. A null value or an item not found gives '', which matches neither
    // pattern used below.
    const item = (row: Record<string, unknown> | undefined) =>
      (JSON.parse(String(row?.['categories'])) as { maintenance: { maintenance_name: string; value: string | null }[] }[])
        .flatMap((c) => c.maintenance)
        .find((i) => i.maintenance_name === 'Photo Perangkat')?.value ?? '';
    // Until the upload succeeds the picture itself is the item's value, so it is kept with the
    // form's other answers.
    expect(item((await readStore(page)).site_audit.find((r) => r['pm_id'] === 4002))).toMatch(/^data:image\/jpeg;base64,/);
    expect(await server.journal('save_image_audit')).toEqual([]);

    await context.setOffline(false);
    // The stored value changes from picture data to a path beginning with the job's id, while the
    // form stays open and nothing is pressed.
    await expect.poll(async () => item((await readStore(page)).site_audit.find((r) => r['pm_id'] === 4002)), { timeout: 20_000 }).toMatch(/^uploads\/audit\/4002_/);
    expect(await server.journal('save_image_audit')).toHaveLength(1);
    // the form still open sends the server's path, not the picture, with its draft
    await formButton(page, 'Draft ke Server').click();
    await confirmUpload(page);
    await expect.poll(() => boxes.at(-1)).toBe('Berhasil Upload');
    const [draft] = await server.journal('draft_one_maintenance_audit');
    expect(JSON.stringify(draft.body)).toMatch(/"value":"uploads\/audit\/4002_/);
    // The open form has taken over the new value too. If it still held its old copy, the draft
    // would carry the whole picture again.
    expect(JSON.stringify(draft.body)).not.toContain('data:image');
  });

  test('"Backup & Sync" sends the outbox first, and with something unsent it downloads nothing', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    await startStillWaiting(page, context, server, boxes, 3001);
    // the replay looks at the FTTH list before it starts the job again: the download shows in the other lists and the checklists
    const downloads = async () => (await server.journal('get_maintenance')).length + (await server.journal('get_maintenance_evidence_ftth')).length;
    // Counted before the press because the sync after login has already read these lists; what
    // matters is that the number does not grow.
    const before = await downloads();
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await expect.poll(() => boxes.at(-1)).toBe(
      'Masih ada 1 data yang belum terkirim ke server. Data tetap tersimpan di HP; sinkronisasi dibatalkan agar data tidak tertimpa. Lihat status di dashboard.',
    );
    expect(await downloads()).toBe(before);
    // "Progress" exists only on the phone so far, as the start was never taken. A download would
    // have replaced it with the server's view of the job.
    expect((await readStore(page)).site_ftth.find((r) => r['pm_id'] === 3001)?.['status_name']).toBe('Progress');

    await server.clearFaults();
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await expect(openAlert(page)).toContainText('Sinkronisasi Data dengan Server VELKO');
    await expect(waitingLine(page)).toHaveText('0 menunggu dikirim');
    // The second press sent the waiting start before the download, and the server took it once;
    // the dropped tries are filtered out.
    expect((await server.journal('maintenance_start_ftth')).filter((e) => !e.fault)).toHaveLength(1);
  });

  test('logout with actions waiting warns first', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await loginAndSync(page, context, server);
    // The dropped answers keep the start waiting while online, so the warning is tested without
    // the network itself being away.
    await startStillWaiting(page, context, server, boxes, 3001);
    await expect(waitingLine(page)).toHaveText('1 menunggu dikirim');
    await page.locator('app-home .home-logout').click();
    await expect(openAlert(page)).toContainText('Masih ada 1 data yang belum terkirim ke server');
    // Cancelling has to leave the session as it was, so the home page is still there.
    await openAlert(page).getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('app-home')).toBeVisible();
  });
});
