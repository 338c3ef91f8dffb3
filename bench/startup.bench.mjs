// Start-up time and initial code of the production build, each against a blank standalone Ionic Angular app
// built the same way (standalone components, provideIonicAngular, only the Ionic elements it shows). The blank app
// has two floors for each screen: a bare page (a title; the server's badge counters in a list), and the app's own
// screen with the same Ionic elements and icons and nothing else (the login form; the dashboard's tiles with the
// counters on them). The goals hold against the second, which does the same work as the app.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import initSqlJs from 'sql.js';
import path from 'node:path';
import { buildWeb } from '../scripts/build.mjs';
import { atCpu, CPU_RATES, launchBrowser, loggedInPage, median, report, root, startServer, throttleCpu } from './lib.mjs';
import { serveStatic } from './static.mjs';

const RUNS = Number(process.env.VELKO_BENCH_STARTUP_RUNS ?? 15);
const WARM_VISITS = 3;
const STORED_JOBS = Number(process.env.VELKO_BENCH_STARTUP_JOBS ?? 500);
const MANY_STORED_JOBS = Number(process.env.VELKO_BENCH_STARTUP_MANY_JOBS ?? 5000);
const staticArg = process.argv.find((a) => a.startsWith('--static='));
const appDir = staticArg ? staticArg.slice('--static='.length) : (process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser'));
const PORT = Number(process.env.VELKO_BENCH_STARTUP_PORT ?? 8950);
/** The CPU slow-down of the figures being taken (the warm-up visits run at full speed). */
let cpuRate = 1;
// The blank app's three builds: its bare pages, the login screen's, the dashboard's (see bench/floor/src/main.ts).
const FLOOR_BUILDS = { bare: 'floor', login: 'floor-login', dashboard: 'floor-dashboard' };
const floorDirs = {};
for (const [screen, name] of Object.entries(FLOOR_BUILDS)) {
  const out = path.join(root, 'dist', name);
  floorDirs[screen] = path.join(out, 'browser');
  if (existsSync(path.join(floorDirs[screen], 'index.html')) && process.argv.includes('--no-build')) continue;
  await buildWeb('floor', screen === 'bare' ? [] : ['--configuration', `production,${screen}`, '--output-path', out]);
}

/**
 * Gzipped size of every script and wasm file the page fetched before the selector was shown (whatever asked for
 * it: index.html, a module import, a lazy route, the store's wasm), on a first visit with an empty cache.
 */
async function initialCodeGzip(prepare, url, selector, dir) {
  const { context, page } = await prepare();
  try {
    await watchFor(page, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await shownAt(page);
    const paths = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => new URL(e.name).pathname),
      shown,
    );
    let total = 0;
    const files = [];
    for (const p of new Set(paths)) {
      if (!/\.(m?js|wasm)$/.test(p)) continue;
      const file = path.join(dir, decodeURIComponent(p));
      if (!existsSync(file)) continue;
      files.push(p);
      total += gzipSync(readFileSync(file), { level: 9 }).length;
    }
    return { kb: total / 1024, files: files.length };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start until the selector first has a visible box, read in the page on every
 * animation frame (Playwright's own polling slows down to 500 ms steps, far too coarse for this).
 */
function watchFor(page, selector) {
  return page.addInitScript((sel) => {
    const w = window;
    // Where each long task (over 50 ms) ended: the main thread is quiet once they stop.
    w.__longTaskEnds = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTaskEnds.push(e.startTime + e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser: the quiet figure is then the shown one
    }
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

/** How long no long task must follow the last one for the main thread to count as quiet. */
const QUIET_MS = 2000;

/**
 * Milliseconds from navigation start until the main thread is quiet after the screen was shown: the end of the
 * last long task (or the moment shown, when none followed it), once QUIET_MS have passed without another. A tap
 * made before then waits for whatever the app still does.
 */
async function quietAt(page, shown) {
  const until = Date.now() + 60_000;
  for (;;) {
    await page.waitForTimeout(250);
    const [now, last] = await page.evaluate(() => [performance.now(), Math.max(0, ...window.__longTaskEnds)]);
    const quietSince = Math.max(shown, last);
    if (now - quietSince >= QUIET_MS || Date.now() > until) return quietSince;
  }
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
async function timeOnce(prepare, url, selector, visits = WARM_VISITS) {
  const { context, page } = await prepare();
  try {
    await watchFor(page, selector);
    for (let visit = 0; visit < visits; visit++) {
      await page.goto(url, { waitUntil: 'commit' });
      await shownAt(page);
      await page.waitForTimeout(1500);
    }
    await throttleCpu(page, cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await shownAt(page);
    return { shown, quiet: await quietAt(page, shown) };
  } finally {
    await context.close();
  }
}

/** The medians of a list of `timeOnce` results. */
function medians(samples) {
  return { shown: median(samples.map((s) => s.shown)), quiet: median(samples.map((s) => s.quiet)) };
}

/** Rows of the PM table in the job database as the browser build committed it (its pages in IndexedDB), opened here with sql.js. */
async function storedJobs(page) {
  const b64 = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velko-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['metadata', 'blocks']);
          const path = '/fyr_site.sqlite3';
          const meta = tx.objectStore('metadata').get(path);
          const blocks = tx.objectStore('blocks').getAll(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            db.close();
            const m = meta.result;
            if (!m || !m.fileSize) return resolve(null);
            const file = new Uint8Array(m.fileSize);
            const chosen = new Map();
            for (const block of blocks.result) {
              // Versions count down; blocks below the committed version belong to an unfinished write.
              if (block.version < m.version) continue;
              const at = -block.offset;
              const seen = chosen.get(at);
              if (seen !== undefined && seen <= block.version) continue;
              chosen.set(at, block.version);
              file.set(block.data.subarray(0, Math.max(0, Math.min(block.data.length, m.fileSize - at))), at);
            }
            let s = '';
            for (let i = 0; i < file.length; i += 0x8000) s += String.fromCharCode(...file.subarray(i, i + 0x8000));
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
 * The dashboard with a stored session and `count` jobs in the store: the warm-up visit downloads them through the
 * app's own "Backup & Sync"; then, at each CPU rate, every following start (a reload of the installed app) is
 * timed, and with each, one start of each of the blank app's dashboards (`floorStarts`). Yields, by rate, the
 * app's medians and theirs.
 */
async function timeDashboardWithJobs(browser, server, selector, floorStarts, count) {
  await server.control('seed-bulk', { type: 'pm', count, items: 40 });
  for (const type of ['flm', 'ftth', 'audit']) await server.control('seed-bulk', { type, count: 0, items: 0 });
  const { context, page } = await loggedInPage(browser, server);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2, longitude: 106.8166 });
  await watchFor(page, selector);
  const byRate = new Map();
  try {
    await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
    await shownAt(page);
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await alert.getByRole('button', { name: 'Tanpa Backup Data' }).click();
    await alert.filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 1_200_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    const stored = await storedJobs(page);
    if (stored !== count) throw new Error(`the sync stored ${stored} jobs, not ${count}`);
    for (const rate of CPU_RATES) {
      cpuRate = rate;
      const samples = [];
      const floors = floorStarts.map(() => []);
      // Warm up as for the other figures, then time every start, each next to a start of each blank app, so
      // that all see the machine in the same state.
      for (let i = 1 - WARM_VISITS; i < RUNS; i++) {
        await page.waitForTimeout(1500);
        await throttleCpu(page, i >= 0 ? rate : 1);
        await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
        const shown = await shownAt(page);
        if (i >= 0) {
          samples.push({ shown, quiet: await quietAt(page, shown) });
          for (const [k, start] of floorStarts.entries()) floors[k].push(await start());
        }
      }
      byRate.set(rate, [medians(samples), ...floors.map(medians)]);
    }
    return byRate;
  } finally {
    cpuRate = 1;
    await context.close();
  }
}

const server = await startServer({ port: PORT, staticDir: appDir });
const floor = await serveStatic(floorDirs.bare, PORT + 1, { apiOrigin: server.origin });
const floorLogin = await serveStatic(floorDirs.login, PORT + 2);
const floorDashboard = await serveStatic(floorDirs.dashboard, PORT + 3, { apiOrigin: server.origin });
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

/** The blank app with a stored session for the demo user, its server being its own origin. */
let floorSession;
async function floorWithSession(origin) {
  floorSession ??= await (
    await fetch(`${server.url}/api/fyr_new/auth_new`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo123', notif_id: 'bench-device', notif_id_new: 'bench-device', imei: 'bench-device' }),
    })
  ).json();
  const { context, page } = await fresh();
  await page.goto(`${origin}/favicon.ico`);
  await page.evaluate(
    ([url, user]) => {
      localStorage.setItem('url', url);
      localStorage.setItem('userLogin', user);
    },
    [`${origin}/bremo`, JSON.stringify(floorSession.data[0])],
  );
  return { context, page };
}

const APP_LOGIN = 'app-login ion-button[type="submit"]';
// the dashboard counts once the counters from "get_budges" are on it, not at its first tile
const APP_BADGES = 'app-home .home-badge';
const FLOOR_FIRST = '.floor-ready';
const FLOOR_LOGIN = '.floor-login-submit';
const FLOOR_BADGES = '.floor-badge';

try {
  // Attendance done today: no prompt stands between the start and the dashboard.
  await server.control('user', { username: 'demo', last_absen: nowText() });
  // The app's starts and the blank app's alternate, so that a busy spell of the machine falls on both.
  // Goals by CPU rate: this machine's, and a phone's (4x and slower).
  const goal = (atOne, onPhone) => (cpuRate === 1 ? atOne : onPhone);
  const both = (label, app, floor, goalShown, goalQuiet) => {
    report(`${label}${atCpu(cpuRate)}`, app.shown, floor.shown, 'ms', goalShown);
    report(`  main thread quiet${atCpu(cpuRate)}`, app.quiet, floor.quiet, 'ms', goalQuiet);
  };
  for (const rate of CPU_RATES) {
    cpuRate = rate;
    const firstVisit = [];
    const floorsFirstVisit = [];
    const formsFirstVisit = [];
    for (let i = 0; i < RUNS; i++) {
      floorsFirstVisit.push(await timeOnce(fresh, `${floor.origin}/`, FLOOR_FIRST, 0));
      formsFirstVisit.push(await timeOnce(fresh, `${floorLogin.origin}/login`, FLOOR_LOGIN, 0));
      firstVisit.push(await timeOnce(withServerAddress, `${server.origin}/login`, APP_LOGIN, 0));
    }
    both('start-up to the login screen, first visit (median)', medians(firstVisit), medians(formsFirstVisit), undefined, goal(undefined, 1.5));
    report(`  the same against the bare blank page${atCpu(rate)}`, medians(firstVisit).shown, medians(floorsFirstVisit).shown, 'ms');
    const login = [];
    const floorsLogin = [];
    const formsLogin = [];
    for (let i = 0; i < RUNS; i++) {
      floorsLogin.push(await timeOnce(fresh, `${floor.origin}/`, FLOOR_FIRST));
      formsLogin.push(await timeOnce(fresh, `${floorLogin.origin}/login`, FLOOR_LOGIN));
      login.push(await timeOnce(withServerAddress, `${server.origin}/login`, APP_LOGIN));
    }
    both('start-up to the login screen, warm (median)', medians(login), medians(formsLogin), goal(1.3, 1.15), goal(undefined, 1.5));
    report(`  the same against the bare blank page${atCpu(rate)}`, medians(login).shown, medians(floorsLogin).shown, 'ms');
    // A phone that opens the app for the first time with a session kept from before (a reinstall, a new tab).
    const dashFirst = [];
    const floorsDashFirst = [];
    for (let i = 0; i < RUNS; i++) {
      floorsDashFirst.push(await timeOnce(() => floorWithSession(floorDashboard.origin), `${floorDashboard.origin}/dashboard`, FLOOR_BADGES, 0));
      dashFirst.push(await timeOnce(() => loggedInPage(browser, server).then(({ context, page }) => ({ context, page })), `${server.origin}/`, APP_BADGES, 0));
    }
    both("start-up to the dashboard's badges, first visit, stored session (median)", medians(dashFirst), medians(floorsDashFirst), goal(undefined, 1.3), goal(undefined, 1.5));
  }
  cpuRate = 1;
  const floorDashboards = [
    () => timeOnce(() => floorWithSession(floorDashboard.origin), `${floorDashboard.origin}/dashboard`, FLOOR_BADGES),
    () => timeOnce(() => floorWithSession(floor.origin), `${floor.origin}/home`, FLOOR_BADGES),
  ];
  for (const [count, goalAtOne] of [[STORED_JOBS, 1.6], [MANY_STORED_JOBS, 1.8]]) {
    const byRate = await timeDashboardWithJobs(browser, server, APP_BADGES, floorDashboards, count);
    for (const [rate, [dash, sameScreen, bare]] of byRate) {
      cpuRate = rate;
      both(`start-up to the dashboard's badges, warm (median, ${count} jobs)`, dash, sameScreen, goal(goalAtOne, 1.2), goal(undefined, 1.5));
      report(`  the same against the bare badge list${atCpu(rate)}`, dash.shown, bare.shown, 'ms');
    }
    cpuRate = 1;
  }
  const app = await initialCodeGzip(withServerAddress, `${server.origin}/login`, APP_LOGIN, appDir);
  const form = await initialCodeGzip(fresh, `${floorLogin.origin}/login`, FLOOR_LOGIN, floorDirs.login);
  const blank = await initialCodeGzip(fresh, `${floor.origin}/`, FLOOR_FIRST, floorDirs.bare);
  report(`initial code (scripts and wasm before the first screen: ${app.files} vs ${form.files} files), gzipped`, app.kb, form.kb, 'KB');
  report(`  the same against the bare blank page (${blank.files} files)`, app.kb, blank.kb, 'KB');
} finally {
  await browser.close();
  for (const f of [floor, floorLogin, floorDashboard]) f.close();
  await server.stop();
}
