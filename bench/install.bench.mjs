// A first install over a slow mobile link (1.6 Mbit/s down, 0.75 up, 150 ms per request): the bytes fetched
// before the login screen is usable, all bytes fetched until the network has been quiet for a while (the
// service worker's install included), the bytes fetched twice (the same file asked again after the page had it,
// the worker's cache-busting query set aside), and the time until the service worker controls an active
// version. Every request passes a shaping proxy in front of the server, so the page's requests and the worker's
// share the one slow link, as on a phone. The floor is the blank app's login screen through the same proxy, served
// by a reference server of its own, so that both go out compressed alike.
import { createServer, request as httpRequest } from 'node:http';
import path from 'node:path';
import { launchBrowser, median, report, root, startServer } from './lib.mjs';
import { buildWeb } from '../scripts/build.mjs';
import { existsSync, readFileSync } from 'node:fs';

const PORT = Number(process.env.VELKO_BENCH_INSTALL_PORT ?? 8940);
const RUNS = Number(process.env.VELKO_BENCH_INSTALL_RUNS ?? 3);
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const LATENCY_MS = 150;
const QUIET_MS = 4000;
const appDir = process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser');
const floorOut = path.join(root, 'dist/floor-login');
if (!existsSync(path.join(floorOut, 'browser/index.html')) || !process.argv.includes('--no-build')) {
  await buildWeb('floor', ['--configuration', 'production,login', '--output-path', floorOut]);
}

/**
 * A proxy that delays every answer by the link's latency and lets its bytes through at the link's speed, one
 * shared budget for all connections; it records each answer's path, size and time.
 */
function shapingProxy(target, port) {
  const log = [];
  let linkFreeAt = 0;
  const send = (res, chunk) =>
    new Promise((resolve) => {
      const start = Math.max(Date.now(), linkFreeAt);
      linkFreeAt = start + (chunk.length / DOWN_BYTES_PER_S) * 1000;
      setTimeout(() => res.write(chunk, () => resolve()), linkFreeAt - Date.now());
    });
  const server = createServer((req, res) => {
    const url = new URL(target);
    const upstream = httpRequest(
      { host: url.hostname, port: url.port, path: req.url, method: req.method, headers: { ...req.headers, host: url.host } },
      (answer) => {
        setTimeout(async () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          let bytes = 0;
          for await (const chunk of answer) {
            bytes += chunk.length;
            await send(res, chunk);
          }
          res.end();
          log.push({ path: new URL(req.url, 'http://x').pathname, query: new URL(req.url, 'http://x').search, bytes, at: Date.now(), status: answer.statusCode });
        }, LATENCY_MS);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${port}`, log, close: () => new Promise((r) => { server.closeAllConnections(); server.close(r); }) }),
    ),
  );
}

/** Bytes of the static files (not API calls) fetched more than once in one install. */
function twice(log) {
  const seen = new Map();
  for (const e of log) {
    if (e.path.startsWith('/bremo/') || e.status !== 200 || e.bytes === 0) continue;
    seen.set(e.path, [...(seen.get(e.path) ?? []), e.bytes]);
  }
  let bytes = 0;
  let files = 0;
  for (const sizes of seen.values()) {
    if (sizes.length < 2) continue;
    files++;
    bytes += sizes.slice(1).reduce((a, b) => a + b, 0);
  }
  return { bytes, files };
}

async function install(browser, proxy, url, selector, { serverUrl, waitForWorker }) {
  proxy.log.length = 0;
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  try {
    if (serverUrl) {
      await page.goto(`${proxy.origin}/favicon.ico`);
      await page.evaluate((u) => localStorage.setItem('url', u), serverUrl);
      proxy.log.length = 0;
    }
    const t0 = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).waitFor({ state: 'visible', timeout: 120_000 });
    const usableAt = Date.now();
    const beforeUsable = proxy.log.filter((e) => e.at <= usableAt).reduce((a, e) => a + e.bytes, 0);
    let workerMs = NaN;
    let offlineMs = NaN;
    if (waitForWorker) {
      workerMs = await page.evaluate((t) => navigator.serviceWorker.ready.then(() => Date.now() - t), t0);
      // The worker is active before it has the app: an offline start needs every file of its prefetched groups.
      const cachedFiles = (names) =>
        page.evaluate(async (groups) => {
          let n = 0;
          for (const name of await caches.keys()) {
            if (groups.some((g) => name.endsWith(`:assets:${g}:cache`))) n += (await (await caches.open(name)).keys()).length;
          }
          return n;
        }, names);
      const until = Date.now() + 120_000;
      while ((await cachedFiles(prefetchedGroups.names)) < prefetchedGroups.files && Date.now() < until) await page.waitForTimeout(100);
      if (Date.now() < until) offlineMs = Date.now() - t0;
    }
    // Quiet: nothing came in for QUIET_MS (the worker fetches its version after it has been activated).
    for (;;) {
      await page.waitForTimeout(500);
      const last = Math.max(usableAt, ...proxy.log.map((e) => e.at));
      if (Date.now() - last >= QUIET_MS) break;
    }
    const total = proxy.log.reduce((a, e) => a + e.bytes, 0);
    return { usableMs: usableAt - t0, beforeUsable, total, twice: twice(proxy.log), workerMs, offlineMs };
  } finally {
    await context.close();
  }
}

/** The worker's groups fetched at install, and how many files they hold. */
function prefetchGroups(dir) {
  const groups = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8')).assetGroups.filter((g) => g.installMode === 'prefetch');
  return { names: groups.map((g) => g.name), files: groups.reduce((n, g) => n + g.urls.length, 0) };
}
const prefetchedGroups = prefetchGroups(appDir);

const server = await startServer({ port: PORT, staticDir: appDir });
const floorServer = await startServer({ port: PORT + 1, staticDir: path.join(floorOut, 'browser') });
const appLink = await shapingProxy(server.origin, PORT + 2);
const floorLink = await shapingProxy(floorServer.origin, PORT + 3);
const browser = await launchBrowser();
try {
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push(await install(browser, floorLink, `${floorLink.origin}/login`, '.floor-login-submit', {}));
    app.push(await install(browser, appLink, `${appLink.origin}/login`, 'app-login ion-button[type="submit"]', { serverUrl: `${appLink.origin}/bremo`, waitForWorker: true }));
  }
  const m = (list, f) => median(list.map(f));
  report('first install, slow link: login usable', m(app, (r) => r.usableMs), m(floor, (r) => r.usableMs), 'ms');
  report('  bytes fetched before the login is usable', m(app, (r) => r.beforeUsable) / 1024, m(floor, (r) => r.beforeUsable) / 1024, 'KB');
  report('  all bytes fetched until the network is quiet', m(app, (r) => r.total) / 1024, m(floor, (r) => r.total) / 1024, 'KB');
  const dup = app[app.length - 1].twice;
  if (process.env.VELKO_BENCH_INSTALL_LOG) for (const e of appLink.log) console.log(e.path, e.query.slice(0, 40), e.bytes, e.status);
  console.log(`  files fetched twice: ${dup.files} (${(dup.bytes / 1024).toFixed(1)} KB)${dup.files === 0 ? '  goal: none  met' : '  goal: none  NOT MET'}`);
  console.log(`  service worker ready after ${m(app, (r) => r.workerMs).toFixed(0)} ms (median)`);
  console.log(`  app cached for an offline start after ${m(app, (r) => r.offlineMs).toFixed(0)} ms (median)`);
} finally {
  await browser.close();
  await appLink.close();
  await floorLink.close();
  await floorServer.stop();
  await server.stop();
}
