import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../data/api/api.service';
import type { RequestOf } from '@velko/contract';
import {
  BackgroundLocationService,
  ConnectivityChangeEvent,
  MotionChangeEvent,
  ProviderChangeEvent,
  Subscription,
  TrackingConfig,
} from './background-location.service';
import { LocationPermissionFacade } from '../../platform/location-permission.facade';
import { PlatformFacade } from '../../platform/platform.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { DialogService } from '../../core/dialog.service';
import { ConnectionService } from '../../core/connection.service';
import { SessionService } from '../../core/session.service';
import { SessionRecord } from '../../core/session';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { LocationRecord } from './location-record';
import { logFailure } from '../../core/diagnostics/diagnostics-log';
import { logServerFailure } from '../../data/api/failure-log';

/** Position interval of the service and of the dashboard's watch. */
export const INTERVAL_GEO = 30000;
const POSITION_TIMEOUT = 60000;

/** What the toggle says when the service did not do as asked. */
export const TOGGLE_FAILED = {
  stop: 'Background GPS gagal dihentikan, coba lagi',
  start: 'Background GPS gagal diaktifkan, coba lagi',
} as const;

/** The service's settings; reports go to the API base the preference "url" holds. */
export function trackingConfig(apiBase: string | null, userId: string | null): TrackingConfig {
  // everything of a report but the position the service adds to each
  const params: Omit<RequestOf<'save_activity_event'>, 'location'> = { activity: 'idle_BG' };
  if (userId !== null) params.user_id = userId;
  return {
    url: `${apiBase ?? ''}/fyr_new/save_activity_event`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    params,
    autoSync: true,
    autoSyncThreshold: 5,
    batchSync: false,
    maxBatchSize: -1,
    disableAutoSyncOnCellular: false,
    httpTimeout: 60000,
    maxDaysToPersist: -1,
    maxRecordsToPersist: -1,
    desiredAccuracy: 'navigation',
    distanceFilter: 5,
    disableElasticity: false,
    elasticityMultiplier: 1,
    allowIdenticalLocations: false,
    locationUpdateInterval: INTERVAL_GEO,
    desiredOdometerAccuracy: 10,
    isMoving: true,
    disableMotionActivityUpdates: false,
    triggerActivities: 'in_vehicle, on_bicycle, on_foot, running, walking',
    motionTriggerDelay: 30000,
    disableStopDetection: true,
    stopTimeout: 15,
    useSignificantChangesOnly: false,
    heartbeatInterval: 60,
    recordProviderChange: true,
    foregroundService: true,
    enableHeadless: true,
    stopOnTerminate: false,
    startOnBoot: true,
    locationAuthorizationRequest: 'Always',
    disableLocationAuthorizationAlert: false,
    backgroundPermissionRationale: {
      title: 'Izinkan {applicationName} untuk mengakses lokasi walaupun aplikasi sedang tutup.',
      message: 'aplikasi ini mengumpulkan data stackholder yang mengunjungi site.',
      positiveAction: 'Mohon ganti perizinikan ke "{backgroundPermissionOptionLabel}"',
      negativeAction: 'Batal',
    },
    notification: { text: 'Location Service activated', priority: 'low', sticky: false },
    debug: false,
    logLevel: 'verbose',
    logMaxDays: 3,
    deferTime: 0,
    schedule: [],
  };
}

/** Fills the rationale's placeholders as the system's own dialog would. */
export const APP_NAME = 'Velko Apps';
/** Android's label for background access in Indonesian; no plug-in reads the device's own. */
export const BACKGROUND_OPTION_LABEL = 'Izinkan sepanjang waktu';
/** Preference: the engineer was sent to the system settings for "all the time" location. */
export const BACKGROUND_ASKED_KEY = 'bg_location_asked';

const NO_NETWORK =
  'Aplikasi menditeksi tidak ada koneksi internet silahkan pastikan terlebih dahulu koneksi internet anda dapat berfungsi/hidup';
const NO_GPS =
  'Aplikasi menditeksi GPS Device anda dalam keadaan tidak di hidupkan silahkan pastikan terlebih dahulu GPS Device anda dapat berfungsi/hidup';
const CELLULAR_OFF =
  'Dengan mematikan network selular, anda tidak dapat berkomunikasi dengan server bremo, pastikan network seluler anda selalu hidup kecuali anda menggunakan wifi/koneksi lain';

