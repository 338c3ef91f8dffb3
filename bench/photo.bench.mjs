// Photo flow (at each CPU rate) and "Simpan" with 20 photos, on the FTTH form of a bulk job, with the page's JS heap
// peak. The flow's floor, one sample after each photo: the same file read, decoded, drawn, stamped, exported after
// the same pause and shown in the same page.
// Env: VELKO_BENCH_PHOTOS (photos per CPU rate, 20), VELKO_BENCH_PORT (8960).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { atCpu, CPU_RATES, launchBrowser, loggedInPage, median, report, root, startServer, throttleCpu } from './lib.mjs';

const PHOTOS = Number(process.env.VELKO_BENCH_PHOTOS ?? 20);
const SAVE_RUNS = 5;
/** The fixed pauses the form itself takes: the export pause of a photo, the wait before the local write. */
const EXPORT_PAUSE_MS = 100;
const SAVE_WAIT_MS = 2000;
const scratch = mkdtempSync(path.join(tmpdir(), 'velko-photo-bench-'));

/** A camera-like 500x750 picture (textured, so it weighs what a photo weighs); the flat fixture without ImageMagick. */
function benchPicture() {
  const file = path.join(scratch, 'photo.jpg');
  try {
    // The fixed seed repeats the same texture on each run, so figures are compared over the same
    // picture.
    execFileSync('convert', ['-size', '500x750', '-seed', '7', 'plasma:fractal', '-quality', '92', file]);
    return file;
  } catch {
    // Reached on any failure of the command, not only when it is missing; the figures then belong
    // to a different picture.
    return path.join(root, 'e2e/fixtures/portrait-500x750.jpg');
  }
}
const PICTURE = benchPicture();
const staticDir = process.env['VELKO_BENCH_STATIC'] ?? path.join(root, 'dist/velko/browser');
const port = Number(process.env['VELKO_BENCH_PORT'] ?? 8960);

/**
 * Local time with two-digit parts, such as 2026-03-07 09:05:02; the month needs the + 1 because
 * getMonth() counts from 0.
 */
function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Samples the page's used JS heap through the DevTools protocol until stopped; yields the peak in MB. */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  // Started but not awaited, so sampling goes on in the background while the caller drives the
  // page; the promise is kept for stop().
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peak = Math.max(peak, used);
      // A peak that rises and falls between two samples is missed, so the result is a lower bound.
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    reset() {
      peak = 0;
    },
    async stop() {
      running = false;
      // Lets the last reading finish before the peak is read, and leaves no command pending when
      // the browser closes.
      await loop;
      return peak / (1024 * 1024);
    },
    peak: () => peak / (1024 * 1024),
  };
}

/**
 * What any stamp costs at least, on the same form page: the chosen file read, decoded, drawn and stamped, exported
 * as JPEG once the same fixed pause (started with the decode, as the form's) is over, and the picture shown in the
 * page. Timed from the file input's change event to the shown picture decoded.
 */
async function floorPhoto(page, file) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'floor-photo-input';
    input.style.display = 'none';
    document.body.append(input);
    window.__floorPhoto = new Promise((resolve) => {
      input.addEventListener('change', async () => {
        const t0 = performance.now();
        const chosen = input.files[0];
        const pause = new Promise((r) => setTimeout(r, 100));
        const url = URL.createObjectURL(chosen);
        const img = new Image();
        img.src = url;
        await img.decode();
        URL.revokeObjectURL(url);
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d');
        ctx.drawImage(img, 0, 0);
        ctx.font = '10px serif';
        ctx.fillStyle = 'yellow';
        ctx.fillText('PM , 2026:12:23 09:30:15', 30, 600);
        await pause;
        const shown = new Image();
        shown.src = c.toDataURL('image/jpeg');
        shown.alt = 'floor';
        // shown where the form shows its pictures, so the page's own style and layout are paid too
        const host = document.querySelector('app-form .checklist-photo') ?? document.body;
        host.append(shown);
        await shown.decode();
        const ms = performance.now() - t0;
        shown.remove();
        input.remove();
        resolve(ms);
      }, { once: true });
    });
  });
  await page.locator('#floor-photo-input').setInputFiles(file);
  return page.evaluate(() => window.__floorPhoto);
}

