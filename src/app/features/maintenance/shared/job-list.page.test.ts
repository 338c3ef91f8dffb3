import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { HttpFacade, JsonObject } from '../../../platform/http.facade';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { FLM, PM, WorkType } from '../work-type';
import { JobListPage } from './job-list.page';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

function listOf(wt: WorkType): JobListPage {
  class List extends JobListPage {
    get workType(): WorkType {
      return wt;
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
    const { storage } = await createTestStore({
      providers: [
        SCREEN_VIEW,
        { provide: HttpFacade, useValue: { postJson: async (_url: string, body: JsonObject) => (logged.push(body), { data: 1 }) } },
        { provide: NavController, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { get queryParamMap() { return convertToParamMap({ order }); } } } },
      ],
    });
    for (const [pm_id, tipe] of [[1, 'Helpdesk'], [2, 'Helpdesk Vendor'], [3, 'Vendor Helpdesk'], [4, 'helpdesk']] as const) {
      await storage.jobs('site').getPost({ pm_id, tipe });
      await storage.jobs('site_flm').getPost({ pm_id, tipe });
    }
  });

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
    expect(logged).toEqual([{ activity: 'View Helpdesk List', tipe: 'Helpdesk' }]);
    localStorage.setItem('loc', JSON.stringify({ latitude: 1, longitude: 2 }));
    await listOf(FLM).load();
    expect(logged.at(-1)).toEqual({ latitude: 1, longitude: 2, activity: 'View Helpdesk List', tipe: 'Helpdesk' });
  });
});
