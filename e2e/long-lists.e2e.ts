/*
 * Fills the server with hundreds of jobs or messages and checks that the screens build only a
 * small part of them while the first and last stay reachable. Seeding comes before the login, so
 * the app meets the full lists on its first load. The tests wait for the first entry, count what
 * is built, scroll to the end and use the last entry. The inbox test also deletes a card mid-list
 * and measures whether the next one moves into its place.
 */
import type { Locator } from '@playwright/test';
import { test, expect, login, openAlert, BrowserContext, Page, RefServer } from './fixtures';
import { AT_SITE, loginAndSync, openPath } from './job-steps';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

const PM_JOBS = 400;
const AUDIT_JOBS = 30;
const MESSAGES = 300;

/** Scrolls the box to its end until `target` is in view; the box grows as drawn cards correct their height. */
async function scrollUntilShown(scroller: Locator, target: Locator): Promise<void> {
  // One jump is not enough: cards drawn at the end can change scrollHeight, so every pass scrolls
  // again to the end as it is then.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return target.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // isVisible is also true for a built card outside the visible area, so being in view is checked
  // separately.
  await expect(target).toBeInViewport();
}

/** Only a screenful or so is built, far fewer than the list holds. */
async function expectFewBuilt(rows: Locator, total: number): Promise<void> {
  // count() does not wait, so callers first make sure that an entry is shown. For 400 jobs fewer
  // than 80 may be built, for the 430 cards of the maintenance list fewer than 86.
  const built = await rows.count();
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(total / 5);
}

