/*
 * Checks which jobs MaintenancePage lists, in what order and colour, where they open, and what
 * stays when a table cannot be read. Jobs are written to a test store through the same storage
 * service the page reads, so the results cover the queries as well as the page. Navigation is
 * recorded instead of carried out. The last block checks the card fields on their own, without a
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { JobRecord } from '../../../data/repositories/job-record';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { MaintenancePage } from './maintenance.page';
import { cardFieldCount, cardFields } from './maintenance-card';
import { AUDIT, FLM, FTTH, PM } from '../work-type';
import { SCREEN_VIEW } from '../../../core/testing/screen-view';

class RecordingNav {
  opened: string[] = [];
  async navigateForward(commands: string[]): Promise<boolean> {
    // The commands start with '/', so joining gives '//flm/detail/20'; replacing the first double
    // slash leaves '/flm/detail/20'.
    this.opened.push(commands.join('/').replace('//', '/'));
    return true;
  }
}

/**
 * A complete job with status "Open"; tests spread it and override what they need, such as user_id
 * or status_name.
 */
const job = (pm_id: number, tipe: string): JobRecord => ({
  pm_id,
  tipe,
  pm_code: `C-${pm_id}`,
  site_name: `S-${pm_id}`,
  shelter_name: 'Shelter A',
  address: 'Jl. A',
  date: '2026-12-23',
  assigndateenginer: '2026-12-22 09:15:00',
  status_name: 'Open',
});

/**
 * The store is awaited first because it sets up the injector from which the page then takes its
 * services.
 */
async function setUp(providers: { provide: unknown; useValue: unknown }[] = []) {
  const nav = new RecordingNav();
  const store = await createTestStore({ providers: [SCREEN_VIEW, { provide: NavController, useValue: nav }, ...providers] });
  const page = TestBed.runInInjectionContext(() => new MaintenancePage());
  return { nav, store, page };
}

