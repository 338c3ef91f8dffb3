import { Routes } from '@angular/router';

/** The checklist form's build: a blank first page to open it from, and the form. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'first' },
  { path: 'first', loadComponent: () => import('./pages').then((m) => m.FirstPage) },
  { path: 'form/:pm', loadComponent: () => import('./form').then((m) => m.FormPage) },
];
