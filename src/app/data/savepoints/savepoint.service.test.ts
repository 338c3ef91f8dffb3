/*
 * Runs the savepoint service against a test store and checks that noted work is written, comes
 * back whole after a reload, and goes when it is cleared or discarded. Each test begins with an
 * emptied localStorage, engineer 7 logged in and a new store. Since note only queues a change, a
 * test calls flush, reads, or waits for a timer before it looks at the result. After
 * reloadTestStore the service is injected anew, so what it returns comes from the store and not
 * from what the earlier run remembered.
 */
import { TestBed } from '@angular/core/testing';
import { SavepointKey, SavepointService } from './savepoint.service';
import { createTestStore, reloadTestStore, type TestStore } from '../repositories/testing/test-store';

/**
 * 50,000 characters, well over the 1024 from which the service stores an answer as a part of its
 * own.
 */
const PICTURE = 'A'.repeat(50_000);

type Item = { maintenance_name: string; maintenance_option_type: string; value: string | null; note: string | null };
type Category = { category_name: string; maintenance: Item[] };

/**
 * Builds a new list on each call, so an expected value shares no objects with the list the service
 * was given. The picture is item 1 of category 0, so its part is named picture:0:1.
 */
function work(typed: string | null, picture: string | null): Category[] {
  return [
    {
      category_name: 'Kabel',
      maintenance: [
        { maintenance_name: 'Jumlah', maintenance_option_type: 'inputtext', value: typed, note: null },
        { maintenance_name: 'Foto', maintenance_option_type: 'image', value: picture, note: 'depan' },
      ],
    },
  ];
}

const FORM: SavepointKey = { table: 'site', pmId: '1002', screen: 'form' };

/**
 * The service looks the user up on each call, so calling this in mid-test changes whose savepoints
 * the next calls concern.
 */
function logIn(id: number): void {
  localStorage.setItem('userLogin', JSON.stringify({ id }));
}

