/*
 * Moves an emulated device and follows each position from the browser to the server. A new
 * position is written to local storage and added to an IndexedDB queue; once five are waiting,
 * they are posted one by one, oldest first, and leave the queue when answered. Most tests
 * therefore queue four positions, check or disturb something, and let the fifth start the upload.
 * What was posted is read from the server's journal, which also holds failed and repeated
 * attempts.
 */
import { test, expect, login, openAlert, preferences, Page, BrowserContext, RefServer } from './fixtures';
import { messageBoxes } from './job-steps';

/**
 * Every test starts here, so -6.2 is the first latitude in each queue. Later moves change only the
 * latitude, which is enough to identify a record.
 */
const START = { latitude: -6.2, longitude: 106.8 };

// Offline emulation reaches the service worker later than the page: a report the page sends on its "online" event
// would still get the worker's offline 504. The worker is not what these tests are about.
test.use({ geolocation: START, permissions: ['geolocation'], serviceWorkers: 'block' });

interface Report {
  user_id: unknown;
  activity: unknown;
  /**
   * A report carries one location as an object, not a list; the first test checks this explicitly.
   */
  location: { uuid: string; coords: { latitude: number; longitude: number } };
}

/** Latitudes of the records waiting in the tracking queue (IndexedDB), oldest first; never creates the database. */
function queuedLatitudes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    // Opening a database that does not exist creates it. An empty one made by this helper could
    // keep the app from setting up its own store, so the name is looked up first.
    if (!dbs.some((d) => d.name === 'velko_tracking')) return [];
    return new Promise<number[]>((resolve, reject) => {
      // Without a version number the database opens at its current version and no upgrade is
      // triggered.
      const req = indexedDB.open('velko_tracking');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        // The database can be there without this store; a transaction on it would throw, so the
        // queue is reported as empty instead.
        if (!db.objectStoreNames.contains('locations')) {
          db.close();
          resolve([]);
          return;
        }
        // getAll returns records in key order, and the tests rely on that being the order in which
        // they were queued.
        const all = db.transaction('locations').objectStore('locations').getAll();
        all.onsuccess = () => {
          // A connection left open could block a later version upgrade or deletion of the database
          // by the app.
          db.close();
          resolve((all.result as { record: { coords: { latitude: number } } }[]).map((r) => r.record.coords.latitude));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

/** Taps the GPS tile on `tapper` to stop, moves twice, taps again to restart, and reads the queue of `tracker`. */
async function stopMoveRestart(context: BrowserContext, tapper: Page, tracker: Page): Promise<void> {
  // Collecting starts here, so the list begins empty and the exact comparisons below cover this
  // stop and restart only.
  const messages = messageBoxes(tapper);
  const tile = tapper.getByText('On/Off GPS Background');
  await tile.click();
  await expect.poll(() => messages).toEqual(['Background GPS Stopped']);
  // Moves while stopped are not queued; restarting queues the place the device is at.
  await context.setGeolocation({ latitude: -6.3, longitude: START.longitude });
  await context.setGeolocation({ latitude: -6.35, longitude: START.longitude });
  await tile.click();
  await expect.poll(() => messages).toEqual(['Background GPS Stopped', 'Background GPS Active']);
  // -6.2 was queued before the stop, -6.3 was passed while stopped and is missing, and -6.35 is
  // where the device stands at the restart. Two records are too few to start an upload, so the
  // queue can be read at leisure.
  await expect.poll(() => queuedLatitudes(tracker)).toEqual([-6.2, -6.35]);
}

async function queued(page: Page): Promise<number> {
  return (await queuedLatitudes(page)).length;
}

async function reports(server: RefServer): Promise<Report[]> {
  // The journal lists attempts, so a post that failed and was repeated appears here twice.
  return (await server.journal('save_activity_event')).map((e) => e.body as Report);
}

function storedLoc(page: Page): Promise<unknown> {
  // A missing entry becomes the text 'null' and parses to null, so polling can begin before the
  // app has stored anything.
  return page.evaluate(() => JSON.parse(localStorage.getItem('loc') ?? 'null'));
}

/** Logs in and waits until tracking has queued the first position. */
async function tracking(page: Page, server: RefServer): Promise<void> {
  await login(page, server);
  await expect.poll(() => storedLoc(page)).toEqual(START);
  // Leaves exactly one record in the queue; the counts the tests pass to moveTo afterwards start
  // from it.
  await expect.poll(() => queued(page)).toBe(1);
}

/** Positions sent so far, by record, with the user each went up as. */
async function sent(server: RefServer): Promise<{ uuid: string; latitude: number; user: string }[]> {
  // The user id is turned into text so that 7 and '7' compare as equal.
  return (await reports(server)).map((r) => ({ uuid: r.location.uuid, latitude: r.location.coords.latitude, user: String(r.user_id) }));
}

/** Moves the device and waits until the move is queued. */
async function moveTo(page: Page, context: BrowserContext, latitude: number, expected: number): Promise<void> {
  await context.setGeolocation({ latitude, longitude: START.longitude });
  // `expected` is the length of the whole queue after the move. Waiting for it keeps moves apart;
  // two set in quick succession could reach the app as one.
  await expect.poll(() => queued(page)).toBe(expected);
}

/**
 * The start plus four moves: five positions, exactly enough for one upload. SECOND holds five new
 * ones for a round that begins with an empty queue.
 */
const FIRST = [-6.2, -6.21, -6.22, -6.23, -6.24];
const SECOND = [-6.25, -6.26, -6.27, -6.28, -6.29];

/** Moves through `latitudes`, each queued on top of `alreadyQueued`; the last is set without waiting, as the queue may drain at once. */
async function queueMoves(page: Page, context: BrowserContext, latitudes: number[], alreadyQueued: number): Promise<void> {
  // With FIRST.slice(1) and one record already queued, -6.21 waits for a length of 2, -6.22 for 3
  // and -6.23 for 4. The fifth position, -6.24, is then set below.
  for (const [i, lat] of latitudes.slice(0, -1).entries()) await moveTo(page, context, lat, alreadyQueued + i + 1);
  await context.setGeolocation({ latitude: latitudes[latitudes.length - 1], longitude: START.longitude });
}

/** The server has exactly `latitudes`, in order, each under its own uuid. */
async function expectSentOnce(server: RefServer, latitudes: number[]): Promise<void> {
  const all = await sent(server);
  expect(all.map((r) => r.latitude)).toEqual(latitudes);
  // The latitudes alone would not show two different positions sharing a uuid; the size of the set
  // does.
  expect(new Set(all.map((r) => r.uuid)).size).toBe(latitudes.length);
}

test.describe('location tracking', () => {
  test('the dashboard stores the position; five positions go up one per request, oldest first', async ({ page, context, server }) => {
    await tracking(page, server);
    // The preferences are written after the stored position, without being waited for.
    await expect.poll(async () => {
      const p = await preferences(page);
      // Preferences hold the coordinates as text, while the entry in local storage holds numbers.
      return [p['latitude'], p['longitude']];
    }).toEqual(['-6.2', '106.8']);
    const prefs = await preferences(page);

    // The starting position is already queued, so the first move makes the length 2 and the third
    // makes it 4.
    for (const [i, lat] of [-6.21, -6.22, -6.23].entries()) await moveTo(page, context, lat, i + 2);
    // Four waiting positions must not cause a single request.
    expect(await reports(server)).toEqual([]);

    // moveTo is not used for the fifth position, since the queue may be emptied before a length of
    // 5 could be seen.
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await reports(server)).length).toBe(5);
    const sent = await reports(server);
    expect(sent.map((r) => r.location.coords.latitude)).toEqual([-6.2, -6.21, -6.22, -6.23, -6.24]);
    const userId = prefs['userId'];
    for (const r of sent) {
      expect(r.activity).toBe('idle_BG');
      expect(String(r.user_id)).toBe(userId);
      expect(Array.isArray(r.location)).toBe(false);
    }
    // A record leaves the queue only after its answer, so the last one may still be there when the
    // fifth request is already in the journal.
    await expect.poll(() => queued(page)).toBe(0);
  });

  test('positions taken offline wait in the queue and all arrive once, in order, when back online', async ({ page, context, server }) => {
    await tracking(page, server);
    await context.setOffline(true);
    const lats = [-6.21, -6.22, -6.23, -6.24, -6.25, -6.26];
    // Six moves on top of the start make seven records. The queue goes past five here because
    // nothing can be sent.
    for (const [i, lat] of lats.entries()) await moveTo(page, context, lat, i + 2);
    expect(await reports(server)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await reports(server)).length).toBe(7);
    await expect.poll(() => queued(page)).toBe(0);
    const sent = await reports(server);
    expect(sent.map((r) => r.location.coords.latitude)).toEqual([-6.2, ...lats]);
    // Seven different uuids for seven reports show that reconnecting did not send any record
    // twice.
    expect(new Set(sent.map((r) => r.location.uuid)).size).toBe(7);
  });

  test('the queue survives a reload', async ({ page, context, server }) => {
    await tracking(page, server);
    await moveTo(page, context, -6.21, 2);
    await moveTo(page, context, -6.22, 3);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    // Three again after the reload: the stored records are still there and starting up has not
    // added the current place a second time.
    expect(await queued(page)).toBe(3);
    await moveTo(page, context, -6.23, 4);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await reports(server)).map((r) => r.location.coords.latitude)).toEqual([
      -6.2, -6.21, -6.22, -6.23, -6.24,
    ]);
  });

  test('GPS switched off: one "Mematikan GPS" with gps_lost 1 and a blank stored position', async ({ page, context, server }) => {
    await tracking(page, server);
    // Withdrawing the permission is how these tests switch the GPS off.
    await context.clearPermissions();
    await expect.poll(async () => (await server.journal('save_activity')).map((e) => (e.body as Record<string, unknown>)['activity'])).toContain('Mematikan GPS');
    const off = (await server.journal('save_activity')).filter((e) => (e.body as Record<string, unknown>)['activity'] === 'Mematikan GPS');
    expect(off).toHaveLength(1);
    // The report still carries the last known position, although the stored one is blanked on the
    // phone, as the check below shows.
    expect(off[0].body).toMatchObject({ gps_lost: 1, latitude: START.latitude, longitude: START.longitude });
    await expect.poll(() => storedLoc(page)).toEqual({ latitude: '', longitude: '' });
  });

  test('the "On/Off GPS Background" tile stops and restarts tracking', async ({ page, context, server }) => {
    // Attended already today, so the attendance sheet stays away from the tiles.
    const detail = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
    // The date comes from the server, so the test does not depend on the clock of the machine it
    // runs on.
    const now = (detail['data'] as { date_server: string }[])[0].date_server;
    // Has to be set before the login, which is when the app learns of the last attendance.
    await server.control('user', { username: 'demo', last_absen: now });
    await tracking(page, server);
    await stopMoveRestart(context, page, page);
  });

  test('a server that answers without data still has each report once; the queue drains', async ({ page, context, server }) => {
    // No `times` is given, so this holds for every report in the test. An answer with only a
    // status must still count as received, or the queue would never drain.
    await server.fault('save_activity_event', 'answer', { body: { status: 'success' } });
    await tracking(page, server);
    await queueMoves(page, context, FIRST.slice(1), 1);
    await expect.poll(() => queued(page)).toBe(0);
    await expectSentOnce(server, FIRST);

    // Later positions queue afresh; nothing already taken goes up again.
    await queueMoves(page, context, SECOND, 0);
    await expect.poll(() => queued(page)).toBe(0);
    await expectSentOnce(server, [...FIRST, ...SECOND]);
  });

  for (const unreadAnswers of ['bare', 'data'] as const) {
    test(`answers ${unreadAnswers === 'bare' ? 'without' : 'with'} data: each queued position goes up once and the queue empties`, async ({ page, context, server }) => {
      // Chosen before the login so that the very first report is already answered this way.
      await server.dialect({ unreadAnswers });
      await tracking(page, server);
      await queueMoves(page, context, FIRST.slice(1), 1);
      await expect.poll(() => queued(page)).toBe(0);
      await expectSentOnce(server, FIRST);

      // a second round: what went up before does not go up again
      await queueMoves(page, context, SECOND, 0);
      // Ten is five from the first round plus five from the second; a repeat from the first would
      // break the exact list checked below.
      await expect.poll(async () => (await sent(server)).length).toBe(10);
      await expect.poll(() => queued(page)).toBe(0);
      await expectSentOnce(server, [...FIRST, ...SECOND]);
    });
  }

  test('a failed post is retried on its own after a pause, and the record then goes up once', async ({ page, context, server }) => {
    // Only the first post gets the error page; the retry meets a server that works again.
    await server.fault('save_activity_event', 'html500', { times: 1 });
    await tracking(page, server);
    for (const [i, lat] of [-6.21, -6.22, -6.23].entries()) await moveTo(page, context, lat, i + 2);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await server.journal('save_activity_event')).length).toBe(1);
    // No new position comes to push it: the uploader comes back by itself.
    await expect.poll(() => queued(page), { timeout: 30_000 }).toBe(0);
    const journal = await server.journal('save_activity_event');
    // Six posts for five positions. -6.2 failed and is repeated before -6.21 is tried, so a
    // failure holds back the records behind it and the order is kept.
    expect(journal.map((e) => (e.body as Report).location.coords.latitude)).toEqual([-6.2, -6.2, -6.21, -6.22, -6.23, -6.24]);
    // Not at once: the retry waited.
    expect(journal[1].time - journal[0].time).toBeGreaterThanOrEqual(1000);
  });

  test('a reload while a report is under way keeps its record queued; it goes up after the reload', async ({ page, context, server }) => {
    // One minute is long enough for the first report to be still open when the page is reloaded.
    await server.fault('save_activity_event', 'slow', { times: 1, ms: 60_000 });
    await tracking(page, server);
    for (const [i, lat] of [-6.21, -6.22, -6.23].entries()) await moveTo(page, context, lat, i + 2);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await server.journal('save_activity_event')).length).toBe(1);
    // Still five although the first is under way: a record is not removed when it is sent, only
    // once it is answered.
    expect(await queued(page)).toBe(5);

    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    // No further move is made, so the five records left over must start the upload by themselves
    // after the reload.
    await expect.poll(() => queued(page)).toBe(0);
    const journal = await server.journal('save_activity_event');
    expect(journal.map((e) => (e.body as Report).location.coords.latitude)).toEqual([-6.2, -6.2, -6.21, -6.22, -6.23, -6.24]);
  });

  test('a record whose answer a reload cut off is sent again alone, and the server keeps it once', async ({ page, context, server }) => {
    // Unlike 'slow' above, the server keeps the record here and only its answer is late. The phone
    // cannot know that it arrived and has to send it again.
    await server.fault('save_activity_event', 'done-slow', { times: 1, ms: 60_000 });
    await tracking(page, server);
    for (const [i, lat] of [-6.21, -6.22, -6.23].entries()) await moveTo(page, context, lat, i + 2);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    // Reads the records the server has kept, not the requests it received; the two differ in this
    // test.
    const kept = () => server.control<{ latitude: string; uuid: string }[]>('records/location_events');
    // The reload must come after the server has taken the first record, otherwise this would be
    // the same case as the test before.
    await expect.poll(async () => (await kept()).length).toBe(1);

    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => queued(page)).toBe(0);
    expect((await sent(server)).map((r) => r.latitude)).toEqual([-6.2, -6.2, -6.21, -6.22, -6.23, -6.24]);
    const records = await kept();
    // Six posts but five kept records: the second -6.2 did not add another one.
    expect(records.map((r) => Number(r.latitude))).toEqual(FIRST);
    expect(new Set(records.map((r) => r.uuid)).size).toBe(FIRST.length);
  });

  test('positions go up as the engineer they were recorded for, also after a logout and a login as another', async ({ page, context, server }) => {
    await tracking(page, server);
    await moveTo(page, context, -6.21, 2);
    await moveTo(page, context, -6.22, 3);

    await page.locator('app-home .home-logout').click();
    await openAlert(page).getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
    await expect(page.locator('app-setting')).toBeVisible();
    await login(page, server, { username: 'budi', password: 'budi123' });
    // Moving before the new user id is stored could record the next position under the previous
    // engineer.
    await expect.poll(async () => (await preferences(page))['userId']).toBe('8');

    // The three records of the first engineer are still queued after the logout, so this move
    // makes four.
    await moveTo(page, context, -6.23, 4);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await sent(server)).length).toBe(5);
    // All five are posted while user 8 is logged in, yet the first three go up as 7. The user
    // therefore belongs to the record from the moment it is queued.
    expect((await sent(server)).map((r) => [r.latitude, r.user])).toEqual([
      [-6.2, '7'],
      [-6.21, '7'],
      [-6.22, '7'],
      [-6.23, '8'],
      [-6.24, '8'],
    ]);
  });

  test('two tabs record every position once; when the leading tab closes the other goes on', async ({ page, context, server }) => {
    await tracking(page, server);
    const second = await context.newPage();
    // Both tabs belong to one browser context and share the queue and local storage, so either of
    // them can be used to read what was recorded.
    await second.goto(server.origin + '/');
    await expect(second.locator('app-home')).toBeVisible();
    await expect.poll(() => storedLoc(second)).toEqual(START);

    for (const lat of [-6.21, -6.22]) {
      await context.setGeolocation({ latitude: lat, longitude: START.longitude });
      // Only the newest latitude is awaited; a duplicate further back shows up in the full
      // comparison after the loop.
      await expect.poll(async () => (await queuedLatitudes(second)).at(-1)).toBe(lat);
    }
    // A second copy of the first move would have been queued before the second move arrived.
    expect(await queuedLatitudes(second)).toEqual([-6.2, -6.21, -6.22]);

    // The first tab was the one recording. From here on a new position reaches the queue only if
    // the second tab takes over.
    await page.close();
    await context.setGeolocation({ latitude: -6.23, longitude: START.longitude });
    await expect.poll(() => queuedLatitudes(second)).toEqual([-6.2, -6.21, -6.22, -6.23]);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    // Three records came from the closed tab and two from the remaining one, which has to upload
    // them all.
    await expect.poll(async () => (await sent(server)).length).toBe(5);
    const all = await sent(server);
    expect(all.map((r) => r.latitude)).toEqual([-6.2, -6.21, -6.22, -6.23, -6.24]);
    expect(new Set(all.map((r) => r.uuid)).size).toBe(5);
    await expect.poll(() => queued(second)).toBe(0);
  });

  test('the "On/Off GPS Background" tile of the other tab stops and restarts the one tracking', async ({ page, context, server }) => {
    await tracking(page, server);
    const second = await context.newPage();
    await second.goto(server.origin + '/');
    await expect(second.locator('app-home')).toBeVisible();
    // The tile is tapped in the second tab while the queue is read through the first. The moves
    // made in between are missing only if the stop also reached the tab that tracks.
    await stopMoveRestart(context, second, page);
  });
});

