/*
 * Opens the dashboard, job screens and work orders at a width of 320 px and checks that controls
 * stay within reach and that titles and codes are neither cut nor broken.
 */
import { test, expect, Page } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath } from './job-steps';
import { brokenCodes, cutTexts, offscreenControls } from './screen-check';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'], viewport: { width: 320, height: 568 } });

/** What a 320 px phone shows of the screen: every control within reach, titles and codes whole. */
async function expectWhole(page: Page, screen: string): Promise<void> {
  // Soft checks record a failure and carry on, so one run reports the faults of all the screens.
  // The tile licence line is the one exception allowed past the edge.
  expect.soft(await offscreenControls(page, [{ selector: '.leaflet-control-attribution a', why: 'tile licence line' }]), `${screen}: controls past the edge`).toEqual([]);
  expect.soft(await cutTexts(page), `${screen}: titles or codes cut off`).toEqual([]);
  expect.soft(await brokenCodes(page), `${screen}: codes broken at a hyphen`).toEqual([]);
}

test('on a 320 px phone the dashboard, the job screens and the work orders show everything whole', async ({ page, context, server }) => {
  messageBoxes(page);
  await loginAndSync(page, context, server);
  const arrow = page.locator('app-home .home-inbox-go');
  await expect(arrow).toBeVisible();
  // Adds the left edge and the width: an arrow at 290 that is 24 wide ends at 314 and passes, one
  // at 300 ends at 324 and fails.
  const box = await arrow.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0), 'the inbox arrow ends on the screen').toBeLessThanOrEqual(320);
  await expectWhole(page, 'dashboard');

  for (const [path, shown, title] of [
    [`/schedule-maintenance?order=${encodeURIComponent('Preventive Maintenance')}`, 'app-schedule-maintenance .job-row', 'Preventive Maintenance - TASK'],
    ['/schedule-maintenance/detail/1001', 'app-detail .job-start', 'Preventive Maintenance - Detail'],
    [`/flm?order=${encodeURIComponent('Flm Preventive Maintenance')}`, 'app-flm ion-title', 'Flm Preventive Maintenance - TASK'],
    [`/wo?order=${encodeURIComponent('Flm WO')}`, 'app-WorkOrder .wo-row', 'TT FLM - Flm WO'],
    ['/wo/detail/2006', 'app-detail .wo-info', 'TT - Flm WO'],
  ] as const) {
    await openPath(page, server, path);
    // Measuring waits for content of the screen and for its title, since a half-drawn page has
    // little that could be cut off.
    await expect(page.locator(shown).first()).toBeVisible();
    await expect(page.locator('ion-toolbar ion-title').first()).toHaveText(title);
    await expectWhole(page, path);
  }
});
