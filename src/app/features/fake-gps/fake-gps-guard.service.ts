import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/ionic/ionic-angular';
import { ApiService } from '../../data/api/api.service';
import { AppFacade } from '../../platform/app.facade';
import { MockCheckResult, MockLocationFacade, NoMockLocationChecker } from '../../platform/mock-location.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { logFailure } from '../../core/diagnostics/diagnostics-log';
import { logServerFailure } from '../../data/api/failure-log';
import { DashboardStateService } from '../../core/dashboard-state.service';

export interface GuardOptions {
  /** The dashboard's alert cannot be dismissed; the forms' can. */
  dismissible: boolean;
  /** On the dashboard the guard only runs while the user is tracked (gid_active 1). */
  onDashboard?: boolean;
}

/** Apps allowed to hold the mock-location role before a server list arrives. */
export const BUILT_IN_WHITE_LIST: readonly string[] = ['com.factory.mmigroup', 'com.transsion.fmradio', 'com.reallytek.wg'];

export const FAKE_GPS_MESSAGE =
  'Silahkan unninstall fake GPS anda dan setting ulang mock location anda ke normal indikator ';

/** The stored white-list: a missing or empty text is no list at all, not an empty one. */
export function parseWhiteList(stored: string | null): string[] | null {
  return stored ? stored.split(',') : null;
}

/** The package ids of the server's answer, in order. */
export function serverWhiteList(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data
    .map((d) => (d !== null && typeof d === 'object' ? (d as { name?: unknown }).name : undefined))
    .filter((n): n is string | number => typeof n === 'string' || typeof n === 'number')
    .map(String);
}

/** The alert's message, or null when the result gives no reason to stop. */
export function fakeGpsAlertMessage(result: MockCheckResult): string | null {
  if (!result.mocked || !result.indicated) return null;
  return `${FAKE_GPS_MESSAGE}\n${result.indicated.join('\n')}`;
}

/** Refuses to go on while a mock-location app is active. */
@Injectable({ providedIn: 'root' })
export class FakeGpsGuardService {
  exception: string[] | null = [...BUILT_IN_WHITE_LIST];
  private readonly dashboard = inject(DashboardStateService);

  constructor(
    private readonly checker: MockLocationFacade,
    private readonly api: ApiService,
    private readonly prefs: PreferencesFacade,
    private readonly app: AppFacade,
    private readonly alerts: AlertController,
  ) {}

  /** One check; resolves once the alert, if any, is on screen. */
  async checkMock(whiteList: string[] | null, options: GuardOptions): Promise<void> {
    if (options.onDashboard && this.dashboard.gid_active() !== 1) return;
    let result: MockCheckResult;
    try {
      result = await this.checker.check(whiteList);
    } catch (err) {
      if (!(err instanceof NoMockLocationChecker)) logFailure('fakegps.check')(err); // the browser build has none
      return;
    }
    const message = fakeGpsAlertMessage(result);
    if (message === null) return;
    const alert = await this.alerts.create({
      header: 'Perhatian',
      subHeader: 'Indikasi fake GPS',
      message,
      cssClass: 'pre-line',
      backdropDismiss: options.dismissible,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.api.saveActivity({ activity: 'Fake GPS' }).catch(() => undefined); // best effort: the app closes now
            void this.app.exit();
          },
        },
      ],
    });
    await alert.present();
  }

  /** The stored white-list (dashboard and every checklist form). */
  async getexcludefake(options: GuardOptions): Promise<void> {
    const list = parseWhiteList((await this.prefs.get('exception_fakegps').catch(logFailure('fakegps.list'))) ?? null);
    this.exception = list;
    await this.checkMock(list, options);
  }

  /** The server's white-list, stored first (dashboard only); the check is started, not awaited. */
  async getIncludeFakeGps(options: GuardOptions): Promise<void> {
    let data: unknown;
    try {
      data = (await this.api.getfakegpsexclude())['data'];
    } catch (err) {
      logServerFailure('fakegps.server')(err);
      return;
    }
    const list = serverWhiteList(data);
    this.prefs.set('exception_fakegps', list.join(',')).catch(logFailure('fakegps.list'));
    this.exception = list;
    void this.checkMock(list, options);
  }
}
