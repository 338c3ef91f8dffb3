/*
 * Runs the app against a back office that refuses, answers nonsense, drops connections or answers
 * too late, and checks that stored work survives. The usual cycle is to log in with jobs and
 * queued reports in place, copy the stored state, act on a screen while an endpoint is faulted,
 * then compare messages and storage. Message boxes and page errors collect in arrays that live as
 * long as the test; boxes are read from an index noted before the step, and the comparison empties
 * the errors. The copy must therefore be taken before the tap, and the comparison normally runs
 * while the fault still holds.
 */
import path from 'node:path';
import { test, expect, answered, chooseServer, login, openAlert, webStorageKeys, DEMO, BrowserContext, JournalEntry, Page, RefServer } from './fixtures';
import { AT_SITE, filledWorkOrderChecklist, formButton, loginAndSync, messageBoxes, titleOf } from './job-steps';
import { readIndexedDb, readStore, Row, StoreSnapshot } from './store-reader';

/**
 * Tells the engineer that the start failed on the server, that the maintenance is still stored on
 * the phone, and to tap Start again.
 */
const START_NOT_SENT = 'Gagal memulai di server. Maintenance tetap tersimpan di HP, silahkan tekan Start lagi.';
/**
 * Tells the engineer that the reset failed on the server and the phone's data is unchanged.
 * Nothing may have been altered locally when this shows.
 */
const RESET_NOT_SENT = 'Gagal reset di server. Data di HP tidak diubah, silahkan coba lagi.';

// Holds for the whole file: the browser reports this position and grants the permission without a
// prompt that would block a test.
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });
// Tests of this file may run at the same time in separate workers, so they must not pass state to
// one another through module variables.
test.describe.configure({ mode: 'parallel' });

/** Answers a hostile or broken back office may give; "slow" outlasts the app's time-out. */
const FAULTS = ['refuse', 'nojson', 'html500', 'empty', 'data-null', 'data-0', 'data-empty', 'data-false', 'wrong-type', 'drop'];

/** Longer than the app's 30 s time-out, short enough that the late answer does not outlive the test. */
const SLOW = { ms: 34_000 };

/**
 * Resolved against the working directory, so the run has to start in the folder that contains
 * `e2e`.
 */
const PHOTO = path.resolve('e2e/fixtures/portrait-500x750.jpg');

/**
 * Says that no answer was received, the data is still on the phone and Submit should be tapped
 * again. It stands for an unknown outcome, where "Gagal" stands for a definite refusal.
 */
const ANSWER_LOST = 'Jawaban server tidak diterima. Data masih tersimpan di HP, silahkan Submit lagi.';

/** Collects what the page reports as uncaught: errors and unhandled rejections. */
function watchErrors(page: Page): string[] {
  // The same array is returned and filled later by the listeners. Callers must keep this reference
  // and empty it in place, not copy it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const t = m.text();
    // The browser's own line for a failed HTTP answer is not an app error.
    if (/Failed to load resource|net::ERR_/.test(t)) return;
    errors.push(`console: ${t}`);
  });
  return errors;
}

/**
 * Both checks retry until the count is zero, which gives an indicator that is still fading time to
 * go. On screens other than the dashboard the second one passes at once.
 */
async function noOverlayLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('app-home .home-busy')).toHaveCount(0);
}

/**
 * Names just the members the tests use. The objects read at run time carry the full record, so
 * comparing them with `toEqual` still covers the rest.
 */
interface Queued {
  id: number;
  record: { uuid: string };
}

/** The tracking's queue of location reports as IndexedDB keeps it. */
function locationQueue(page: Page): Promise<Queued[]> {
  return readIndexedDb<Queued>(page, 'velko_tracking', 'locations');
}

/** Puts location reports in the tracking's queue, as a spell without network would have left them. */
function queueReports(page: Page, count: number): Promise<void> {
  // The function runs inside the page, where the test's variables do not exist, so `count` is
  // handed over as its argument `n`. The page must already be on the app's origin, because
  // IndexedDB is kept per origin.
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velko_tracking');
        // Fires here when the database does not exist yet. Without the `locations` store the
        // transaction below would throw.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('locations', { keyPath: 'id', autoIncrement: true });
          open.result.createObjectStore('memory');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('locations', 'readwrite');
          // Timestamps run from oldest to newest. With n = 3, report 0 is three minutes old,
          // report 1 two and report 2 one.
          for (let i = 0; i < n; i++) {
            // No `id` is given, so the store's auto-increment supplies it. The index in the uuid
            // keeps reports apart that were made in the same millisecond.
            tx.objectStore('locations').add({
              record: {
                uuid: `queued-${Date.now()}-${i}`,
                timestamp: new Date(Date.now() - (n - i) * 60_000).toISOString(),
                is_moving: false,
                odometer: i,
                coords: { latitude: -6.2, longitude: 106.8166, accuracy: 5, altitude: null, altitude_accuracy: null, speed: null, heading: null },
                activity: { type: 'still', confidence: 100 },
              },
            });
          }
          // Resolves when the transaction completes, not when the last add succeeds, so the
          // reports are committed before the test goes on. An open connection could block a later
          // upgrade or deletion of the database, hence the close.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    count,
  );
}

