// Start-up time and initial JavaScript of the production build, each against a blank Ionic Angular app built the same way.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import initSqlJs from 'sql.js';
import path from 'node:path';
import { run } from '../scripts/run.mjs';
import { launchBrowser, loggedInPage, median, report, root, startServer } from './lib.mjs';
import { serveStatic } from './static.mjs';

const RUNS = Number(process.env.VELKO_BENCH_STARTUP_RUNS ?? 15);
const WARM_VISITS = 3;
const STORED_JOBS = Number(process.env.VELKO_BENCH_STARTUP_JOBS ?? 500);
const staticArg = process.argv.find((a) => a.startsWith('--static='));
const appDir = staticArg ? staticArg.slice('--static='.length) : (process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser'));
const PORT = Number(process.env.VELKO_BENCH_STARTUP_PORT ?? 8950);
const floorDir = path.join(root, 'dist/floor/browser');
if (!existsSync(path.join(floorDir, 'index.html')) || !process.argv.includes('--no-build')) {
  await run('npx', ['ng', 'build', 'floor'], { cwd: root });
}

/** Gzipped size of the scripts that index.html loads before the first screen. */
function initialJsGzip(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) files.add(m[1]);
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length;
  return total / 1024;
}

/**
 * Milliseconds from navigation start until the selector first has a visible box, read in the page on every
 * animation frame (Playwright's own polling slows down to 500 ms steps, far too coarse for this).
 */
function watchFor(page, selector) {
  return page.addInitScript((sel) => {
    const w = window;
    const tick = () => {
      const el = document.querySelector(sel);
      if (el) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          w.__shownAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
}

function shownAt(page) {
  return page
    .waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000, polling: 50 })
    .then(() => page.evaluate(() => window.__shownAt));
}

/**
 * One timed start in a new browser context. The app has been started before, as on a phone that starts it every
 * day: the first visits fill the HTTP cache and the job store, and let the browser write its cache of compiled
 * code (it does so on the second visit, which then pays for it); the next start is timed.
 */
async function timeOnce(prepare, url, selector) {
  const { context, page } = await prepare();
  try {
    await watchFor(page, selector);
    for (let visit = 0; visit < WARM_VISITS; visit++) {
      await page.goto(url, { waitUntil: 'commit' });
      await shownAt(page);
      await page.waitForTimeout(1500);
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

/** Rows of the PM table in the job database as the browser build saved it (IndexedDB), opened here with sql.js. */
async function storedJobs(page) {
  const b64 = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('databases').objectStore('databases').get('fyr_siteSQLite.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = get.result;
            if (!bytes) return resolve(null);
            let s = '';
            for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(s));
          };
        };
      }),
  );
  if (!b64) return 0;
  const SQL = await initSqlJs();
  const db = new SQL.Database(Buffer.from(b64, 'base64'));
  try {
    return db.exec('SELECT COUNT(*) FROM site')[0].values[0][0];
  } finally {
    db.close();
  }
}

/**
 * The dashboard with a stored session and STORED_JOBS jobs in the store: the warm-up visit downloads them
 * through the app's own "Backup & Sync"; every following start (a reload of the installed app) is timed.
 */
async function timeDashboardWithJobs(browser, server, selector, floorStart) {
  await server.control('seed-bulk', { type: 'pm', count: STORED_JOBS, items: 40 });
  for (const type of ['flm', 'ftth', 'audit']) await server.control('seed-bulk', { type, count: 0, items: 0 });
  const { context, page } = await loggedInPage(browser, server);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2, longitude: 106.8166 });
  await watchFor(page, selector);
  try {
    await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
    await shownAt(page);
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await alert.getByRole('button', { name: 'Tanpa Backup Data' }).click();
    await alert.filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 600_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    const stored = await storedJobs(page);
    if (stored !== STORED_JOBS) throw new Error(`the sync stored ${stored} jobs, not ${STORED_JOBS}`);
    const samples = [];
    const floors = [];
    // The sync's visit was the first; warm up as for the other figures, then time every start, each next to a
    // start of the blank app, so that both see the machine in the same state.
    for (let i = 1 - WARM_VISITS; i < RUNS; i++) {
      await page.waitForTimeout(1500);
      await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
      const ms = await shownAt(page);
      if (i >= 0) {
        samples.push(ms);
        floors.push(await floorStart());
      }
    }
    return [median(samples), median(floors)];
  } finally {
    await context.close();
  }
}

const server = await startServer({ port: PORT, staticDir: appDir });
const floor = await serveStatic(floorDir, PORT + 1);
const browser = await launchBrowser();
const fresh = async () => {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, serviceWorkers: 'block' });
  return { context, page: await context.newPage() };
};
const withServerAddress = async () => {
  const { context, page } = await fresh();
  await page.goto(`${server.origin}/assets/logo.png`);
  await page.evaluate((u) => localStorage.setItem('url', u), server.url);
  return { context, page };
};

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

try {
  // Attendance done today: no prompt stands between the start and the dashboard.
  await server.control('user', { username: 'demo', last_absen: nowText() });
  // The app's starts and the blank app's alternate, so that a busy spell of the machine falls on both.
  const floorStart = () => timeOnce(fresh, `${floor.origin}/`, '.floor-ready');
  const login = [];
  const floorsLogin = [];
  for (let i = 0; i < RUNS; i++) {
    floorsLogin.push(await floorStart());
    login.push(await timeOnce(withServerAddress, `${server.origin}/login`, 'app-login ion-button[type="submit"]'));
  }
  report('start-up to the login screen (median)', median(login), median(floorsLogin), 'ms', 1.5);
  const [dashMs, floorDashMs] = await timeDashboardWithJobs(browser, server, 'app-home .home-tile', floorStart);
  report(`start-up to the dashboard (median, session, ${STORED_JOBS} jobs)`, dashMs, floorDashMs, 'ms', 2.0);
  report('initial JavaScript, gzipped', initialJsGzip(appDir), initialJsGzip(floorDir), 'KB', 1.5);
} finally {
  await browser.close();
  floor.close();
  await server.stop();
}
