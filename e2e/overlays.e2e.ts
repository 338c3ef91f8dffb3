/*
 * Checks that the app beneath an Ionic overlay can be reached by a screen reader again once the
 * overlay is gone. Each test drives one flow by clicks and ends in expectReachable, which wants no
 * open overlay, no aria-hidden on the first router outlet and a named control that can be found by
 * its role. The attendance tests first move the last attendance on the server to yesterday; the
 * others start from loginAndSync. The list that messageBoxes returns fills up while the page runs,
 * so it is requested before the steps that raise a box, and polled.
 */
import { test, expect, login, openAlert, DEMO, Page, RefServer } from './fixtures';
import { loginAndSync, messageBoxes, openPath } from './job-steps';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8166 }, permissions: ['geolocation'] });

/** Every overlay is closed (the step's change), and then the app beneath is there for a screen reader again. */
async function expectReachable(page: Page, control: { role: 'button' | 'link'; name: string | RegExp }): Promise<void> {
  // Ionic can leave a dismissed overlay in the DOM and mark it with overlay-hidden, so an element
  // without that class counts as open. This check comes first because it retries until the closing
  // animations are over.
  await expect(page.locator('ion-alert, ion-loading, ion-modal, ion-popover').and(page.locator(':not(.overlay-hidden)'))).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
  // getByRole skips whatever is hidden from the accessibility tree, so an aria-hidden on any
  // ancestor fails here, not just one on the outlet.
  await expect(page.getByRole(control.role, { name: control.name }).first()).toBeVisible();
}

/**
 * "as const" keeps role as the literal 'button'; widened to string, it would not fit the parameter
 * of expectReachable.
 */
const DASHBOARD = { role: 'button', name: 'Backup & Sync' } as const;

async function serverNow(server: RefServer): Promise<string> {
  const answer = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
  return (answer['data'] as { date_server: string }[])[0].date_server;
}

/** Logs in with today's attendance due, so the dashboard opens the attendance sheet. */
async function loginToAttendanceSheet(page: Page, server: RefServer): Promise<void> {
  const now = await serverNow(server);
  // Characters 11 and 12 are the hour: "2025-03-04 06:59:00" gives 6 and skips the test,
  // "07:00:00" runs it.
  test.skip(Number(now.slice(11, 13)) < 7, 'the server clock is before 07:00, when the sheet opens');
  // Noon is read as local time, while toISOString answers in UTC. At UTC+7 noon is 05:00 UTC,
  // still the same day; midnight would be 17:00 of the day before, and the result would be one day
  // too early.
  const yesterday = new Date(Date.parse(`${now.slice(0, 10)}T12:00:00`) - 86_400_000).toISOString().slice(0, 10);
  await server.control('user', { username: DEMO.username, last_absen: `${yesterday} 07:45:12` });
  await login(page, server);
  await expect(page.locator('ion-modal.attendance-sheet ion-button').first()).toBeVisible();
}

test.describe('after every overlay closes, the app is there for a screen reader again', () => {
  for (const [what, answer, message] of [
    ['recorded', undefined, 'Terima Kasih Telah Absen Harian'],
    ['refused', { status: 'failed', errors: 'sudah absen' }, 'absen tidak bisa di lakukan, sudah absen'],
  ] as const) {
    test(`"Absen Hari Ini" ${what}: its busy overlay, the sheet and the message box close together`, async ({ page, server }) => {
      // Without a prepared answer the server replies by itself. The refused case swaps in a body
      // whose errors text comes back at the end of the expected message.
      if (answer) await server.fault('save_absen', 'answer', { body: answer });
      const messages = messageBoxes(page);
      await loginToAttendanceSheet(page, server);
      await page.locator('ion-modal.attendance-sheet').getByRole('button', { name: 'Absen Hari Ini' }).click();
      await expect.poll(() => messages).toEqual([message]);
      await expectReachable(page, DASHBOARD);
    });
  }

  test('"Keluar" on the attendance sheet, then a dialog opened and closed at once', async ({ page, server }) => {
    await loginToAttendanceSheet(page, server);
    await page.locator('ion-modal.attendance-sheet').getByRole('button', { name: 'Keluar' }).click();
    // the logout dialog opens while the sheet still slides away, and is closed while it flies in
    await page.locator('app-home .home-logout').click();
    // Sent without waiting for the dialog to show: an expect in between would let the animations
    // finish, and the overlap this test needs would be gone.
    await page.keyboard.press('Escape');
    await expectReachable(page, DASHBOARD);
  });

  test('the sync: its question, the busy box, the result alert', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await expectReachable(page, DASHBOARD);
    await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
    await openAlert(page).getByRole('button', { name: 'Batal' }).click();
    await expectReachable(page, DASHBOARD);
  });

  test('a sheet entry opens its list while the sheet closes; back on the dashboard', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).click();
    // The tiles on the dashboard and in the sheet share one class, so the search is held to the
    // sheet marked "tower".
    await page.locator('ion-modal.home-sheet[data-sheet="tower"] .home-tile', { hasText: 'Preventive' }).click();
    await expect(page.locator('app-schedule-maintenance .job-row').first()).toBeVisible();
    await expectReachable(page, { role: 'button', name: /back/i });
    // Scoped to the list page, since Ionic keeps earlier pages in the DOM.
    await page.locator('app-schedule-maintenance ion-back-button').click();
    await expectReachable(page, DASHBOARD);
  });

  test('a job start: its question, the message box, the form', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, '/schedule-maintenance/detail/1001');
    await page.locator('app-detail .job-start').click();
    await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
    await expectReachable(page, { role: 'button', name: 'Simpan' });
  });

  test('the material picker closes as its choice is taken', async ({ page, context, server }) => {
    messageBoxes(page);
    await loginAndSync(page, context, server);
    await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
    // The hyphen and the bracket fence the number in: "-20051]" or "12005]" would not match.
    await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
    await page.locator('app-detail .material-picker-trigger').click();
    const picker = page.locator('ion-modal.material-picker');
    await picker.locator('.material-option').first().click();
    await expect(picker).toBeHidden();
    await expectReachable(page, { role: 'button', name: /back/i });
  });

  test('a job\'s dialogs that send something under a busy overlay and answer with a message box', async ({ page, context, server }) => {
    const messages = messageBoxes(page);
    await loginAndSync(page, context, server);
    const back = { role: 'button', name: /back/i } as const;
    await openPath(page, server, '/ftth/detail/3002');
    const detail = page.locator('app-detail');
    await detail.locator('.job-progress').click();
    await openAlert(page).locator('textarea').fill('kabel diganti');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // The list runs on through both dialogs, so the count is 1 here and 2 after the hold. Waiting
    // for it first keeps the reachability check from passing in a gap before the busy overlay
    // opens.
    await expect.poll(() => messages.length).toBe(1);
    await expectReachable(page, back);

    await detail.locator('.job-hold').click();
    await openAlert(page).locator('textarea').fill('menunggu material');
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => messages.length).toBe(2);
    await expectReachable(page, back);
  });

  test('the inbox: a message deleted', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    await openPath(page, server, '/inbox');
    const cards = page.locator('app-inbox .inbox-card');
    await expect(cards.first()).toBeVisible();
    // count() does not retry, so the wait for the first card has to come before it; otherwise a
    // list still loading could be counted as 0.
    const before = await cards.count();
    await cards.first().locator('.delete-button').click();
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(cards).toHaveCount(before - 1);
    await expectReachable(page, { role: 'button', name: /back/i });
  });
});
