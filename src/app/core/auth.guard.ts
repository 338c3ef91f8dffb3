import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { WebStorageService } from '../platform/web-storage.service';

/** Opens guarded screens only while a session is stored. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  constructor(private readonly web: WebStorageService) {}

  canActivate(): boolean {
    return !!this.web.get('userLogin');
  }
}
