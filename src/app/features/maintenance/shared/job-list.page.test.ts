/*
 * Drives the abstract list page through a small subclass over a test store, with HTTP, navigation
 * and the route stubbed and no template drawn. Tests call the page's load or entry hook and read
 * its fields afterwards. The wait between the first rows and the whole list is replaceable, which
 * lets a test look at the page, or hold it, at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { HttpFacade, JsonObject } from '../../../platform/http.facade';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { FLM, PM, WorkType } from '../work-type';
import { FIRST_ROWS, JobListPage } from './job-list.page';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

/**
 * The page calls `inject` in its field initialisers, so it can only be constructed inside an
 * injection context. By default the paint wait resolves at once.
 */
function listOf(wt: WorkType, painted: (page: JobListPage) => Promise<void> = () => Promise.resolve()): JobListPage {
  class List extends JobListPage {
    get workType(): WorkType {
      return wt;
    }

    protected override untilPainted(): Promise<void> {
      return painted(this);
    }
  }
  return TestBed.runInInjectionContext(() => new List());
}

describe('JobListPage', () => {
  let logged: JsonObject[];
  let order: string;

  beforeEach(async () => {
    logged = [];
    order = 'Helpdesk';
    localStorage.setItem('url', 'http://bremo.test/bremo');
    // The route stub reads `order` through a getter, so a test can change the kind between two
    // loads of the same page.
    const { storage } = await createTestStore({
      providers: [
        SCREEN_VIEW,
        { provide: HttpFacade, useValue: { postJson: async (_url: string, body: JsonObject) => (logged.push(body), { data: 1 }) } },
        { provide: NavController, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { get queryParamMap() { return convertToParamMap({ order }); } } } },
      ],
    });
    // The four kinds mark the edges of the match: one equal, one longer, one with the word only at
    // its end, and one in lower case.
    for (const [pm_id, tipe] of [[1, 'Helpdesk'], [2, 'Helpdesk Vendor'], [3, 'Vendor Helpdesk'], [4, 'helpdesk']] as const) {
      await storage.jobs('site').getPost({ pm_id, tipe });
      await storage.jobs('site_flm').getPost({ pm_id, tipe });
    }
  });

  // A login or position left behind would change the owner filter or the logging of the next test.
  afterEach(() => localStorage.clear());

  it('lists the kinds that begin with the order, in pm_id order, and reloads on every entry', async () => {
    const page = listOf(PM);
    await page.ionViewWillEnter();
    expect(page.title).toBe('Helpdesk');
    expect(page.list.map((j) => j.pm_id)).toEqual([1, 2, 4]);
    // a list row never carries the job's checklist
    expect(Object.keys(page.list[0] ?? {})).not.toContain('categories');
    order = 'Vendor';
    await page.ionViewWillEnter();
    expect(page.list.map((j) => j.pm_id)).toEqual([3]);
  });

  it('works out each row\'s date text and badge colour once per load', async () => {
    const storage = TestBed.inject(StorageService);
    // Jobs 5 and 6 differ in the case of their status: 'Progress' gives 'warning', 'progress'
    // falls to 'danger'. An empty start gives an empty text, as a missing one does.
    await storage.jobs('site').getPost({ pm_id: 5, tipe: 'Helpdesk', start_m: '2023-09-29 15:00:00', status_name: 'Progress' });
    await storage.jobs('site').getPost({ pm_id: 6, tipe: 'Helpdesk', start_m: '', status_name: 'progress' });
    const page = listOf(PM);
    await page.load();
    expect(page.rows.map((r) => [r.job.pm_id, r.start, r.colour])).toEqual([
      [1, '', 'danger'],
      [2, '', 'danger'],
      [4, '', 'danger'],
      [5, '9/29/23, 3:00 PM', 'warning'],
      [6, '', 'danger'],
    ]);
  });

  it('logs the visit on PM always, elsewhere only with a stored position', async () => {
    await listOf(PM).load();
    await listOf(FLM).load();
    // One entry after two loads means FLM logged nothing; PM's entry goes out without coordinates.
    expect(logged).toEqual([{ activity: 'View Helpdesk List', tipe: 'Helpdesk' }]);
    localStorage.setItem('loc', JSON.stringify({ latitude: 1, longitude: 2 }));
    await listOf(FLM).load();
    expect(logged.at(-1)).toEqual({ latitude: 1, longitude: 2, activity: 'View Helpdesk List', tipe: 'Helpdesk' });
  });

  describe('a long list', () => {
    // this engineer's jobs 100..(100 + FIRST_ROWS + 4), each followed by one of another engineer
    const mine = Array.from({ length: FIRST_ROWS + 5 }, (_, i) => 100 + 2 * i);
    beforeEach(async () => {
      localStorage.setItem('userLogin', JSON.stringify({ id: 'u7' }));
      const storage = TestBed.inject(StorageService);
      await storage.jobs('site').upsertMany(
        mine.flatMap((id) => [
          { pm_id: id, tipe: 'Helpdesk', user_id: 'u7' },
          { pm_id: id + 1, tipe: 'Helpdesk', user_id: 'u8' },
        ]),
      );
    });

    it('shows the engineer\'s first screen of rows first, then every row of the kind, the last one too', async () => {
      const shownFirst: unknown[][] = [];
      const page = listOf(PM, async (p) => void shownFirst.push(p.rows.map((r) => r.job.pm_id)));
      await page.load();
      // Rows 1, 2 and 4 have no `user_id` and still count as the engineer's. With 40 first rows,
      // 37 of `mine` follow, ids 100 to 172. A limit applied before the owner filter would leave
      // only 22 rows, and `load` would take that short result for the whole list.
      expect(shownFirst).toEqual([[1, 2, 4, ...mine.slice(0, FIRST_ROWS - 3)]]);
      expect(page.list.map((j) => j.pm_id)).toEqual([1, 2, 4, ...mine]);
      expect(page.keys).toEqual(page.list.map((j) => j.pm_id));
      expect(page.sizes).toHaveLength(page.list.length);
    });

    it('a newer load wins over the rest of an older one', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const page = listOf(PM, () => held);
      const older = page.load();
      // Forty rows shown means the older load has reached its paint wait. Starting the newer one
      // sooner would end the older at its earlier check instead.
      await vi.waitFor(() => expect(page.rows).toHaveLength(FIRST_ROWS));
      order = 'Vendor';
      // 'Vendor' matches one job, fewer than `FIRST_ROWS`, so this load returns without waiting on
      // `held`; otherwise it would hang, as the release comes after it.
      await page.load();
      release();
      // The older load has to finish before the check, since only then could it have overwritten
      // the list.
      await older;
      expect(page.list.map((j) => j.pm_id)).toEqual([3]);
    });
  });
});
