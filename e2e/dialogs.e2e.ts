/*
 * Holds dialogs with a destructive choice to one convention: that choice is drawn first and has
 * its own role, the safe one comes last, and both are readable and look different. Two tests open
 * dialogs in the app and pass each to expectConvention, which measures the buttons and adds their
 * looks to a record shared by the module. The last test only reads that record, so it needs the
 * others to have run before it in the same process.
 */
import { test, expect, login, openAlert, Page } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath } from './job-steps';
import { queryStore } from './store-reader';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });

interface ButtonLook {
  text: string;
  role: string;
  color: string;
  background: string;
  border: string;
  /** Of the text against what lies behind it. */
  contrast: number;
}

/** The open dialog's buttons in the order they are drawn (left to right, top to bottom), as they look. */
function buttonsOf(page: Page): Promise<ButtonLook[]> {
  // This function runs in the browser and sees nothing of the module, so its helpers are defined
  // inside it.
  return openAlert(page).evaluate((alert) => {
    // Takes the numbers out of a computed colour: rgb(255, 0, 0) gives three, rgba(0, 0, 0, 0)
    // gives four with the alpha last.
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
    // weighted. White gives 1 and black 0.
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Climbs from the button to the first element that paints a background. A colour without alpha
    // has no fourth number and counts as painted; a half-transparent one is taken as it stands,
    // without mixing. White is used when nothing is painted.
    const backdrop = (el: Element | null): string => {
      for (let n = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (rgb(bg)[3] !== 0 && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    // Sorted below by position, since CSS can draw buttons in another order than the document's.
    // Rounding the difference in height keeps buttons that are 0.4 pixels apart in one row.
    const buttons = [...alert.querySelectorAll<HTMLElement>('button.alert-button')];
    return buttons
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .sort((x, y) => Math.round(x.r.top - y.r.top) || x.r.left - y.r.left)
      .map(({ b }) => {
        const s = getComputedStyle(b);
        // The lighter of the two has to come first in the ratio: white and black give (1 + 0.05) /
        // (0 + 0.05) = 21.
        const [l1, l2] = [luminance(rgb(s.color)), luminance(rgb(backdrop(b)))].sort((x, y) => y - x);
        return {
          text: (b.textContent ?? '').trim(),
          role: [...b.classList].find((c) => c.startsWith('alert-button-role-'))?.slice('alert-button-role-'.length) ?? '',
          color: s.color,
          background: backdrop(b),
          border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
          contrast: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        };
      });
  });
}

/** The looks every destructive and every safe choice share, gathered across the dialogs. */
const seen = { destructive: new Set<string>(), safe: new Set<string>() };
/**
 * One text per look lets a Set hold a single entry for as long as the dialogs agree.
 */
const look = (b: ButtonLook) => `${b.color} on ${b.background}, border ${b.border}`;

/** The dialog on screen: its destructive choice first and marked, its safe choice last, both readable. */
async function expectConvention(page: Page, destructive: string, safe: string): Promise<void> {
  // buttonsOf measures once and does not retry, so the expected dialog has to be on screen first.
  await expect(openAlert(page).getByRole('button', { name: destructive })).toBeVisible();
  const buttons = await buttonsOf(page);
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  expect(first?.text, 'the destructive choice comes first').toBe(destructive);
  expect(first?.role).toBe('destructive');
  expect(last?.text, 'the safe choice comes last').toBe(safe);
  expect(last?.role).not.toBe('destructive');
  expect(look(first!), 'destructive and safe choices look different').not.toBe(look(last!));
  // 4.5 is the WCAG AA minimum for text of normal size.
  for (const b of buttons) expect(b.contrast, `contrast of "${b.text}"`).toBeGreaterThanOrEqual(4.5);
  seen.destructive.add(look(first!));
  seen.safe.add(look(last!));
}

test.describe('every dialog marks its destructive choice alike and in the same place', () => {
  // Serial mode keeps the order and skips the remaining tests after a failure, so the last one
  // does not judge half a record.
  test.describe.configure({ mode: 'serial' });

  test('dashboard: logout and the sync question', async ({ page, server }) => {
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    await page.locator('app-home .home-logout').click();
    await expectConvention(page, 'Keluar dari Aplikasi', 'Batal');
    await openAlert(page).getByRole('button', { name: 'Batal' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    // The safe choice is no cancel here: syncing without a backup is the destructive one, syncing
    // with it the safe one.
    await expectConvention(page, 'Tanpa Backup Data', 'Dengan Backup Data');
  });

  test('a job\'s reset, a message\'s deletion and the question about kept work', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance/detail/1001');
    await page.locator('app-detail .job-reset').click();
    await expectConvention(page, 'Setuju', 'Batal');
    // Escape closes the question without choosing, so the job is not reset.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await openPath(page, server, '/inbox');
    await page.locator('app-inbox .inbox-card .delete-button').first().click();
    await expectConvention(page, 'OK', 'Batal');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // a material picked on a work order is kept aside; after a reload the screen asks whether to take it back
    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    await page.locator('app-detail .material-picker-trigger').click();
    await page.locator('ion-modal.material-picker .material-option').first().click();
    // The kept work must have reached the store before the reload, or there would be nothing to
    // ask about.
    await expect.poll(async () => (await queryStore(page, 'SELECT count(*) AS n FROM savepoint;'))[0]?.['n']).toBeGreaterThan(0);
    await page.reload();
    // Refusing is the destructive answer here, so "Tidak" comes first and "Ya" last.
    await expectConvention(page, 'Tidak', 'Ya');
  });

  test('the destructive choices all look alike, and so do the safe ones', () => {
    // An empty set fails as well, so this test cannot pass when it is run alone.
    expect([...seen.destructive]).toHaveLength(1);
    expect([...seen.safe]).toHaveLength(1);
  });
});
