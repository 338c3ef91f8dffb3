import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, firstValueFrom, from, mergeMap, of } from 'rxjs';
import { whenIdle, whenQuiet } from './core/idle';

/** The screens an engineer is likely to open next from the first screens: their code is fetched ahead. */
const LIKELY_NEXT = new Set(['home', 'maintenance', 'inbox', 'outbox', 'schedule-maintenance', 'wo', 'flm', 'ftth', 'audit']);
/**
 * The screen a first screen leads to, fetched at its first idle moment: the setting screen's "Save Configuration"
 * opens the login as the root, and while the login's code was still coming the setting screen stayed below it.
 */
const NEXT_OF: Readonly<Record<string, string>> = { setting: 'login' };

/** How long the main thread must have been quiet before the first screen's code is fetched ahead. */
const PRELOAD_AFTER_QUIET_MS = 3000;
/** ... and before each next one. */
const PRELOAD_BETWEEN_QUIET_MS = 500;

/**
 * The likely next screens' code is fetched ahead, one screen at a time, each once the main thread has been
 * quiet: fetched and run right after the first navigation, it held up the first screen and the taps made on it.
 * The others (the PDF viewer alone is close to a megabyte) come when opened; the service worker keeps them all
 * for an offline start.
 */
@Injectable({ providedIn: 'root' })
export class NextScreensPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private turn: Promise<unknown> | undefined;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = route.path ?? '';
    const here = this.router.url.split(/[/?#]/).filter(Boolean)[0] ?? '';
    if (NEXT_OF[here] === path) return from(whenIdle()).pipe(mergeMap(() => load()));
    if (!LIKELY_NEXT.has(path)) return of(null);
    const quietMs = this.turn ? PRELOAD_BETWEEN_QUIET_MS : PRELOAD_AFTER_QUIET_MS;
    const mine = (this.turn ?? Promise.resolve()).then(() => whenQuiet(quietMs)).then(() => firstValueFrom(load(), { defaultValue: null }));
    // a screen whose code could not be fetched ahead is fetched when opened; the next one is tried anyway
    this.turn = mine.catch(() => undefined);
    return from(mine);
  }
}
