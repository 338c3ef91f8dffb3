import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ApiService } from './data/api/api.service';
import { AppFacade, Removable } from './platform/app.facade';
import { PlatformFacade } from './platform/platform.facade';
import { PreferencesFacade } from './platform/preferences.facade';
import { PushFacade } from './platform/push.facade';
import { WebStorageService } from './platform/web-storage.service';
import { DUPLICATE_LOGIN_NOTICE_MS, SessionService } from './core/session.service';
import { SessionRecord } from './core/session';
import { BusyService } from './core/busy.service';
import { BackgroundLocationService } from './features/tracking/background-location.service';
import { OutboxService } from './data/outbox/outbox.service';
import { logFailure } from './core/diagnostics/diagnostics-log';
import { logServerFailure } from './data/api/failure-log';

/** The screens that work without a server address, and without a session. */
const WITHOUT_ADDRESS = ['/setting', '/diagnostik'];
const WITHOUT_SESSION = ['/login', ...WITHOUT_ADDRESS];

/** Screens where back sends the app to the background instead of closing it. */
const ROOT_PATHS = ['/home', '/login', '/setting'];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  standalone: false,
})
export class AppComponent implements OnInit, OnDestroy {
  isOpen = false;
  name = '';
  readonly alertButtons = ['OK'];
  private startupTimer?: ReturnType<typeof setTimeout>;
  private readonly listeners: Removable[] = [];
  /** The screen the app was started on, before any navigation. */
  private readonly startPath: string;

  constructor(
    private readonly api: ApiService,
    private readonly app: AppFacade,
    private readonly platform: PlatformFacade,
    private readonly prefs: PreferencesFacade,
    private readonly push: PushFacade,
    private readonly web: WebStorageService,
    private readonly session: SessionService,
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly view: ChangeDetectorRef,
    // Created with the app so tracking that was on goes on reporting on every screen, also after a logout.
    readonly backgroundLocation: BackgroundLocationService,
    private readonly busy: BusyService,
    private readonly outbox: OutboxService,
    location: Location,
  ) {
    this.startPath = location.path().split('?')[0] || '/';
  }

  async ngOnInit(): Promise<void> {
    // Without a server address every path ends on the setting screen: go there at once.
    if (!this.web.get('url')) await this.nav.navigateRoot('/setting');
    else this.router.initialNavigation();
    // what waited for the network when the app last ran goes out by itself, once the store is up
    void this.outbox.start().catch(logFailure('outbox.start'));
    this.startupTimer = setTimeout(() => void this.startupChecks(), 1000);
  }

  ngOnDestroy(): void {
    clearTimeout(this.startupTimer);
    for (const l of this.listeners) void l.remove();
  }

  async startupChecks(): Promise<void> {
    if (this.platform.isAndroid()) {
      // A tap that started the app is held by the push SDK until a handler is there: waiting for the
      // first app-state change would open the dashboard instead of the inbox.
      this.listenForPushTaps();
      if ((await this.app.isActive()) && this.session.hasSession()) void this.refreshSession();
      this.listeners.push(await this.app.onAppStateChange(() => this.onAppStateChange()));
      this.listeners.push(await this.app.onBackButton((canGoBack) => this.onBack(canGoBack)));
    }
    const hasUrl = !!this.web.get('url');
    if (!hasUrl) await this.openRoot('/setting', WITHOUT_ADDRESS);
    // The login screen sends a device without an address on to the setting screen, where it already is.
    if (!this.session.hasSession()) {
      if (hasUrl) await this.openRoot('/login', WITHOUT_SESSION);
    } else this.applySingleDeviceRule();
  }

  /**
   * Opens a screen as root unless it already is the current one (a second copy would only flicker), or the
   * engineer has gone on since the start to one of the screens `fine` in this state: taking them back would undo
   * their tap.
   */
  private async openRoot(path: string, fine: readonly string[]): Promise<void> {
    const now = this.router.url.split('?')[0];
    if (now === path || (now !== this.startPath && fine.includes(now))) return;
    await this.nav.navigateRoot(path);
  }

  private async refreshSession(): Promise<void> {
    try {
      const answer = await this.api.getId();
      const data = answer['data'];
      const record = Array.isArray(data) ? (data[0] as SessionRecord | undefined) : undefined;
      if (!record || typeof record !== 'object' || !this.session.storeSession(record)) return;
      void this.prefs.set('userId', String(record.id ?? ''));
      this.name = String(record.name ?? '');
      const version = await this.app.getVersion();
      if (version) this.web.set('version', version);
    } catch (err) {
      logServerFailure('startup.session')(err); // the stored session stays as it was
    }
  }

  /** Logs the user out here when the account was last logged in on another device. */
  applySingleDeviceRule(record: SessionRecord | null = this.session.session()): boolean {
    if (!this.session.isOtherDevice(record)) return false;
    // Whoever ended the session first shows the alert and restarts; one alert and one restart per run.
    if (this.session.endSession()) {
      this.isOpen = true;
      this.view.markForCheck();
      setTimeout(() => this.app.restart(), DUPLICATE_LOGIN_NOTICE_MS);
    }
    return true;
  }

  private listenForPushTaps(): void {
    this.push.onNotificationClick(() => void this.router.navigateByUrl('/inbox'));
  }

  onAppStateChange(): void {
    this.listenForPushTaps();
    if (this.session.hasSession()) {
      void this.api.setUrlAPI();
      // Activity reports are best effort: a lost one is not worth a trace.
      if (this.web.get('loc')) void this.api.saveActivity({ activity: 'Idle' }).catch(() => undefined);
    }
  }

  onBack(canGoBack: boolean): void {
    // leaving under a busy overlay would let another screen act against the pending work
    if (this.busy.active) return;
    const path = this.router.url.split('?')[0];
    if (canGoBack && !ROOT_PATHS.includes(path)) void this.nav.back();
    else void this.app.minimize();
  }
}
