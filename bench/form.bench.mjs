// The checklist form of one FTTH job, 40 items with photos and 200 items, against the same checklist drawn by the
// blank Ionic app (bench/floor, its "form" build: the server's checklist, the same Ionic elements, nothing else):
// - open to usable: from the navigation to the form until its first item's field has a box on the screen;
// - a key typed in that field, to the next paint after it;
// - "Simpan" as the engineer waits for it, the form's fixed wait taken out, up to the end of the removal of old
//   page versions that follows the commit, against one durable IndexedDB put of the changed row;
// and the page's memory over a day's use: resident memory and JS heap after a collection, before and after many
// open/close cycles of the 40-item form.
// Both pages run in a browser whose profile is on disk, app and floor alternating within each run. Both open the
// form by the router's own navigation (a history entry and its popstate: forward in, back out).
// Env: VELKO_BENCH_FORM_RUNS (7), VELKO_BENCH_FORM_KEYS (10 per run), VELKO_BENCH_FORM_CYCLES (200),
// VELKO_BENCH_FORM_PHOTO_KB (150), VELKO_BENCH_FORM_PORT (9300; the floor uses the next port); --no-build.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../scripts/build.mjs';
import {
  atCpu, CPU_RATES, launchBrowser, launchOnDisk, loggedInPage, median, PHONE, report, root, startServer, throttleCpu,
} from './lib.mjs';
import { launchRawBrowser, switchesOf } from './raw-browser.mjs';
import { serveStatic } from './static.mjs';

const RUNS = Number(process.env.VELKO_BENCH_FORM_RUNS ?? 7);
const KEYS = Number(process.env.VELKO_BENCH_FORM_KEYS ?? 10);
const CYCLES = Number(process.env.VELKO_BENCH_FORM_CYCLES ?? 200);
const PHOTO_KB = Number(process.env.VELKO_BENCH_FORM_PHOTO_KB ?? 150);
const PORT = Number(process.env.VELKO_BENCH_FORM_PORT ?? 9300);
/** The form's fixed wait before "Simpan" writes (FORM_WAITS.beforeWrite). */
const SAVE_WAIT_MS = 2000;
const SIZES = [
  { items: 40, photoKb: PHOTO_KB, name: '40 items with photos' },
  { items: 200, photoKb: undefined, name: '200 items' },
];
const AT_SITE = { latitude: -6.1944, longitude: 106.8229 };
const staticDir = process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser');

const floorOut = path.join(root, 'dist/floor-form');
const floorDir = path.join(floorOut, 'browser');
if (!existsSync(path.join(floorDir, 'index.html')) || !process.argv.includes('--no-build')) {
  await buildWeb('floor', ['--configuration', 'production,form', '--output-path', floorOut]);
}

/**
 * The page-side clocks, the same on the app and the floor: a key's time to the paint after it (the frame after
 * its events, then the task after that frame), the moment "Simpan" was tapped, and the app's message box.
 */
function instrument() {
  const w = window;
  w.__keys = [];
  w.__saveTap = 0;
  w.__alertAt = 0;
  w.__alertDone = 0;
  const channel = new MessageChannel();
  let painted = null;
  channel.port1.onmessage = () => painted?.();
  document.addEventListener(
    'keydown',
    (e) => {
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        painted = () => w.__keys.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.form-save')) w.__saveTap = performance.now();
    },
    true,
  );
  const alert = w.alert.bind(w);
  w.alert = (message) => {
    w.__alertAt = performance.now();
    alert(message);
    w.__alertDone = performance.now();
  };
  /** Opens `url` by the router (a new history entry and its popstate) and resolves with the ms until `sel` shows. */
  w.__open = (url, sel) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      const tick = () => {
        const el = document.querySelector(sel);
        if (el) {
          const r = el.getBoundingClientRect();
          if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') return resolve(performance.now() - t0);
        }
        if (performance.now() - t0 > 60_000) reject(new Error(`${sel} did not show`));
        else requestAnimationFrame(tick);
      };
      tick();
    });
}

/** Resolves once the app's page store has finished every IndexedDB transaction begun before; gives the time. */
function pageStoreSettled() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velko-sqlite');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('blocks', 'readwrite');
      tx.oncomplete = () => {
        db.close();
        resolve(performance.now());
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const openAlert = (page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function syncJobs(page, server) {
  await page.goto(`${server.origin}/home`);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await openAlert(page).filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 120_000 });
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
}

