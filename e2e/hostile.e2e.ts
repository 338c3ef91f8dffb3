import { test, expect, chooseServer, login, openAlert, webStorageKeys, DEMO, Page } from './fixtures';

/** Answers a hostile or broken back office may give; "slow" outlasts the app's time-out. */
const FAULTS = ['refuse', 'nojson', 'html500', 'empty', 'data-null', 'data-0', 'data-empty', 'data-false', 'wrong-type', 'drop'];

/** Collects what the page reports as uncaught: errors and unhandled rejections. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const t = m.text();
    // The browser's own line for a failed HTTP answer is not an app error.
    if (/Failed to load resource|net::ERR_/.test(t)) return;
    errors.push(`console: ${t}`);
  });
  return errors;
}

async function noOverlayLeft(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

test.describe('a hostile server', () => {
  for (const mode of FAULTS) {
    test(`login answered with ${mode}: "Login Gagal!", nothing stored`, async ({ page, server }) => {
      const errors = watchErrors(page);
      await chooseServer(page, server);
      await server.fault('auth_new', mode);
      await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
      await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
      await page.locator('app-login ion-button[type="submit"]').click();
      await expect(openAlert(page)).toContainText('Login Gagal!');
      await noOverlayLeft(page);
      expect(await webStorageKeys(page)).toEqual(['notif_id', 'url']);
      expect(errors).toEqual([]);
    });
  }

  test('every dashboard call failing leaves the dashboard usable', async ({ page, server }) => {
    await login(page, server);
    const errors = watchErrors(page);
    for (const [i, endpoint] of ['get_budges', 'get_inbox', 'get_user_detail', 'get_fakegps'].entries()) {
      await server.fault(endpoint, FAULTS[(i * 3) % FAULTS.length]);
    }
    const session = await page.evaluate(() => localStorage.getItem('userLogin'));
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(async () => (await server.journal('get_budges')).length).toBeGreaterThan(0);
    await noOverlayLeft(page);
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBe(session);
    expect(errors).toEqual([]);
  });
});
