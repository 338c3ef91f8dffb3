import { Routes } from '@angular/router';

/** The bare pages: a blank first page, and a home page that lists the server's badge counters. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'first' },
  { path: 'first', loadComponent: () => import('./pages').then((m) => m.FirstPage) },
  { path: 'home', loadComponent: () => import('./home').then((m) => m.HomePage) },
];
