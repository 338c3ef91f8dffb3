/*
 * Runs the work order form's load and save against a real test store, with server, dialogs,
 * navigation and loading replaced by fakes. The page object is built without rendering its
 * template. Setup stores one job row and awaits load(), so the tests start from a loaded checklist
 * and then read the fakes and the stored row.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '../../../core/ionic/ionic-angular';
import { NavController } from '@ionic/angular/common';
import { DialogService } from '../../../core/dialog.service';
import { HttpFacade } from '../../../platform/http.facade';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { PhotoFlowService } from '../photo/photo-flow.service';
import { ChecklistParam } from '../shared/checklist';
import { FakeDialogs, FakeNav, FakeServer } from './testing/fakes';
import { WorkOrderFormPage } from './wo-form.page';
import { WorkOrderCategory } from './work-order';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

/**
 * One item with two fields whose answers share the text "10,12", and one photo item whose
 * parameter text is not valid JSON, because its extensions stand unquoted.
 */
const CATEGORIES: WorkOrderCategory[] = [
  {
    material_name: 'Kabel',
    material_stok: '3',
    maintenance: [
      {
        maintenance_name: 'Panjang',
        maintenance_option_type: 'inputtext',
        maintenance_option_param: JSON.stringify([{ label: 'Awal' }, { label: 'Akhir' }]),
        value: '10,12',
        note: null,
      },
      { maintenance_name: 'Photo Awal', maintenance_option_type: 'image', maintenance_option_param: '[{"extension": jpg,jpeg,png}]', value: null, note: null },
    ],
  },
];

describe('WorkOrderFormPage', () => {
  let storage: StorageService;
  let server: FakeServer;
  let dialogs: FakeDialogs;
  let nav: FakeNav;
  let form: WorkOrderFormPage;

  let loading: FakeLoading;

  beforeEach(async () => {
    loading = new FakeLoading();
    server = new FakeServer();
    dialogs = new FakeDialogs();
    nav = new FakeNav();
    // Nothing another suite left behind (a stored position above all) may reach this one.
    localStorage.clear();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    const t = await createTestStore({
      providers: [
        SCREEN_VIEW,
        { provide: LoadingController, useValue: loading },
        { provide: HttpFacade, useValue: server },
        { provide: DialogService, useValue: dialogs },
        { provide: NavController, useValue: nav },
        { provide: PhotoFlowService, useValue: {} },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pm: '2005' }) } } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    storage = t.storage;
    // The row must exist before load() reads it, or the page leaves with JOB_NOT_FOUND. Its pm_id
    // is a number, while the route gives the text '2005'.
    await storage.jobs('site_flm').getPost({ pm_id: 2005, pm_code: 'WO-2005', tipe: 'Flm WO', status_id: '2', materials: '[]', categories: JSON.stringify(CATEGORIES) });
    // The page's field initialisers call inject(), which throws outside an injection context.
    form = TestBed.runInInjectionContext(() => new WorkOrderFormPage());
    await form.load();
  });

  afterEach(() => {
    // The save test swaps setTimeout; left in place, the fake would reach the next test's setup.
    vi.useRealTimers();
    localStorage.clear();
  });

  // Looks the list up on each call, because load() replaces form.categories. The cast holds only
  // once loading has turned the parameter text into a list.
  function fields(): ChecklistParam[] {
    return form.categories[0].maintenance?.[0].maintenance_option_param as ChecklistParam[];
  }

  it('logs the visit without a stored position, by the stored job id, and spreads typed values over their fields', () => {
    expect(server.sent.map((s) => [s.name, s.body['activity'], s.body['pm_id'], s.body['latitude']])).toEqual([['save_activity', 'Flm WO', 2005, undefined]]);
    expect(form.title).toBe('Flm WO');
    expect(fields().map((p) => p.value)).toEqual(['10', '12']);
  });

  it('the toolbar save joins the fields, writes after 2 s without any message and goes back', async () => {
    fields()[1].value = '15';
    // Faked before Submit(), since wait() takes its timer when called. Only the timeouts are
    // faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the save cannot finish until the fake clock is moved.
    const saving = form.Submit();
    await vi.advanceTimersByTimeAsync(1900);
    const [before] = await storage.jobs('site_flm').getAllByKeyValue('pm_id', 2005);
    // At 1900 of 2000 ms the stored row is still old, although the form's own categories are
    // already joined.
    expect(JSON.parse(String(before.categories))[0].maintenance[0].value).toBe('10,12');
    // 1900 + 200 = 2100 ms, which passes SAVE_WAIT_MS.
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    const [row] = await storage.jobs('site_flm').getAllByKeyValue('pm_id', 2005);
    const [saved] = JSON.parse(String(row.categories)) as WorkOrderCategory[];
    expect(saved.maintenance?.[0].value).toBe('10,15');
    expect(saved.material_stok).toBe('3');
    expect(dialogs.boxes).toEqual([]);
    expect(nav.went).toEqual(['back']);
  });
});
