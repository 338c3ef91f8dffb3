/*
 * Drives BusyService against a fake loading controller that counts the overlays made and those
 * still open. The tests hold work at a gate or let it end in different ways, then check that the
 * lock, the overlay count and `active` agree.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from './ionic/ionic-angular';
import { BusyOverlay, BusyService } from './busy.service';
import { FakeLoading } from './testing/fake-loading';

/**
 * The promise's executor runs synchronously, so `resolve` is already the real one when it is
 * returned; the first value only keeps the variable assigned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BusyService', () => {
  let loading: FakeLoading;
  let busy: BusyService;

  beforeEach(() => {
    loading = new FakeLoading();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
    busy = TestBed.inject(BusyService);
  });

  it('runs one piece of work at a time; the second tap is refused and opens nothing', async () => {
    const gate = deferred();
    const first = busy.exclusive(async (o) => {
      o.show('Loading...');
      await gate.promise;
    });
    // The first work has run up to its gate by now, so the lock is taken and this callback is
    // never called.
    const second = await busy.exclusive(async (o) => o.show('Loading...'));
    expect(second).toBe(false);
    expect(busy.active).toBe(true);
    gate.resolve();
    expect(await first).toBe(true);
    await Promise.resolve();
    expect([loading.made.length, loading.open, busy.active]).toEqual([1, 0, false]);
    expect(await busy.exclusive(async () => undefined)).toBe(true);
  });

  it.each<[string, (o: BusyOverlay) => Promise<void>]>([
    ['work that throws', async (o) => { o.show('a'); throw new Error('store full'); }],
    ['work that hides and shows again', async (o) => { o.show('a'); o.hide(); o.show('b'); }],
    ['work that shows twice', async (o) => { o.show('a'); o.show('b'); }],
    ['work that closes and waits', async (o) => { o.show('a'); await o.close(); o.hide(); }],
  ])('%s leaves no overlay up and frees the lock', async (_, work) => {
    // `exclusive` frees the lock but passes the work's error on; swallowing it lets the throwing
    // case reach the same checks.
    await busy.exclusive(work).catch(() => undefined);
    // `exclusive` does not wait for its final `hide`, so the dismissal gets a turn of the event
    // loop to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.open).toBe(0);
    expect(busy.active).toBe(false);
  });

  it('"during" closes its own overlay beside running work', async () => {
    const gate = deferred();
    const work = busy.exclusive(async (o) => {
      o.show('Menyimpan Data');
      await gate.promise;
    });
    // `during` does not take the lock, so it runs while `exclusive` holds it; its failure must
    // take down only its own overlay, leaving one of two.
    await expect(busy.during('Uploading Data', async () => { throw new Error('no answer'); })).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.open).toBe(1);
    gate.resolve();
    await work;
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.open).toBe(0);
  });
});
