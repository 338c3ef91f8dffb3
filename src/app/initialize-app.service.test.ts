/*
 * Checks the start-up of the job store against a SQL.js plugin instead of a device database. The
 * first two tests go through `setUp`, which awaits the whole start-up before they read its
 * outcome. The last one builds the services itself, because it must hold the start back and queue
 * store calls meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import type { PlatformName } from './platform/platform.facade';
import { InitializeAppService } from './initialize-app.service';
import { SqlJsPluginFacade, provideSqlJsPlugin } from './data/db/testing/sql-js-plugin.facade';
import { StorageService } from './data/repositories/storage.service';

async function setUp(platform: PlatformName, breakIt?: (p: SqlJsPluginFacade) => void) {
  const plugin = await SqlJsPluginFacade.create();
  // Must come before `initializeApp`, which would otherwise call the plugin methods before they
  // are made to fail.
  breakIt?.(plugin);
  TestBed.configureTestingModule({ providers: provideSqlJsPlugin(plugin, platform) });
  const init = TestBed.inject(InitializeAppService);
  await init.initializeApp();
  return { init, plugin, storage: TestBed.inject(StorageService) };
}

describe('InitializeAppService', () => {
  it.each<[PlatformName, boolean]>([
    ['web', true],
    ['android', false],
    ['electron', false],
  ])('on %s prepares the store (web store used: %s)', async (platform, web) => {
    const { init, plugin, storage } = await setUp(platform);
    expect(init.platform).toBe(platform);
    expect(init.isAppInit).toBe(true);
    expect(plugin.webStoreReady).toBe(web);
    expect(storage.isOpen).toBe(true);
  });

  // `prepare` catches the error, so `setUp` still resolves and the outcome shows only in the
  // fields; 'web' is needed for `initWebStore` to be called.
  it.each<[string, (p: SqlJsPluginFacade) => void]>([
    ['the web store', (p) => vi.spyOn(p, 'initWebStore').mockRejectedValue(new Error('no element'))],
    ['the database', (p) => vi.spyOn(p, 'createConnection').mockRejectedValue(new Error('no disk'))],
  ])('a failure of %s leaves isAppInit false and does not throw', async (_what, breakIt) => {
    const { init } = await setUp('web', breakIt);
    expect(init.isAppInit).toBe(false);
    expect(init.failure).toBeInstanceOf(Error);
  });

  it('opens the store only once its start comes, and store calls made before then wait for it', async () => {
    const plugin = await SqlJsPluginFacade.create();
    TestBed.configureTestingModule({ providers: provideSqlJsPlugin(plugin, 'web') });
    const init = TestBed.inject(InitializeAppService);
    const storage = TestBed.inject(StorageService);
    let start!: () => void;
    // The Promise executor runs synchronously, so `start` is assigned before `initializeApp` is
    // entered.
    const ready = init.initializeApp(new Promise<void>((resolve) => (start = resolve)));
    const saved = storage.jobs('site').getPost({ pm_id: 7001, site_name: 'Menara Cempaka' });
    const read = storage.jobs('site').getAllData();
    // Gives a store that wrongly ignored the pending start time to open before the checks below.
    await new Promise((r) => setTimeout(r, 20));
    expect(plugin.webStoreReady).toBe(false);
    expect(storage.isOpen).toBe(false);
    start();
    await ready;
    expect(init.isAppInit).toBe(true);
    expect((await saved)?.['site_name']).toBe('Menara Cempaka');
    expect((await read).map((r) => r['pm_id'])).toEqual([7001]);
  });
});
