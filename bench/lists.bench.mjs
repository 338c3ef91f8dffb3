// The job list and the maintenance list with 10,000 stored jobs: from the tap to the first rows shown (in a tab
// started anew, and opened again), a scroll by one screen until another row is drawn in the middle of the view, and
// from a jump to the bottom to the last row shown, timed in the page on every animation frame; and the renderer's
// memory with the maintenance list open. The floor is a bare page (in a second Chromium of the same build, switches and
// machine) that holds the same jobs in the same SQLite database with the app's indexes (sql.js, opened before the
// tap, as the app's store is), reads the list's own columns of the same rows on the tap as one JSON text and draws
// only the rows in view. The memory figures are taken twice: under Playwright, and in a browser without DevTools'
// network recorder (raw-browser.mjs), which under Playwright keeps every response body the sync received. Their
// floor holds what the screen shows: the same page with only the cards' columns of the jobs in its database.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import initSqlJs from 'sql.js';
import {
  atCpu,
  CPU_RATES,
  importTs,
  jsHeapMb,
  launchBrowser,
  launchOnDisk,
  loggedInPage,
  median,
  PHONE,
  rendererRssMb,
  report,
  root,
  startServer,
  throttleCpu,
} from './lib.mjs';
import { launchRawBrowser, switchesOf } from './raw-browser.mjs';