/** The app or the floor, with its form's address, its first field and how it leaves the form. */
function screens(app, floor, pmId) {
  return [
    { who: 'app', page: app, url: `/ftth/form/${pmId}`, tag: 'app-form', field: 'app-form .checklist-field input' },
    { who: 'floor', page: floor, url: `/form/${pmId}`, tag: 'app-floor-form', field: 'app-floor-form .checklist-field input' },
  ];
}

async function openForm(s) {
  return s.page.evaluate(([url, sel]) => window.__open(url, sel), [s.url, s.field]);
}

async function closeForm(s) {
  await s.page.evaluate(() => history.back());
  await s.page.waitForFunction((tag) => !document.querySelector(tag), s.tag, { polling: 'raf', timeout: 60_000 });
}

async function typeKeys(s) {
  await s.page.locator(s.field).first().click();
  await s.page.evaluate(() => (window.__keys = []));
  for (let k = 0; k < KEYS; k++) {
    await s.page.keyboard.press(String(k % 10));
    await s.page.waitForFunction((n) => window.__keys.length > n, k, { polling: 'raf' });
  }
  return s.page.evaluate(() => window.__keys);
}

/** "Simpan" on the app: tap to message box less the fixed wait, and from the box's close until the store settled. */
async function saveApp(s) {
  const shown = s.page.waitForEvent('dialog');
  await s.page.locator('app-form ion-button.form-save').click();
  const d = await shown;
  if (d.message() !== 'Berhasil Simpan Sementara') throw new Error(`unexpected message ${d.message()}`);
  await d.accept();
  const settled = await s.page.evaluate(pageStoreSettled);
  const t = await s.page.evaluate(() => ({ tap: window.__saveTap, at: window.__alertAt, done: window.__alertDone }));
  return t.at - t.tap - SAVE_WAIT_MS + (settled - t.done);
}

async function saveFloor(s) {
  const before = await s.page.evaluate(() => document.body.dataset.savedAt ?? '');
  await s.page.locator('app-floor-form ion-button.form-save').click();
  await s.page.waitForFunction((b) => (document.body.dataset.savedAt ?? '') !== b, before, { polling: 'raf' });
  return s.page.evaluate(() => Number(document.body.dataset.savedAt) - window.__saveTap);
}

async function appPage(browser, server) {
  const { page } = await loggedInPage(browser, server);
  await page.addInitScript(instrument);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(AT_SITE);
  return page;
}

async function timings(browser, server, floorSite, size) {
  const bulk = await server.control('seed-bulk', { type: 'ftth', count: 1, items: size.items, photo_kb: size.photoKb });
  const app = await appPage(browser, server);
  await syncJobs(app, server);
  const floor = await browser.context.newPage();
  await floor.addInitScript(instrument);
  await floor.goto(`${floorSite.origin}/first`);
  await floor.evaluate((url) => localStorage.setItem('url', url), `${floorSite.origin}/bremo`);
  await floor.locator('.floor-ready').waitFor();
  const both = screens(app, floor, bulk.first_pm_id);
  for (const rate of CPU_RATES) {
    for (const s of both) await throttleCpu(s.page, rate);
    const got = { app: { open: [], keys: [], save: [] }, floor: { open: [], keys: [], save: [] } };
    // The first run warms both up and is left out.
    for (let run = 0; run <= RUNS; run++) {
      for (const s of both) {
        // a page behind another gets no frames
        await s.page.bringToFront();
        const open = await openForm(s);
        const keys = await typeKeys(s);
        const save = s.who === 'app' ? await saveApp(s) : await saveFloor(s);
        await closeForm(s);
        if (run === 0) continue;
        got[s.who].open.push(open);
        got[s.who].keys.push(...keys);
        got[s.who].save.push(save);
      }
    }
    const suffix = ` (${size.items}${size.photoKb ? ' + photos' : ''})${atCpu(rate)}`;
    const goal = (g) => (rate >= 4 ? g : undefined);
    report(`form open to first item usable${suffix}`, median(got.app.open), median(got.floor.open), 'ms', goal(1.2));
    report(`key in a field to next paint${suffix}`, median(got.app.keys), median(got.floor.keys), 'ms', goal(1.1));
    report(`"Simpan" less its wait, to store settled${suffix}`, median(got.app.save), median(got.floor.save), 'ms', goal(1.5));
  }
  await app.close();
  await floor.close();
}

