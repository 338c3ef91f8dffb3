/*
 * Exercises the sent archive against a real test store: copies go in through keep, come back
 * through all, and return to their job table through restore. Each test starts from a new store
 * with engineer 7 logged in, and reloads go through the shared `t`, which has to be reassigned.
 * Times are passed in explicitly, so expiry is counted from a fixed NOW rather than the clock.
 */
import { TestBed } from '@angular/core/testing';
import { SENT_ARCHIVE_TABLE } from '../repositories/sent-archive-record';
import { SentArchiveService } from './sent-archive.service';
import { createTestStore, reloadTestStore, TestStore } from '../repositories/testing/test-store';

const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2027-01-04T08:00:00.000Z');

describe('the sent archive', () => {
  let t: TestStore;
  // Injected at each call, so a test that reloads the store gets the service of the current
  // TestBed, not one held from before.
  const archive = () => TestBed.inject(SentArchiveService);
  const row = (pm_id: number, user_id: string | null = '7') => ({ pm_id, pm_code: `PM-${pm_id}`, user_id, tipe: 'Preventive Maintenance', status_id: '2', categories: '[{"category_name":"A"}]' });

  beforeEach(async () => {
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    t = await createTestStore();
  });

  afterEach(() => localStorage.clear());

  it('keeps a copy per job across a reload, the engineer\'s own only, and lets it go after its days', async () => {
    await archive().keep('site', row(1), new Date(NOW.getTime() - 8 * DAY));
    await archive().keep('site', row(2), new Date(NOW.getTime() - 6 * DAY));
    await archive().keep('site', row(3, '8'), NOW);
    await archive().keep('site_flm', row(2), NOW);
    t = await reloadTestStore(t);
    // Newest first: the site_flm copy dates from NOW, the site one from six days earlier. Job 1 is
    // eight days old and job 3 belongs to engineer 8, so neither is listed.
    expect((await archive().all(NOW)).map((a) => [a.job_table, a.pm_id])).toEqual([
      ['site_flm', '2'],
      ['site', '2'],
    ]);
    // a later copy of the same job replaces the earlier one; the one past its days leaves at the next keep
    await archive().keep('site', { ...row(2), categories: '[]' }, NOW);
    // Raw SQL skips the owner filter of all(), so job 3 shows up here.
    const left = t.plugin.database('fyr_site')?.exec(`SELECT pm_id, job_table FROM ${SENT_ARCHIVE_TABLE} ORDER BY pm_id, job_table;`);
    expect(left?.[0]?.values).toEqual([['2', 'site'], ['2', 'site_flm'], ['3', 'site']]);
    expect((await archive().all(NOW)).find((a) => a.job_table === 'site')?.job['categories']).toBe('[]');
  });

  it('restores a copy into its job table only while the job is not there', async () => {
    await archive().keep('site', row(1), NOW);
    await t.storage.jobs('site').getPost({ pm_id: 1, pm_code: 'PM-1', categories: '[]' });
    const [copy] = await archive().all(NOW);
    expect(await archive().restore(copy)).toBe('present');
    expect((await t.storage.jobs('site').getAllData()).map((r) => r.categories)).toEqual(['[]']);
    expect(await archive().all(NOW)).toHaveLength(1);

    await t.storage.jobs('site').deletePost({ pm_id: 1 });
    expect(await archive().restore(copy)).toBe('restored');
    // pm_id is the number 1 again because the row comes from the archived JSON, while the entry's
    // own pm_id is text.
    expect((await t.storage.jobs('site').getAllData()).map((r) => [r.pm_id, r.status_id, r.categories])).toEqual([[1, '2', '[{"category_name":"A"}]']]);
    expect(await archive().all(NOW)).toEqual([]);
    // restore looks the copy up again by its key, so a stale entry cannot bring the job back
    // twice.
    expect(await archive().restore(copy)).toBe('missing');
  });

  it('its table is made on a database stored before it existed', async () => {
    await t.storage.exclusive((db) => db.run(`DROP TABLE ${SENT_ARCHIVE_TABLE};`, [], false));
    // Flushed so that the reload starts from a database without the table.
    await t.storage.flush();
    t = await reloadTestStore(t);
    await archive().keep('site', row(1), NOW);
    expect(await archive().all(NOW)).toHaveLength(1);
  });
});