const JOBS = Number(process.env.VELKO_BENCH_LISTS_JOBS ?? 10000);
// 20 items keep 10,000 jobs well under the browser's limit for one stored value.
const ITEMS = Number(process.env.VELKO_BENCH_LISTS_ITEMS ?? 20);
const MEMORY_GOAL_MB = 350;
// Below every list row's height (132 px and more): the whole list is in once its box is at least this tall a row.
const MIN_ROW_PX = 100;
const RUNS = 5;
const PORT = Number(process.env.VELKO_BENCH_LISTS_PORT ?? 8960);
const staticArg = process.argv.find((a) => a.startsWith('--static='));
const staticDir = staticArg ? staticArg.slice('--static='.length) : (process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser'));

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Arms the page: the next click starts the clock; `shown` stops it when the selector's element is in view.
 * Playwright's own polling steps are far too coarse for this, so the page watches every frame itself.
 */
function armTap(page, selector) {
  return page.evaluate((sel) => {
    const marks = { start: 0, end: 0 };
    Reflect.set(window, '__listBench', marks);
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
    };
    const tick = () => {
      const el = document.querySelector(sel);
      if (el && inView(el)) {
        marks.end = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    document.addEventListener(
      'click',
      () => {
        if (marks.start) return;
        marks.start = performance.now();
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  }, selector);
}

async function tapped(page) {
  await page.waitForFunction(() => Reflect.get(window, '__listBench').end > 0, null, { timeout: 60_000, polling: 100 });
  const m = await page.evaluate(() => Reflect.get(window, '__listBench'));
  return m.end - m.start;
}

/** Jumps the screen's scrolling box to the bottom and times until the last row is wholly in view. */
function scrollToEnd(page, screen, lastSelector) {
  return page.evaluate(
    async ([scr, last]) => {
      const host = document.querySelector(scr);
      const viewport = host.querySelector('.cdk-virtual-scrollable, .bare-scroll');
      const content = host.querySelector('ion-content');
      const box = viewport ?? (await content.getScrollElement());
      // Lets the frame after the first rows settle, so the jump is not folded into the first paint.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const t0 = performance.now();
      box.scrollTop = box.scrollHeight;
      return new Promise((resolve, reject) => {
        const until = t0 + 30_000;
        const tick = () => {
          const el = host.querySelector(last);
          const b = box.getBoundingClientRect();
          if (el) {
            const r = el.getBoundingClientRect();
            if (r.height > 0 && r.top >= b.top - 1 && r.bottom <= Math.min(b.bottom, innerHeight) + 1) return resolve(performance.now() - t0);
          }
          if (performance.now() > until) return reject(new Error(`${last} never came into view`));
          // drawn rows may correct their height and grow the box: a user would go on scrolling
          if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) box.scrollTop = box.scrollHeight;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    [screen, lastSelector],
  );
}

/**
 * Once the whole list is in (its box no longer grows) and the screen stands still (its row in the middle hit): scrolls the screen's box by its
 * height and times until another row, by its `key` attribute, is drawn in the middle of the view, up to the task
 * after the frame that has it.
 */
function scrollByScreen(page, screen, rowSelector, key, minHeight) {
  return page.evaluate(
    async ([scr, rowSel, keyAttr, least]) => {
      const host = document.querySelector(scr);
      const box = host.querySelector('.cdk-virtual-scrollable, .bare-scroll');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const centre = () => {
        const b = box.getBoundingClientRect();
        const y = (Math.max(b.top, 0) + Math.min(b.bottom, innerHeight)) / 2;
        const row = document.elementFromPoint(b.left + b.width / 2, y)?.closest(rowSel);
        if (!row || getComputedStyle(row).visibility !== 'visible' || row.getBoundingClientRect().height <= 0) return undefined;
        return row.getAttribute(keyAttr) ?? undefined;
      };
      // A page still coming in (its transition) takes no hit yet: the row in the middle is found once it stands.
      const until = performance.now() + 60_000;
      for (let last = -1; box.scrollHeight !== last || last < least || centre() === undefined; ) {
        last = box.scrollHeight;
        await frame();
        await frame();
        if (performance.now() > until) throw new Error(`${scr}: the list never grew to ${least} px and stood still`);
      }
      const before = centre();
      const t0 = performance.now();
      box.scrollTop += box.clientHeight;
      const channel = new MessageChannel();
      return new Promise((resolve, reject) => {
        const tick = () => {
          const now = centre();
          if (now !== undefined && now !== before) {
            channel.port1.onmessage = () => resolve(performance.now() - t0);
            return channel.port2.postMessage(0);
          }
          if (performance.now() > t0 + 30_000) return reject(new Error(`${scr}: no other row came into view`));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    [screen, rowSelector, key, minHeight],
  );
}

/** The job table's columns, in their order; `categories` holds the checklist as JSON text. */
const SITE_COLUMNS = [
  'address', 'assigndateenginer', 'coordinator', 'date', 'end_m', 'maintenance_id', 'notes_update', 'pic', 'pm_code',
  'pm_data_id', 'pm_id', 'shelter_category_name', 'shelter_name', 'shelter_id', 'created', 'modified', 'site_name',
  'start_m', 'latitude', 'longitude', 'range', 'status_id', 'status_name', 'submit_date', 'tenant_code', 'tenant_name',
  'tipe', 'user_id', 'username', 'categories',
];
// What the app's lists read, and the app's own index for them, as the app defines them.
const { JOB_LIST_COLUMNS: LIST_COLUMNS, JOB_CARD_COLUMNS: CARD_COLUMNS, SUMMARY_INDEX_STATEMENTS } = await importTs('src/app/data/repositories/job-record.ts');
const SITE_SUMMARY_INDEX = SUMMARY_INDEX_STATEMENTS.find((st) => / ON site \(/.test(st));
if (!SITE_SUMMARY_INDEX) throw new Error('no summary index of the site table');

/** The same jobs as the app stored them, each with its checklist, in a database file of the same table. */
async function floorDatabase(server, jobs) {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const cols = SITE_COLUMNS.map((c) => (c === 'pm_id' ? `${c} integer PRIMARY KEY AUTOINCREMENT NOT NULL` : `${c} text`));
  // the app's indexes, the lists' covering one among them: the floor reads the same pages the app can read
  db.run(`CREATE TABLE site (${cols.join(', ')}); CREATE INDEX site_index_pmId ON site (pm_id); ${SITE_SUMMARY_INDEX}`);
  const insert = db.prepare(`INSERT INTO site (${SITE_COLUMNS.join(', ')}) VALUES (${SITE_COLUMNS.map(() => '?').join(', ')})`);
  db.run('BEGIN');
  for (const job of jobs) {
    const evidence = await (
      await fetch(`${server.url}/api/fyr_new/get_maintenance_evidence`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pm_id: job.pm_id }),
      })
    ).json();
    const row = { ...job, categories: JSON.stringify(evidence.data) };
    insert.run(SITE_COLUMNS.map((c) => (row[c] === undefined || row[c] === null ? null : typeof row[c] === 'object' ? JSON.stringify(row[c]) : row[c])));
  }
  db.run('COMMIT');
  insert.free();
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * What the maintenance list's screen shows and no more, for the memory floor: the same jobs' card columns in a
 * database of their own (the checklists, which the screen never shows, left out).
 */
async function cardsDatabase(full) {
  const SQL = await initSqlJs();
  const from = new SQL.Database(full);
  const db = new SQL.Database();
  const cols = CARD_COLUMNS.map((c) => (c === 'pm_id' ? `${c} integer PRIMARY KEY NOT NULL` : `${c} text`));
  db.run(`CREATE TABLE site (${cols.join(', ')})`);
  const insert = db.prepare(`INSERT INTO site (${CARD_COLUMNS.join(', ')}) VALUES (${CARD_COLUMNS.map(() => '?').join(', ')})`);
  const rows = from.prepare(`SELECT ${CARD_COLUMNS.join(', ')} FROM site ORDER BY pm_id`);
  db.run('BEGIN');
  while (rows.step()) insert.run(rows.get());
  db.run('COMMIT');
  rows.free();
  insert.free();
  from.close();
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * A bare page holding the database open in sql.js; a tap reads the list's own columns of the same rows and
 * draws the rows in view (and those the scrolling brings into view), each at its place in one tall box. With
 * `?db=cards` it holds the cards' database instead.
 */
function barePage(kind) {
  const columns = kind === 'list' ? LIST_COLUMNS : CARD_COLUMNS;
  const height = kind === 'list' ? 132 : 420;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font-family: Roboto, sans-serif; }
  .bare-scroll { position: absolute; top: 56px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .row { position: absolute; left: 0; right: 0; box-sizing: border-box; height: ${height}px; padding: 10px 16px; border-bottom: 1px solid #ddd; overflow: hidden; }
  .row div { margin: 2px 0; }
</style></head><body>
<button id="open" style="height:56px;width:100%">open</button>
<div id="host"></div>
<script src="/sql/sql-wasm.js"></script>
<script>
  window.floorReady = (async () => {
    const SQL = await initSqlJs({ locateFile: (f) => '/sql/' + f });
    const file = new URLSearchParams(location.search).get('db') === 'cards' ? '/cards.db' : '/floor.db';
    const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
    window.floorDb = new SQL.Database(bytes);
  })();
  const H = ${height};
  document.getElementById('open').addEventListener('click', () => {
    // one JSON text out of SQLite is the cheapest way across the wasm boundary for thousands of rows
    const sql = ${JSON.stringify(`SELECT json_group_array(json_array(${columns.join(', ')})) FROM (SELECT ${columns.join(', ')} FROM site${kind === 'list' ? ' WHERE tipe LIKE ?' : ''} ORDER BY pm_id ASC)`)};
    const res = window.floorDb.exec(sql, ${kind === 'list' ? "['Preventive Maintenance%']" : '[]'});
    const rows = JSON.parse(res[0].values[0][0]);
    const box = document.createElement('div');
    box.className = 'bare-scroll';
    const spacer = document.createElement('div');
    spacer.style.height = rows.length * H + 'px';
    box.appendChild(spacer);
    const drawn = new Map();
    const draw = () => {
      const first = Math.floor(box.scrollTop / H);
      const last = Math.min(rows.length - 1, Math.floor((box.scrollTop + box.clientHeight) / H));
      for (const [i, el] of drawn) if (i < first || i > last) { el.remove(); drawn.delete(i); }
      for (let i = first; i <= last; i++) {
        if (drawn.has(i)) continue;
        const row = document.createElement('div');
        row.className = 'row';
        row.dataset.i = String(i);
        row.style.top = i * H + 'px';
        for (const v of rows[i]) {
          const line = document.createElement('div');
          line.textContent = v ?? '';
          row.appendChild(line);
        }
        box.appendChild(row);
        drawn.set(i, row);
      }
    };
    box.addEventListener('scroll', draw, { passive: true });
    document.getElementById('host').appendChild(box);
    draw();
  });
</script></body></html>`;
}

/** Serves the bare pages, sql.js and the database file. */
function serveFloor(port, dbFile, cardsFile) {
  const sqlDir = path.join(root, 'node_modules/sql.js/dist');
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const send = (type, body) => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/list' || url.pathname === '/cards') return send('text/html', barePage(url.pathname.slice(1)));
    if (url.pathname === '/floor.db') return send('application/octet-stream', readFileSync(dbFile));
    if (url.pathname === '/cards.db') return send('application/octet-stream', readFileSync(cardsFile));
    if (url.pathname === '/sql/sql-wasm.js') return send('text/javascript', readFileSync(path.join(sqlDir, 'sql-wasm.js')));
    if (url.pathname === '/sql/sql-wasm.wasm') return send('application/wasm', readFileSync(path.join(sqlDir, 'sql-wasm.wasm')));
    res.writeHead(404);
    res.end();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() })));
}

/** The renderer's memory and the JS heap of the bare cards page holding the cards' database, its first rows drawn. */
async function bareMemory(browser, floor) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  try {
    const page = await context.newPage();
    await page.goto(`${floor.origin}/cards?db=cards`);
    await page.evaluate(() => window.floorReady);
    await page.click('#open');
    await page.locator('#host [data-i="0"]').waitFor();
    return { heap: await jsHeapMb(page), rss: await rendererRssMb(browser) };
  } finally {
    await context.close();
  }
}

async function timeBare(browser, floor, kind, count, rate = 1) {
  const shows = [];
  const scrolls = [];
  const screens = [];
  let rss = 0;
  let heap = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.goto(`${floor.origin}/${kind}`);
    await page.evaluate(() => window.floorReady);
    await armTap(page, '#host [data-i="0"]');
    await page.click('#open');
    shows.push(await tapped(page));
    if (kind === 'list') screens.push(await scrollByScreen(page, '#host', '.row', 'data-i', count * MIN_ROW_PX));
    scrolls.push(await scrollToEnd(page, '#host', `[data-i="${count - 1}"]`));
    if (i === 0) {
      heap = await jsHeapMb(page);
      rss = await rendererRssMb(browser);
    }
    await context.close();
  }
  return { show: median(shows), scroll: median(scrolls), screen: screens.length ? median(screens) : NaN, rss, heap };
}

/** Opens a screen from the dashboard RUNS times; each time back to the dashboard. */
async function timeScreen(page, { open, screen, firstRow, lastRow, back, byScreen }, rate = 1) {
  const shows = [];
  const scrolls = [];
  const screens = [];
  await throttleCpu(page, rate);
  for (let i = 0; i < RUNS; i++) {
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).waitFor();
    shows.push(await open());
    await page.locator(`${screen} ${firstRow}`).first().waitFor();
    if (byScreen) screens.push(await byScreen());
    scrolls.push(await scrollToEnd(page, screen, lastRow));
    await back();
  }
  await throttleCpu(page, 1);
  return { show: median(shows), scroll: median(scrolls), screen: screens.length ? median(screens) : NaN };
}

/** How long no long task must follow the last one for the start's work to count as over. */
const QUIET_MS = 2000;

/** Waits until the page's main thread has run no long task for QUIET_MS (the start's work over, the store open). */
function untilQuiet(page) {
  return page.evaluate(
    (quietMs) =>
      new Promise((resolve) => {
        let last = performance.now();
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
          }).observe({ type: 'longtask', buffered: true });
        } catch {
          // no long-task timing in this browser: a fixed wait of the same length
        }
        const check = () => (performance.now() - last >= quietMs || performance.now() > 60_000 ? resolve() : setTimeout(check, 100));
        check();
      }),
    QUIET_MS,
  );
}

/**
 * The job list's first open in a tab started anew on the same storage (SQLite's cache and the page store cold,
 * as after a restart of the app), at `rate`: tapped as soon as the dashboard offers the list, while the start is
 * still opening the store; or once the start's work is over (`settled`), the store open as the floor's database is.
 */
async function coldJobList(context, server, rate, settled) {
  const page = await context.newPage();
  try {
    await throttleCpu(page, rate);
    await page.goto(`${server.origin}/home`);
    if (settled) {
      await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).waitFor();
      await untilQuiet(page);
    }
    await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).click();
    const tile = page.locator('ion-modal.home-sheet[data-sheet="tower"] .home-tile', { hasText: 'Preventive' });
    await tile.waitFor();
    await armTap(page, 'app-schedule-maintenance .job-row');
    await tile.click();
    return await tapped(page);
  } finally {
    await page.close();
  }
}

/**
 * The memory figures in a browser that records no network traffic (`raw-browser.mjs`): the same engineer's
 * sync of the same jobs in a new profile, the maintenance list opened after it and after a start, and the
 * bare page with the cards' database, each in the same browser.
 */
async function memoryWithoutRecorder(server, floor, record, switches) {
  const browser = await launchRawBrowser(switches);
  const cardShown = `[...document.querySelectorAll('app-maintenance .job-card')].some((e) => e.getBoundingClientRect().height > 0)`;
  const openCards = async (page) => {
    await page.click('app-home .home-tile', 'Maintenance List');
    await page.waitFor(cardShown);
  };
  try {
    await browser.send('Browser.grantPermissions', {
      origin: server.origin,
      permissions: ['geolocation'],
      browserContextId: browser.browserContextId,
    });
    const page = await browser.newPage();
    await page.send('Emulation.setGeolocationOverride', { latitude: -6.2, longitude: 106.8166, accuracy: 10 });
    await page.goto(`${server.origin}/assets/logo.png`);
    await page.evaluate(`localStorage.setItem('url', ${JSON.stringify(server.url)});
      localStorage.setItem('userLogin', ${JSON.stringify(JSON.stringify(record))});
      localStorage.setItem('notif_id', ${JSON.stringify(record.notif_id ?? 'bench-device')});`);
    await page.goto(`${server.origin}/home`);
    const alert = 'ion-alert:not(.overlay-hidden)';
    await page.click('app-home .home-tile', 'Backup & Sync');
    await page.click(`${alert} button`, 'Tanpa Backup Data');
    await page.waitFor(
      `[...document.querySelectorAll(${JSON.stringify(alert)})].some((a) => a.textContent.includes('Sinkronisasi Data Sukses'))`,
      1_800_000,
    );
    await page.click(`${alert} button`, 'OK');
    await page.waitFor(`!document.querySelector(${JSON.stringify(alert)})`);
    await openCards(page);
    const afterSync = { heap: await page.jsHeapMb(), rss: await browser.rendererRssMb() };

    const restarted = await browser.newPage();
    await page.close();
    await restarted.goto(`${server.origin}/home`);
    await openCards(restarted);
    const afterStart = { heap: await restarted.jsHeapMb(), rss: await browser.rendererRssMb() };
    await restarted.close();

    const bare = await browser.newPage();
    await bare.goto(`${floor.origin}/cards?db=cards`);
    await bare.evaluate('window.floorReady.then(() => true)');
    await bare.click('#open');
    await bare.waitFor(`document.querySelector('#host [data-i="0"]')`);
    const floorFigures = { heap: await bare.jsHeapMb(), rss: await browser.rendererRssMb() };
    await bare.close();
    return { afterSync, afterStart, floor: floorFigures };
  } finally {
    await browser.close();
  }
}

const server = await startServer({ port: PORT, staticDir });
// The app keeps its store in IndexedDB in a profile on disk, as a user's browser does; the bare pages hold their
// database in sql.js's memory and run in a browser of their own, so that each renderer figure is of its own page.
const disk = await launchOnDisk(PHONE);
const browser = disk.context.browser();
const floorBrowser = await launchBrowser();
const tmp = mkdtempSync(path.join(tmpdir(), 'velko-lists-floor-'));
let floor;
try {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const bulk = await server.control('seed-bulk', { type: 'pm', count: JOBS, items: ITEMS });
  for (const type of ['flm', 'ftth', 'audit']) await server.control('seed-bulk', { type, count: 0, items: 0 });

  const { page, record } = await loggedInPage(disk, server);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.2, longitude: 106.8166 });
  await page.goto(`${server.origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await alert.getByRole('button', { name: 'Tanpa Backup Data' }).click();
  const syncStart = Date.now();
  await alert.filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 1_800_000 });
  console.log(`sync: ${Date.now() - syncStart} ms`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' }).catch(() => undefined);

  const jobsAnswer = await (
    await fetch(`${server.url}/api/fyr_new/get_maintenance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: record.id, date: nowText().slice(0, 10) }),
    })
  ).json();
  const jobs = jobsAnswer.data;
  if (jobs.length !== JOBS) throw new Error(`the server lists ${jobs.length} jobs, not ${JOBS}`);
  const dbFile = path.join(tmp, 'floor.db');
  writeFileSync(dbFile, await floorDatabase(server, jobs));
  const cardsFile = path.join(tmp, 'cards.db');
  writeFileSync(cardsFile, await cardsDatabase(readFileSync(dbFile)));
  floor = await serveFloor(PORT + 1, dbFile, cardsFile);

  console.log(`${JOBS} stored jobs with ${ITEMS}-item checklists (browser build: ${staticDir})`);
  const back = (screen) => async () => {
    await page.locator(`${screen} ion-back-button`).click();
    await page.locator(screen).waitFor({ state: 'detached' });
  };

  const jobListScreen = {
    screen: 'app-schedule-maintenance',
    firstRow: '.job-row',
    lastRow: `.job-row[data-pm-id="${bulk.last_pm_id}"]`,
    open: async () => {
      await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).click();
      const tile = page.locator('ion-modal.home-sheet[data-sheet="tower"] .home-tile', { hasText: 'Preventive' });
      await tile.waitFor();
      await armTap(page, 'app-schedule-maintenance .job-row');
      await tile.click();
      return tapped(page);
    },
    back: back('app-schedule-maintenance'),
    byScreen: () => scrollByScreen(page, 'app-schedule-maintenance', '.job-row', 'data-pm-id', JOBS * MIN_ROW_PX),
  };
  const jobList = await timeScreen(page, jobListScreen);
  let appRss = 0;
  let appHeap = 0;
  const maintenanceScreen = {
    screen: 'app-maintenance',
    firstRow: '.job-card',
    lastRow: `.job-card[data-pm-id="${bulk.last_pm_id}"]`,
    open: async () => {
      await armTap(page, 'app-maintenance .job-card');
      await page.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
      const ms = await tapped(page);
      if (!appRss) {
        appHeap = await jsHeapMb(page);
        appRss = await rendererRssMb(browser);
      }
      return ms;
    },
    back: back('app-maintenance'),
  };
  const maintenance = await timeScreen(page, maintenanceScreen);
  // The phone-class figures: the same screens with the CPU slowed down, and the first open after a restart.
  const slow = [];
  for (const rate of CPU_RATES.filter((r) => r !== 1)) {
    slow.push({ rate, jobList: await timeScreen(page, jobListScreen, rate), maintenance: await timeScreen(page, maintenanceScreen, rate) });
  }
  const cold = [];
  for (const rate of CPU_RATES) {
    const atOnce = [];
    const settled = [];
    for (let i = 0; i < RUNS; i++) {
      atOnce.push(await coldJobList(page.context(), server, rate, false));
      settled.push(await coldJobList(page.context(), server, rate, true));
    }
    cold.push({ rate, show: median(settled), atOnce: median(atOnce) });
  }
  // The same after a start of the app with the jobs stored: a new tab on the same storage, the old one closed,
  // so the renderer holds no leftovers of the sync (a wasm memory never shrinks).
  const restarted = await page.context().newPage();
  await page.close();
  await restarted.goto(`${server.origin}/home`);
  await restarted.locator('app-home .home-tile', { hasText: 'Maintenance List' }).waitFor();
  await jsHeapMb(restarted); // collects the start's garbage (the database's bytes as read) first
  const dashboardRss = await rendererRssMb(browser);
  await armTap(restarted, 'app-maintenance .job-card');
  await restarted.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
  await tapped(restarted);
  const restartedHeap = await jsHeapMb(restarted);
  const restartedRss = await rendererRssMb(browser);
  await restarted.close();

  const bareList = await timeBare(floorBrowser, floor, 'list', JOBS);
  const bareCards = await timeBare(floorBrowser, floor, 'cards', JOBS);
  const cardsMemory = await bareMemory(floorBrowser, floor);
  report(`maintenance list: tap to first cards (median)`, maintenance.show, bareCards.show, 'ms');
  report(`maintenance list: jump to the last card (median)`, maintenance.scroll, bareCards.scroll, 'ms');
  for (const { rate, jobList: list, maintenance: cards } of slow) {
    const bareC = await timeBare(floorBrowser, floor, 'cards', JOBS, rate);
    report(`maintenance list: tap to first cards${atCpu(rate)}`, cards.show, bareC.show, 'ms');
    report(`maintenance list: jump to the last card${atCpu(rate)}`, cards.scroll, bareC.scroll, 'ms');
  }
  // The job list's figures at each rate, side by side.
  const lists = [{ rate: 1, jobList }, ...slow];
  for (const { rate, show, atOnce } of cold) {
    const list = lists.find((l) => l.rate === rate)?.jobList;
    const bareL = rate === 1 ? bareList : await timeBare(floorBrowser, floor, 'list', JOBS, rate);
    const phone = rate !== 1;
    report(`job list, ${JOBS} jobs: first open after a restart${atCpu(rate)}`, show, bareL.show, 'ms', phone ? 1.5 : undefined);
    report(`  the same, tapped while the start opens the store${atCpu(rate)}`, atOnce, bareL.show, 'ms');
    if (!list) continue;
    report(`job list: tap to first rows, opened again${atCpu(rate)}`, list.show, bareL.show, 'ms', phone ? 1.2 : 2);
    report(`job list: scroll by a screen${atCpu(rate)}`, list.screen, bareL.screen, 'ms', phone ? 1.5 : undefined);
    report(`job list: jump to the last row${atCpu(rate)}`, list.scroll, bareL.scroll, 'ms');
  }
  // Reported without the goal: DevTools keeps a copy of every response of the sync in this renderer (the figure
  // without the recorder, below, is the app's own).
  // The memory floor holds what the screen shows: the cards' columns of the jobs, in sql.js.
  report(`renderer memory, maintenance list open after the sync`, appRss, cardsMemory.rss, 'MB');
  console.log("  with DevTools' copies of the sync's responses; the goal holds for the same figure without them, below");
  const afterStart = report(`renderer memory, maintenance list open after a start`, restartedRss, cardsMemory.rss, 'MB');
  console.log(`  renderer memory goal <= ${MEMORY_GOAL_MB} MB: ${afterStart.value <= MEMORY_GOAL_MB ? 'met' : 'NOT MET'}`);
  console.log(`${'  of which the dashboard alone after the start'.padEnd(48)} ${dashboardRss.toFixed(2).padStart(10)} MB`);
  report(`JS heap after GC, maintenance list open after the sync`, appHeap, cardsMemory.heap, 'MB');
  report(`JS heap after GC, maintenance list open after a start`, restartedHeap, cardsMemory.heap, 'MB');
  console.log("the same in a browser without DevTools' network recorder, which keeps every response body it saw:");
  const quiet = await memoryWithoutRecorder(server, floor, record, await switchesOf(floorBrowser));
  for (const [label, figures] of [
    ['after the sync', quiet.afterSync],
    ['after a start', quiet.afterStart],
  ]) {
    const rss = report(`  renderer memory, maintenance list open ${label}`, figures.rss, quiet.floor.rss, 'MB', label === 'after the sync' ? 1.3 : undefined);
    console.log(`  renderer memory goal <= ${MEMORY_GOAL_MB} MB: ${rss.value <= MEMORY_GOAL_MB ? 'met' : 'NOT MET'}`);
    report(`  JS heap after GC, ${label}`, figures.heap, quiet.floor.heap, 'MB');
  }
} finally {
  await disk.close();
  await floorBrowser.close();
  floor?.close();
  await server.stop();
  rmSync(tmp, { recursive: true, force: true });
}
