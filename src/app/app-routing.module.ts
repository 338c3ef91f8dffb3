import { Injectable, NgModule, inject } from '@angular/core';
import { Location } from '@angular/common';
import { PreloadingStrategy, Route, Router, RouterModule, Routes } from '@angular/router';
import { Observable, firstValueFrom, from, mergeMap, of } from 'rxjs';
import { AuthGuard } from './core/auth.guard';
import { whenIdle, whenQuiet } from './core/idle';
import { StartupStateService } from './startup-state.service';
import { WebStorageService } from './platform/web-storage.service';

const routes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('./features/dashboard/home.module').then((m) => m.HomePageModule),
  },
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartupStateService).initialRoot },
  {
    path: 'login',
    loadChildren: () => import('./features/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'maintenance',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/maintenance-list/maintenance.module').then((m) => m.MaintenancePageModule),
  },
  {
    path: 'inbox',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/inbox/inbox.module').then((m) => m.InboxPageModule),
  },
  {
    path: 'outbox',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/outbox-screen/outbox.module').then((m) => m.OutboxPageModule),
  },
  {
    path: 'gallery',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/gallery/gallery.module').then((m) => m.GalleryPageModule),
  },
  {
    path: 'video',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/help/video/video.module').then((m) => m.VideoPageModule),
  },
  {
    path: 'pdf',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/help/pdf/pdf.module').then((m) => m.PdfPageModule),
  },
  {
    path: 'schedule-maintenance',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/pm/pm.module').then((m) => m.ScheduleMaintenancePageModule),
  },
  {
    path: 'wo',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/wo/wo.module').then((m) => m.WorkOrderPageModule),
  },
  {
    path: 'flm',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/flm/flm.module').then((m) => m.FLMPageModule),
  },
  {
    path: 'ftth',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/ftth/ftth.module').then((m) => m.FTTHPageModule),
  },
  {
    path: 'audit',
    canActivate: [AuthGuard],
    loadChildren: () => import('./features/maintenance/audit/audit.module').then((m) => m.AUDITPageModule),
  },
  {
    path: 'setting',
    loadChildren: () => import('./features/setting/setting.module').then((m) => m.SettingPageModule),
  },
  {
    path: 'diagnostik',
    loadChildren: () => import('./features/diagnostics/diagnostics.module').then((m) => m.DiagnosticsPageModule),
  },
];

/**
 * Starts loading the code of the screen that this start will show (and of that screen alone), with the Ionic
 * elements it imports, so that it is ready when the store is; yields that screen's path. Runs in an injection
 * context (the app's initializer).
 */
export function loadFirstScreen(): string {
  const path = inject(Location).path().split(/[/?#]/).filter(Boolean)[0] ?? '';
  const first = !inject(WebStorageService).get('url') ? 'setting' : path || inject(StartupStateService).initialRoot;
  const route = inject(Router).config.find((r) => r.path === first);
  const load = route?.loadChildren;
  // Only a head start: the router loads the code again when it takes the route.
  if (load) void Promise.resolve().then(() => load() as unknown).catch(() => undefined);
  return first;
}

/** The screens an engineer is likely to open next from the first screens: their code is fetched ahead. */
const LIKELY_NEXT = new Set(['home', 'maintenance', 'inbox', 'outbox', 'schedule-maintenance', 'wo', 'flm', 'ftth', 'audit']);
/**
 * The login's code (small) is fetched at the first idle moment: the setting screen's "Save Configuration" opens
 * it as the root, and while its code was still coming the setting screen stayed below it in the stack.
 */
const AT_ONCE = new Set(['login']);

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
  private turn: Promise<unknown> | undefined;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = route.path ?? '';
    if (AT_ONCE.has(path)) return from(whenIdle()).pipe(mergeMap(() => load()));
    if (!LIKELY_NEXT.has(path)) return of(null);
    const quietMs = this.turn ? PRELOAD_BETWEEN_QUIET_MS : PRELOAD_AFTER_QUIET_MS;
    const mine = (this.turn ?? Promise.resolve()).then(() => whenQuiet(quietMs)).then(() => firstValueFrom(load(), { defaultValue: null }));
    // a screen whose code could not be fetched ahead is fetched when opened; the next one is tried anyway
    this.turn = mine.catch(() => undefined);
    return from(mine);
  }
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: NextScreensPreloading, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
