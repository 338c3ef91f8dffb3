/*
 * Prints console output, finished POSTs, failed requests and message boxes while a job is started
 * offline; beyond the login steps it asserts only that the detail opened.
 */
import { test, expect } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes } from './job-steps';
test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });
test('debug', async ({ page, context, server }) => {
  const boxes = messageBoxes(page);
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  page.on('requestfinished', async (r) => { if (r.method() === 'POST') console.log('FIN', r.url(), (await r.response())?.status()); });
  page.on('requestfailed', (r) => console.log('FAILED', r.url(), r.failure()?.errorText));
  await loginAndSync(page, context, server);
  await page.goto(`${server.origin}/ftth/detail/3001`);
  await expect(page.locator('app-detail .job-heading')).toContainText('Detail of Maintenance');
  // The connection is cut only after the detail has loaded, so the requests made by Start are the
  // ones that fail.
  await context.setOffline(true);
  await page.locator('app-detail ion-button', { hasText: /^\s*Start\s*$/ }).click();
  await page.waitForTimeout(4000);
  console.log('BOXES', JSON.stringify(boxes));
});
