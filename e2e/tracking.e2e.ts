import { test, expect, login, preferences, Page, BrowserContext, RefServer } from './fixtures';

const START = { latitude: -6.2, longitude: 106.8 };

test.use({ geolocation: START, permissions: ['geolocation'] });

interface Report {
  user_id: unknown;
  activity: unknown;
  location: { uuid: string; coords: { latitude: number; longitude: number } };
}

/** Latitudes of the records waiting in the tracking queue (IndexedDB), oldest first; never creates the database. */
function queuedLatitudes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'velko_tracking')) return [];
    return new Promise<number[]>((resolve, reject) => {
      const req = indexedDB.open('velko_tracking');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('locations')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('locations').objectStore('locations').getAll();
        all.onsuccess = () => {
          db.close();
          resolve((all.result as { record: { coords: { latitude: number } } }[]).map((r) => r.record.coords.latitude));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

async function queued(page: Page): Promise<number> {
  return (await queuedLatitudes(page)).length;
}

async function reports(server: RefServer): Promise<Report[]> {
  return (await server.journal('save_activity_event')).map((e) => e.body as Report);
}

function storedLoc(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('loc') ?? 'null'));
}

/** Logs in and waits until tracking has queued the first position. */
async function tracking(page: Page, server: RefServer): Promise<void> {
  await login(page, server);
  await expect.poll(() => storedLoc(page)).toEqual(START);
  await expect.poll(() => queued(page)).toBe(1);
}

/** Moves the device and waits until the move is queued. */
async function moveTo(page: Page, context: BrowserContext, latitude: number, expected: number): Promise<void> {
  await context.setGeolocation({ latitude, longitude: START.longitude });
  await expect.poll(() => queued(page)).toBe(expected);
}

test.describe('location tracking', () => {
  test('the dashboard stores the position; five positions go up one per request, oldest first', async ({ page, context, server }) => {
    await tracking(page, server);
    const prefs = await preferences(page);
    expect(prefs['latitude']).toBe('-6.2');
    expect(prefs['longitude']).toBe('106.8');

    for (const [i, lat] of [-6.21, -6.22, -6.23].entries()) await moveTo(page, context, lat, i + 2);
    expect(await reports(server)).toEqual([]);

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
    await expect.poll(() => queued(page)).toBe(0);
  });

  test('positions taken offline wait in the queue and all arrive once, in order, when back online', async ({ page, context, server }) => {
    await tracking(page, server);
    await context.setOffline(true);
    const lats = [-6.21, -6.22, -6.23, -6.24, -6.25, -6.26];
    for (const [i, lat] of lats.entries()) await moveTo(page, context, lat, i + 2);
    expect(await reports(server)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await reports(server)).length).toBe(7);
    await expect.poll(() => queued(page)).toBe(0);
    const sent = await reports(server);
    expect(sent.map((r) => r.location.coords.latitude)).toEqual([-6.2, ...lats]);
    expect(new Set(sent.map((r) => r.location.uuid)).size).toBe(7);
  });

  test('the queue survives a reload', async ({ page, context, server }) => {
    await tracking(page, server);
    await moveTo(page, context, -6.21, 2);
    await moveTo(page, context, -6.22, 3);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await queued(page)).toBe(3);
    await moveTo(page, context, -6.23, 4);
    await context.setGeolocation({ latitude: -6.24, longitude: START.longitude });
    await expect.poll(async () => (await reports(server)).map((r) => r.location.coords.latitude)).toEqual([
      -6.2, -6.21, -6.22, -6.23, -6.24,
    ]);
  });

  test('GPS switched off: one "Mematikan GPS" with gps_lost 1 and a blank stored position', async ({ page, context, server }) => {
    await tracking(page, server);
    await context.clearPermissions();
    await expect.poll(async () => (await server.journal('save_activity')).map((e) => (e.body as Record<string, unknown>)['activity'])).toContain('Mematikan GPS');
    const off = (await server.journal('save_activity')).filter((e) => (e.body as Record<string, unknown>)['activity'] === 'Mematikan GPS');
    expect(off).toHaveLength(1);
    expect(off[0].body).toMatchObject({ gps_lost: 1, latitude: START.latitude, longitude: START.longitude });
    await expect.poll(() => storedLoc(page)).toEqual({ latitude: '', longitude: '' });
  });

  test('the "On/Off GPS Background" tile stops and restarts tracking', async ({ page, context, server }) => {
    // Attended already today, so the attendance sheet stays away from the tiles.
    const detail = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
    const now = (detail['data'] as { date_server: string }[])[0].date_server;
    await server.control('user', { username: 'demo', last_absen: now });
    await tracking(page, server);
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    const tile = page.getByText('On/Off GPS Background');
    await tile.click();
    await expect.poll(() => messages).toEqual(['Background GPS Stopped']);
    // Moves while stopped are not queued; restarting queues the place the device is at.
    await context.setGeolocation({ latitude: -6.3, longitude: START.longitude });
    await context.setGeolocation({ latitude: -6.35, longitude: START.longitude });
    await tile.click();
    await expect.poll(() => messages).toEqual(['Background GPS Stopped', 'Background GPS Active']);
    await expect.poll(() => queuedLatitudes(page)).toEqual([-6.2, -6.35]);
  });
});
