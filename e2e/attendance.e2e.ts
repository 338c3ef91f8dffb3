/*
 * Checks the daily attendance prompt and the rule that an account stays logged in on one device
 * only, against a reference server whose state, faults and delays the tests set. The attendance
 * tests share a helper that makes the prompt due, logs in and returns the sheet with a live list
 * of the messages shown. They then compare three things: what the user was told, which requests
 * reached the server and what it recorded. The last two tests log the same account in from a
 * second browser context and watch the first one end its session. Server state has to be set
 * before the login or tap that reads it.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, login, webStorageKeys, DEMO, RefServer } from './fixtures';
import { messageBoxes } from './job-steps';

test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ['geolocation'] });

/**
 * Has to match the app's text letter for letter, spelling included, since the tests recognise the
 * open sheet by it.
 */
const HEADING = 'Mohon Ketersediannyan Untuk Mengisi Kehadiran Terlebih Dahulu';

/** The sheet opens from 07:00 server time; before that hour the prompt rightly stays away. The demo account is id 7. */
async function serverNow(server: RefServer): Promise<string> {
  // This request lands in the server's journal like the app's own, so a test that counts
  // get_user_detail calls must take its starting count after calling this.
  const answer = await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' });
  return (answer['data'] as { date_server: string }[])[0].date_server;
}

async function windowOpen(server: RefServer): Promise<boolean> {
  // The hour is cut from the server's text: '2025-01-01 06:59:00' gives 6, so the window is
  // closed; 07:00 gives 7 and it is open.
  return Number((await serverNow(server)).slice(11, 13)) >= 7;
}

/** Last attended yesterday, so today's prompt is due: logs in and waits for the sheet. */
async function loginWithPromptDue(page: Page, server: RefServer): Promise<{ sheet: Locator; messages: string[]; yesterday: string }> {
  // A skip inside the helper ends the calling test at once, before any attendance state is
  // changed.
  test.skip(!(await windowOpen(server)), 'the server clock is before 07:00');
  const today = (await serverNow(server)).slice(0, 10);
  // Counting back from noon keeps the conversion to UTC on the right day for zones less than
  // twelve hours from UTC. For today '2025-03-01' at UTC+7, noon is 05:00 UTC, and 24 hours
  // earlier gives '2025-02-28'.
  const yesterday = new Date(Date.parse(`${today}T12:00:00`) - 86_400_000).toISOString().slice(0, 10);
  await server.control('user', { username: DEMO.username, last_absen: `${yesterday} 07:45:12` });
  // Attached before the login so that messages shown during start-up are caught too. The array
  // keeps growing after it is returned, which is why the tests poll it.
  const messages = messageBoxes(page);
  await login(page, server);
  const sheet = page.locator('ion-modal.attendance-sheet');
  await expect(sheet.getByText(HEADING)).toBeVisible();
  return { sheet, messages, yesterday };
}

async function loginElsewhere(browser: Browser, server: RefServer): Promise<void> {
  // A new context has storage of its own, so the server sees another device. Closing it discards
  // that browser but sends no logout, so the account stays claimed by the later login.
  const other = await browser.newContext({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ['geolocation'] });
  try {
    await login(await other.newPage(), server);
  } finally {
    await other.close();
  }
}

