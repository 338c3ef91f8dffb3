import { NgModule, inject } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';
import { StartupStateService } from './core/startup-state.service';

const routes: Routes = [
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: '', pathMatch: 'full', redirectTo: () => inject(StartupStateService).initialRoot },
  { path: 'login', loadChildren: () => import('./core/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'maintenance',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/maintenance/maintenance.module').then((m) => m.MaintenancePageModule),
  },
  {
    path: 'inbox',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/inbox/inbox.module').then((m) => m.InboxPageModule),
  },
  {
    path: 'gallery',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/gallery/gallery.module').then((m) => m.GalleryPageModule),
  },
  {
    path: 'video',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/video/video.module').then((m) => m.VideoPageModule),
  },
  {
    path: 'pdf',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/pdf/pdf.module').then((m) => m.PdfPageModule),
  },
  {
    path: 'schedule-maintenance',
    canActivate: [AuthGuard],
    loadChildren: () => import('./maintenance/pm/pm.module').then((m) => m.ScheduleMaintenancePageModule),
  },
  {
    path: 'wo',
    canActivate: [AuthGuard],
    loadChildren: () => import('./maintenance/wo/wo.module').then((m) => m.WorkOrderPageModule),
  },
  {
    path: 'flm',
    canActivate: [AuthGuard],
    loadChildren: () => import('./maintenance/flm/flm.module').then((m) => m.FLMPageModule),
  },
  {
    path: 'ftth',
    canActivate: [AuthGuard],
    loadChildren: () => import('./maintenance/ftth/ftth.module').then((m) => m.FTTHPageModule),
  },
  {
    path: 'audit',
    canActivate: [AuthGuard],
    loadChildren: () => import('./maintenance/audit/audit.module').then((m) => m.AUDITPageModule),
  },
  {
    path: 'setting',
    loadChildren: () => import('./core/setting/setting.module').then((m) => m.SettingPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
