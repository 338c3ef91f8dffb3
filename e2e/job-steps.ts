import { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, login, openAlert, RefServer } from './fixtures';

/** Where the "open" job of every work type lies (the reference server's seed). */
export const AT_SITE = { latitude: -6.2, longitude: 106.8166 };
/** About 25 km away from every seeded site of the tests. */
export const FAR_AWAY = { latitude: -6.0, longitude: 106.9 };

/** The phone's clock now, as the server writes its times. */
export function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The texts of the message boxes (window.alert) the page shows, accepted as they come. */
export function messageBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** Stands the phone at a place: the browser's position and the app's stored one. */
export async function standAt(page: Page, context: BrowserContext, at: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(at);
  await page.evaluate((p) => localStorage.setItem('loc', JSON.stringify(p)), at);
}

/** Logs in (attendance already done today) and downloads the jobs through "Backup & Sync". */
export async function loginAndSync(page: Page, context: BrowserContext, server: RefServer, at = AT_SITE): Promise<void> {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await login(page, server);
  await standAt(page, context, at);
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await openAlert(page).getByRole('button', { name: 'Tanpa Backup Data' }).click();
  await expect(openAlert(page)).toContainText('Sinkronisasi Data Sukses');
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await standAt(page, context, at);
}

/** Opens a screen of the app by its address, as a tap would (the app reloads at that address). */
export async function openPath(page: Page, server: RefServer, path: string): Promise<void> {
  await page.goto(server.origin + path);
}

/** A message box's title: a failure adds a line beneath it saying what happened. */
export function titleOf(box: string | undefined): string {
  return (box ?? '').split('\n')[0] ?? '';
}

/** The production build's server, whose help addresses (video, manual) the side screens open. */
export const PRODUCTION_SERVER = 'https://bremo.velko.co.id/velko';

/**
 * Answers a production help address from this worker's reference server, with the server's own headers (its
 * CORS headers included), so the page sees what the production server would send.
 */
export async function routeToServer(context: BrowserContext, server: RefServer, address: string): Promise<void> {
  await context.route(address, async (route) => {
    const { range } = route.request().headers();
    const res = await fetch(server.url + address.slice(PRODUCTION_SERVER.length), { headers: range ? { range } : {} });
    const headers = Object.fromEntries(res.headers);
    delete headers['content-encoding'];
    delete headers['transfer-encoding'];
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
  });
}

/** A work order's checklist as the server may send it, already filled in: something to start on, complete to submit. */
export function filledWorkOrderChecklist(pmId: number): unknown[] {
  const item = {
    maintenance_id: '901',
    category_id: '90',
    category_name: 'Pekerjaan',
    maintenance_name: 'Kondisi MCB',
    maintenance_option_type: 'radiobutton',
    maintenance_option_param: JSON.stringify([{ label: 'Normal' }, { label: 'Rusak' }]),
    status_id: 1,
    notes_approval: null,
    value: 'Normal',
    note: 'Selesai',
  };
  return [{ category_id: '90', category_name: 'Pekerjaan', pm_id: pmId, maintenance: [item] }];
}

/** Opens a work order from its list, as the engineer does; the detail screen once it shows that work order. */
export async function openWorkOrder(page: Page, server: RefServer, pmId: number): Promise<Locator> {
  await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
  await page.locator('app-WorkOrder .wo-row', { hasText: `-${pmId}]` }).click();
  const detail = page.locator('app-detail');
  await expect(detail.locator('.wo-info')).toContainText(`-${pmId}`);
  return detail;
}

/** A checklist item's card on the form, by the item's name. */
export function card(page: Page, itemName: string) {
  return page.locator('app-form ion-card.form-item', { has: page.locator('ion-card-title', { hasText: new RegExp(`^${itemName}$`) }) });
}

/** One of the form's buttons below the checklist, by its text. */
export function formButton(page: Page, name: string) {
  return page.locator('app-form .form-buttons ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/** Answers the form's "Upload Data" question with "Ya". */
export async function confirmUpload(page: Page): Promise<void> {
  const dialog = openAlert(page);
  await expect(dialog).toContainText('Upload Data');
  await dialog.getByRole('button', { name: 'Ya' }).click();
}
