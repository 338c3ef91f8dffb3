/*
 * Checks that BusyService runs one piece of exclusive work at a time and leaves no overlay behind,
 * however the work ends. The first tests count overlays through FakeLoading and hold work open
 * with a promise they resolve themselves. The last group swaps in real DOM elements and a fake
 * clock, to follow a button that is offered inside the overlay after a wait. Overlays open and
 * close asynchronously, so the tests let pending promises run before counting.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from './ionic/ionic-angular';
import { BusyOverlay, BusyService } from './busy.service';
import { FakeLoading } from './testing/fake-loading';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A placeholder only: the Promise constructor runs its callback at once, so the returned resolve
  // is already the real one.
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
    // Awaited while the first work is still held at the gate, so the refusal must come at once
    // instead of queueing behind it. The single overlay counted below shows that this callback
    // never ran.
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
    // Swallows the error of the row that throws, so that its overlay and lock are checked like the
    // others.
    await busy.exclusive(work).catch(() => undefined);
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
    await expect(busy.during('Uploading Data', async () => { throw new Error('no answer'); })).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // The failed upload has closed its own overlay; the one left belongs to the work still waiting
    // at the gate.
    expect(loading.open).toBe(1);
    gate.resolve();
    await work;
    await new Promise((r) => setTimeout(r, 0));
    expect(loading.open).toBe(0);
  });

  describe('a way out of a long wait', () => {
    /** Ionic's element as far as the offer meets it: a wrapper the message sits in. */
    class DomLoading {
      made: HTMLElement[] = [];
      async create(): Promise<HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> }> {
        const el = Object.assign(document.createElement('div'), {
          present: async () => void document.body.append(el),
          dismiss: async () => (el.remove(), true),
        });
        el.innerHTML = '<div class="loading-wrapper"><div class="loading-content">Loading...</div></div>';
        this.made.push(el);
        return el;
      }
    }

    let dom: DomLoading;
    beforeEach(() => {
      dom = new DomLoading();
      // The outer beforeEach has already injected a BusyService, and TestBed refuses new providers
      // after that until it is reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: dom }] });
      busy = TestBed.inject(BusyService);
      // Promises are not faked, so overlay creation and the steps of the work still advance
      // between timer jumps.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => vi.useRealTimers());

    // Looks the button up anew on each call and only inside the overlay's wrapper, so one placed
    // elsewhere would not count.
    const button = () => document.querySelector<HTMLButtonElement>('.loading-wrapper .busy-go-on');

    it('appears in the overlay after the wait, and a tap on it is the choice', async () => {
      let chosen = false;
      const work = busy.exclusive(async (o) => {
        o.show('Loading...');
        const offer = o.offer('Lanjutkan, kirim nanti', 5000);
        void offer.chosen.then(() => (chosen = true));
        // Stops at 4900 ms, just short of the 5000 ms wait; the next 200 ms take it to 5100 and
        // past it.
        await vi.advanceTimersByTimeAsync(4900);
        expect(button()).toBeNull();
        await vi.advanceTimersByTimeAsync(200);
        expect(button()?.textContent).toBe('Lanjutkan, kirim nanti');
        button()?.click();
        await offer.chosen;
        offer.withdraw();
        expect(button()).toBeNull();
      });
      await work;
      expect(chosen).toBe(true);
      expect(busy.active).toBe(false);
    });

    it('never appears once the wait is over or the overlay is down', async () => {
      await busy.exclusive(async (o) => {
        o.show('Loading...');
        // Two ways to lose the button: the first offer is withdrawn before its wait ends, the
        // second loses its overlay. Moving on 6000 ms passes both waits.
        o.offer('Lanjutkan, kirim nanti', 5000).withdraw();
        const second = o.offer('Lanjutkan, kirim nanti', 5000);
        o.hide();
        await vi.advanceTimersByTimeAsync(6000);
        expect(button()).toBeNull();
        second.withdraw();
      });
      // Searches the whole document after the work has ended, so a button left outside an overlay
      // would be found too.
      expect(document.querySelectorAll('.busy-go-on')).toHaveLength(0);
    });
  });
});
