import { Routes } from '@angular/router';

/** The dashboard's build: its one page. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: 'dashboard', loadComponent: () => import('./dashboard').then((m) => m.DashboardPage) },
];
