/*
 * Walks the app on a 360x640 viewport and saves a PNG of each screen it stops at. A stop goes to a
 * screen, waits for an element that shows the screen is ready, then hands the page to shoot, which
 * lets running animations end before it captures. The second test is one continuous walk in one
 * session, so a step that fails also costs the screenshots after it.
 */
import path from 'node:path';
import { test, expect, openAlert, typeServerAddress, Page } from './fixtures';
import { AT_SITE, loginAndSync, messageBoxes, openPath } from './job-steps';
import { settle } from './screen-check';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });

/**
 * Resolved against the working directory, so the run has to start at the project root.
 */
const OUT = path.resolve('docs/screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  // A capture taken mid-animation would show a half-open dialog. Only the viewport is captured,
  // and an existing image of the same name is replaced.
  await settle(page);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

test('setting and login at 360x640', async ({ page, server }) => {
  // Routed before the first navigation; the empty 204 answers keep the map tiles from depending on
  // the network.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto(server.origin + '/');
  await expect(page.locator('app-setting ion-select')).toBeVisible();
  await shoot(page, 'setting');
  await typeServerAddress(page, server.url);
  await expect(page.locator('app-login ion-input[name="username"]')).toBeVisible();
  await shoot(page, 'login');
});

test('main screens after a sync at 360x640', async ({ page, context, server }) => {
  test.setTimeout(180_000);
  messageBoxes(page);
  await loginAndSync(page, context, server);
  await expect(page.locator('app-home .home-badge').first()).toBeVisible();
  await shoot(page, 'dashboard');
  await expect(page.locator('app-home .leaflet-popup')).toHaveCount(1);
  await expect(page.locator('app-home .leaflet-popup')).toBeVisible();
  await page.locator('app-home .home-map').scrollIntoViewIfNeeded();
  await shoot(page, 'dashboard-map');
  await page.locator('app-home .home-tile', { hasText: 'Backup & Sync' }).click();
  await expect(openAlert(page).getByRole('button', { name: 'Dengan Backup Data' })).toBeVisible();
  await shoot(page, 'sync-dialog');
  await openAlert(page).getByRole('button', { name: 'Batal' }).click();
  // The alert has to be gone before the next tile is clicked, or its backdrop would take the
  // click.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  await page.locator('app-home .home-tile', { hasText: 'Tower & FO' }).click();
  await expect(page.locator('ion-modal.home-sheet[data-sheet="tower"] .home-tile').first()).toBeVisible();
  await shoot(page, 'tower-sheet');

  // The order name carries a space, which the encoding turns into Preventive%20Maintenance.
  await openPath(page, server, `/schedule-maintenance?order=${encodeURIComponent('Preventive Maintenance')}`);
  await expect(page.locator('app-schedule-maintenance .job-row').first()).toBeVisible();
  await shoot(page, 'job-list');
  await openPath(page, server, '/schedule-maintenance/detail/1001');
  await expect(page.locator('app-detail .job-start')).toBeVisible();
  await shoot(page, 'job-detail');
  await openPath(page, server, '/schedule-maintenance/form/1001');
  await expect(page.locator('app-form .form-heading')).toHaveText('Form Checklist');
  await shoot(page, 'checklist-form');

  await openPath(page, server, `/wo?order=${encodeURIComponent('Flm WO')}`);
  // The closing bracket ends the match, so a row with "-20051]" would not be picked.
  await page.locator('app-WorkOrder .wo-row', { hasText: '-2005]' }).click();
  await expect(page.locator('app-detail .wo-info')).toContainText('-2005');
  await shoot(page, 'work-order-detail');
  await page.locator('app-detail .material-picker-trigger').click();
  await expect(page.locator('ion-modal.material-picker .material-option').first()).toBeVisible();
  await shoot(page, 'material-picker');

  await openPath(page, server, '/maintenance');
  await expect(page.locator('app-maintenance .job-card').first()).toBeVisible();
  await shoot(page, 'maintenance-list');
  await openPath(page, server, '/inbox');
  await expect(page.locator('app-inbox .inbox-card').first()).toBeVisible();
  await shoot(page, 'inbox');
});