/**
 * Resident memory and heap before and after CYCLES open/close cycles of the form, in a browser driven without
 * DevTools' network recorder (raw-browser.mjs), which under Playwright would keep the bodies the page received.
 */
async function memoryOverADay(server) {
  const bulk = await server.control('seed-bulk', { type: 'ftth', count: 1, items: 40, photo_kb: PHOTO_KB });
  const probe = await launchBrowser();
  const switches = await switchesOf(probe);
  const { record } = await loggedInPage(probe, server);
  await probe.close();
  const browser = await launchRawBrowser(switches);
  try {
    await browser.send('Browser.grantPermissions', { origin: server.origin, permissions: ['geolocation'], browserContextId: browser.browserContextId });
    const page = await browser.newPage();
    await page.send('Emulation.setGeolocationOverride', { ...AT_SITE, accuracy: 10 });
    await page.goto(`${server.origin}/assets/logo.png`);
    await page.evaluate(`localStorage.setItem('url', ${JSON.stringify(server.url)});
      localStorage.setItem('userLogin', ${JSON.stringify(JSON.stringify(record))});
      localStorage.setItem('notif_id', ${JSON.stringify(record.notif_id ?? 'bench-device')});`);
    await page.goto(`${server.origin}/home`);
    const alert = 'ion-alert:not(.overlay-hidden)';
    await page.click('app-home .home-tile', 'Backup & Sync');
    await page.click(`${alert} button`, 'Tanpa Backup Data');
    await page.waitFor(`[...document.querySelectorAll(${JSON.stringify(alert)})].some((a) => a.textContent.includes('Sinkronisasi Data Sukses'))`, 120_000);
    await page.click(`${alert} button`, 'OK');
    await page.waitFor(`!document.querySelector(${JSON.stringify(alert)})`);
    const field = 'app-form .checklist-field input';
    const cycle = async () => {
      await page.evaluate(`history.pushState(null, '', '/ftth/form/${bulk.first_pm_id}'); dispatchEvent(new PopStateEvent('popstate', { state: null }));`);
      await page.waitFor(`document.querySelector(${JSON.stringify(field)})?.getBoundingClientRect().height > 0`);
      await page.evaluate('history.back()');
      await page.waitFor(`!document.querySelector('app-form')`);
    };
    // One cycle first, so the start holds the form's code and the store's pages as the end does.
    await cycle();
    const start = { heap: await page.jsHeapMb(), rss: await browser.rendererRssMb() };
    // The heap of the first cycles also takes in the code the engine optimises as the form is used: a leak keeps
    // growing in the second half too.
    let half = start;
    for (let i = 0; i < CYCLES; i++) {
      if (i === Math.floor(CYCLES / 2)) half = { heap: await page.jsHeapMb(), rss: await browser.rendererRssMb() };
      await cycle();
    }
    const end = { heap: await page.jsHeapMb(), rss: await browser.rendererRssMb() };
    const change = (a, b) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const flat = (a, b) => (Math.abs(b - a) / a <= 0.1 ? 'met' : 'NOT MET');
    console.log(`memory over ${CYCLES} open/close cycles of the form (40 items with photos), goal: flat within +-10 %:`);
    console.log(`  renderer resident ${start.rss.toFixed(1)} MB -> ${end.rss.toFixed(1)} MB (${change(start.rss, end.rss)})  ${flat(start.rss, end.rss)}`);
    console.log(`  JS heap after a collection ${start.heap.toFixed(1)} MB -> ${end.heap.toFixed(1)} MB (${change(start.heap, end.heap)})  ${flat(start.heap, end.heap)}`);
    console.log(`  JS heap over the second half ${half.heap.toFixed(1)} MB -> ${end.heap.toFixed(1)} MB (${change(half.heap, end.heap)}, ${(((end.heap - half.heap) * 1024) / (CYCLES - Math.floor(CYCLES / 2))).toFixed(1)} KB per cycle)`);
  } finally {
    await browser.close();
  }
}

const server = await startServer({ port: PORT, staticDir });
const floorSite = await serveStatic(floorDir, PORT + 1, { apiOrigin: server.origin });
try {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const browser = await launchOnDisk(PHONE);
  try {
    for (const size of SIZES) await timings(browser, server, floorSite, size);
  } finally {
    await browser.close();
  }
  if (CYCLES > 0) await memoryOverADay(server);
} finally {
  floorSite.close();
  await server.stop();
}
