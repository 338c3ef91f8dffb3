/*
 * Checks what becomes of a photo taken for a job item: the stamped picture in the form, the copy
 * in the evidence folder, the gallery tile and, for an AUDIT job, the upload. A test opens a form,
 * gets an item's canvas id from firstPhotoItem and passes it with a fixture to takePhoto; inspect
 * then looks for the stamp in the pixels, and evidenceFiles reads the stored copies. The canvas id
 * links these steps, because the picture that takes the canvas's place carries it in its alt text
 * with "_image" added. ready runs before each test and has to finish before a form is opened.
 */
import path from 'node:path';
import { test, expect, login, openAlert, Page, RefServer } from './fixtures';
import { readIndexedDb } from './store-reader';

/**
 * Used both as the browser's reported location and as the stored "loc" entry, so the two agree.
 */
const STANDING = { latitude: -6.1944, longitude: 106.8229 };
/**
 * Resolved against the working directory, so the run has to start in the folder that holds e2e.
 */
const FIXTURES = path.resolve('e2e/fixtures');
const PORTRAIT = path.join(FIXTURES, 'portrait-500x750.jpg');
const LANDSCAPE = path.join(FIXTURES, 'landscape-500x375.jpg');
/** No EXIF at all: the stamp prints the time of the capture instead. */
const NO_EXIF = path.join(FIXTURES, 'no-exif-500x667.jpg');
/** Larger than the camera hands back: the browser build scales it to fit as a phone would. */
const LARGE = path.join(FIXTURES, 'large-1000x1500.jpg');

test.use({ geolocation: STANDING, permissions: ['geolocation'] });

/**
 * The current local time as "YYYY-MM-DD HH:MM:SS", for example "2025-03-05 08:07:09". It is put
 * together from local parts because toISOString gives UTC, which can fall on another day; getMonth
 * counts from 0, hence the + 1.
 */
function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Logged in, attendance done, jobs downloaded, and the position the stamps print stored. */
async function ready(page: Page, server: RefServer): Promise<void> {
  // With an attendance of today the attendance sheet stays closed; otherwise it would lie over the
  // dashboard and get in the way of the click on the sync tile.
  await server.control('user', { username: 'demo', last_absen: nowText() });
  // Map tiles get an empty answer, so the tests don't depend on the network. A route catches
  // requests made after it is set, so it comes before login.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await login(page, server);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses');
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  // localStorage belongs to the origin of the loaded page, so this can't run before login has
  // opened the app.
  await page.evaluate((loc) => localStorage.setItem('loc', JSON.stringify(loc)), STANDING);
}

/** The first photo item of the open form: its canvas id "fyr_<item>_<category>". */
async function firstPhotoItem(page: Page): Promise<string> {
  const canvas = page.locator('app-form canvas[id^="fyr_"]').first();
  await expect(canvas).toBeAttached();
  return (await canvas.getAttribute('id')) ?? '';
}

/** Presses the item's camera button and chooses the file in the browser's file input. */
async function takePhoto(page: Page, id: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  // An empty item holds the canvas and a filled one the img, so the block is found by either. That
  // lets one item be photographed several times in a row.
  const block = page.locator('app-form .checklist-photo', { has: page.locator(`canvas[id="${id}"], img[alt="${id}_image"]`) });
  await block.locator('ion-button.checklist-camera').click();
  await (await chooser).setFiles(file);
}

interface EvidenceFile {
  name: string;
  content: string;
}

/** The evidence folder as the browser build's file store keeps it. */
async function evidenceFiles(page: Page): Promise<EvidenceFile[]> {
  const all = await readIndexedDb<{ path: string; folder: string; type: string; content: string }>(page, 'Disc', 'FileStorage');
  // The store lists folders as well as files, hence the test on type. The slice leaves the bare
  // name: "/DOCUMENTS/fyr/3001_ab.png" becomes "3001_ab.png".
  return all
    .filter((e) => e.folder === '/DOCUMENTS/fyr' && e.type === 'file')
    .map((e) => ({ name: e.path.slice('/DOCUMENTS/fyr/'.length), content: e.content }));
}

interface PictureCheck {
  width: number;
  height: number;
  /** Pixels that read yellow (the job line), where the highest of them lies (a share of the height), and white pixels below it (the position line). */
  yellow: number;
  /**
   * 0 is the top edge. Without any yellow pixel this is 1, which would pass as "near the bottom",
   * so yellow has to be checked along with it.
   */
  yellowTop: number;
  whiteBelowYellow: number;
}

/** Decodes a picture in the page and looks for the stamp's colours: its job line, and the lines beneath. */
function inspect(page: Page, src: string): Promise<PictureCheck> {
  return page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const at = (i: number) => [d[i], d[i + 1], d[i + 2]];
    let yellow = 0;
    let top = c.height;
    let bottom = -1;
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = at(i);
      // The limits are loose because JPEG compression shifts colours. Pure yellow (255, 255, 0)
      // passes, while white fails on its blue of 255.
      if (r > 150 && g > 150 && b < 110) {
        yellow++;
        // Four bytes make a pixel: in a picture 500 wide, i = 1200000 is pixel 300000, which lies
        // in row 600. With a height of 750 that is a share of 0.8.
        const row = Math.floor(i / 4 / c.width);
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
      }
    }
    let whiteBelowYellow = 0;
    // Starts at the first byte of the row below the lowest yellow one. Without yellow, bottom is
    // -1 and the condition ends the loop at once; otherwise the whole picture would be searched
    // for white.
    for (let i = (bottom + 1) * c.width * 4; bottom >= 0 && i < d.length; i += 4) {
      const [r, g, b] = at(i);
      if (r > 150 && g > 150 && b > 150) whiteBelowYellow++;
    }
    return { width: c.width, height: c.height, yellow, yellowTop: top / c.height, whiteBelowYellow };
  }, src);
}

