// Synchronisation of 2000 jobs with 40-item checklists, timed inside the page, against a
// bare loop in the same page that makes the same requests in the same strict sequence
// without storing anything (the floor of a sequential sync).
import path from 'node:path';
import { launchBrowser, launchOnDisk, loggedInPage, PHONE, median, report, root, startServer } from './lib.mjs';

const JOBS = Number(process.env.VELKO_BENCH_SYNC_JOBS ?? 2000);
const ITEMS = 40;
const PORT = Number(process.env.VELKO_BENCH_SYNC_PORT ?? 8460);
const staticDir = process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser');

function today() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${today()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The app's own sync ("Tanpa Backup Data"): from the tap to the result alert, in ms of page time. */
async function timeSync(page) {
  await page.evaluate(() => {
    const marks = { start: 0, end: 0 };
    Reflect.set(window, '__syncBench', marks);
    document.addEventListener(
      'click',
      (e) => {
        const b = e.target instanceof Element ? e.target.closest('button') : null;
        if (b && b.textContent?.includes('Tanpa Backup Data') && !marks.start) marks.start = performance.now();
      },
      true,
    );
    // Looks only at the alerts that changed, so watching costs the page next to nothing.
    const isResult = (n) =>
      n instanceof Element &&
      n.tagName === 'ION-ALERT' &&
      !n.classList.contains('overlay-hidden') &&
      (n.getAttribute('message') ?? '').includes('Sinkronisasi Data Sukses');
    new MutationObserver((records, obs) => {
      if (!marks.start || marks.end) return;
      for (const r of records) {
        if (isResult(r.target) || [...r.addedNodes].some(isResult)) {
          marks.end = performance.now();
          obs.disconnect();
          return;
        }
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await page.waitForFunction(() => Reflect.get(window, '__syncBench').end > 0, null, { timeout: 600_000, polling: 200 });
  const marks = await page.evaluate(() => Reflect.get(window, '__syncBench'));
  await page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Sinkronisasi Data Sukses' }).getByRole('button', { name: 'OK' }).click();
  return marks.end - marks.start;
}

/** The same requests, one after another, answers read as JSON, nothing stored. */
async function timeBareLoop(page, apiBase, userId, date) {
  return page.evaluate(
    async ([base, user_id, day]) => {
      const post = async (name, body) => {
        const res = await fetch(`${base}/fyr_new/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return JSON.parse(await res.text());
      };
      const t0 = performance.now();
      const pm = await post('get_maintenance', { user_id, date: day });
      const others = [];
      for (const name of ['get_maintenance_flm', 'get_maintenance_ftth', 'get_maintenance_audit']) {
        others.push(await post(name, { user_id, date: day }));
      }
      const evidence = ['get_maintenance_evidence_flm', 'get_maintenance_evidence_ftth', 'get_maintenance_evidence_audit'];
      for (const job of pm.data) await post('get_maintenance_evidence', { pm_id: job.pm_id });
      for (let i = 0; i < others.length; i++) {
        for (const job of others[i].data.data) await post(evidence[i], { pm_id: job.pm_id });
      }
      return performance.now() - t0;
    },
    [apiBase, userId, date],
  );
}

/**
 * Waits until the app's store has nothing left in IndexedDB (a read-write transaction on its pages starts only
 * after every earlier one), then 2 s more: what a sync left for the browser to do must not fall on the next
 * figure, a floor's above all.
 */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velko-sqlite');
        let absent = false;
        // Not made yet: it is the app's to make.
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(undefined) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('blocks')) {
            db.close();
            resolve(undefined);
            return;
          }
          const tx = db.transaction('blocks', 'readwrite');
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.waitForTimeout(2000);
}

function hasSession(page) {
  return page.evaluate(() => localStorage.getItem('userLogin') !== null);
}

const server = await startServer({ port: PORT, staticDir });
// The job store is written durably, as on a phone's browser: IndexedDB in a profile on disk (--in-memory: in a
// new Playwright context, whose IndexedDB never reaches a disk).
const inMemory = process.argv.includes('--in-memory');
const browser = inMemory ? await launchBrowser() : await launchOnDisk(PHONE);
try {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  await server.control('seed-bulk', { type: 'pm', count: JOBS, items: ITEMS });
  for (const type of ['flm', 'ftth', 'audit']) await server.control('seed-bulk', { type, count: 0, items: 0 });

  const { page, record } = await loggedInPage(browser, server);
  // A known position keeps the dashboard's GPS warning out of the way.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.2, longitude: 106.8166 });
  await page.goto(`${server.origin}/home`);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).waitFor();
  if (!(await hasSession(page))) throw new Error('no session in the page');

  console.log(
    `sync of ${JOBS} jobs with ${ITEMS}-item checklists (browser build: ${staticDir}; IndexedDB ${inMemory ? 'in memory' : 'on disk'})`,
  );
  // Loopback runs are short and the machine is shared: three rounds, medians taken.
  for (const [label, delayMs, goal, rounds] of [
    ['loopback', 0, 1.25, 3],
    ['50 ms per answer', 50, 1.05, 1],
  ]) {
    await server.control('delay', { ms: delayMs });
    // Floors on both sides of every sync, so drift on the machine falls on both.
    await settle(page);
    const floors = [await timeBareLoop(page, `${server.url}/api`, record.id, today())];
    const syncs = [];
    for (let r = 0; r < rounds; r++) {
      const before = (await server.control('journal?endpoint=get_maintenance_evidence')).length;
      await settle(page);
      syncs.push(await timeSync(page));
      const asked = (await server.control('journal?endpoint=get_maintenance_evidence')).length - before;
      if (asked !== JOBS) throw new Error(`the sync asked for ${asked} checklists, not ${JOBS}`);
      await settle(page);
      floors.push(await timeBareLoop(page, `${server.url}/api`, record.id, today()));
    }
    const sync = median(syncs);
    const floor = median(floors);
    report(`${label}: total sync time`, sync, floor, 'ms', goal);
    const perJob = (sync - floor) / JOBS;
    console.log(`${`${label}: client's own time per job`.padEnd(48)} ${perJob.toFixed(2).padStart(10)} ms`);
  }
  await page.context().close();
} finally {
  await browser.close();
  await server.stop();
}
