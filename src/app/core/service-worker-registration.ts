import { inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, race, take, timer } from 'rxjs';
import { whenIdle } from './idle';

/** The latest moment the service worker waits for the first screen. */
export const SERVICE_WORKER_LATEST_MS = 30_000;

/**
 * When the service worker is registered: once the first screen is up and the browser idle. On its first install
 * it fetches the whole app shell and holds back every request of the page until it has; registered as soon as
 * the app was stable, it kept a first visit's first screen waiting for seconds.
 */
export function afterFirstScreen(): Observable<unknown> {
  const routed = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
    take(1),
    mergeMap(() => from(whenIdle())),
  );
  return race(routed, timer(SERVICE_WORKER_LATEST_MS));
}
