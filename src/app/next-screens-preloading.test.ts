/*
 * Checks which screens' code is fetched ahead, in what order and after how long a quiet spell.
 * Each test builds the strategy for one current URL, hands it routes with their loaders, then
 * moves faked time forward and looks at which loaders ran.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { defer, firstValueFrom, of } from 'rxjs';
import { NextScreensPreloading } from './next-screens-preloading';

describe('fetching screens ahead', () => {
  // The timers and the performance clock are faked together, so code that measures elapsed time
  // agrees with the timers that wake it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const on = (url: string) => {
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
    return TestBed.inject(NextScreensPreloading);
  };

  it('on the setting screen fetches the login at once, the likely next screens one at a time once the main thread has been quiet, no other', async () => {
    const strategy = on('/setting');
    const fetched: string[] = [];
    const ahead = (path: string) =>
      firstValueFrom(
        strategy.preload({ path }, () =>
          defer(() => {
            // Inside `defer` this runs on subscription, so it records a real fetch and not just a
            // call of the loader.
            fetched.push(path);
            return of(path);
          }),
        ),
      );
    const results = Promise.all([ahead('pdf'), ahead('home'), ahead('inbox'), ahead('login')]);
    // 2900 ms is still short of the 3000 ms quiet spell; the next 200 ms pass it, and 600 ms more
    // cover the 500 ms wait before 'inbox'.
    await vi.advanceTimersByTimeAsync(2900);
    expect(fetched).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(200);
    expect(fetched).toEqual(['login', 'home']);
    await vi.advanceTimersByTimeAsync(600);
    expect(fetched).toEqual(['login', 'home', 'inbox']);
    // Results follow the order of the calls, not of the fetches; 'pdf' is not a likely next screen
    // and yields null.
    expect(await results).toEqual([null, 'home', 'inbox', 'login']);
  });

  it('elsewhere leaves the login to be fetched when opened', async () => {
    const strategy = on('/home');
    let fetched = false;
    const login = firstValueFrom(
      strategy.preload({ path: 'login' }, () =>
        defer(() => {
          fetched = true;
          return of('login');
        }),
      ),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await login).toBeNull();
    expect(fetched).toBe(false);
  });

  it('a screen whose code cannot be fetched now does not stop the next', async () => {
    const strategy = on('/home');
    const failed = firstValueFrom(strategy.preload({ path: 'home' }, () => defer(() => Promise.reject(new TypeError('Failed to fetch')))));
    const next = firstValueFrom(strategy.preload({ path: 'inbox' }, () => of('inbox')));
    // Both outcomes are handled before time moves on, so the rejection does not surface as an
    // unhandled one.
    const outcome = failed.then(() => 'fetched', () => 'failed');
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toBe('failed');
    expect(await next).toBe('inbox');
  });
});
