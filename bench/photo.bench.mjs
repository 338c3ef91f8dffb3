// Photo flow and "Simpan" with 20 photos, on the FTTH form of a bulk job, with the page's JS heap peak.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, loggedInPage, median, report, root, startServer } from './lib.mjs';

/**
 * The seeding asks for four times this many checklist items, and the form must then show exactly
 * this many photo items (80 give 20), or the run stops with an error.
 */
const PHOTOS = 20;
const SAVE_RUNS = 5;
/** The fixed pauses the form itself takes: the export pause of a photo, the wait before the local write. */
const EXPORT_PAUSE_MS = 100;
/**
 * Subtracted from each save's time, so a save that takes 2350 ms is recorded as 350 ms.
 */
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

/** Decode, draw and JPEG export of the same picture on a bare page: what any stamp costs at least. */
async function floorPerPhoto(page, base64) {
  return page.evaluate(async (b64) => {
    const samples = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      // The natural size is known only once the image has loaded, and the canvas takes its size
      // from it.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0);
      ctx.font = '10px serif';
      ctx.fillStyle = 'yellow';
      ctx.fillText('PM , 2026:12:23 09:30:15', 30, 600);
      c.toDataURL('image/jpeg');
      samples.push(performance.now() - t0);
    }
    samples.sort((a, b) => a - b);
    // The middle of nine sorted samples, so a slow first decode or a single stall does not shift
    // the floor.
    return samples[4];
  }, base64);
}

const server = await startServer({ port, staticDir });
const browser = await launchBrowser();
try {
  const bulk = await server.control('seed-bulk', { type: 'ftth', count: 1, items: PHOTOS * 4 });
  // The same time format as the server's record, set to now so that the demo user counts as having
  // attended today.
  await server.control('user', { username: 'demo', last_absen: nowText() });
  const { page } = await loggedInPage(browser, server);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -6.1944, longitude: 106.8229 });
  await page.goto(`${server.origin}/`);
  // The sync brings the seeded job into the app's own store before its form is opened below.
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  const alert = () => page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert().getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await alert().getByText('Sinkronisasi Data Sukses').waitFor();
  await alert().getByRole('button', { name: 'OK' }).click();

  const floor = await floorPerPhoto(page, readFileSync(PICTURE).toString('base64'));

  await page.goto(`${server.origin}/ftth/form/${bulk.first_pm_id}`);
  const canvases = page.locator('app-form canvas[id^="fyr_"]');
  await canvases.first().waitFor({ state: 'attached' });
  // Read up front, because each canvas is replaced by a picture as the loop goes and a live query
  // would shrink.
  const ids = await canvases.evaluateAll((els) => els.map((e) => e.id));
  if (ids.length !== PHOTOS) throw new Error(`expected ${PHOTOS} photo items, found ${ids.length}`);

  // Timed inside the page: from the file input's change event to the picture replacing the canvas.
  await page.evaluate(() => {
    const w = window;
    w.__photoTimes = [];
    let start = 0;
    document.addEventListener('change', (e) => {
      // Listening in the capture phase starts the clock before the input's own handlers run, so
      // their work is counted.
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') start = performance.now();
    }, true);
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLImageElement && n.alt.endsWith('_image') && start) {
            w.__photoTimes.push(performance.now() - start);
            // Clearing the start gives one sample per chosen file; pictures added without a
            // preceding change event are ignored.
            start = 0;
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const heap = await heapSampler(page);
  // One photo at a time, since the page keeps a single start time that an overlapping photo would
  // overwrite.
  for (const id of ids) {
    const block = page.locator('app-form .checklist-photo', { has: page.locator(`canvas[id="${id}"]`) });
    // The wait is set up before the click, otherwise the event could fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await block.locator('ion-button.checklist-camera').click();
    await (await chooser).setFiles(PICTURE);
    await page.locator(`app-form img[alt="${id}_image"]`).waitFor({ state: 'attached', timeout: 30_000 });
  }
  const perPhoto = await page.evaluate(() => window.__photoTimes);
  // Read without stopping the sampler, which goes on into the saves after a reset.
  const photoPeak = heap.peak();
  const flow = median(perPhoto);
  report('photo flow, chosen file to attached value', flow, floor, 'ms');
  report('  the same without the 100 ms export pause', flow - EXPORT_PAUSE_MS, floor, 'ms');

  heap.reset();
  const saves = [];
  for (let i = 0; i < SAVE_RUNS; i++) {
    const shown = page.waitForEvent('dialog');
    const t0 = performance.now();
    // The anchored pattern matches a button whose whole text is "Simpan", not one that merely
    // contains it.
    await page.locator('app-form ion-button', { hasText: /^\s*Simpan\s*$/ }).click();
    const d = await shown;
    saves.push(performance.now() - t0 - SAVE_WAIT_MS);
    if (d.message() !== 'Berhasil Simpan Sementara') throw new Error(`unexpected message ${d.message()}`);
    // An open dialog blocks the page, so it must be accepted before the next round can click.
    await d.accept();
  }
  const savePeak = await heap.stop();
  // Base64 is plain ASCII, so the length of each source in characters is also its size in bytes.
  const categoriesBytes = await page.evaluate(() =>
    [...document.querySelectorAll('app-form img[alt$="_image"]')].reduce((n, img) => n + (img.getAttribute('src')?.length ?? 0), 0),
  );
  console.log(`"Simpan" of ${PHOTOS} photos (${(categoriesBytes / 1024).toFixed(0)} KB of base64), 2 s wait excluded: median ${median(saves).toFixed(1)} ms over ${SAVE_RUNS} runs (${saves.map((s) => s.toFixed(0)).join(', ')})`);
  console.log(`JS heap peak: ${photoPeak.toFixed(1)} MB while taking ${PHOTOS} photos, ${savePeak.toFixed(1)} MB during the saves`);
} finally {
  await browser.close();
  await server.stop();
  // Last, because the file chooser reads the generated picture from this directory during the run.
  rmSync(scratch, { recursive: true, force: true });
}
