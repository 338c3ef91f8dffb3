import { inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom, race, take, timer } from 'rxjs';
import { whenIdle } from './core/idle';

/**
 * Resolves once the first route has been taken (or failed) and the browser is then idle, or after `latestMs`.
 * Runs in an injection context.
 */
export function firstScreenUp(latestMs: number): Promise<void> {
  const routed = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
    take(1),
  );
  return firstValueFrom(race(routed, timer(latestMs))).then(() => whenIdle(latestMs));
}
