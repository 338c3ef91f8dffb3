// Start-up time and initial JavaScript of the production build, each against a blank Ionic Angular app built the same way.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { run } from '../scripts/run.mjs';
import { launchBrowser, loggedInPage, median, report, root, startServer } from './lib.mjs';
import { serveStatic } from './static.mjs';

const RUNS = 9;
const appDir = path.join(root, 'dist/velko/browser');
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
async function timeTo(browser, prepare, url, selector) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await prepare();
    await page.addInitScript((sel) => {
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
    // A first visit installs the app (HTTP cache, the job store in IndexedDB), as on a phone; the next start is timed.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000, polling: 50 });
    await page.waitForTimeout(1500);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000, polling: 50 });
    samples.push(await page.evaluate(() => window.__shownAt));
    await context.close();
  }
  return median(samples);
}

const server = await startServer({ port: 8950, staticDir: appDir });
const floor = await serveStatic(floorDir, 8951);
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

try {
  const floorMs = await timeTo(browser, fresh, `${floor.origin}/`, '.floor-ready');
  const loginMs = await timeTo(browser, withServerAddress, `${server.origin}/login`, 'app-login ion-button[type="submit"]');
  report('start-up to the login screen (median)', loginMs, floorMs, 'ms', 1.5);
  const dashMs = await timeTo(browser, () => loggedInPage(browser, server), `${server.origin}/`, 'app-home ion-content');
  report('start-up to the dashboard (median, stored session)', dashMs, floorMs, 'ms', 2.0);
  report('initial JavaScript, gzipped', initialJsGzip(appDir), initialJsGzip(floorDir), 'KB', 1.5);
} finally {
  await browser.close();
  floor.close();
  await server.stop();
}