test.describe('evidence photos', () => {
  test.beforeEach(async ({ page, server }) => {
    await ready(page, server);
  });

  test('a chosen JPEG becomes a stamped JPEG of its size in the item, a file in the evidence folder and a gallery tile', async ({ page, server }) => {
    await page.goto(`${server.origin}/ftth/form/3001`);
    const id = await firstPhotoItem(page);
    const cases: [string, number, number][] = [
      [PORTRAIT, 500, 750],
      [LANDSCAPE, 500, 375],
      [LARGE, 500, 750],
      [NO_EXIF, 500, 667],
    ];
    const taken: string[] = [];
    const picture = page.locator(`app-form img[alt="${id}_image"]`);
    let previous = '';
    for (const [file, width, height] of cases) {
      await takePhoto(page, id, file);
      // each photo replaces the one before: wait until the picture is the new one
      const shown = async () => ((await picture.count()) > 0 ? ((await picture.getAttribute('src')) ?? '') : '');
      // An unchanged src is turned into an empty text, which can't match, so the poll goes on
      // until the new picture is in. This needs neighbouring cases to give different pictures.
      await expect.poll(async () => { const s = await shown(); return s === previous ? '' : s; }).toMatch(/^data:image\/jpe?g;base64,/);
      const src = await shown();
      previous = src;
      taken.push(src.slice(src.indexOf(',') + 1));
      const check = await inspect(page, src);
      expect({ width: check.width, height: check.height }).toEqual({ width, height });
      // on every picture, landscape too: the job line near the bottom, the position line beneath it
      expect(check.yellow, file).toBeGreaterThan(20);
      // The highest yellow pixel counts wherever it comes from, so a fixture with yellow of its
      // own in the upper 70 percent would fail here.
      expect(check.yellowTop, file).toBeGreaterThan(0.7);
      expect(check.whiteBelowYellow, file).toBeGreaterThan(20);
    }
    await expect.poll(async () => (await evidenceFiles(page)).length).toBe(cases.length);
    const files = await evidenceFiles(page);
    for (const f of files) expect(f.name).toMatch(/^3001_[0-9a-f]+\.png$/);
    // Both sides are sorted because the store's order need not be the order of taking; the copy
    // keeps taken itself unsorted. Equal contents show that replacing a photo in the item leaves
    // the earlier files in place.
    expect(files.map((f) => f.content).sort()).toEqual([...taken].sort());

    await page.goto(`${server.origin}/gallery`);
    await expect(page.locator('app-gallery aer-grid-item img')).toHaveCount(cases.length);
    const first = page.locator('app-gallery aer-grid-item button').first();
    await first.click();
    await expect(first).toHaveClass(/selected/);
  });

  test('an AUDIT photo is uploaded with its item and shown from the server path', async ({ page, server }) => {
    await page.goto(`${server.origin}/audit/form/4001`);
    const id = await firstPhotoItem(page);
    await takePhoto(page, id, PORTRAIT);
    const picture = page.locator(`app-form img[alt="${id}_image"]`);
    await expect(picture).toHaveAttribute('src', new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/uploads/audit/4001_`));
    // Gives false while the image loads and 0 if it is broken, so 750 proves that the server path
    // delivers the picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(750);
    const [upload] = await server.journal('save_image_audit');
    const body = upload.body as Record<string, unknown>;
    expect(body['pm_id']).toBe(4001);
    expect(typeof body['image']).toBe('string');
    expect(body['category_id']).toBeTruthy();
    expect(body['maintenance_id']).toBeTruthy();
    // Looks at what the server received, not at the img on the page. A data URL also keeps the
    // canvas readable, whereas an image from another origin can make getImageData throw.
    const check = await inspect(page, `data:image/jpeg;base64,${body['image']}`);
    expect(check.yellow).toBeGreaterThan(20);
    expect(check.whiteBelowYellow).toBeGreaterThan(20);
    await expect.poll(async () => (await evidenceFiles(page)).map((f) => f.name)).toEqual([expect.stringMatching(/^4001_[0-9a-f]+\.png$/)]);
  });

  test('a refused AUDIT upload shows the message, leaves the item empty and still keeps the copy', async ({ page, server }) => {
    await server.fault('save_image_audit', 'refuse');
    await page.goto(`${server.origin}/audit/form/4001`);
    const id = await firstPhotoItem(page);
    // Listens before the photo is taken, and accepts the dialog because the page stands still
    // until it is answered.
    const message = page.waitForEvent('dialog').then(async (d) => {
      const text = d.message();
      await d.accept();
      return text;
    });
    await takePhoto(page, id, PORTRAIT);
    expect(await message).toBe('Photo gagal di simpan ke server silahkan lakukan photo ulang');
    await expect(page.locator(`app-form canvas[id="${id}"]`)).toBeAttached();
    await expect(page.locator(`app-form img[alt="${id}_image"]`)).toHaveCount(0);
    // The copy in the evidence folder does not depend on the upload: one file is there although
    // the server refused.
    await expect.poll(async () => (await evidenceFiles(page)).length).toBe(1);
  });
});
