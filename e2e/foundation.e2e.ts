/*
 * Browser tests that take the app from an empty start through server choice, login, restart and
 * guarded routes. The `page` and `server` fixtures run through them all: a test acts on the
 * screens, then compares what the app wrote to localStorage and preferences with what the server's
 * journal received. Tests of the login screen call `chooseServer` first, because an app without a
 * stored address opens the setting screen instead. Later groups call the server directly to check
 * its contract, and compare the files fetched before a first screen appears with the list the page
 * itself carries.
 */
import { test, expect, login, chooseServer, typeServerAddress, webStorageKeys, preferences, appSettings, openAlert, DEMO } from './fixtures';

test.describe('server setting and login', () => {
  test('a fresh start shows the setting screen; a bare scheme is refused', async ({ page, server }) => {
    await page.goto(server.origin + '/');
    await expect(page.locator('app-setting')).toBeVisible();
    await expect(page.locator('app-setting ion-title')).toHaveText('Setting');

    // Once a dialog listener exists, Playwright leaves the answer to it, so the handler must
    // accept each dialog or the page would hang on it. The texts are kept for the comparison
    // below.
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await page.locator('app-setting ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'Other' }).click();
    await page.locator('app-setting ion-input input').fill('https://');
    await page.getByRole('button', { name: 'Save Configuration' }).click();
    // Comparing the whole array also proves that one dialog came, not two. Polling is needed
    // because the dialog event reaches the test on its own schedule.
    await expect.poll(() => messages).toEqual(['Isi Url']);
    await expect(page.locator('app-setting')).toBeVisible();
    expect(await webStorageKeys(page)).toEqual([]);
  });

  test('a typed address is kept without blanks, trailing "/" or "/api"; one that is no web address is refused', async ({ page, server }) => {
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await page.goto(server.origin + '/');
    // The host is the real server's, so the scheme is what makes this address unacceptable.
    await typeServerAddress(page, `ftp://${new URL(server.origin).host}/bremo`);
    await expect.poll(() => messages).toEqual(['Isi Url']);
    await expect(page.locator('app-setting')).toBeVisible();
    expect(await webStorageKeys(page)).toEqual([]);

    // If server.url is U, the typed text is "  U/api/ ". Blanks, the final slash and "/api" must
    // go, so localStorage holds U, while the preferences hold U with "/api" put back on.
    await typeServerAddress(page, `  ${server.url}/api/ `);
    await expect(page.locator('app-login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(server.url);
    await expect.poll(async () => (await preferences(page))['url']).toBe(`${server.url}/api`);

    await page.locator('app-login ion-button', { hasText: 'Setting' }).click();
    // Two trailing slashes this time, to show that more than one is cut. The login that follows
    // proves the stored address can really be used for calls.
    await typeServerAddress(page, ` ${server.url}// `);
    await expect(page.locator('app-login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe(server.url);
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('app-home')).toBeVisible();
    // Still the one message from the ftp attempt: neither of the two good addresses raised a
    // dialog.
    expect(messages).toEqual(['Isi Url']);
  });

  test('"VELKO Development" fills the read-only field and saving opens the login', async ({ page, server }) => {
    await page.goto(server.origin + '/');
    await page.locator('app-setting ion-select').click();
    await page.locator('ion-popover ion-item', { hasText: 'VELKO Development' }).click();
    const input = page.locator('app-setting ion-input input');
    await expect(input).toHaveValue('http://localhost:8100/bremo');
    // A boolean HTML attribute that is present without a value reads as the empty string, so this
    // checks presence.
    await expect(input).toHaveAttribute('readonly', '');
    await page.getByRole('button', { name: 'Save Configuration' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('url'))).toBe('http://localhost:8100/bremo');
    await expect.poll(async () => (await preferences(page))['url']).toBe('http://localhost:8100/bremo/api');
  });

  test('a start on the login screen defines the Ionic elements it shows, and a later screen brings its own', async ({ page, server }) => {
    // The order inside the two lists matters. The page filters their concatenation, which keeps
    // order, so the result equals `shown` when its five tags are defined and none of the nine in
    // `later` is.
    const shown = ['ion-app', 'ion-router-outlet', 'ion-content', 'ion-input', 'ion-button'];
    const later = ['ion-select', 'ion-textarea', 'ion-searchbar', 'ion-radio-group', 'ion-card', 'ion-item-divider', 'ion-grid', 'ion-modal', 'ion-back-button'];
    await chooseServer(page, server);
    // Which elements exist when the login screen is first drawn (the other screens' code is fetched once the
    // browser is idle after it).
    await page.addInitScript((tags) => {
      const w = window as unknown as { __definedAtLogin?: string[] };
      // Looks once per frame from inside the page, since a question asked from the test could
      // arrive after the idle fetch had defined more elements. A height above zero is the sign
      // that the button has been laid out, not merely inserted.
      const tick = () => {
        const button = document.querySelector('app-login ion-button[type="submit"]');
        if (button && button.getBoundingClientRect().height > 0) {
          w.__definedAtLogin = tags.filter((tag) => customElements.get(tag) !== undefined);
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, [...shown, ...later]);
    // An init script applies to navigations made after it was added, so without this reload the
    // snapshot would never be taken.
    await page.reload();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __definedAtLogin?: string[] }).__definedAtLogin)).toEqual(shown);
    await page.locator('app-login ion-button', { hasText: 'Setting' }).click();
    await expect(page.locator('app-setting ion-select')).toBeVisible();
    expect(await page.evaluate(() => customElements.get('ion-select') !== undefined)).toBe(true);
  });

  test('a wrong password shows "Gagal" and stores no session', async ({ page, server }) => {
    await chooseServer(page, server);
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('app-login ion-input[name="password"] input').fill('wrong');
    await page.locator('app-login ion-button[type="submit"]').click();
    const alert = openAlert(page);
    await expect(alert).toContainText('Gagal');
    await expect(alert).toContainText('Login Gagal!');
    await alert.getByRole('button', { name: 'Ya' }).click();
    await expect(page.locator('app-login')).toBeVisible();
    // The device id exists before any login succeeds, so `notif_id` is expected here; the missing
    // `userLogin` is what shows that no session was stored.
    expect(await webStorageKeys(page)).toEqual(['notif_id', 'url']);
    const sent = await server.journal('auth_new');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // A login sends the device's present id twice, as `imei` and `notif_id`, together with a
    // different candidate in `notif_id_new` that the server may adopt.
    expect(body['imei']).toBe(body['notif_id']);
    expect(String(body['notif_id'])).toMatch(/^[0-9a-zA-Z-]{50}$/);
    expect(body['notif_id_new']).not.toBe(body['notif_id']);
  });

  test('a good login opens the dashboard, keeps exactly the session keys and survives a restart', async ({ page, server }) => {
    await chooseServer(page, server);
    // This has to be checked before the login, because the dashboard replaces the built-in list
    // with the server's.
    await expect
      .poll(async () => (await preferences(page))['exception_fakegps'])
      .toBe('com.factory.mmigroup,com.transsion.fmradio,com.reallytek.wg');
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO.username);
    await page.locator('app-login ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('app-login ion-button[type="submit"]').click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await webStorageKeys(page)).toEqual(['notif_id', 'url', 'userLogin']);
    await expect.poll(async () => (await preferences(page))['userId']).toBeTruthy();
    // First login on this device: the server took the candidate id, so the device keeps it.
    const [auth] = await server.journal('auth_new');
    const candidate = (auth.body as Record<string, string>)['notif_id_new'];
    expect(await page.evaluate(() => localStorage.getItem('notif_id'))).toBe(candidate);

    // The start-up check runs 1 s after start: the page's clock is run past it rather than slept through.
    await page.clock.install();
    // The clock is installed before the reload so that the new page's timers are created under it.
    // Running it 1500 ms then passes the 1 s start-up check, and a session wrongly judged invalid
    // would show up below.
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(page.locator('app-home')).toBeVisible();
    expect(await webStorageKeys(page)).toContain('userLogin');
  });

  test('the login sends what was typed, and Enter in the password field sends it', async ({ page, server }) => {
    // Fades at a quarter of their speed: the server's choices then fade out long after the tap, and a key pressed on
    // the login while they are still there goes to them (they keep the focus), every time rather than now and then.
    const browser = await page.context().newCDPSession(page);
    // The DevTools protocol session needs a Chromium browser. At a rate of 0.25 a fade of 300 ms
    // lasts 1200 ms.
    await browser.send('Animation.enable');
    await browser.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    await chooseServer(page, server);
    const username = page.locator('app-login ion-input[name="username"] input');
    const password = page.locator('app-login ion-input[name="password"] input');
    await username.fill(DEMO.username);
    await password.fill('wrong');
    // Enter submits through the hidden button the Login button puts into the form once it has drawn
    await expect(page.locator('app-login form > button[type="submit"]')).toBeAttached();
    await password.press('Enter');
    await expect(openAlert(page)).toContainText('Login Gagal!');
    await openAlert(page).getByRole('button', { name: 'Ya' }).click();
    // The alert must be gone before the next key press, otherwise Enter could still go to it
    // instead of the password field.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    // typed over: the second attempt sends the new text, not the first
    await password.fill(DEMO.password);
    await password.press('Enter');
    await expect(page.locator('app-home')).toBeVisible();
    // the journal masks passwords: the refusal and then the login show which one each attempt sent
    const sent = await server.journal('auth_new');
    // Two entries for two presses of Enter: neither press was lost or sent twice.
    expect(sent.map((r) => (r.body as Record<string, unknown>)['username'])).toEqual([DEMO.username, DEMO.username]);
  });

  test('a session from another device is refused at start-up', async ({ page, server }) => {
    await login(page, server);
    // Keep the dashboard from refreshing the stored session, so the start-up check sees the stored one.
    await server.fault('get_user_detail', 'refuse');
    // Changes the id alone and keeps the rest of the session, so the mismatch with this device's
    // own id is the one reason for a refusal.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('userLogin') ?? '{}');
      s.notif_id = 'another-device';
      localStorage.setItem('userLogin', JSON.stringify(s));
    });
    // The dashboard after the login replaces the built-in fake-GPS list with the server's; the snapshot is taken
    // once it has, or the refused start's own dashboard write would look like a change.
    await expect.poll(async () => (await preferences(page))['exception_fakegps'] ?? '').toContain('com.miui.securitycenter');
    const prefsBefore = await appSettings(page);
    await page.reload();
    await expect(openAlert(page)).toContainText('Percobaan Login');
    await expect(openAlert(page)).toContainText(
      'Seseorang telah melakukan aktivitas login di device berbeda, anda akan dipaksa logout terima kasih!',
    );
    await expect(page.locator('app-setting')).toBeVisible({ timeout: 15_000 });
    // The forced logout empties web storage including `url`, which is why the app ends on the
    // setting screen and not on the login. The preferences, compared next, must not change.
    expect(await webStorageKeys(page)).toEqual([]);
    expect(await appSettings(page)).toEqual(prefsBefore);
  });

  test('guarded screens stay shut without a session', async ({ page, server }) => {
    await chooseServer(page, server);
    // The start-up check later replaces whatever opened: note whether the inbox ever did.
    await page.addInitScript(() => {
      // The observer stays connected for the life of the page, so an inbox that appeared for a
      // moment and was replaced is noted too. The count further down sees just the final state.
      new MutationObserver(() => {
        if (document.querySelector('app-inbox')) (window as unknown as { inboxSeen?: boolean }).inboxSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.origin + '/inbox');
    // The refused address ends on the login screen once the start-up check has run.
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-inbox')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { inboxSeen?: boolean }).inboxSeen ?? false)).toBe(false);
  });
});

test.describe('the back office contract', () => {
  test('a wrong shape is refused, journalled and would fail the test that sent it', async ({ server }) => {
    // This test breaks the contract on purpose.
    server.allowViolations();
    // `categories` is a string that contains an array, not an array, and that is the member the
    // contract complains about.
    const answer = await server.api('submit_maintenance', { pm_id: 1001, user_id: '7', categories: '[]' });
    expect([answer['status'], 'data' in answer]).toEqual(['error', false]);
    const violations = await server.violations();
    expect(violations.map((v) => [v.endpoint, v.violation])).toEqual([['submit_maintenance', 'body/categories must be array']]);
    expect((await server.journal('submit_maintenance'))[0].violation).toBe('body/categories must be array');
  });
});

test.describe('the code a start fetches', () => {
  // `prepare` leaves behind the storage that makes the next start open on `screen`: nothing, a
  // server address, or an address with a session.
  const starts = [
    { first: 'setting', screen: 'app-setting', prepare: async () => undefined },
    { first: 'login', screen: 'app-login', prepare: chooseServer },
    { first: 'home', screen: 'app-home', prepare: login },
  ] as const;
  for (const { first, screen, prepare } of starts) {
    test(`a start on the ${first} screen fetches that screen's code ahead and no other first screen's`, async ({ page, server }) => {
      await page.goto(server.origin + '/');
      await prepare(page, server);
      // the moment the screen is put into the page, in page time
      await page.addInitScript((tag) => {
        // Disconnects at the first sighting, so the recorded time is that of the first insertion
        // and later redraws cannot move it.
        new MutationObserver((_, obs) => {
          if (!document.querySelector(tag)) return;
          Reflect.set(window, '__screenAt', performance.now());
          obs.disconnect();
        }).observe(document, { subtree: true, childList: true });
      }, screen);
      await page.reload();
      await expect(page.locator(screen)).toBeVisible();
      const { named, fetched } = await page.evaluate(() => {
        const at = Reflect.get(window, '__screenAt') as number;
        // The page carries its list in an inline script as `var s={...};`. If the script or the
        // pattern is missing, the fallback is an empty object and the key comparison below fails.
        const text = document.querySelector('script[data-first-screen]')?.textContent ?? '';
        return {
          named: JSON.parse(/var s=(\{.*?\});/.exec(text)?.[1] ?? '{}') as Record<string, string[]>,
          fetched: performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= at)
            .map((e) => new URL(e.name).pathname.slice(1)),
        };
      });
      // Guards the two checks after it: with an empty or partial list they could pass without
      // having compared anything.
      expect(Object.keys(named).sort()).toEqual(['home', 'login', 'setting']);
      const own = named[first];
      // Files that the own screen shares with another are not counted as foreign. With home [a, b]
      // and login [b, c], a start on login has own [b, c] and others [a].
      const others = Object.values(named).flat().filter((f) => !own.includes(f));
      // Filtering down to the offenders makes a failure print the missing file names.
      expect(own.filter((f) => !fetched.includes(f))).toEqual([]);
      expect(others.filter((f) => fetched.includes(f))).toEqual([]);
    });
  }
});