/** Logged in, jobs downloaded, and a few location reports waiting in the queue. */
async function ready(page: Page, context: BrowserContext, server: RefServer): Promise<void> {
  // The login comes first, because it brings the page to the app's origin, where the queue has to
  // be written.
  await loginAndSync(page, context, server);
  await queueReports(page, 3);
  // A lower bound, since the queue may hold reports of the app's own besides these three.
  expect((await locationQueue(page)).length).toBeGreaterThanOrEqual(3);
}

interface Kept {
  store: StoreSnapshot;
  queue: Queued[];
}

/**
 * The store and the queue are read one after the other, not in one transaction, so this belongs at
 * a point where the page has nothing left to write.
 */
async function kept(page: Page): Promise<Kept> {
  return { store: await readStore(page), queue: await locationQueue(page) };
}

/**
 * After a faulted step: nothing uncaught, no overlay, and every stored job and
 * queued report as before (but for the change the step itself makes); a report
 * may leave the queue only by reaching the server.
 */
async function expectSurvived(
  page: Page,
  server: RefServer,
  errors: string[],
  before: Kept,
  label: string,
  change?: (store: StoreSnapshot) => void,
): Promise<void> {
  // Waiting for the overlays first gives the step time to finish before storage is judged.
  await noOverlayLeft(page);
  // Copied because `change` edits it in place, while a caller may use the same snapshot for many
  // cases, as the checklist form test does. The copy comes before the change, since matchers such
  // as `expect.any` would not survive a structured clone.
  const expected = structuredClone(before.store);
  change?.(expected);
  // Polled because the app may still be writing when the overlay has gone. Matchers that `change`
  // put into the expected rows are honoured by `toEqual`.
  await expect.poll(() => readStore(page), { message: `${label}: job store` }).toEqual(expected);
  // The queue is read before the journal. In the opposite order, a report sent between the two
  // reads would be gone from the queue and not yet in the journal copy, and would look lost.
  const after = await locationQueue(page);
  const delivered = JSON.stringify((await server.journal('save_activity_event')).map((e) => e.body));
  // Say reports 1, 2 and 3 were waiting and now 2 and 3 are: those two must be unchanged, and the
  // uuid of 1 must appear in a body the server received. Reports queued since then are not looked
  // at.
  for (const q of before.queue) {
    const still = after.find((a) => a.id === q.id);
    if (still) expect(still, `${label}: queued report ${q.id}`).toEqual(q);
    else expect(delivered, `${label}: queued report ${q.id} lost`).toContain(q.record.uuid);
  }
  // `splice(0)` returns the errors and empties the shared array, so an error is blamed on the step
  // during which it occurred and not on the following ones.
  expect(errors.splice(0), label).toEqual([]);
}

/** The journal marks the requests a fault answered. */
function faulted(entry: JournalEntry): boolean {
  return Boolean((entry as JournalEntry & { fault?: string | null }).fault);
}

/** Sets a fault for one step and clears it afterwards, whatever happens. */
async function underFault(server: RefServer, endpoint: string, mode: string, extra: Record<string, unknown>, step: () => Promise<void>): Promise<void> {
  // Faults left by an earlier step would otherwise act together with this one.
  await server.clearFaults();
  await server.fault(endpoint, mode, extra);
  try {
    // The comparison belongs inside `step`, so that it sees the app while the fault is active. If
    // an assertion throws, the `finally` still clears the fault and the error travels on.
    await step();
  } finally {
    await server.clearFaults();
  }
}

function setRow(store: StoreSnapshot, table: keyof StoreSnapshot, pmId: number, members: Row): void {
  // The comparison is strict, so `pm_id` must be stored as a number to match. The first matching
  // row is changed in place; without a match nothing happens.
  const row = store[table].find((r) => r['pm_id'] === pmId);
  if (row) Object.assign(row, members);
}