/** Position tracking, the background reporting service and the network/GPS check. */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  readonly intervalGeo = INTERVAL_GEO;
  private subscriptions: Subscription[] = [];
  private watch: Subscription | null = null;
  /** The dashboard's handlers are registered and its watch runs, until it is destroyed. */
  private registered = false;
  private watching = false;
  private takingPosition = false;
  private readonly state = inject(DashboardStateService);
  private readonly connection = inject(ConnectionService);
  private readonly platform = inject(PlatformFacade);
  private readonly permissions = inject(LocationPermissionFacade);
  /** The rationale is shown at most once per run of the app, however often tracking is configured. */
  private backgroundAsked = false;
  private asking: Promise<void> | null = null;

  constructor(
    private readonly bg: BackgroundLocationService,
    private readonly api: ApiService,
    private readonly prefs: PreferencesFacade,
    private readonly session: SessionService,
    private readonly dialogs: DialogService,
  ) {}

  /** Configures and starts (or stops) the background service; handlers and watch once per dashboard. */
  async configureBackgroundGeolocation(): Promise<void> {
    if (this.state.gid_active() !== 1) {
      await this.bg.stop().catch(logFailure('tracking.stop'));
      return;
    }
    const userId = await this.prefs.get('userId');
    const url = await this.prefs.get('url');
    if (!this.registered) {
      this.registered = true;
      this.subscribe(this.bg.on('motionchange', (e) => this.onMotionChange(e)));
      this.subscribe(this.bg.on('providerchange', (e) => this.onProviderChange(e)));
      this.subscribe(this.bg.on('connectivitychange', (e) => this.onConnectivityChange(e)));
    }
    const config = trackingConfig(url, userId);
    if (this.platform.isAndroid()) await this.askBackgroundLocation(config);
    try {
      const state = await this.bg.ready(config);
      if (state.config?.schedule.length) await this.bg.startSchedule();
      await this.bg.start();
    } catch (err) {
      logFailure('tracking.start')(err);
      return;
    }
    this.onClickGetCurrentPosition();
    if (!this.watching) {
      this.watching = true;
      this.onWatch();
    }
  }

  /**
   * Android grants "all the time" location only after foreground location,
   * and (from Android 11) only on the app's page of the system settings: ask
   * for foreground first, then show the rationale, then open that page. The
   * answer there cannot be read back, so an engineer who went there is not
   * asked again; one who declined is asked at the next start of the app.
   */
  askBackgroundLocation(config: TrackingConfig): Promise<void> {
    if (this.backgroundAsked || config.locationAuthorizationRequest !== 'Always') return Promise.resolve();
    // Two configurations at once (creation, GPS back on) show one rationale.
    this.asking ??= this.offerBackgroundLocation(config).finally(() => (this.asking = null));
    return this.asking;
  }

  private async offerBackgroundLocation(config: TrackingConfig): Promise<void> {
    if ((await this.prefs.get(BACKGROUND_ASKED_KEY).catch(logFailure('tracking.asked'))) === '1') {
      this.backgroundAsked = true;
      return;
    }
    // With location services off or foreground refused there is nothing to widen yet: the next
    // configuration (GPS back on) asks again.
    const foreground = await this.permissions.requestForeground().catch(logFailure('tracking.permission'));
    if (foreground !== 'granted') return;
    this.backgroundAsked = true;
    const r = config.backgroundPermissionRationale;
    const fill = (t: string): string =>
      t.replaceAll('{applicationName}', APP_NAME).replaceAll('{backgroundPermissionOptionLabel}', BACKGROUND_OPTION_LABEL);
    const answer = await this.dialogs.dialog({
      header: fill(r.title),
      message: fill(r.message),
      buttons: [
        { text: fill(r.negativeAction), role: 'cancel' },
        { text: fill(r.positiveAction), role: 'confirm', kind: 'safe' },
      ],
      backdropDismiss: false,
    });
    if (answer.role !== 'confirm') return;
    await this.prefs.set(BACKGROUND_ASKED_KEY, '1').catch(logFailure('tracking.asked'));
    await this.permissions.openAppSettings().catch(logFailure('tracking.settings'));
  }

  /**
   * One position; errors leave the stored position as it was. While one is still being taken, it answers for
   * this ask too: without a fix each ask would wait out its own time-out, and every return to the dashboard
   * would add one more.
   */
  onClickGetCurrentPosition(): void {
    if (this.takingPosition) return;
    this.takingPosition = true;
    this.bg
      .getCurrentPosition({ timeout: POSITION_TIMEOUT, enableHighAccuracy: true, persist: true })
      .then(
        (location) => this.positionObtained(location),
        () => undefined,
      )
      .finally(() => (this.takingPosition = false));
  }

  /** The dashboard's watch: a position every intervalGeo, recorded with the extra foo=bar. */
  onWatch(): void {
    this.watch?.remove();
    this.watch = this.bg.watchPosition(
      { interval: this.intervalGeo, timeout: POSITION_TIMEOUT, enableHighAccuracy: true, persist: true, extras: { foo: 'bar' } },
      (location) => this.positionObtained(location),
      () => undefined,
    );
  }

  onMotionChange(e: MotionChangeEvent): void {
    this.storePosition(e.location);
  }

  onProviderChange(e: ProviderChangeEvent): void {
    if (!e.gps) {
      this.api.saveActivity({ activity: 'Mematikan GPS', gps_lost: 1 }).catch(() => undefined); // activity reports are best effort
      this.session.storePosition({ latitude: '', longitude: '' });
      this.state.isgpson.set(0);
      return;
    }
    this.state.isgpson.set(1);
    void this.configureBackgroundGeolocation();
  }

  onConnectivityChange(e: ConnectivityChangeEvent): void {
    if (e.connected) return;
    this.api.saveActivity({ activity: 'Mematikan Network Selular' }).catch(() => undefined); // best effort, and offline by now
    // one box per loss: the status line says "Offline" for as long as it lasts
    if (!this.connection.warnOffline()) return;
    void this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Koneksi ke Server Bremo',
      message: CELLULAR_OFF,
      buttons: [{ text: 'OK' }],
      backdropDismiss: true,
    });
  }

  /** The network and GPS check: a dashboard creation and refresh step. Does not wait for the alert to close. */
  async networkstatus(): Promise<void> {
    const connected = await this.connection.isConnected();
    if (!connected) {
      if (!this.connection.warnOffline()) return;
      void this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: 'Jaringan Internet',
        message: NO_NETWORK,
        buttons: [{ text: 'OK' }],
        backdropDismiss: false,
      });
    } else if (this.state.isgpson() === 0) {
      void this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: 'GPS Device',
        message: NO_GPS,
        buttons: [{ text: 'OK' }],
        backdropDismiss: false,
      });
    }
  }

  /** The "On/Off GPS Background" tile. */
  async onBackgroundGeo(): Promise<void> {
    let record: SessionRecord | undefined;
    try {
      const data = (await this.api.getId())['data'];
      record = Array.isArray(data) ? (data[0] as SessionRecord | undefined) : undefined;
    } catch (err) {
      logServerFailure('tracking.user')(err);
      return;
    }
    if (!record || typeof record !== 'object') return;
    this.state.gid_active_btn.set(Number(record.bg_active ?? 0));
    if (this.state.gid_active_btn() === 0) {
      await this.dialogs.systemAlert('Anda tidak diizinkan mematikan background GPS');
    } else if (this.state.geoactive() === 1) {
      const stopped = await this.bg.stop().then((s) => !s.enabled, () => false);
      // A stop that failed leaves the service running: the next tap tries to stop it again.
      if (stopped) this.state.geoactive.set(0);
      await this.dialogs.systemAlert(stopped ? 'Background GPS Stopped' : TOGGLE_FAILED.stop);
    } else {
      const started = await this.bg.start().then((s) => s.enabled, () => false);
      if (started) this.state.geoactive.set(1);
      await this.dialogs.systemAlert(started ? 'Background GPS Active' : TOGGLE_FAILED.start);
    }
  }

  subscribe(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  /** Removes every event registration (dashboard destruction). */
  unsubscribe(): void {
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.watch?.remove();
    this.watch = null;
    this.registered = false;
    this.watching = false;
  }

  private positionObtained(location: LocationRecord): void {
    this.state.isgpson.set(1);
    this.storePosition(location);
  }

  private storePosition(location: LocationRecord): void {
    const { latitude, longitude } = location.coords;
    this.session.storePosition({ latitude, longitude });
    void this.prefs.set('latitude', String(latitude)).catch(logFailure('tracking.position'));
    void this.prefs.set('longitude', String(longitude)).catch(logFailure('tracking.position'));
  }
}
