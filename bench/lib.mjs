// Shared pieces of the benchmarks: a reference server on a temp database, a headless Chromium, figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { ensurePortFree } from '../scripts/free-port.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The project's TypeScript (the server's and the app's plain modules) is loaded through the server's own tsx.
const serverRequire = createRequire(path.join(root, 'server/package.json'));
const { tsImport } = await import(pathToFileURL(serverRequire.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs'));

/** Imports a TypeScript module of the project, given by its path from the project's root. */
export function importTs(fromRoot) {
  return tsImport(pathToFileURL(path.join(root, fromRoot)).href, import.meta.url);
}

/** Starts the reference server with test control on; stop() ends it and removes its data. */
export async function startServer({ port = 8900, delayMs = 0, staticDir = path.join(root, 'dist/velko/browser') } = {}) {
  await ensurePortFree(port);
  const dir = mkdtempSync(path.join(tmpdir(), 'velko-bench-'));
  const child = spawn('node', ['--import', 'tsx', 'src/index.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELKO_DB: path.join(dir, 'velko.db'),
      VELKO_STATIC: staticDir,
      VELKO_TEST_CONTROL: '1',
      VELKO_DELAY_MS: String(delayMs),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A bench that fails takes its server with it: one left running would hold the port for the next run.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/__test/journal?since=999999999`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until || child.exitCode !== null) throw new Error('reference server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const control = async (route, body) => {
    const res = await fetch(`${origin}/__test/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route}: ${res.status}`);
    return (await res.json()).data;
  };
  return {
    origin,
    url: `${origin}/bremo`,
    control,
    async stop() {
      process.off('exit', killOnExit);
      child.kill();
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Map tiles fail at once. (Routing them through Playwright instead would switch the HTTP cache off.)
  '--host-resolver-rules=MAP tile.openstreetmap.org ~NOTFOUND',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

/**
 * A browser whose one context keeps its storage in a profile on disk, as a user's browser does: the contexts
 * `launchBrowser` makes keep IndexedDB in memory, where a durable write never reaches a disk.
 * `close()` ends it and removes the profile.
 */
export async function launchOnDisk(options) {
  const profile = mkdtempSync(path.join(tmpdir(), 'velko-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: BROWSER_ARGS,
    ...options,
  });
  // The blank page a profile opens with would be one more renderer beside the bench's own pages.
  for (const page of context.pages()) await page.close();
  return {
    context,
    profile,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The phone-sized page options of every bench. */
export const PHONE = { viewport: { width: 393, height: 851 }, serviceWorkers: 'block' };

/**
 * A phone-sized page whose web storage already holds the server address and a session for the demo user, in a new
 * context of `browser`, or in the one context of a `launchOnDisk` browser.
 */
export async function loggedInPage(browser, server, { username = 'demo', password = 'demo123' } = {}) {
  const answer = await (
    await fetch(`${server.url}/api/fyr_new/auth_new`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, notif_id: 'bench-device', notif_id_new: 'bench-device', imei: 'bench-device' }),
    })
  ).json();
  const record = answer.data[0];
  const context = browser.context ?? (await browser.newContext(PHONE));
  const page = await context.newPage();
  await page.goto(`${server.origin}/assets/logo.png`);
  await page.evaluate(
    ([url, user, notif]) => {
      localStorage.setItem('url', url);
      localStorage.setItem('userLogin', user);
      localStorage.setItem('notif_id', notif);
    },
    [server.url, JSON.stringify(record), record.notif_id ?? 'bench-device'],
  );
  return { context, page, record };
}

/** Resident memory of the largest renderer in a `SystemInfo.getProcessInfo` answer, in MB. */
export function largestRendererRssMb(processInfo) {
  let largest = 0;
  for (const p of processInfo.filter((x) => x.type === 'renderer')) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
      if (m) largest = Math.max(largest, Number(m[1]) / 1024);
    } catch {
      // the process has ended
    }
  }
  return largest;
}

/** Resident memory of the largest renderer process, in MB (the page's, when one page is open). */
export async function rendererRssMb(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return largestRendererRssMb(processInfo);
  } finally {
    await cdp.detach();
  }
}

/** The page's used JS heap after a collection, in MB. */
export async function jsHeapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

/**
 * The CPU slow-downs every phone-class figure is taken at: DevTools' CPU throttling, 1 being this machine and 4
 * a mid-range phone. `VELKO_BENCH_CPU=1,4,6` picks others.
 */
export const CPU_RATES = (process.env.VELKO_BENCH_CPU ?? '1,4')
  .split(',')
  .map((r) => Number(r.trim()))
  .filter((r) => r >= 1);

/** Slows the page's main thread down `rate` times, as a phone's CPU would be (before it navigates). */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The suffix a figure taken at `rate` carries in the report. */
export function atCpu(rate) {
  return rate === 1 ? '' : ` @${rate}x CPU`;
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** One line of the report: the figure, its floor measured in the same run, the ratio and the goal. */
export function report(label, value, floor, unit, goal) {
  const ratio = floor > 0 ? value / floor : NaN;
  const goalText = goal === undefined ? '' : `  goal <= ${goal}  ${ratio <= goal ? 'met' : 'NOT MET'}`;
  console.log(
    `${label.padEnd(48)} ${value.toFixed(2).padStart(10)} ${unit}  floor ${floor.toFixed(2).padStart(10)} ${unit}  ratio ${ratio.toFixed(2)}${goalText}`,
  );
  return { label, value, floor, ratio, unit, goal };
}
