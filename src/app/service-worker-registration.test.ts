/*
 * Checks when `afterFirstScreen` emits: after a first navigation has ended or failed and the job
 * store is prepared, or at the time limit. Each test subscribes through `subscribe()` before it
 * navigates, because router events are not replayed to late subscribers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SERVICE_WORKER_LATEST_MS, afterFirstScreen } from './service-worker-registration';
import { InitializeAppService } from './initialize-app.service';

@Component({ template: '', standalone: true })
class BlankScreen {}

/**
 * `afterFirstScreen` calls `inject`, so it must run in an injection context; `fired` is a function
 * so that tests read the current value.
 */
function subscribe(): { fired: () => boolean } {
  let fired = false;
  TestBed.runInInjectionContext(afterFirstScreen).subscribe(() => (fired = true));
  return { fired: () => fired };
}

describe('afterFirstScreen', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'home', component: BlankScreen }])] }));

  it('lets the service worker register only once the first navigation has ended', async () => {
    const watch = subscribe();
    await new Promise((r) => setTimeout(r, 20));
    expect(watch.fired()).toBe(false);
    await TestBed.inject(Router).navigateByUrl('/home');
    await vi.waitFor(() => expect(watch.fired()).toBe(true));
  });

  it('waits for the job store to be prepared, so that the shell copy does not take its room first', async () => {
    let prepared!: () => void;
    const store = new Promise<void>((resolve) => (prepared = resolve));
    // Must come before `subscribe()`, which injects the service; its promise stays pending until
    // `prepared()` is called.
    TestBed.overrideProvider(InitializeAppService, { useValue: { initializeApp: () => store } });
    const watch = subscribe();
    await TestBed.inject(Router).navigateByUrl('/home');
    await new Promise((r) => setTimeout(r, 50));
    expect(watch.fired()).toBe(false);
    prepared();
    await vi.waitFor(() => expect(watch.fired()).toBe(true));
  });

  it('a first navigation that fails does not hold it back', async () => {
    const watch = subscribe();
    await TestBed.inject(Router)
      .navigateByUrl('/nowhere')
      .catch(() => undefined); // no such route: only the navigation's start matters
    // `NavigationError` passes the same filter as `NavigationEnd`, so the idle and store steps
    // still follow.
    await vi.waitFor(() => expect(watch.fired()).toBe(true));
  });

  it('registers at the latest after its limit, with no screen shown', async () => {
    // Installed before subscribing, so that the limit's timer starts on the fake clock: silent at
    // 29,999 ms, fired at 30,000.
    vi.useFakeTimers();
    try {
      const watch = subscribe();
      await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS - 1);
      expect(watch.fired()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(watch.fired()).toBe(true);
    } finally {
      // Restored even when an expectation throws, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });
});
