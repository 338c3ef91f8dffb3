import { Injectable } from '@angular/core';
import { WebStorageService } from './platform/web-storage.service';

/** What the web storage held when this run of the app started. */
@Injectable({ providedIn: 'root' })
export class StartupStateService {
  /** Where "" leads: decided once per start. */
  readonly initialRoot: 'home' | 'login';

  constructor(web: WebStorageService) {
    this.initialRoot = web.get('userLogin') ? 'home' : 'login';
  }
}