test.describe('long lists', () => {
  test.describe.configure({ timeout: 180_000 });

  // Must run before anything else logs in, as it ends with the sync that downloads the seeded
  // jobs. FLM and FTTH are seeded with a count of 0; the maintenance list is later expected to
  // hold exactly 400 + 30 cards, which leaves no room for other kinds.
  async function syncMany(page: Page, context: BrowserContext, server: RefServer) {
    const pm = await server.control<{ first_pm_id: number; last_pm_id: number }>('seed-bulk', { type: 'pm', count: PM_JOBS, items: 1 });
    await server.control('seed-bulk', { type: 'flm', count: 0, items: 0 });
    await server.control('seed-bulk', { type: 'ftth', count: 0, items: 0 });
    const audit = await server.control<{ first_pm_id: number; last_pm_id: number }>('seed-bulk', { type: 'audit', count: AUDIT_JOBS, items: 1 });
    await loginAndSync(page, context, server);
    return { pm, audit };
  }

  test('the job list and the maintenance list show their first and last jobs, and the last one opens', async ({ page, context, server }) => {
    const { pm, audit } = await syncMany(page, context, server);

    await openPath(page, server, '/schedule-maintenance?order=Preventive%20Maintenance');
    const list = page.locator('app-schedule-maintenance');
    await expect(list.locator(`.job-row[data-pm-id="${pm.first_pm_id}"]`)).toBeInViewport();
    await expectFewBuilt(list.locator('.job-row'), PM_JOBS);
    const lastRow = list.locator(`.job-row[data-pm-id="${pm.last_pm_id}"]`);
    await scrollUntilShown(list.locator('.job-list-scroller'), lastRow);
    // The list shows the code in brackets, so the id is followed by "]"; the detail heading ends
    // with the bare id.
    await expect(lastRow.locator('.job-code')).toHaveText(new RegExp(`-${pm.last_pm_id}\\]$`));
    await lastRow.click();
    await expect(page).toHaveURL(`${server.origin}/schedule-maintenance/detail/${pm.last_pm_id}`);
    await expect(page.locator('app-detail .job-heading')).toHaveText(new RegExp(`-${pm.last_pm_id}$`));

    await openPath(page, server, '/maintenance');
    const screen = page.locator('app-maintenance');
    await expect(screen.locator(`.job-card[data-type="pm"][data-pm-id="${pm.first_pm_id}"]`)).toBeInViewport();
    await expectFewBuilt(screen.locator('.job-card'), PM_JOBS + AUDIT_JOBS);
    // aria-setsize tells assistive technology the size of the whole list, so it must be 430 even
    // though few cards exist in the page.
    await expect(screen.locator('.card-slot').first()).toHaveAttribute('aria-setsize', String(PM_JOBS + AUDIT_JOBS));
    // Preventive jobs come first and audits last in this list, so its end is the last audit, not
    // the last preventive job.
    const lastCard = screen.locator(`.job-card[data-type="audit"][data-pm-id="${audit.last_pm_id}"]`);
    await scrollUntilShown(screen.locator('.maintenance-scroller'), lastCard);
    await expect(lastCard.locator('.field-label')).toHaveText(['Site', 'Address', 'Date', 'Assign']);
    await lastCard.locator('.view-button').click();
    await expect(page).toHaveURL(`${server.origin}/audit/detail/${audit.last_pm_id}`);
    await expect(page.locator('app-detail .job-heading')).toHaveText(new RegExp(`-${audit.last_pm_id}$`));
  });

  test('the inbox shows its first and last messages, and "Hapus" on the last marks that one read', async ({ page, server }) => {
    // Numbers divisible by 7 get the long text, 42 of the 300, which keeps the list from relying
    // on one fixed card height.
    for (let i = 1; i <= MESSAGES; i++) {
      // every few messages a long one, so the cards differ in height
      const message = i % 7 === 0 ? `Pesan ${i}\n${'isi panjang '.repeat(40)}` : `Pesan ${i}`;
      await server.control('inbox', { subject: `Subjek ${i}`, category_name: 'Info', from_username: 'admin', message });
    }
    type Message = { id: number; subject: string; message: string };
    // First, last and total are taken from the server's answer, so neither its order nor messages
    // that were there already need to be assumed.
    const all = (await server.api('get_inbox', { is_read: '0', user_id: 7 }))['data'] as Message[];
    const [first, last] = [all[0], all[all.length - 1]];
    // The subject is anchored because "Subjek 1" would otherwise match "Subjek 10" too. screen is
    // declared further down, so this function may be called only after that line.
    const cardOf = (m: Message) =>
      screen.locator('.inbox-card', { has: page.locator('.inbox-subject', { hasText: new RegExp(`^${m.subject}$`) }) });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
    await login(page, server);
    await openPath(page, server, '/inbox');

    const screen = page.locator('app-inbox');
    await expect(cardOf(first)).toBeInViewport();
    await expectFewBuilt(screen.locator('.inbox-card'), all.length);
    await expect(screen.locator('.card-slot').first()).toHaveAttribute('aria-setsize', String(all.length));
    await scrollUntilShown(screen.locator('.inbox-scroller'), cardOf(last));
    await expect(cardOf(last).locator('.inbox-message')).toHaveText(last.message);

    // a message deleted mid-list: the reloaded list keeps the heights it drew, so the next card takes its place
    const [middle, next] = [all[150], all[151]];
    await screen.locator('.inbox-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect
      .poll(
        async () => {
          // Steps of half the box's height overlap, so a card cannot be passed over between two
          // checks, as a full jump might do.
          if (await cardOf(middle).isVisible()) return true;
          await screen.locator('.inbox-scroller').evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
          return false;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(true);
    await cardOf(middle).scrollIntoViewIfNeeded();
    // A missing box gives NaN here and Infinity below; neither can come within 2 pixels, so an
    // absent card fails the comparison.
    const topBefore = (await cardOf(middle).boundingBox())?.y ?? NaN;
    await cardOf(middle).locator('.delete-button').click();
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(cardOf(middle)).toHaveCount(0);
    await expect.poll(async () => Math.abs(((await cardOf(next).boundingBox())?.y ?? Infinity) - topBefore)).toBeLessThanOrEqual(2);

    await scrollUntilShown(screen.locator('.inbox-scroller'), cardOf(last));
    await cardOf(last).locator('.delete-button').click();
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
    // Deleting sends a read mark for the message; the list must hold the two taps in order and
    // nothing more.
    await expect.poll(async () => (await server.journal('update_inbox')).map((e) => e.body)).toEqual([
      { inbox_id: middle.id, is_read: '1' },
      { inbox_id: last.id, is_read: '1' },
    ]);
    await expect(cardOf(last)).toHaveCount(0);
  });
});
