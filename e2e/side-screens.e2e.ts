/*
 * Checks the maintenance list, the inbox and the two help screens against what the test server or
 * the app's own store holds. Tests that need stored jobs start with loginAndSync, the others with
 * arrive. The list tests scroll down through cards that are built on demand, the inbox tests
 * inject server faults and compare the screen with the server's journal, and the help tests block
 * or replace the address a screen loads from. Faults, routes, listeners and waits for an answer
 * are set up before the action they have to catch.
 */
import { test, expect, answered, login, openAlert, Page, RefServer } from './fixtures';
import { AT_SITE, loginAndSync, nowText, openPath } from './job-steps';
import { readStore, StoreSnapshot } from './store-reader';

test.use({ geolocation: AT_SITE, permissions: ['geolocation'] });

/** The production build's help addresses: the production back office, which these tests cannot reach. */

/** Logs in with today's attendance already done, so no prompt covers the dashboard. */
async function arrive(page: Page, server: RefServer): Promise<void> {
  // The attendance record and the tile route both come before the login, because the dashboard
  // that follows it would otherwise open without them.
  await server.control('user', { username: 'demo', last_absen: nowText() });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204, body: '' }));
  await login(page, server);
}

/**
 * A locator is looked up anew at each use, so this one follows the list as cards are built. It
 * counts built cards, which can be fewer than the stored jobs.
 */
function cards(page: Page) {
  return page.locator('app-maintenance .job-card');
}

/**
 * The list builds only the cards near the view: scrolls down a step at a time, gathering the cards in the
 * order they are built, until it has `expected`.
 */
async function expectAllCards(page: Page, expected: string[]): Promise<void> {
  // Kept outside the poll so that keys gathered in one round survive into the next, even when
  // their cards have left the page by then.
  const seen: string[] = [];
  await expect
    .poll(async () => {
      // The cards are read before the scroll, so those of the first view are gathered too.
      const built = await cards(page).evaluateAll((els) =>
        els.map((e) => `${e.getAttribute('data-type')}:${e.getAttribute('data-pm-id')}`),
      );
      // A card can still be there after a step, so each key is taken once, at the place where it
      // first appeared. That keeps the order comparable with `expected`.
      for (const key of built) if (!seen.includes(key)) seen.push(key);
      // One step is exactly the visible height, so the next view begins where the last one ended
      // and no card is jumped over. At the bottom the scroll does nothing, and a list that still
      // differs fails at the timeout.
      await page.locator('app-maintenance .maintenance-scroller').evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      return seen;
    }, { timeout: 30_000, intervals: [100] })
    .toEqual(expected);
}

/** Scrolls the maintenance list from where it is down until the card is in view. */
async function reveal(page: Page, pmId: number): Promise<void> {
  // The search never goes up: a caller must start above the card, by scrolling to the top or by
  // asking for cards in list order.
  const card = page.locator(`.job-card[data-pm-id="${pmId}"]`);
  await expect
    .poll(async () => {
      // Answers at once, also for a card that is not built yet, and comes before the scroll so
      // that a card already built is not pushed out of view.
      if (await card.isVisible()) return true;
      await page.locator('app-maintenance .maintenance-scroller').evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      return false;
    }, { timeout: 30_000, intervals: [100] })
    .toBe(true);
  // A built card counts as visible even when it lies outside the viewport, so it still has to be
  // brought into it.
  await card.scrollIntoViewIfNeeded();
}

/**
 * The order of the entries is the order in which the list must show the types. `key` is the card's
 * data-type and `table` the part of the store its jobs come from; `as const` keeps the table names
 * literal, so they can index the snapshot.
 */
const TYPES = [
  { key: 'pm', table: 'site', path: 'schedule-maintenance' },
  { key: 'flm', table: 'site_flm', path: 'flm' },
  { key: 'ftth', table: 'site_ftth', path: 'ftth' },
  { key: 'audit', table: 'site_audit', path: 'audit' },
] as const;

