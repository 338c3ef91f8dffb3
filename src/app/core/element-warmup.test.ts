/*
 * Exercises warmUpElements with real custom elements whose readiness each test controls. It
 * follows the hidden holder from its insertion to its removal, which comes when all copies are
 * ready or when the time limit passes.
 */
import { warmUpElements } from './element-warmup';

/** A lazily loaded element as Ionic defines it: ready once its code has come, which the test decides. */
function defineLazy(tag: string): { loaded: () => void; connected: () => number } {
  let release!: () => void;
  const code = new Promise<void>((resolve) => (release = resolve));
  let connections = 0;
  // A tag name can be defined only once per registry, so each test uses names of its own.
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback(): void {
        connections++;
      }
      componentOnReady(): Promise<this> {
        return code.then(() => this);
      }
    },
  );
  return { loaded: release, connected: () => connections };
}

const holders = () => document.querySelectorAll('[data-warmup]');
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('warmUpElements', () => {
  // Removes what a failed test left, so that the next one's holder count starts at zero.
  afterEach(() => holders().forEach((h) => h.remove()));

  it('keeps hidden, connected copies until every one of them is ready, then removes them', async () => {
    const a = defineLazy('warm-a');
    const b = defineLazy('warm-b');
    let done = false;
    const warm = warmUpElements(document, ['warm-a', 'warm-b']).then(() => (done = true));
    // Checked without waiting: the holder is put into the document before warmUpElements returns,
    // which connects both copies.
    expect(a.connected()).toBe(1);
    expect(b.connected()).toBe(1);
    const holder = holders()[0] as HTMLElement;
    expect(holder.style.display).toBe('none');
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    a.loaded();
    await settle();
    expect(done).toBe(false);
    expect(holders()).toHaveLength(1);
    b.loaded();
    await warm;
    expect(holders()).toHaveLength(0);
  });

  it('waits for an element that is defined only later', async () => {
    const warm = warmUpElements(document, ['warm-late']);
    await settle();
    expect(holders()).toHaveLength(1);
    const late = defineLazy('warm-late');
    // Defining the tag upgrades the copy already in the document, and that runs its
    // connectedCallback at once.
    expect(late.connected()).toBe(1);
    late.loaded();
    await warm;
    expect(holders()).toHaveLength(0);
  });

  it('gives up on a copy that never gets ready, and leaves nothing behind', async () => {
    vi.useFakeTimers();
    try {
      defineLazy('warm-stuck');
      const warm = warmUpElements(document, ['warm-stuck'], 500);
      await vi.advanceTimersByTimeAsync(499);
      expect(holders()).toHaveLength(1);
      // The limit is 500 ms: at 499 the holder is still there, and this last millisecond fires the
      // timer that wins the race.
      await vi.advanceTimersByTimeAsync(1);
      await warm;
      expect(holders()).toHaveLength(0);
    } finally {
      // Done even when a check fails, since `settle` in another test would hang on a faked
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('adds nothing for a screen without elements to load', async () => {
    await warmUpElements(document, []);
    expect(document.body.children).toHaveLength(0);
  });
});