function detailButton(page: Page, name: string) {
  // Anchored at both ends so that a longer label containing the name does not match. The name goes
  // into the pattern unescaped, so characters with a meaning in regular expressions would need
  // escaping.
  return page.locator('app-detail ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

async function openDetail(page: Page, server: RefServer, route: string, pmId: number): Promise<void> {
  // A full page load, which discards the app's memory, so the screen has to build itself from what
  // is stored.
  await page.goto(`${server.origin}/${route}/detail/${pmId}`);
  await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
}

test.describe('an impatient engineer at the login', () => {
  // The wrong password case takes the rest of its credentials from DEMO, so the two runs differ in
  // the password alone.
  for (const [label, creds, expectHome] of [
    ['the right password', DEMO, true],
    ['a wrong password', { ...DEMO, password: 'salah' }, false],
  ] as const) {
    test(`a double tap on "Login" with ${label} sends one login and leaves no overlay behind`, async ({ page, server }) => {
      const errors = watchErrors(page);
      await chooseServer(page, server);
      await page.locator('app-login ion-input[name="username"] input').fill(creds.username);
      await page.locator('app-login ion-input[name="password"] input').fill(creds.password);
      // a slow answer, so the second tap lands while the first login waits
      await server.control('delay', { ms: 700 });
      // The two clicks follow each other far faster than the 700 ms answer. A button that was
      // blocked only after the answer would send two logins.
      await page.locator('app-login ion-button[type="submit"]').dblclick();
      if (expectHome) {
        await expect(page.locator('app-home')).toBeVisible();
      } else {
        await expect(openAlert(page)).toContainText('Login Gagal!');
        await openAlert(page).getByRole('button', { name: 'Ya' }).click();
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      }
      await noOverlayLeft(page);
      // One entry whichever way the login ended. It is counted after the overlays have gone, when
      // a second request would have had time to arrive.
      expect(await server.journal('auth_new')).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a hostile server: login and dashboard', () => {
  for (const mode of FAULTS) {
    test(`login answered with ${mode}: "Login Gagal!", nothing stored`, async ({ page, server }) => {
      const errors = watchErrors(page);
      await chooseServer(page, server);
      // Set after the server has been chosen, so the fault meets the login call and not the steps
      // that lead to it.
      await server.fault('auth_new', mode);
      await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
      await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
      await page.locator('app-login ion-button[type="submit"]').click();
      await expect(openAlert(page)).toContainText('Login Gagal!');
      await noOverlayLeft(page);
      // These are the keys present before the attempt. A `userLogin` here would mean that a bad
      // answer had been taken for a session.
      expect(await webStorageKeys(page)).toEqual(['notif_id', 'url']);
      expect(errors).toEqual([]);
    });
  }

  test('login answered later than the time-out: "Login Gagal!", nothing stored', async ({ page, server }) => {
    // The alert alone may take 40 s to come, so the whole test needs a longer limit.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await chooseServer(page, server);
    await server.fault('auth_new', 'slow', SLOW);
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('app-login ion-button[type="submit"]').click();
    // The app gives up at 30 s and the server answers at 34 s. Waiting up to 40 s covers the
    // time-out with some margin.
    await expect(openAlert(page)).toContainText('Login Gagal!', { timeout: 40_000 });
    await noOverlayLeft(page);
    expect(await webStorageKeys(page)).toEqual(['notif_id', 'url']);
    expect(errors).toEqual([]);
  });

  test('every dashboard call failing leaves the dashboard usable', async ({ page, server }) => {
    await login(page, server);
    const errors = watchErrors(page);
    // Stepping by three spreads different faults over the calls: indexes 0, 3, 6 and 9 give
    // refuse, empty, data-empty and drop, in the order of the endpoints.
    for (const [i, endpoint] of ['get_budges', 'get_inbox', 'get_user_detail', 'get_fakegps'].entries()) {
      await server.fault(endpoint, FAULTS[(i * 3) % FAULTS.length]);
    }
    const session = await page.evaluate(() => localStorage.getItem('userLogin'));
    // The login's own dashboard already made these calls: wait for the reload's.
    const calls = ['get_budges', 'get_inbox', 'get_user_detail', 'get_fakegps'];
    // One count per endpoint, in the order of `calls`, so that index i below compares a call with
    // its own mark.
    const marks = await Promise.all(calls.map(async (endpoint) => (await server.journal(endpoint)).length));
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    for (const [i, endpoint] of calls.entries()) {
      await expect.poll(async () => (await server.journal(endpoint)).length, endpoint).toBeGreaterThan(marks[i]);
    }
    await noOverlayLeft(page);
    // `get_user_detail` normally refreshes the stored session. Its faulted answer must leave the
    // text exactly as it was, not overwrite it with nothing.
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBe(session);
    expect(errors).toEqual([]);
  });

  test('a dashboard refresh under every fault of every call keeps the session and the stored jobs', async ({ page, context, server }) => {
    test.setTimeout(150_000);
    messageBoxes(page);
    await ready(page, context, server);
    // Listening starts after the preparation, so the errors compared below belong to the faulted
    // refreshes.
    const errors = watchErrors(page);
    const session = await page.evaluate(() => localStorage.getItem('userLogin'));
    for (const mode of FAULTS) {
      // Taken anew for each mode, since reports may enter or leave the queue between rounds.
      const before = await kept(page);
      // The asterisk faults every endpoint at once, so no call of the refresh gets a good answer.
      await underFault(server, '*', mode, {}, async () => {
        const mark = (await server.journal('get_budges')).length;
        await page.reload();
        await expect(page.locator('app-home')).toBeVisible();
        // A growing count proves that the reloaded dashboard really made its calls. Without it the
        // comparison could pass before the fault had touched anything.
        await expect.poll(async () => (await server.journal('get_budges')).length, mode).toBeGreaterThan(mark);
        await expectSurvived(page, server, errors, before, `refresh, ${mode}`);
      });
      expect(await page.evaluate(() => localStorage.getItem('userLogin')), mode).toBe(session);
    }
  });
});

/** Each phase of "Dengan Backup Data": a draft upload, each list, a checklist of a later job. */
// 'Dilewati': the sync succeeds without the one job whose checklist it could not read, and names it.
const SYNC_CASES: [string, string, Record<string, unknown>, 'Gagal' | 'Sukses' | 'Dilewati'][] = [
  ['draft_maintenance', 'html500', {}, 'Gagal'],
  ['draft_maintenance_flm', 'drop', {}, 'Gagal'],
  ['draft_maintenance_audit', 'data-false', {}, 'Gagal'],
  // A list of another shape is a failure, not an empty list.
  ['get_maintenance', 'wrong-type', {}, 'Gagal'],
  ['get_maintenance', 'nojson', {}, 'Gagal'],
  ['get_maintenance_flm', 'wrong-type', {}, 'Gagal'],
  ['get_maintenance_flm', 'data-null', {}, 'Gagal'],
  ['get_maintenance_ftth', 'empty', {}, 'Gagal'],
  ['get_maintenance_audit', 'data-0', {}, 'Gagal'],
  // The browser itself retries a dropped request once: the drop must outlast the retry.
  ['get_maintenance_evidence', 'drop', { match: { nth: 3 }, times: 5 }, 'Gagal'],
  ['get_maintenance_evidence_ftth', 'wrong-type', { match: { nth: 2 } }, 'Dilewati'],
  ['get_maintenance_evidence_audit', 'refuse', { match: { nth: 1 } }, 'Gagal'],
];

test.describe('a hostile server: synchronisation', () => {
  test(`each phase failing (${SYNC_CASES.length} cases) shows "Gagal" or downloads nothing, and changes no stored job`, async ({ page, context, server }) => {
    test.setTimeout(180_000);
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    for (const [endpoint, mode, extra, outcome] of SYNC_CASES) {
      const label = `${endpoint} ${mode}`;
      const before = await kept(page);
      // Boxes pile up over the whole loop; slicing from this index leaves those of the present
      // case.
      const seen = boxes.length;
      await underFault(server, endpoint, mode, extra, async () => {
        await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
        await openAlert(page).getByRole('button', { name: 'Dengan Backup Data' }).click();
        // A failed synchronisation speaks through a message box, a successful one through an alert
        // inside the page that has to be closed with OK.
        if (outcome === 'Gagal') {
          await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(['Gagal']);
        } else {
          await expect(openAlert(page), label).toContainText('Sinkronisasi Data Sukses');
          await openAlert(page).getByRole('button', { name: 'OK' }).click();
          // Cut to the first line, because the lines after it name the skipped jobs.
          const told = boxes.slice(seen).map((b) => b.split('\n')[0]);
          expect(told, label).toEqual(outcome === 'Dilewati' ? ['Checklist dari server tidak bisa dibaca untuk maintenance berikut, sehingga data maintenance ini di HP tidak diubah:'] : []);
        }
        // The backup touches every job on the server, so jobs downloaded before the failure come
        // back with a newer "modified"; nothing else of any job may change.
        await expectSurvived(page, server, errors, before, label, (s) => {
          // Replaces `modified` in every row of every table of the expected copy by a matcher that
          // accepts a string. The other members are still compared by value.
          for (const table of Object.keys(s) as (keyof StoreSnapshot)[]) {
            for (const row of s[table]) row['modified'] = expect.any(String);
          }
        });
      });
      // An alert left open would cover the tile that the next case taps.
      await expect(openAlert(page), label).toHaveCount(0);
    }
  });
});

test.describe('a hostile server: job detail', () => {
  test('progress reports under faults read "Error"; the screen stays usable', async ({ page, context, server }) => {
    test.setTimeout(150_000);
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    await openDetail(page, server, 'schedule-maintenance', 1001);
    for (const mode of ['nojson', 'html500', 'empty', 'data-0', 'data-false']) {
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, 'save_activity', mode, {}, async () => {
        await detailButton(page, 'Update Progres').click();
        // The mode is part of the text, so a report found in the journal can be traced to its
        // round, for example "laporan nojson".
        await openAlert(page).locator('textarea').fill(`laporan ${mode}`);
        await openAlert(page).getByRole('button', { name: 'OK' }).click();
        // The whole slice is compared, so a second box, or a success message next to the error,
        // fails the step as well.
        await expect.poll(() => boxes.slice(seen).map(titleOf), mode).toEqual(['Error']);
        await expectSurvived(page, server, errors, before, `progress, ${mode}`);
      });
    }
    // The response of an FLM ticket at activity state 2.
    await openDetail(page, server, 'flm', 2001);
    // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
    for (const mode of ['data-null', 'empty']) {
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, 'save_activity', mode, {}, async () => {
        await detailButton(page, 'Respon').click();
        await expect.poll(() => boxes.slice(seen).map(titleOf), mode).toEqual(['Error']);
        await expectSurvived(page, server, errors, before, `response, ${mode}`);
      });
      // The response was not accepted, so its button has to stay; the next round of the loop taps
      // it again.
      await expect(detailButton(page, 'Respon')).toBeVisible();
    }
  });

  // An answer later than the time-out is no answer: the report waits in the outbox.
  test('a progress report answered later than the time-out is kept to be sent again', async ({ page, context, server }) => {
    test.setTimeout(150_000);
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    await openDetail(page, server, 'schedule-maintenance', 1001);
    const before = await kept(page);
    // The match limits the delay to progress reports, so other `save_activity` calls are answered
    // at normal speed.
    await server.fault('save_activity', 'slow', { ...SLOW, match: { is_progres: 1 } });
    await detailButton(page, 'Update Progres').click();
    await openAlert(page).locator('textarea').fill('lambat');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // The message says the report is stored on the phone and will be sent once there is a signal.
    // It is compared with the whole array, so the preparation must not have raised a box of its
    // own.
    await expect.poll(() => boxes, { timeout: 40_000 }).toEqual(['Tersimpan di HP, akan dikirim otomatis saat ada sinyal.']);
    await expectSurvived(page, server, errors, before, 'progress, slow');
  });

  test('the activity state failing on entry keeps the default buttons', async ({ page, context, server }) => {
    messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    for (const mode of ['wrong-type', 'nojson', 'drop']) {
      const before = await kept(page);
      await underFault(server, 'get_pm_activity_detail', mode, {}, async () => {
        const mark = (await server.journal('get_pm_activity_detail')).length;
        // Must be created before the navigation, or a quick answer could pass before anyone
        // listens for it.
        const settled = answered(page, 'get_pm_activity_detail');
        await openDetail(page, server, 'flm', 2001);
        // Two waits are needed: the journal shows that the request arrived, `settled` that the
        // page got its outcome. Checked earlier, the button would show its default text anyway and
        // prove nothing.
        await expect.poll(async () => (await server.journal('get_pm_activity_detail')).length).toBeGreaterThan(mark);
        await settled;
        // The selector covers both forms of the button, and a single expected text demands one
        // matching element. So one of the two is present, and it carries the default label.
        await expect(page.locator('app-detail .job-respond, app-detail .job-progress'), mode).toHaveText('Update Progres');
        await expectSurvived(page, server, errors, before, `activity state, ${mode}`);
      });
    }
  });

  test('Start refused by the server keeps the local "Progress" and says the server did not take it', async ({ page, context, server }) => {
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    // The members are route, store table, job, endpoint and fault. Each endpoint occurs once, so a
    // journal count above zero is enough to show that the case reached it.
    const cases: [string, keyof StoreSnapshot, number, string, string][] = [
      ['schedule-maintenance', 'site', 1001, 'maintenance_start', 'refuse'],
      ['flm', 'site_flm', 2001, 'maintenance_start_flm', 'html500'],
      // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
      ['ftth', 'site_ftth', 3001, 'maintenance_start_ftth', 'empty'],
      ['audit', 'site_audit', 4001, 'maintenance_start_audit', 'data-false'],
    ];
    for (const [route, table, pmId, endpoint, mode] of cases) {
      const label = `start ${route} ${mode}`;
      await openDetail(page, server, route, pmId);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        await detailButton(page, 'Start').click();
        await expect.poll(async () => (await server.journal(endpoint)).length, label).toBeGreaterThan(0);
        // The start is written locally whatever the server says, and is not rolled back. Tables
        // other than `site` also record the start time, as year-month-day and hour:minute:second.
        await expectSurvived(page, server, errors, before, label, (s) =>
          setRow(s, table, pmId, {
            status_id: '2',
            status_name: 'Progress',
            ...(table === 'site' ? {} : { start_m: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }),
          }),
        );
      });
      // The order counts: first the notice that input begins, then the news that the server did
      // not take the start.
      await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(['Anda memulai menginput', START_NOT_SENT]);
      // The engineer has to remain on the detail screen, because the message asks for another tap
      // on Start.
      await expect(page, label).toHaveURL(new RegExp(`/${route}/detail/${pmId}$`));
    }
  });

  test('hold, reset and the download after them under faults', async ({ page, context, server }) => {
    test.setTimeout(150_000);
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    const holds: [string, number, string, string][] = [
      ['ftth', 3002, 'maintenance_hold_ftth', 'html500'],
      ['ftth', 3002, 'maintenance_hold_ftth', 'data-false'],
      // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
      ['ftth', 3002, 'maintenance_hold_ftth', 'empty'],
      ['audit', 4002, 'maintenance_hold_audit', 'nojson'],
    ];
    for (const [route, pmId, endpoint, mode] of holds) {
      const label = `hold ${route} ${mode}`;
      await openDetail(page, server, route, pmId);
      // Unlike a start, a hold that the server does not confirm must leave the local row
      // untouched, so the comparison below is given no change.
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        await detailButton(page, 'Hold').click();
        await openAlert(page).locator('textarea').fill('pelanggan pergi');
        await openAlert(page).getByRole('button', { name: 'OK' }).click();
        await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(['Error']);
        await expectSurvived(page, server, errors, before, label);
      });
    }

    // Refused resets: nothing else happens; the engineer is told the phone's data is unchanged.
    const resets: [string, number, string, string][] = [
      ['schedule-maintenance', 1002, 'maintenance_reset', 'refuse'],
      ['schedule-maintenance', 1002, 'maintenance_reset', 'empty'],
      ['flm', 2002, 'maintenance_reset_flm', 'drop'],
    ];
    for (const [route, pmId, endpoint, mode] of resets) {
      const label = `reset ${route} ${mode}`;
      await openDetail(page, server, route, pmId);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        // Two cases use `maintenance_reset`, so a count above zero would already be true in the
        // second one. The mark makes sure that this tap sent a request.
        const mark = (await server.journal(endpoint)).length;
        await detailButton(page, 'Reset Maintenance').click();
        await openAlert(page).getByRole('button', { name: 'Setuju' }).click();
        await expect.poll(async () => (await server.journal(endpoint)).length, label).toBeGreaterThan(mark);
        await expectSurvived(page, server, errors, before, label);
      });
      await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual([RESET_NOT_SENT]);
      await expect(page, label).toHaveURL(new RegExp(`/detail/${pmId}$`));
    }

    // An accepted reset whose download fails: PM says "Gagal", the others nothing; the row stays.
    const downloads: [string, number, string, string, string[]][] = [
      ['schedule-maintenance', 1002, 'get_maintenance', 'html500', ['Gagal']],
      ['schedule-maintenance', 1002, 'get_maintenance_evidence', 'data-null', ['Gagal']],
      ['ftth', 3002, 'get_maintenance_ftth', 'wrong-type', []],
      ['audit', 4002, 'get_maintenance_evidence_audit', 'drop', []],
      ['schedule-maintenance', 1002, 'get_maintenance_evidence', 'wrong-type', ['Gagal']],
    ];
    // The reset itself is answered normally here and the fault meets the download that follows.
    // The old row must stay until a complete replacement has arrived.
    for (const [route, pmId, endpoint, mode, shown] of downloads) {
      const label = `download again ${route} ${endpoint} ${mode}`;
      await openDetail(page, server, route, pmId);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        const mark = (await server.journal(endpoint)).length;
        await detailButton(page, 'Reset Maintenance').click();
        await openAlert(page).getByRole('button', { name: 'Setuju' }).click();
        await expect.poll(async () => (await server.journal(endpoint)).length, label).toBeGreaterThan(mark);
        // With nothing expected there is nothing to wait for: an empty slice would satisfy a poll
        // at once.
        if (shown.length) await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(shown);
        await expectSurvived(page, server, errors, before, label);
      });
      // Compared again after the storage check, so that a box which came late, or came where none
      // is expected, is caught.
      expect(boxes.slice(seen).map(titleOf), label).toEqual(shown);
    }
  });
});