const server = await startServer({ port, staticDir });
const browser = await launchBrowser();
try {
  const bulk = await server.control('seed-bulk', { type: 'ftth', count: 1, items: PHOTOS * 4 * CPU_RATES.length });
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const { page } = await loggedInPage(browser, server);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.1944, longitude: 106.8229 });
  await page.goto(`${server.origin}/`);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  const alert = () => page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert().getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await alert().getByText('Sinkronisasi Data Sukses').waitFor();
  await alert().getByRole('button', { name: 'OK' }).click();

  await page.goto(`${server.origin}/ftth/form/${bulk.first_pm_id}`);
  const canvases = page.locator('app-form canvas[id^="fyr_"]');
  await canvases.first().waitFor({ state: 'attached' });
  const ids = await canvases.evaluateAll((els) => els.map((e) => e.id));
  if (ids.length !== PHOTOS * CPU_RATES.length) throw new Error(`expected ${PHOTOS * CPU_RATES.length} photo items, found ${ids.length}`);

  // Timed inside the page: from the file input's change event to the picture replacing the canvas.
  await page.evaluate(() => {
    const w = window;
    w.__photoTimes = [];
    let start = 0;
    document.addEventListener('change', (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file' && e.target.id !== 'floor-photo-input') start = performance.now();
    }, true);
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLImageElement && n.alt.endsWith('_image') && start) {
            const from = start;
            start = 0;
            // shown: its picture decoded (a picture that cannot be decoded counts when that is known)
            void n.decode().catch(() => undefined).then(() => w.__photoTimes.push(performance.now() - from));
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const heap = await heapSampler(page);
  for (const [r, rate] of CPU_RATES.entries()) {
    await throttleCpu(page, rate);
    await page.evaluate(() => (window.__photoTimes = []));
    const floors = [];
    for (const id of ids.slice(r * PHOTOS, (r + 1) * PHOTOS)) {
      const block = page.locator('app-form .checklist-photo', { has: page.locator(`canvas[id="${id}"]`) });
      const chooser = page.waitForEvent('filechooser');
      const taken = await page.evaluate(() => window.__photoTimes.length);
      await block.locator('ion-button.checklist-camera').click();
      await (await chooser).setFiles(PICTURE);
      await page.waitForFunction((n) => window.__photoTimes.length > n, taken, { timeout: 30_000 });
      floors.push(await floorPhoto(page, PICTURE));
    }
    const flow = median(await page.evaluate(() => window.__photoTimes));
    const floor = median(floors);
    report(`photo flow, chosen file to picture shown${atCpu(rate)}`, flow, floor, 'ms');
    // both wait the same pause from the decode's start, so it comes off both
    report(`  the same without the 100 ms export pause${atCpu(rate)}`, flow - EXPORT_PAUSE_MS, floor - EXPORT_PAUSE_MS, 'ms', rate >= 4 ? 1.1 : undefined);
  }
  await throttleCpu(page, 1);
  const photoPeak = heap.peak();

  heap.reset();
  const saves = [];
  for (let i = 0; i < SAVE_RUNS; i++) {
    const shown = page.waitForEvent('dialog');
    const t0 = performance.now();
    await page.locator('app-form ion-button', { hasText: /^\s*Simpan\s*$/ }).click();
    const d = await shown;
    saves.push(performance.now() - t0 - SAVE_WAIT_MS);
    if (d.message() !== 'Berhasil Simpan Sementara') throw new Error(`unexpected message ${d.message()}`);
    await d.accept();
  }
  const savePeak = await heap.stop();
  const categoriesBytes = await page.evaluate(() =>
    [...document.querySelectorAll('app-form img[alt$="_image"]')].reduce((n, img) => n + (img.getAttribute('src')?.length ?? 0), 0),
  );
  console.log(`"Simpan" of ${PHOTOS * CPU_RATES.length} photos (${(categoriesBytes / 1024).toFixed(0)} KB of base64), 2 s wait excluded: median ${median(saves).toFixed(1)} ms over ${SAVE_RUNS} runs (${saves.map((s) => s.toFixed(0)).join(', ')})`);
  console.log(`JS heap peak: ${photoPeak.toFixed(1)} MB while taking ${PHOTOS * CPU_RATES.length} photos, ${savePeak.toFixed(1)} MB during the saves`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
