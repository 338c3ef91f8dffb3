import { Routes } from '@angular/router';

/** The login screen's build: its one page. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('./login').then((m) => m.LoginPage) },
];