describe('MaintenancePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists only the logged-in engineer\'s jobs and those of nobody', async () => {
    // Stored before the page is made, so the engineer's id is there whenever it is read. It is the
    // number 8 while the jobs hold '8' as text, and the two must still match.
    localStorage.setItem('userLogin', JSON.stringify({ id: 8 }));
    try {
      const { store, page } = await setUp();
      await store.storage.jobs('site').getPost({ ...job(10, 'Helpdesk'), user_id: '7' });
      await store.storage.jobs('site').getPost({ ...job(11, 'Helpdesk'), user_id: '8' });
      await store.storage.jobs('site').getPost({ ...job(12, 'Helpdesk'), user_id: null });
      // Another engineer's job in a second table, to show that the filter is not limited to PM.
      await store.storage.jobs('site_flm').getPost({ ...job(20, 'Flm WO'), user_id: '7' });
      await page.ionViewWillEnter();
      expect(page.cards.map((c) => c.key)).toEqual(['pm:11', 'pm:12']);
    } finally {
      // Local storage outlives the test, so the login is removed even when an expectation fails;
      // otherwise later tests would have their jobs filtered by engineer 8.
      localStorage.removeItem('userLogin');
    }
  });

  it('lists the four tables in type order and opens every job on its own type\'s detail', async () => {
    const { nav, store, page } = await setUp();
    // Stored out of order on purpose: AUDIT comes first and FLM 21 before 20, so the order
    // expected below cannot come from the order of writing.
    await store.storage.jobs('site_audit').getPost(job(40, 'AUDIT WO'));
    await store.storage.jobs('site_flm').getPost(job(21, 'Flm WO'));
    await store.storage.jobs('site_flm').getPost(job(20, 'Flm Trouble Ticket'));
    await store.storage.jobs('site_ftth').getPost(job(30, 'FTTH WO'));
    await store.storage.jobs('site').getPost(job(10, 'Helpdesk'));

    await page.ionViewWillEnter();
    const shown = page.groups.flatMap((g) => g.jobs.map((j) => [g.workType.key, j.pm_id]));
    expect(shown).toEqual([['pm', 10], ['flm', 20], ['flm', 21], ['ftth', 30], ['audit', 40]]);

    // PM has five fields because it alone shows the shelter; the status "Open" gives 'danger'
    // throughout.
    expect(page.cards.map((c) => [c.key, c.colour, c.fields.length])).toEqual([
      ['pm:10', 'danger', 5],
      ['flm:20', 'danger', 4],
      ['flm:21', 'danger', 4],
      ['ftth:30', 'danger', 4],
      ['audit:40', 'danger', 4],
    ]);

    // PM opens under 'schedule-maintenance', which differs from its key 'pm'; the path comes from
    // the work type, not from the card's key.
    for (const g of page.groups) for (const j of g.jobs) page.open(g.workType, j);
    expect(nav.opened).toEqual([
      '/schedule-maintenance/detail/10',
      '/flm/detail/20',
      '/flm/detail/21',
      '/ftth/detail/30',
      '/audit/detail/40',
    ]);
  });

  it('keeps a group as it was when its table cannot be read, and refreshes the others', async () => {
    const { store } = await setUp();
    await store.storage.jobs('site').getPost(job(10, 'Helpdesk'));
    await store.storage.jobs('site_ftth').getPost(job(30, 'FTTH WO'));
    const real = store.storage;
    // Without a replacement the spy calls through, so the first load reads the real rows. It works
    // because jobs() hands back the same object for the same table, the one the page will use.
    const ftthCards = vi.spyOn(real.jobs('site_ftth'), 'getCards');
    // The first injector is dropped and a new one built around the same storage, so the page below
    // reads the rows already written and the spied table.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        SCREEN_VIEW,
        { provide: StorageService, useValue: real },
        { provide: NavController, useValue: new RecordingNav() },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new MaintenancePage());
    await page.load();
    // Counts follow the group order PM, FLM, FTTH, AUDIT.
    expect(page.groups.map((g) => g.jobs.length)).toEqual([1, 0, 1, 0]);

    // From here the FTTH read fails. Job 30 is also deleted, so the one FTTH job still shown can
    // only be the list kept from the first load, while PM grows from one to two.
    ftthCards.mockRejectedValue(new Error('no such table'));
    await real.jobs('site').getPost(job(11, 'Helpdesk'));
    await real.jobs('site_ftth').deletePost({ pm_id: 30 });
    await page.load();
    expect(page.groups.map((g) => g.jobs.length)).toEqual([2, 0, 1, 0]);
    expect(page.cards.map((c) => c.key)).toEqual(['pm:10', 'pm:11', 'ftth:30']);
  });

  it('keeps cards of different tables with the same pm_id apart, amber only for "Progress"', async () => {
    const { store, page } = await setUp();
    await store.storage.jobs('site').getPost({ ...job(7, 'Helpdesk'), status_name: 'Progress' });
    // Lower case on purpose: the status is compared exactly, so 'progress' stays 'danger'. The
    // shared pm_id 7 shows why a card's key needs the work type in front.
    await store.storage.jobs('site_audit').getPost({ ...job(7, 'AUDIT WO'), status_name: 'progress' });
    await page.load();
    expect(page.cards.map((c) => [c.key, c.colour])).toEqual([
      ['pm:7', 'warning'],
      ['audit:7', 'danger'],
    ]);
  });
});

describe('cardFields', () => {
  it.each([
    ['PM', PM, ['Site', 'Shelter', 'Address', 'Date', 'Assign']],
    ['FLM', FLM, ['Site', 'Address', 'Date', 'Assign']],
    ['FTTH', FTTH, ['Site', 'Address', 'Date', 'Assign']],
    ['AUDIT', AUDIT, ['Site', 'Address', 'Date', 'Assign']],
  ])('%s cards show their fields', (_name, wt, labels) => {
    // The job has a shelter name, so Shelter is left out for the other three because of their type
    // and not because the value is empty.
    expect(cardFields(wt, job(1, 'x')).map((f) => f.label)).toEqual(labels);
  });

  // cardFieldCount states 5 and 4 outright instead of counting, so a field added to cardFields has
  // to be added there too; this test fails when they drift apart.
  it.each([PM, FLM, FTTH, AUDIT])('the field count of $key cards matches their fields', (wt) => {
    expect(cardFieldCount(wt)).toBe(cardFields(wt, job(1, 'x')).length);
  });

  it('shows missing values as empty text', () => {
    // Site is null and the shelter, address, date and engineer fields are absent; both cases keep
    // their line, so the card still has five.
    expect(cardFields(PM, { pm_id: 1, site_name: null }).map((f) => f.value)).toEqual(['', '', '', '', '']);
  });
});
