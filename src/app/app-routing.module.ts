import { NgModule, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router, RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';
import { NextScreensPreloading } from './next-screens-preloading';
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
    // The viewer is close to a megabyte and seldom opened: not among the screens fetched ahead.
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

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: NextScreensPreloading, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
