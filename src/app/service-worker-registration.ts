import { inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, race, take, timer } from 'rxjs';
import { whenIdle } from './core/idle';
import { InitializeAppService } from './initialize-app.service';

/** The latest moment the service worker waits for the first screen. */
export const SERVICE_WORKER_LATEST_MS = 30_000;

/**
 * When the service worker is registered: once the first screen is up, the browser idle and the job store
 * prepared. On its first install it fetches the whole app shell and holds back every request of the page until it
 * has; registered as soon as the app was stable, it kept a first visit's first screen waiting for seconds. The
 * store goes first: on a device short of room, the shell's copy must not take the room the job store needs.
 */
export function afterFirstScreen(): Observable<unknown> {
  const store = inject(InitializeAppService);
  const routed = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
    take(1),
    mergeMap(() => from(whenIdle())),
    mergeMap(() => from(store.initializeApp())),
  );
  return race(routed, timer(SERVICE_WORKER_LATEST_MS));
}
