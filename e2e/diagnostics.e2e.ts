/*
 * Follows a failed request into the diagnostics log and out again: the server answers the inbox
 * call with an error, the app stores an entry in its preferences, and after a new page load that
 * entry is shown, shared as a text file and cleared. The page load in between matters, since it
 * shows that the entry comes from storage and not from memory. The second test opens the same
 * screen without a login.
 */
import { readFileSync } from 'node:fs';
import { test, expect, answered, DEMO, login, openAlert, preferences } from './fixtures';
import { checkScreen, gapBetween } from './screen-check';

test.use({ viewport: { width: 360, height: 640 } });

test.describe('diagnostics log', () => {
  test('a failed call shows in the log after a reload, and the log is shared as a file without secrets', async ({ page, server }) => {
    await login(page, server);
    await server.fault('get_inbox', 'html500');
    // The wait begins before the navigation that causes the request, so the answer cannot pass
    // unnoticed.
    const failed = answered(page, 'get_inbox');
    await page.goto(`${server.origin}/inbox`);
    await expect(page.locator('app-inbox')).toBeVisible();
    await failed;
    // The entry has to be in storage before the page is left, or the next start might have nothing
    // to show.
    await expect.poll(async () => (await preferences(page))['diagnostics'] ?? '').toContain('inbox.load');

    // Another start of the app.
    await page.goto(`${server.origin}/outbox`);
    await expect(page.locator('app-outbox')).toBeVisible();
    await page.locator('app-outbox ion-button.diagnostics-open').click();
    const screen = page.locator('app-diagnostics');
    await expect(screen.locator('ion-title')).toHaveText('Log diagnostik');
    // The failing call may have been made more than once, so the first matching entry is taken.
    const entry = screen.locator('.diagnostics-entry', { hasText: 'inbox.load' }).first();
    await expect(entry.locator('.diagnostics-where')).toHaveText('inbox.load · status 500');

    const download = page.waitForEvent('download');
    await screen.locator('ion-button.diagnostics-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velko-log-diagnostik-\d{8}-\d{6}\.txt$/);
    const text = readFileSync(await file.path(), 'utf8');
    expect(text).toMatch(/^Velko Apps - Log diagnostik/);
    // Tabs part the columns of the file, so the place and the status are matched as whole fields.
    expect(text).toMatch(/\tinbox\.load\t500\t/);
    expect(text).not.toContain(DEMO.password);
    await expect(screen.locator('.diagnostics-outcome')).toHaveText(`Log diagnostik diunduh sebagai ${file.suggestedFilename()}.`);
    await checkScreen(page, 'diagnostics');
    expect(await gapBetween(page, 'app-diagnostics ion-button.diagnostics-share', 'app-diagnostics ion-button.diagnostics-clear')).toBeGreaterThanOrEqual(16);

    // Cleared only once the engineer confirms; the screen is a screen reader's again after the dialog.
    await screen.locator('ion-button.diagnostics-clear').click();
    const dialog = openAlert(page);
    await expect(dialog).toContainText('Semua catatan di log diagnostik akan dihapus. Apakah anda yakin?');
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(screen.locator('.diagnostics-empty')).toHaveText('Belum ada catatan kegagalan.');
    await expect(screen.locator('.diagnostics-entry')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    // Clearing leaves an empty JSON list under the key; the key itself stays.
    await expect.poll(async () => (await preferences(page))['diagnostics']).toBe('[]');
  });

  test('opens from the setting screen before any server is chosen, and goes back to it', async ({ page, server }) => {
    // There is no login before this, so the app starts on the setting screen.
    await page.goto(`${server.origin}/`);
    await expect(page.locator('app-setting')).toBeVisible();
    await page.locator('app-setting ion-button.diagnostics-open').click();
    const screen = page.locator('app-diagnostics');
    await expect(screen.locator('ion-title')).toHaveText('Log diagnostik');
    await expect(screen.locator('.diagnostics-intro')).toBeVisible();
    await screen.locator('ion-back-button').click();
    await expect(page.locator('app-setting ion-title')).toHaveText('Setting');
  });
});
