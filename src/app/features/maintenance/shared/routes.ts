import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard } from '../../../core/auth.guard';

/** The list, detail and form routes every work type has, each behind the session guard. */
export function workTypeRoutes(list: Type<unknown>, detail: Type<unknown>, form: Type<unknown>): Routes {
  return [
    { path: '', component: list, canActivate: [AuthGuard] },
    { path: 'detail/:pm', component: detail, canActivate: [AuthGuard] },
    { path: 'form/:pm', component: form, canActivate: [AuthGuard] },
  ];
}
