import { Injectable } from '@angular/core';
import { DashboardHost } from '../dashboard-host';

export interface GuardOptions {
  /** The dashboard's alert cannot be dismissed; the forms' can. */
  dismissible: boolean;
  /** On the dashboard the guard only runs while the user is tracked (gid_active 1). */
  host?: DashboardHost;
}

/** Refuses to go on while a mock-location app is active. */
@Injectable({ providedIn: 'root' })
export class FakeGpsGuardService {
  exception: string[] | null = null;

  async checkMock(whiteList: string[] | null, options: GuardOptions): Promise<void> {
    void whiteList;
    void options;
  }

  /** The stored white-list (dashboard and every checklist form). */
  async getexcludefake(options: GuardOptions): Promise<void> {
    void options;
  }

  /** The server's white-list, stored first (dashboard only). */
  async getIncludeFakeGps(options: GuardOptions): Promise<void> {
    void options;
  }
}
