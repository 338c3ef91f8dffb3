// The job list and the maintenance list with 2000 stored jobs: from the tap to the first rows shown, and
// from a jump to the bottom to the last row shown, timed in the page on every animation frame. The floor
// is a bare page in the same browser that shows the same rows as plain elements with the same text, all
// built at once on a tap, in a plain scrolling box (what the browser itself needs, without any framework).
import path from 'node:path';
import { launchBrowser, loggedInPage, median, report, root, startServer } from './lib.mjs';

const JOBS = Number(process.env.VELKO_BENCH_LISTS_JOBS ?? 2000);
const ITEMS = Number(process.env.VELKO_BENCH_LISTS_ITEMS ?? 40);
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
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    [screen, lastSelector],
  );
}

/** A bare page with a button that builds every row at once, the same text as the screen's rows. */
function barePage(kind, jobs) {
  const rows = jobs.map((j) =>
    kind === 'list'
      ? [`[${j.pm_code}]`, j.site_name, `${j.latitude} - ${j.longitude}`, j.start_m, j.tenant_name, j.status_name]
      : [j.tipe, j.pm_code, j.status_name, 'Site', j.site_name, 'Shelter', j.shelter_name, 'Address', j.address, 'Date', j.date, 'Assign', j.assigndateenginer, 'View Maintenance'],
  );
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font-family: Roboto, sans-serif; }
  .bare-scroll { position: absolute; top: 56px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .row { padding: 10px 16px; border-bottom: 1px solid #ddd; } .row div { margin: 2px 0; }
  .card { margin: 10px; padding: 12px; box-shadow: 0 1px 3px #999; border-radius: 4px; }
</style></head><body>
<button id="open" style="height:56px;width:100%">open</button>
<div id="host"></div>
<script>
  const rows = ${JSON.stringify(rows)};
  document.getElementById('open').addEventListener('click', () => {
    const box = document.createElement('div');
    box.className = 'bare-scroll';
    rows.forEach((texts, i) => {
      const row = document.createElement('div');
      row.className = ${JSON.stringify(kind === 'list' ? 'row' : 'card')};
      row.dataset.i = String(i);
      for (const t of texts) {
        const line = document.createElement('div');
        line.textContent = t ?? '';
        row.appendChild(line);
      }
      box.appendChild(row);
    });
    document.getElementById('host').appendChild(box);
  });
</script></body></html>`;
}

async function timeBare(browser, kind, jobs) {
  const shows = [];
  const scrolls = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    const page = await context.newPage();
    await page.setContent(barePage(kind, jobs));
    await armTap(page, '#host [data-i="0"]');
    await page.click('#open');
    shows.push(await tapped(page));
    scrolls.push(await scrollToEnd(page, '#host', `[data-i="${jobs.length - 1}"]`));
    await context.close();
  }
  return { show: median(shows), scroll: median(scrolls) };
}

/** Opens a screen from the dashboard RUNS times; each time back to the dashboard. */
async function timeScreen(page, { open, screen, firstRow, lastRow, back }) {
  const shows = [];
  const scrolls = [];
  for (let i = 0; i < RUNS; i++) {
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).waitFor();
    shows.push(await open());
    await page.locator(`${screen} ${firstRow}`).first().waitFor();
    scrolls.push(await scrollToEnd(page, screen, lastRow));
    await back();
  }
  return { show: median(shows), scroll: median(scrolls) };
}

const server = await startServer({ port: PORT, staticDir });
const browser = await launchBrowser();
try {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const bulk = await server.control('seed-bulk', { type: 'pm', count: JOBS, items: ITEMS });
  for (const type of ['flm', 'ftth', 'audit']) await server.control('seed-bulk', { type, count: 0, items: 0 });

  const { page, record } = await loggedInPage(browser, server);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.2, longitude: 106.8166 });
  await page.goto(`${server.origin}/home`);
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await alert.getByRole('button', { name: 'Tanpa Backup Data' }).click();
  const syncStart = Date.now();
  await alert.filter({ hasText: 'Sinkronisasi Data Sukses' }).waitFor({ timeout: 900_000 });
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

  console.log(`${JOBS} stored jobs with ${ITEMS}-item checklists (browser build: ${staticDir})`);
  const back = (screen) => async () => {
    await page.locator(`${screen} ion-back-button`).click();
    await page.locator(screen).waitFor({ state: 'detached' });
  };

  const jobList = await timeScreen(page, {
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
  });
  const maintenance = await timeScreen(page, {
    screen: 'app-maintenance',
    firstRow: '.job-card',
    lastRow: `.job-card[data-pm-id="${bulk.last_pm_id}"]`,
    open: async () => {
      await armTap(page, 'app-maintenance .job-card');
      await page.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
      return tapped(page);
    },
    back: back('app-maintenance'),
  });
  await page.context().close();

  const bareList = await timeBare(browser, 'list', jobs);
  const bareCards = await timeBare(browser, 'cards', jobs);
  report(`job list: tap to first rows (median)`, jobList.show, bareList.show, 'ms');
  report(`job list: jump to the last row (median)`, jobList.scroll, bareList.scroll, 'ms');
  report(`maintenance list: tap to first cards (median)`, maintenance.show, bareCards.show, 'ms');
  report(`maintenance list: jump to the last card (median)`, maintenance.scroll, bareCards.scroll, 'ms');
} finally {
  await browser.close();
  await server.stop();
}