/**
 * Gives the keys in the form expectAllCards gathers: a row of `site` with pm_id 1001 becomes
 * "pm:1001". All rows of one type come before the next type, each in stored order.
 */
function expectedCards(store: StoreSnapshot): string[] {
  return TYPES.flatMap((t) => store[t.table].map((r) => `${t.key}:${String(r['pm_id'])}`));
}

test.describe('maintenance list', () => {
  test('without stored jobs it shows only its titles', async ({ page, server }) => {
    await arrive(page, server);
    await page.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
    const screen = page.locator('app-maintenance');
    // The screen has two titles with different wording. Waiting for them first proves that the
    // screen is open; a count of 0 cards would also hold before it was.
    await expect(screen.locator('ion-title').first()).toHaveText('Maintenance List');
    await expect(screen.locator('ion-title[size="large"]')).toHaveText('Maintenances List');
    await expect(cards(page)).toHaveCount(0);
  });

  test('after a sync it lists every stored job, the four types in order, with their fields', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    // The expected cards come from what the sync stored, not from a fixed list.
    const store = await readStore(page);
    // With an empty table the comparison below could pass without that type ever being shown.
    for (const t of TYPES) expect(store[t.table].length, t.table).toBeGreaterThan(0);

    await page.locator('app-home .home-tile', { hasText: 'Maintenance List' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expectAllCards(page, expectedCards(store));

    // expectAllCards leaves the list scrolled down, and reveal cannot go back up.
    await page.locator('app-maintenance .maintenance-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await reveal(page, 1001);
    const pm = page.locator('.job-card[data-pm-id="1001"]');
    await expect(pm.locator('.job-tipe')).toHaveText('Preventive Maintenance');
    await expect(pm.locator('.job-code')).toHaveText(/^PM-\d{4}-1001$/);
    await expect(pm.locator('.field-label')).toHaveText(['Site', 'Shelter', 'Address', 'Date', 'Assign']);
    // Should the row be missing, the empty object turns every expected value into "undefined", and
    // the comparison fails there.
    const row = store.site.find((r) => r['pm_id'] === 1001) ?? {};
    // Given an array, toHaveText also checks the number of fields and their order.
    await expect(pm.locator('.field-value')).toHaveText(
      ['site_name', 'shelter_name', 'address', 'date', 'assigndateenginer'].map((c) => String(row[c])),
    );
    // These ids follow the order of the list, so one pass downwards meets them all. Their cards
    // have no "Shelter" field, unlike the one above.
    for (const pmId of [2001, 3001, 4001]) {
      await reveal(page, pmId);
      await expect(page.locator(`.job-card[data-pm-id="${pmId}"] .field-label`)).toHaveText(['Site', 'Address', 'Date', 'Assign']);
    }
    // amber only for "Progress"
    await page.locator('app-maintenance .maintenance-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    // Again in list order for reveal. "Hold" shares its colour with "Open".
    for (const [pmId, status, colour] of [[1001, 'Open', 'danger'], [1002, 'Progress', 'warning'], [3003, 'Hold', 'danger']] as const) {
      await reveal(page, pmId);
      const badge = page.locator(`.job-card[data-pm-id="${pmId}"] .job-status`);
      await expect(badge).toHaveText(status);
      await expect(badge).toHaveAttribute('color', colour);
    }
  });

  test('"View Maintenance" opens each type\'s detail, an FLM work order the FLM detail', async ({ page, context, server }) => {
    await loginAndSync(page, context, server);
    // 2001 and 2005 must both land on the flm path although their codes begin with TT and WO.
    const opened = [
      { pmId: 1001, path: 'schedule-maintenance', code: /PM-\d{4}-1001/ },
      { pmId: 2001, path: 'flm', code: /TT-FLM-\d{4}-2001/ },
      { pmId: 2005, path: 'flm', code: /WO-FLM-\d{4}-2005/ },
      { pmId: 3005, path: 'ftth', code: /WO-FTTH-\d{4}-3005/ },
      { pmId: 4001, path: 'audit', code: /WO-AUD-\d{4}-4001/ },
    ];
    for (const o of opened) {
      // The click at the end of a round leaves the list, so each round opens it again.
      await openPath(page, server, '/maintenance');
      await reveal(page, o.pmId);
      const view = page.locator(`.job-card[data-pm-id="${o.pmId}"] .view-button`);
      await expect(view).toHaveText('View Maintenance');
      await view.click();
      // The element checked next has the same tag for every type, so the address is what tells the
      // details apart.
      await expect(page).toHaveURL(`${server.origin}/${o.path}/detail/${o.pmId}`);
      await expect(page.locator('app-detail .job-heading')).toHaveText(o.code);
    }
  });
});

test.describe('inbox', () => {
  // Asks the server directly, not through the page, so the tests have an independent list to
  // compare with. Its order is used as well as its content.
  async function unread(server: RefServer): Promise<{ id: number; subject: string }[]> {
    const answer = await server.api('get_inbox', { is_read: '0', user_id: 7 });
    return answer['data'] as { id: number; subject: string }[];
  }

  // The subject matches as a substring, so it must fit one card only: a click on a locator that
  // finds two fails.
  function card(page: Page, subject: string) {
    return page.locator('app-inbox .inbox-card', { has: page.locator('.inbox-subject', { hasText: subject }) });
  }

  /** Arrives on the inbox and waits until every unread message is listed. */
  async function openInbox(page: Page, server: RefServer): Promise<{ id: number; subject: string }[]> {
    await arrive(page, server);
    await openPath(page, server, '/inbox');
    // The server's count is what the page has to reach; the check retries while the list loads.
    const messages = await unread(server);
    await expect(page.locator('app-inbox .inbox-card')).toHaveCount(messages.length);
    return messages;
  }

  // Returns right after the click on "OK", without waiting for the request or its answer. A caller
  // that depends on the outcome has to wait for it.
  async function markRead(page: Page, subject: string): Promise<void> {
    await card(page, subject).locator('.delete-button').click();
    await openAlert(page).getByRole('button', { name: 'OK' }).click();
  }

  test('lists the unread messages as text; markup in a message shows literally', async ({ page, server }) => {
    const alerts: string[] = [];
    // Registered before the page loads, so an alert raised by a message's markup is recorded
    // whenever it fires. With a listener in place Playwright no longer closes dialogs itself, and
    // one left open would block the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await arrive(page, server);
    await page.locator('app-home .home-inbox-count').click();
    const messages = await unread(server);
    await expect(page.locator('app-inbox .inbox-subject')).toHaveText(messages.map((m) => m.subject));

    const marked = card(page, 'Absensi Harian');
    await expect(marked.locator('.inbox-category')).toHaveText('Peringatan');
    await expect(marked.locator('.inbox-from')).toHaveText('Dari: koordinator.rudi');
    await expect(marked.locator('.inbox-created')).toHaveText(/^Tanggal: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Parsed markup would drop the tags from the text; the count after this confirms that no such
    // elements were made.
    await expect(marked.locator('.inbox-message')).toHaveText('Jangan lupa absen, <b>penting</b> <img src=x onerror=alert(1)>');
    await expect(marked.locator('.inbox-message b, .inbox-message img')).toHaveCount(0);
    await expect(marked.locator('.delete-button')).toHaveText('Hapus');
    // Comes last, when the messages have been rendered and a script in them would have had its
    // chance.
    expect(alerts).toEqual([]);
  });

  test('"Batal" sends nothing; "OK" marks the message read and it leaves the list', async ({ page, server }) => {
    const [first, ...rest] = await openInbox(page, server);

    await card(page, first.subject).locator('.delete-button').click();
    const dialog = openAlert(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Perhatian');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('Hapus Pesan');
    await expect(dialog.locator('.alert-message')).toHaveText('Apakah anda yakin akan menghapus pesan ini ?');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    // The journal is read once, without retries, so the dialog has to be closed first.
    await expect(dialog).toBeHidden();
    expect(await server.journal('update_inbox')).toEqual([]);
    await expect(page.locator('app-inbox .inbox-card')).toHaveCount(rest.length + 1);

    await markRead(page, first.subject);
    await expect(page.locator('app-inbox .inbox-subject')).toHaveText(rest.map((m) => m.subject));
    const sent = await server.journal('update_inbox');
    // Exactly one request, with the id as a number and the flag as the string "1".
    expect(sent.map((e) => e.body)).toEqual([{ inbox_id: first.id, is_read: '1' }]);
  });

  test('a refused "OK" keeps the message listed; a failed load shows no message', async ({ page, server }) => {
    const messages = await openInbox(page, server);

    await server.fault('update_inbox', 'data-null');
    // The wait starts before the click, since a quick answer could otherwise arrive unnoticed.
    const refused = answered(page, 'update_inbox');
    await markRead(page, messages[0].subject);
    await expect.poll(async () => (await server.journal('update_inbox')).length).toBe(1);
    // The unchanged list proves something only after the refusal has come back; before that it
    // would look the same.
    await refused;
    await expect(openAlert(page)).toBeHidden();
    await expect(page.locator('app-inbox .inbox-subject')).toHaveText(messages.map((m) => m.subject));

    // an answer whose data is no list is as good as none
    await server.fault('get_inbox', 'wrong-type');
    // The inbox has been loaded before, so a new load shows only as a count above this one.
    const loads = (await server.journal('get_inbox')).length;
    const failed = answered(page, 'get_inbox');
    await openPath(page, server, '/inbox');
    await expect.poll(async () => (await server.journal('get_inbox')).length).toBeGreaterThan(loads);
    await failed;
    await expect(page.locator('app-inbox ion-title').first()).toHaveText('Inbox');
    await expect(page.locator('app-inbox .inbox-card')).toHaveCount(0);
  });

  test('"OK" carried out whose answer was lost: the message leaves the list at once, and the replay marks it again', async ({ page, server }) => {
    const messages = await openInbox(page, server);

    // Chromium sends a POST again on its own when a kept-alive connection drops unanswered: every try is dropped
    await server.fault('update_inbox', 'done-drop');
    const lost = answered(page, 'update_inbox');
    await markRead(page, messages[0].subject);
    await lost;
    await expect(page.locator('app-inbox .inbox-subject')).toHaveText(messages.slice(1).map((m) => m.subject));
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // The server did carry out the request, although the page never got its answer.
    expect((await unread(server)).map((m) => m.id)).not.toContain(messages[0].id);

    // marking a read message read again is accepted
    await server.clearFaults();
    // Entries of dropped tries carry a fault, so the first one without it is the replay sent after
    // the faults were cleared.
    await expect.poll(async () => (await server.journal('update_inbox')).filter((e) => !e.fault).length, { timeout: 20_000 }).toBe(1);
    const sent = await server.journal('update_inbox');
    // The number of tries is not fixed, so only the distinct bodies are compared: all tries must
    // have sent the same one.
    expect(new Set(sent.map((e) => JSON.stringify(e.body)))).toEqual(new Set([JSON.stringify({ inbox_id: messages[0].id, is_read: '1' })]));
  });
});

test.describe('help screens', () => {
  test('the video screen embeds the chosen server\'s tutorial in a borderless full-screen frame', async ({ page, context, server }) => {
    await arrive(page, server);
    await page.locator('app-home .home-tile', { hasText: 'Video Tutorial' }).click();
    const screen = page.locator('app-video');
    await expect(screen.locator('ion-title').first()).toHaveText('Video Tutorial');
    const frame = screen.locator('iframe.video-frame');
    await expect(frame).toHaveAttribute('src', `${server.url}/video`);
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    // The heading inside the frame shows that the page really loaded, which the src attribute
    // alone does not.
    await expect(page.frameLocator('app-video iframe.video-frame').locator('h1')).toHaveText('Video Tutorial Velko Apps');
    const box = await frame.boundingBox();
    const header = await screen.locator('ion-header').first().boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBe(viewport?.width);
    // The frame fills at least what the header leaves: with a viewport of 640 px and a header of
    // 56 px, 584 px or more. A missing frame box counts as 0 and fails.
    expect(Math.round(box?.height ?? 0)).toBeGreaterThanOrEqual(Math.round((viewport?.height ?? 0) - (header?.height ?? 0)));
  });

  test('the PDF screen renders the chosen server\'s manual with selectable text', async ({ page, server }) => {
    await arrive(page, server);
    await openPath(page, server, '/pdf');
    await expect(page.locator('app-pdf ion-title').first()).toHaveText('Manual PDF');
    // The viewer can render several pages, each with its own text layer; the first one is checked.
    const text = page.locator('app-pdf .textLayer');
    await expect(text.first()).toContainText('Manual Velko Apps', { timeout: 30_000 });
    await expect(text.first()).toContainText('Backup & Sync');
  });

  // Each row becomes a test of its own. The address pattern leaves the host open, so it fits
  // whichever origin the server runs on.
  for (const [what, path, address, failed] of [
    ['video', '/video', '**/bremo/video', 'Video tutorial tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.'],
    ['manual', '/pdf', '**/bremo/manual.pdf', 'Manual tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.'],
  ] as const) {
    test(`the ${what} screen says when the ${what} cannot be loaded, and "Coba Lagi" loads it once it can`, async ({ page, context, server }) => {
      await arrive(page, server);
      // the context's routes see what the app's service worker fetches too
      await context.route(address, (route) => route.abort('internetdisconnected'));
      await openPath(page, server, path);
      const screen = page.locator(path === '/video' ? 'app-video' : 'app-pdf');
      await expect(screen.getByRole('alert')).toHaveText(failed);
      // The message stands in place of the frame or viewer, not beside it.
      await expect(screen.locator('iframe, ngx-extended-pdf-viewer')).toHaveCount(0);

      // The block is lifted before the click, or the second attempt would be aborted as well.
      await context.unroute(address);
      await screen.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(screen.getByRole('alert')).toHaveCount(0);
      if (what === 'video') await expect(page.frameLocator('app-video iframe.video-frame').locator('h1')).toHaveText('Video Tutorial Velko Apps');
      else await expect(screen.locator('.textLayer').first()).toContainText('Manual Velko Apps', { timeout: 30_000 });
    });
  }

  test('an answer that is no PDF leaves no blank viewer: the screen says the manual cannot be loaded', async ({ page, context, server }) => {
    await arrive(page, server);
    // Status and content type both claim a PDF, so only the body can give the answer away.
    await context.route('**/bremo/manual.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: 'bukan pdf' }));
    await openPath(page, server, '/pdf');
    await expect(page.locator('app-pdf').getByRole('alert')).toHaveText('Manual tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.', { timeout: 30_000 });
  });

  test('the manual opens readable on a 320 px phone: its text at 12 px or more, its controls apart', async ({ page, server }) => {
    // Set before the app opens, so that the viewer picks its scale for this width from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await arrive(page, server);
    await openPath(page, server, '/pdf');
    const span = page.locator('app-pdf .textLayer span', { hasText: 'Backup & Sync' }).first();
    await expect(span).toBeVisible({ timeout: 30_000 });
    // The box is measured after scaling, so this is the height on the screen, which a font size
    // from the styles need not be.
    const size = await span.evaluate((el) => el.getBoundingClientRect().height);
    expect(size, 'height of a line of the manual\'s body text').toBeGreaterThanOrEqual(12);
    // Read in one call, so all boxes belong to the same layout. Buttons that are not rendered are
    // left out.
    const boxes = await page.locator('app-pdf #toolbarContainer button').evaluateAll((els) =>
      els
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { id: el.id, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
    );
    // The slice compares each pair once. Two buttons overlap only if they do so both across and
    // down, by more than half a pixel: with a right edge at 100, a neighbour starting at 99.6
    // passes and one starting at 99 does not.
    const overlaps = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5).map((b) => `${a.id} / ${b.id}`),
    );
    expect(overlaps, 'toolbar buttons over each other').toEqual([]);
  });
});
