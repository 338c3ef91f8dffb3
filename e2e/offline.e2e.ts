import { test, expect, login } from './fixtures';

test.describe('offline readiness', () => {
  test('after a first visit the app starts with no network', async ({ page, context, server }) => {
    await login(page, server);
    // The service worker takes over once it has cached the shell.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('ngsw'))), { timeout: 20_000 })
      .toBe(true);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.goto(server.origin + '/login');
    await expect(page.locator('app-home, app-login').first()).toBeVisible();
  });
});