describe('SavepointService', () => {
  let t: TestStore;
  let savepoints: SavepointService;

  beforeEach(async () => {
    localStorage.clear();
    logIn(7);
    t = await createTestStore();
    savepoints = TestBed.inject(SavepointService);
  });

  // Counts from the creation of the store on, so a test takes the difference around a flush. Reads
  // are not counted.
  const writes = () => t.plugin.statements.filter((s) => /^(INSERT OR REPLACE|DELETE) .*savepoint/.test(s)).length;

  it('keeps the work with its picture through a reload and never touches the job row', async () => {
    const row = { pm_id: 1002, pm_code: 'PM-1002', categories: JSON.stringify(work(null, null)) };
    await t.storage.jobs('site').getPost(row);
    savepoints.note(FORM, () => work('3', PICTURE));
    await savepoints.flush();

    const again = await reloadTestStore(t);
    const after = TestBed.inject(SavepointService);
    expect(await after.read(FORM)).toEqual(work('3', PICTURE));
    expect((await again.storage.jobs('site').getAllData()).map((r) => r['categories'])).toEqual([row.categories]);
  });

  it('joins a burst of changes into one write and rewrites only the part that changed', async () => {
    // One list is edited in place, as a screen would do it. The service keeps only the callback
    // and calls it when it writes, so the three notes end as one waiting change with the value
    // '123'.
    const copy = work(null, null);
    for (const typed of ['1', '12', '123']) {
      copy[0].maintenance[0].value = typed;
      savepoints.note(FORM, () => copy);
    }
    let before = writes();
    await savepoints.flush();
    // a key nothing is known of is cleared first, then its one part written
    expect(writes() - before).toBe(2);

    // The typed text stays the same, yet the work part changes too: its list of part names goes
    // from empty to picture:0:1.
    copy[0].maintenance[1].value = PICTURE;
    savepoints.note(FORM, () => copy);
    before = writes();
    await savepoints.flush();
    expect(writes() - before).toBe(2); // the list of parts and the picture itself

    copy[0].maintenance[0].value = '1234';
    savepoints.note(FORM, () => copy);
    before = writes();
    await savepoints.flush();
    expect(writes() - before).toBe(1); // the picture is not written again

    // Without its picture the item has no part of its own, so the write must also delete the row
    // picture:0:1.
    copy[0].maintenance[1].value = null;
    savepoints.note(FORM, () => copy);
    await savepoints.flush();
    await reloadTestStore(t);
    expect(await TestBed.inject(SavepointService).read(FORM)).toEqual(work('1234', null));
  });

  it('a later change replaces the kept work, also after an earlier run kept a picture', async () => {
    savepoints.note(FORM, () => work('1', PICTURE));
    await savepoints.flush();
    const again = await reloadTestStore(t);
    const next = TestBed.inject(SavepointService);
    // The new service has neither read nor written this key, so it deletes all rows of the
    // savepoint before it inserts. Without that the old picture row would remain.
    next.note(FORM, () => work('2', null));
    await next.flush();
    expect(await next.read(FORM)).toEqual(work('2', null));
    // the earlier picture does not stay behind on the phone
    const parts = await again.storage.exclusive((db) => db.query('SELECT part FROM savepoint;'));
    expect(parts).toEqual([{ part: 'work' }]);
  });

  it('belongs to one engineer, one job and one screen; clearing a job leaves the others', async () => {
    // Against the first key, the second differs in screen, the third in job and the fourth in
    // table. Each gets its index as typed value, so a mix-up would show in the answer.
    const keys: SavepointKey[] = [
      FORM,
      { table: 'site', pmId: '1002', screen: 'wo-detail' },
      { table: 'site', pmId: '1003', screen: 'form' },
      { table: 'site_flm', pmId: '1002', screen: 'form' },
    ];
    keys.forEach((k, i) => savepoints.note(k, () => work(String(i), null)));
    logIn(8);
    // Same key as the first of engineer 7, whose change is still waiting. The user is part of the
    // waiting entry's id, so neither replaces the other.
    savepoints.note(FORM, () => work('other engineer', null));
    await savepoints.flush();

    expect(await savepoints.read(FORM)).toEqual(work('other engineer', null));
    logIn(7);
    expect(await Promise.all(keys.map((k) => savepoints.read(k)))).toEqual(keys.map((_, i) => work(String(i), null)));

    // Takes both screens of job 1002 in 'site'. The job with the same number in 'site_flm' must
    // stay.
    await savepoints.clear('site', '1002');
    expect(await Promise.all(keys.map((k) => savepoints.read(k)))).toEqual([undefined, undefined, work('2', null), work('3', null)]);
    logIn(8);
    expect(await savepoints.read(FORM)).toEqual(work('other engineer', null));
  });

  it('a change still waiting is dropped by a clear and by a discard, and written before a read', async () => {
    savepoints.note(FORM, () => work('1', null));
    await savepoints.clear('site', '1002');
    await savepoints.flush();
    expect(await savepoints.read(FORM)).toBeUndefined();

    savepoints.note(FORM, () => work('2', null));
    await savepoints.discard(FORM);
    await savepoints.flush();
    expect(await savepoints.read(FORM)).toBeUndefined();

    // No flush here: read itself writes the waiting change first, in the same queue.
    savepoints.note(FORM, () => work('3', null));
    expect(await savepoints.read(FORM)).toEqual(work('3', null));
  });

  it('a page closing before the write lands still leaves its last change for the next run', async () => {
    savepoints.note(FORM, () => work('1', PICTURE));
    await savepoints.flush();
    savepoints.note(FORM, () => work('2', PICTURE));
    // the page goes: what the store holds at that moment, and what was set aside synchronously
    window.dispatchEvent(new Event('pagehide'));
    // Both copies are made before any await, so the write started by the event has not landed: the
    // store still holds '1'. The stash names the unchanged picture without carrying it, so the
    // next run needs both copies.
    const storeThen = new Map(t.plugin.store);
    const stashThen = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
    // Lets the old service finish its own write before the module is reset; the copies taken above
    // do not change with it.
    await savepoints.flush();

    TestBed.resetTestingModule();
    localStorage.clear();
    for (const [k, v] of Object.entries(stashThen)) localStorage.setItem(k, v);
    await createTestStore({ store: storeThen });
    const next = TestBed.inject(SavepointService);
    expect(await next.read(FORM)).toEqual(work('2', PICTURE));
    next.note(FORM, () => work('3', null));
    await next.flush();
    expect(await next.read(FORM)).toEqual(work('3', null));
  });

  it('a row write that fails discards nothing: the savepoint stays and the change still waiting is written', async () => {
    savepoints.note(FORM, () => work('1', PICTURE));
    await savepoints.flush();
    savepoints.note(FORM, () => work('2', PICTURE));
    const refused = savepoints.clearAlong('site', '1002', async (tx) => {
      // Writes a row before failing, so that there is something for the transaction to take back.
      await tx.jobs('site').putPost({ pm_id: 1002, categories: 'x' });
      throw new Error('disk I/O error');
    });
    await expect(refused).rejects.toThrow('disk I/O error');
    // The change goes back to waiting under a new 300 ms timer, which the rejection does not wait
    // for, so the check is repeated until it holds.
    await vi.waitFor(async () => {
      const after = await reloadTestStore(t);
      expect(await TestBed.inject(SavepointService).read(FORM)).toEqual(work('2', PICTURE));
      // the failed write went back with the transaction
      expect(await after.storage.jobs('site').getAllData()).toEqual([]);
    });
  });

  describe('a write the store refuses', () => {
    // RETRY_MS is static and so shared by all instances; it is put back after each test.
    const retryMs = SavepointService.RETRY_MS;
    afterEach(() => (SavepointService.RETRY_MS = retryMs));

    it('is reported, tried again by itself without a further change, and the report ends once it is in', async () => {
      // long enough for the report to be seen before the retry ends it
      SavepointService.RETRY_MS = 400;
      // Only the first call is refused; later ones reach the real store.
      const refuse = vi.spyOn(t.storage, 'exclusive').mockRejectedValueOnce(new Error('disk I/O error'));
      savepoints.note(FORM, () => work('3', PICTURE));
      await vi.waitFor(() => expect(savepoints.failing()).toBe(true), { timeout: 5000 });
      expect(refuse).toHaveBeenCalledTimes(1);
      // nothing typed since: the retry alone writes it
      await vi.waitFor(() => expect(savepoints.failing()).toBe(false), { timeout: 8000 });
      const after = await reloadTestStore(t);
      expect(await TestBed.inject(SavepointService).read(FORM)).toEqual(work('3', PICTURE));
      expect(await after.storage.jobs('site').getAllData()).toEqual([]);
    });

    it('is no longer reported once the screen saved the work', async () => {
      vi.spyOn(t.storage, 'exclusive').mockRejectedValueOnce(new Error('disk I/O error'));
      savepoints.note(FORM, () => work('3', null));
      // A flush called directly hands its failure to the caller and starts no retry, so only the
      // clear below can end the report.
      await expect(savepoints.flush()).rejects.toThrow('disk I/O error');
      expect(savepoints.failing()).toBe(true);
      // "Simpan" went through: the job's savepoints are cleared with what still waited
      await savepoints.clear('site', '1002');
      expect(savepoints.failing()).toBe(false);
      expect(await savepoints.read(FORM)).toBeUndefined();
    });
  });
});
