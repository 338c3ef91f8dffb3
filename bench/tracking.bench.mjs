// Tracking backlog: a queue of records taken offline drains when the device comes back online.
// Floor: the same number of one-record POSTs sent back to back from the page, with nothing around them.
import path from 'node:path';
import { launchBrowser, loggedInPage, median, report, root, startServer } from './lib.mjs';

/**
 * seedQueue adds this many on top of whatever the app has already queued, so a run may drain a few
 * more records than this.
 */
const BACKLOG = 200;
const RUNS = 3;
const staticDir = process.env['VELKO_BENCH_STATIC'] ?? path.join(root, 'dist/velko/browser');
const port = Number(process.env['VELKO_BENCH_PORT'] ?? 8970);

/** Adds `count` records to the app's own queue in one transaction (the queue's stored shape). */
function seedQueue(page, count) {
  // The open gives no version and handles no upgrade, so the app must already have created the
  // database with its 'locations' store. If the store were missing, the transaction call would
  // throw.
  return page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('velko_tracking');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('locations', 'readwrite');
          const store = tx.objectStore('locations');
          for (let i = 0; i < n; i++) {
            store.add({
              record: {
                uuid: `bench-${Date.now()}-${i}`,
                timestamp: new Date().toISOString(),
                is_moving: true,
                odometer: i,
                coords: { latitude: -6 - i / 10000, longitude: 106.8, accuracy: 5, altitude: null, altitude_accuracy: null, speed: null, heading: null },
                activity: { type: 'unknown', confidence: 100 },
              },
            });
          }
          // Completion of the transaction, not of a single add, means the whole backlog is
          // committed before the caller counts it.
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

/**
 * Answers -1 when the database does not exist yet, so that a caller polling for 0 or 1 cannot
 * mistake a missing queue for a drained or filled one.
 */
function queued(page) {
  return page.evaluate(async () => {
    // Never create the database here: the app does that itself.
    if (!(await indexedDB.databases()).some((d) => d.name === 'velko_tracking')) return -1;
    return new Promise((resolve, reject) => {
      const req = indexedDB.open('velko_tracking');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const c = db.transaction('locations').objectStore('locations').count();
        c.onsuccess = () => {
          db.close();
          resolve(c.result);
        };
        c.onerror = () => reject(c.error);
      };
    });
  });
}

/**
 * Sets no time limit: a condition that never comes true keeps the benchmark polling. The 5 ms
 * pause plus the check itself is also the resolution of the drain times below.
 */
async function until(check) {
  for (;;) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

function floorPosts(page, url, count) {
  return page.evaluate(
    async ([u, n]) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const res = await fetch(u, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ location: { coords: { latitude: -6, longitude: 106.8 }, timestamp: new Date().toISOString() }, user_id: '7', activity: 'idle_BG' }),
        });
        await res.text();
      }
      return performance.now() - t0;
    },
    [url, count],
  );
}

const server = await startServer({ port, staticDir });
const browser = await launchBrowser();
try {
  const { page, context } = await loggedInPage(browser, server);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
  await page.goto(`${server.origin}/`);
  await page.locator('app-home').waitFor();
  // A single queued record proves that the app has made the store seedQueue writes to.
  await until(async () => (await queued(page)) === 1);

  const drains = [];
  const floors = [];
  for (let run = 0; run < RUNS; run++) {
    // Being offline while seeding keeps the app from sending records before the clock starts.
    await context.setOffline(true);
    await seedQueue(page, BACKLOG);
    // The floor later sends this measured count, not BACKLOG: with 200 seeded on top of 1 already
    // queued, both sides handle 201 records.
    const waiting = await queued(page);
    const t0 = Date.now();
    await context.setOffline(false);
    await until(async () => (await queued(page)) === 0);
    drains.push(Date.now() - t0);
    if (waiting < BACKLOG) throw new Error(`queue held ${waiting} records, expected at least ${BACKLOG}`);
    floors.push(await floorPosts(page, `${server.url}/api/fyr_new/save_activity_event`, waiting));
  }
  report(`drain ${BACKLOG} queued records (one per POST)`, median(drains), median(floors), 'ms', 2);
} finally {
  await browser.close();
  await server.stop();
}