test.describe('daily attendance', () => {
  test('the dashboard prompts; "Keluar" closes the sheet; "Absen Hari Ini" records it once', async ({ page, server }) => {
    const { sheet, messages } = await loginWithPromptDue(page, server);
    await expect(sheet.locator('img[src="assets/clock.jpg"]')).toBeVisible();
    await sheet.getByRole('button', { name: 'Keluar' }).click();
    await expect(sheet.getByText(HEADING)).toBeHidden();

    await page.getByText('Checkin/ Absence').click();
    await expect(sheet.getByText(HEADING)).toBeVisible();
    await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
    // Compares the whole list, so an extra or repeated message fails the test as surely as a
    // missing one.
    await expect.poll(() => messages).toEqual(['Terima Kasih Telah Absen Harian']);
    await expect(sheet.getByText(HEADING)).toBeHidden();
    const [absen] = await server.journal('save_absen');
    expect(absen.body).toMatchObject({ user_id: expect.anything(), date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });

    // The second tap has to be answered with a message alone; the sheet must not open again on a
    // day already recorded.
    await page.getByText('Checkin/ Absence').click();
    await expect.poll(() => messages).toEqual(['Terima Kasih Telah Absen Harian', 'Anda telah melakukan absen kehadiran hari ini']);
    await expect(sheet.getByText(HEADING)).toBeHidden();
  });

  test('a refusal that carries only its reason shows that reason and closes the sheet', async ({ page, server }) => {
    await server.fault('save_absen', 'answer', { body: { status: 'failed', errors: 'Anda sudah melakukan absen hari ini' } });
    const { sheet, messages } = await loginWithPromptDue(page, server);
    await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
    // The shown text is a fixed beginning followed by the server's errors value, so the reason
    // must come through even though the answer has no data field.
    await expect.poll(() => messages).toEqual(['absen tidak bisa di lakukan, Anda sudah melakukan absen hari ini']);
    await expect(sheet.getByText(HEADING)).toBeHidden();
    expect(await server.journal('save_absen')).toHaveLength(1);
  });

  // Runs the same scenario against two forms of refusal, with and without data; the messages and
  // the closing of the sheet must be the same for both.
  for (const refusals of ['bare', 'data'] as const) {
    test(`refusals ${refusals === 'bare' ? 'without' : 'with'} data: the accepted attendance thanks, a refused one shows its reason; the sheet closes`, async ({ page, server }) => {
      await server.dialect({ refusals });
      const { sheet, messages, yesterday } = await loginWithPromptDue(page, server);
      await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
      await expect.poll(() => messages).toEqual(['Terima Kasih Telah Absen Harian']);
      await expect(sheet.getByText(HEADING)).toBeHidden();
      expect(await server.control<unknown[]>('records/attendance')).toHaveLength(1);

      // The day opens again for the tile; meanwhile the attendance is recorded elsewhere, so the server refuses.
      await server.control('user', { username: DEMO.username, last_absen: `${yesterday} 07:45:12` });
      await page.getByText('Checkin/ Absence').click();
      await expect(sheet.getByText(HEADING)).toBeVisible();
      // Changed while the sheet is already open, so the app still offers the button and only the
      // server knows that the day is taken.
      await server.control('user', { username: DEMO.username, last_absen: await serverNow(server) });
      await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
      await expect.poll(() => messages).toEqual([
        'Terima Kasih Telah Absen Harian',
        'absen tidak bisa di lakukan, Anda sudah melakukan absen hari ini',
      ]);
      await expect(sheet.getByText(HEADING)).toBeHidden();
      // Two requests but one record: the second attempt did reach the server and was refused
      // there, not held back by the app.
      expect(await server.journal('save_absen')).toHaveLength(2);
      expect(await server.control<unknown[]>('records/attendance')).toHaveLength(1);
    });
  }

  test('attendance carried out whose answer was lost: the app learns it is recorded, and a retry is refused as done', async ({ page, server }) => {
    const { sheet, messages } = await loginWithPromptDue(page, server);
    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('save_absen', 'done-drop');
    await sheet.getByRole('button', { name: 'Absen Hari Ini' }).click();
    await expect.poll(() => messages).toEqual(['Terima Kasih Telah Absen Harian']);
    await expect(sheet.getByText(HEADING)).toBeHidden();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    expect(await server.control<unknown[]>('records/attendance')).toHaveLength(1);

    // the tile now knows it is done and sends nothing more
    await server.clearFaults();
    // The browser's own resends make this number unpredictable, so it is noted here and compared
    // after the tap instead of being expected to be 1.
    const sent = (await server.journal('save_absen')).length;
    await page.getByText('Checkin/ Absence').click();
    await expect.poll(() => messages).toEqual(['Terima Kasih Telah Absen Harian', 'Anda telah melakukan absen kehadiran hari ini']);
    await expect(sheet.getByText(HEADING)).toBeHidden();
    expect(await server.journal('save_absen')).toHaveLength(sent);
  });

  test('a user who need not attend is told so and never prompted', async ({ page, server }) => {
    // With bg_active at 0 the account has no duty to attend, so a tap on the tile brings an
    // explanation where others get the sheet.
    await server.control('user', { username: DEMO.username, bg_active: 0 });
    const messages = messageBoxes(page);
    await login(page, server);
    await page.getByText('Checkin/ Absence').click();
    await expect.poll(() => messages).toEqual(['Anda tidak diharuskan mengisi daftar kehadiran']);
    await expect(page.getByText(HEADING)).toBeHidden();
  });

  test('a login of the same account elsewhere logs this device out at its next dashboard refresh', async ({ page, browser, server }) => {
    // Attended already, so no sheet covers the dashboard.
    await server.control('user', { username: DEMO.username, last_absen: await serverNow(server) });
    // reading the server's clock asked for the user record too
    const asked = (await server.journal('get_user_detail')).length;
    await login(page, server);
    // the two refreshes of the dashboard's start have read the user record while this device was still the one
    await expect.poll(async () => (await server.journal('get_user_detail')).length).toBe(asked + 2);
    await loginElsewhere(browser, server);
    // Leave the dashboard and come back: entering it refreshes.
    await page.getByRole('button', { name: 'Buka Inbox' }).click();
    await expect(page.locator('app-inbox')).toBeVisible();
    await page.locator('app-inbox ion-back-button').click();
    // Filtered to visible alerts, because a dismissed one may linger in the document.
    await expect(page.locator('ion-alert', { hasText: 'Percobaan Login' }).filter({ visible: true })).toBeVisible();
    await expect(page.locator('app-setting')).toBeVisible();
    // No keys left means the session was removed from storage, not just that the setting page was
    // opened over it.
    expect(await webStorageKeys(page)).toEqual([]);
  });

  test('with slow answers a login elsewhere shows one alert and one restart, and nothing writes the session back', async ({ page, browser, server }) => {
    await server.control('user', { username: DEMO.username, last_absen: await serverNow(server) });
    // Each load of the page notes what the web storage held at its start, and every duplicate-login alert shown.
    await page.addInitScript(() => {
      // The notes live in sessionStorage because it survives reloads of the same tab. The script
      // runs before the app's own on each load, so it records what the previous page left behind;
      // keys beginning with 'CapacitorStorage.' are left out.
      const starts = JSON.parse(sessionStorage.getItem('e2e-starts') ?? '[]') as string[][];
      starts.push(Object.keys(localStorage).filter((k) => !k.startsWith('CapacitorStorage.')).sort());
      sessionStorage.setItem('e2e-starts', JSON.stringify(starts));
      document.addEventListener('ionAlertDidPresent', (e) => {
        if ((e.target as { subHeader?: string } | null)?.subHeader !== 'Percobaan Login') return;
        sessionStorage.setItem('e2e-alerts', String(Number(sessionStorage.getItem('e2e-alerts') ?? '0') + 1));
      });
    });
    await login(page, server);
    await loginElsewhere(browser, server);
    // The session as a refresh stores it: the server's record, which now names the other device.
    const [fresh] = (await server.api('get_user_detail', { user_id: 7, date: '2025-01-01' }))['data'] as Record<string, unknown>[];
    // Written by hand so that the stored session already names the other device when the page
    // reloads; the start-up check then has a conflict to find without waiting for an answer.
    await page.evaluate((record) => localStorage.setItem('userLogin', JSON.stringify(record)), fresh);
    await server.control('delay', { ms: 2000 });
    const starts = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-starts') ?? '[]') as string[][]);
    // Taken just before the reload, as the login may have loaded the page more than once.
    const before = (await starts()).length;
    // The start-up rule fires at once; the dashboard's user records arrive two seconds late, after it.
    await page.reload();
    // Two more starts are expected: the reload itself and the app's one restart. If the count was
    // 1, it must reach 3. The 30 s leave room for the delayed answers.
    await expect.poll(async () => (await starts()).length, { timeout: 30_000 }).toBe(before + 2);
    await expect(page.locator('app-setting')).toBeVisible();
    // The newest start found nothing stored, so the session was gone before the restart. The next
    // check reads storage again, to catch a late answer writing it back.
    expect((await starts()).at(-1)).toEqual([]);
    expect(await webStorageKeys(page)).toEqual([]);
    // Compared as text because web storage keeps strings; '2' would mean that a late user record
    // raised the alert a second time.
    expect(await page.evaluate(() => sessionStorage.getItem('e2e-alerts'))).toBe('1');
  });
});