function formCard(page: Page, itemName: string) {
  // The title is matched from end to end, so "Pengukuran 1" does not also pick a card called
  // "Pengukuran 10".
  return page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: new RegExp(`^${itemName}$`) }) });
}

test.describe('a hostile server: checklist form and photos', () => {
  test('"Simpan", "Draft ke Server" and "Submit" under faults keep the saved row and close the indicator', async ({ page, context, server }) => {
    test.setTimeout(180_000);
    // Has to come before the synchronisation in `ready`, or job 100001 would not be on the phone
    // when its form is opened.
    await server.control('seed-bulk', { type: 'pm', count: 1, items: 3 });
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    await page.goto(`${server.origin}/schedule-maintenance/form/100001`);
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await formCard(page, 'Pengukuran 1').locator('ion-input input').first().fill('220');
    await formCard(page, 'Kondisi 3').locator('ion-radio', { hasText: 'Baik' }).click();

    // Everything failing: the local save needs no server.
    await underFault(server, '*', 'refuse', {}, async () => {
      const seen = boxes.length;
      await formButton(page, 'Simpan').click();
      await expect.poll(() => boxes.slice(seen)).toEqual(['Berhasil Simpan Sementara']);
    });
    // The one baseline for all the cases below: none of them may change the row, so it need not be
    // taken again.
    const saved = await kept(page);
    // The checklist is stored as JSON text, and the reading is the string "220", not a number.
    expect(JSON.parse(String(saved.store.site[0]?.['categories']))[0].maintenance[0].value).toBe('220');
    // Clears the list as it checks it, so the first case below starts without errors from filling
    // in the form.
    expect(errors.splice(0)).toEqual([]);

    // A refusal reads "Gagal"; a submission without an answer says so and that the work is still on the phone.
    const cases: [string, string, string, string][] = [
      ['Draft ke Server', 'draft_one_maintenance', 'nojson', 'Gagal'],
      ['Draft ke Server', 'draft_one_maintenance', 'empty', 'Gagal'],
      ['Draft ke Server', 'draft_one_maintenance', 'data-0', 'Gagal'],
      // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
      ['Draft ke Server', 'draft_one_maintenance', 'html500', 'Gagal'],
      ['Submit', 'maintenance_stop', 'html500', ANSWER_LOST],
      ['Submit', 'maintenance_stop', 'data-false', 'Gagal'],
      ['Submit', 'maintenance_stop', 'empty', ANSWER_LOST],
      ['Submit', 'submit_maintenance', 'nojson', ANSWER_LOST],
      ['Submit', 'submit_maintenance', 'data-empty', 'Gagal'],
      ['Submit', 'submit_maintenance', 'html500', ANSWER_LOST],
    ];
    for (const [name, endpoint, mode, message] of cases) {
      const label = `${name} ${endpoint} ${mode}`;
      // A case faults one endpoint and leaves the rest to answer normally. For "Submit" that means
      // either `maintenance_stop` or `submit_maintenance` fails, and both must end with the work
      // kept.
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        // Earlier cases left faulted requests of the same endpoint in the journal.
        const mark = (await server.journal(endpoint)).filter((e) => faulted(e)).length;
        await formButton(page, name).click();
        const dialog = openAlert(page);
        await expect(dialog).toContainText('Upload Data');
        await dialog.getByRole('button', { name: 'Ya' }).click();
        await expect.poll(async () => (await server.journal(endpoint)).filter((e) => faulted(e)).length, label).toBeGreaterThan(mark);
        // With "Submit", a body that cannot be read leaves the outcome open and gives the longer
        // text, while a readable answer that is no success gives "Gagal". A draft upload says
        // "Gagal" for both.
        await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual([message]);
        await expectSurvived(page, server, errors, saved, label);
      });
      // Staying on the form keeps the entries in view and lets the next case tap its button
      // without loading the page again.
      await expect(page, label).toHaveURL(/\/schedule-maintenance\/form\/100001$/);
    }
  });

  test('the AUDIT photo upload under faults leaves the item without a picture', async ({ page, context, server }) => {
    test.setTimeout(150_000);
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    await page.goto(`${server.origin}/audit/form/4002`);
    const photoCard = formCard(page, 'Photo Perangkat');
    // The canvas stands in the card while the item has no picture; an `img` would take its place.
    // It is awaited first, so that its presence later means unchanged and not yet undrawn.
    await expect(photoCard.locator('canvas#fyr_0_2')).toBeAttached();
    // No status "success": the refusal message. A "success" without a path: no picture either.
    const cases: [string, string[]][] = [
      ['refuse', ['Photo gagal di simpan ke server silahkan lakukan photo ulang']],
      ['nojson', []],
      ['html500', []],
      ['empty', []],
      // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
      ['data-null', []],
      ['wrong-type', []],
    ];
    for (const [mode, shown] of cases) {
      const label = `AUDIT photo ${mode}`;
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, 'save_image_audit', mode, {}, async () => {
        const mark = (await server.journal('save_image_audit')).length;
        // This wait and the file chooser's are both set up before the tap, because an event that
        // fires before its listener exists is not replayed.
        const settled = answered(page, 'save_image_audit');
        const chooser = page.waitForEvent('filechooser');
        await photoCard.locator('.checklist-camera').click();
        await (await chooser).setFiles(PHOTO);
        await expect.poll(async () => (await server.journal('save_image_audit')).length, label).toBeGreaterThan(mark);
        // Until the answer has reached the page, the canvas would be there in any case and the
        // checks below would say nothing about the fault.
        await settled;
        if (shown.length) await expect.poll(() => boxes.slice(seen), label).toEqual(shown);
        await expect(photoCard.locator('canvas#fyr_0_2'), label).toBeAttached();
        await expect(photoCard.locator('img'), label).toHaveCount(0);
        await expectSurvived(page, server, errors, before, label);
      });
      // Lists the boxes that are not expected. For the modes with an empty `shown` any box at all
      // fails here.
      expect(boxes.slice(seen).filter((b) => !shown.includes(b)), label).toEqual([]);
    }
  });
});

