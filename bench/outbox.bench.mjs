// The outbox replay after a day without signal: REPORTS progress reports and DRAFTS drafts kept on the phone
// (made offline through the screens, as an engineer makes them), then the network comes back; timed from going
// online to the server having received the last of them, per entry. The floor is a bare loop in a page of the
// same browser and CPU rate posting the same request bodies to the same endpoints, one at a time, each awaited.
import path from 'node:path';
import { atCpu, CPU_RATES, launchOnDisk, loggedInPage, median, PHONE, report, root, startServer, throttleCpu } from './lib.mjs';

const REPORTS = Number(process.env.VELKO_BENCH_OUTBOX_REPORTS ?? 200);
const DRAFTS = Number(process.env.VELKO_BENCH_OUTBOX_DRAFTS ?? 50);
const PORT = Number(process.env.VELKO_BENCH_OUTBOX_PORT ?? 8930);
const staticDir = process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser');
const AT_SITE = { latitude: -6.2, longitude: 106.8166 };
const FTTH_JOB = 3001;

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const openAlert = (page) => page.locator('ion-alert:not(.overlay-hidden)');

async function journal(server, endpoint) {
  return server.control(`journal?endpoint=${encodeURIComponent(endpoint)}`);
}

/** Waits until the server has received `count` requests of `endpoint`; yields their journal entries. */
async function received(server, endpoint, count, timeoutMs = 30 * 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const got = (await journal(server, endpoint)).filter((e) => !e.fault);
    if (got.length >= count) return got;
    if (Date.now() > until) throw new Error(`${endpoint}: ${got.length} of ${count} arrived`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Answers the message box the screens show after each kept action. */
function acceptMessageBoxes(page) {
  let seen = 0;
  page.on('dialog', (d) => {
    seen++;
    void d.accept();
  });
  return () => seen;
}

async function syncJobs(page, server) {
  await page.goto(`${server.origin}/home`);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await openAlert(page).filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 120_000 });
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await page.evaluate((p) => localStorage.setItem('loc', JSON.stringify(p)), AT_SITE);
}

/** Makes `count` progress reports of the FTTH job offline, each kept by the outbox. */
async function keepReports(page, count, boxes) {
  for (let i = 0; i < count; i++) {
    const before = boxes();
    await page.getByRole('button', { name: 'Update Progres' }).click();
    await openAlert(page).locator('textarea').fill(`progres ${i}`);
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-alert:not(.overlay-hidden)'));
    while (boxes() === before) await page.waitForTimeout(20);
  }
}

/** Sends `count` drafts of the open form offline, each kept by the outbox. */
async function keepDrafts(page, count, boxes) {
  for (let i = 0; i < count; i++) {
    await page.locator('app-form ion-input input').first().fill(String(-18 - i / 100));
    const before = boxes();
    await page.getByRole('button', { name: 'Draft ke Server' }).click();
    await openAlert(page).getByRole('button', { name: 'Ya' }).click();
    while (boxes() === before) await page.waitForTimeout(50);
  }
}

/**
 * One replay: fills the outbox offline, goes online at `rate`, and times the server receiving all of it. The one
 * browser profile on disk is kept from run to run (each run's sync replaces the jobs; the replay empties the
 * outbox), as a phone keeps its store.
 */
async function replayOnce(browser, server, rate, kind) {
  await server.control('reset', {});
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const { context, page } = await loggedInPage(browser, server);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_SITE);
  const boxes = acceptMessageBoxes(page);
  try {
    await syncJobs(page, server);
    // Offline pages cannot be loaded (no service worker here): the screen is opened first.
    await page.goto(`${server.origin}/ftth/detail/${FTTH_JOB}`);
    await page.getByRole('button', { name: 'Update Progres' }).waitFor();
    if (kind === 'drafts') {
      // started while online: the drafts are the outbox's, and the form's code is in
      await page.getByRole('button', { name: /^\s*Start\s*$/ }).click();
      await page.locator('app-form ion-input input').first().waitFor();
    }
    await context.setOffline(true);
    const endpoint = kind === 'reports' ? 'save_activity' : 'draft_one_maintenance_ftth';
    const count = kind === 'reports' ? REPORTS : DRAFTS;
    if (kind === 'reports') await keepReports(page, count, boxes);
    else await keepDrafts(page, count, boxes);
    // the screens' own activity logs of the same endpoint, sent before going offline, are not the outbox's
    const since = (await journal(server, endpoint)).filter((e) => !e.fault).length;
    await throttleCpu(page, rate);
    const t0 = Date.now();
    await context.setOffline(false);
    const got = (await received(server, endpoint, since + count)).slice(since);
    const appMs = Math.max(...got.map((e) => e.time)) - t0;
    // The floor: the same bodies, one POST at a time, from a page of the same browser at the same CPU rate.
    const bare = await context.newPage();
    await bare.goto(`${server.origin}/assets/logo.png`);
    await throttleCpu(bare, rate);
    const url = `${server.url}/api/fyr_new/${endpoint}`;
    const floorMs = await bare.evaluate(
      async ([u, bodies]) => {
        const t = performance.now();
        for (const b of bodies) {
          const res = await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
          await res.json();
        }
        return performance.now() - t;
      },
      [url, got.map((e) => e.body)],
    );
    await bare.close();
    return { app: appMs / count, floor: floorMs / count };
  } finally {
    await context.setOffline(false);
    await page.close();
  }
}

const server = await startServer({ port: PORT, staticDir });
const browser = await launchOnDisk(PHONE);
try {
  for (const rate of CPU_RATES) {
    for (const kind of ['reports', 'drafts']) {
      const runs = [];
      for (let i = 0; i < Number(process.env.VELKO_BENCH_OUTBOX_RUNS ?? 1); i++) runs.push(await replayOnce(browser, server, rate, kind));
      const label = kind === 'reports' ? `outbox replay, per progress report (${REPORTS})` : `outbox replay, per draft (${DRAFTS})`;
      report(`${label}${atCpu(rate)}`, median(runs.map((r) => r.app)), median(runs.map((r) => r.floor)), 'ms', rate === 1 ? undefined : 1.5);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