test.describe('a hostile server: work orders and inbox', () => {
  async function openWorkOrder(page: Page, server: RefServer, pmId: number): Promise<void> {
    // The order type contains a blank, so it is encoded: "Flm WO" becomes "Flm%20WO".
    await page.goto(`${server.origin}/wo?order=${encodeURIComponent('Flm WO')}`);
    // The closing bracket ends the number, so -2005] does not match a row that ends in -20051].
    await page.locator('app-WorkOrder .wo-row', { hasText: `-${pmId}]` }).click();
    await expect(page.locator('app-detail .wo-info')).toContainText(`-${pmId}`);
  }

  test('start, submit and reset of a work order under faults say "Gagal" and keep the work order', async ({ page, context, server }) => {
    test.setTimeout(180_000);
    // A second open work order at the site.
    await server.control('job', { type: 'flm', pm_id: 2007, latitude: '-6.2000', longitude: '106.8166' });
    // Both come with a checklist already filled in: there is something to start on, and the submission is complete.
    for (const pmId of [2005, 2007]) await server.control('job', { type: 'flm', pm_id: pmId, checklist: filledWorkOrderChecklist(pmId) });
    // Registered after the jobs are set up on the server but before the login, so boxes raised
    // while synchronising are answered too.
    const boxes = messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);

    // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
    for (const [pmId, mode] of [[2005, 'refuse'], [2007, 'empty']] as const) {
      const label = `work order start ${pmId} ${mode}`;
      await openWorkOrder(page, server, pmId);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, 'maintenance_start_flm', mode, {}, async () => {
        await page.locator('app-detail .wo-start').click();
        await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(['Anda memulai menginput', 'Gagal']);
        // As on the ordinary detail screen, the local start stays although the server refused it;
        // here the refusal reads "Gagal".
        await expectSurvived(page, server, errors, before, label, (s) =>
          setRow(s, 'site_flm', pmId, { status_id: '2', status_name: 'Progress', start_m: expect.any(String) }),
        );
      });
    }

    // An empty or unreadable answer leaves it unknown whether the work order was taken, so the
    // engineer is told to submit again. A readable "false" is a plain failure.
    for (const [mode, message] of [['nojson', ANSWER_LOST], ['data-false', 'Gagal'], ['empty', ANSWER_LOST]] as const) {
      const label = `work order submit ${mode}`;
      // Opened afresh in each round, because a submission ends on the dashboard whether it worked
      // or not.
      await openWorkOrder(page, server, 2005);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, 'submit_maintenance_flm', mode, {}, async () => {
        await page.locator('app-detail .wo-submit').click();
        await openAlert(page).getByRole('button', { name: 'Ya' }).click();
        await expect(page.locator('app-home'), label).toBeVisible();
        await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual([message]);
        await expectSurvived(page, server, errors, before, label);
      });
    }

    // The first two fail the reset itself. The other three let the reset through and break the
    // download after it, and the engineer sees the same single message.
    const resets: [string, string][] = [
      ['maintenance_reset_flm', 'refuse'],
      ['maintenance_reset_flm', 'html500'],
      ['get_maintenance_flm', 'wrong-type'],
      ['get_maintenance_evidence_flm', 'drop'],
      ['get_maintenance_evidence_flm', 'wrong-type'],
    ];
    for (const [endpoint, mode] of resets) {
      const label = `work order reset ${endpoint} ${mode}`;
      await openWorkOrder(page, server, 2005);
      const before = await kept(page);
      const seen = boxes.length;
      await underFault(server, endpoint, mode, {}, async () => {
        // No dialog is answered after this tap, unlike the reset button of the ordinary detail
        // screen, which waits for "Setuju".
        await page.locator('app-detail .wo-reset').click();
        await expect.poll(() => boxes.slice(seen).map(titleOf), label).toEqual(['Gagal']);
        await expectSurvived(page, server, errors, before, label);
      });
    }
  });

  test('the inbox under faults: a failed list shows no message, a failed delete keeps it listed', async ({ page, context, server }) => {
    test.setTimeout(120_000);
    messageBoxes(page);
    await ready(page, context, server);
    const errors = watchErrors(page);
    // Asked of the server directly and before a fault is set, so it is the true list that the
    // screen must show later, in the same order.
    const unread = (await server.api('get_inbox', { is_read: '0', user_id: 7 }))['data'] as { subject: string }[];

    for (const mode of ['nojson', 'html500', 'data-null', 'data-false', 'drop']) {
      const before = await kept(page);
      await underFault(server, 'get_inbox', mode, {}, async () => {
        // The dashboard also calls `get_inbox`, so the journal already holds entries and a fresh
        // one has to be told from them.
        const mark = (await server.journal('get_inbox')).length;
        await page.goto(`${server.origin}/inbox`);
        await expect(page.locator('app-inbox ion-title').first()).toHaveText('Inbox');
        await expect.poll(async () => (await server.journal('get_inbox')).length, mode).toBeGreaterThan(mark);
        // A count of zero is also true before the list has loaded, which is why the request is
        // awaited first.
        await expect(page.locator('app-inbox .inbox-card'), mode).toHaveCount(0);
        await expectSurvived(page, server, errors, before, `inbox list, ${mode}`);
      });
    }

    // Loaded again without a fault, so the deletions below start from a complete list.
    await page.goto(`${server.origin}/inbox`);
    await expect(page.locator('app-inbox .inbox-subject')).toHaveText(unread.map((m) => m.subject));
    // A missing answer (a dropped connection) no longer fails these steps: it waits in the outbox (outbox.e2e.ts).
    for (const mode of ['refuse', 'empty', 'data-0', 'html500']) {
      const before = await kept(page);
      await underFault(server, 'update_inbox', mode, {}, async () => {
        const mark = (await server.journal('update_inbox')).length;
        // Created before the tap for the same reason as in the photo test. After it the page knows
        // the outcome, so a card removed too early would be missing by then.
        const settled = answered(page, 'update_inbox');
        await page.locator('app-inbox .inbox-card .delete-button').first().click();
        await openAlert(page).getByRole('button', { name: 'OK' }).click();
        await expect.poll(async () => (await server.journal('update_inbox')).length, mode).toBeGreaterThan(mark);
        await settled;
        await expect(openAlert(page)).toHaveCount(0);
        // An array compares number, texts and order together, so the card whose deletion failed
        // must still be in its old place.
        await expect(page.locator('app-inbox .inbox-subject'), mode).toHaveText(unread.map((m) => m.subject));
        await expectSurvived(page, server, errors, before, `inbox delete, ${mode}`);
      });
    }
  });
});
