import { Injectable, inject } from '@angular/core';
import {
  IndexedDbTracking,
  LocationQueueStore,
  MemoryLocationQueue,
  MemoryTrackingMemory,
  TrackingMemory,
  TrackingMemoryStore,
} from './location-queue';
import { LocationRecord, QueuedRecord, samePlace } from './location-record';
import { LocationUploader, RetryPolicy } from './location-uploader';
import { Observable } from 'rxjs';
import { ApiService } from '../../data/api/api.service';
import { Removable } from '../../platform/app.facade';
import { PositionSource, PositionSourceFacade, TrackOptions } from '../../platform/background-location.facade';
import { GeoError, GeoFix, GeoPermission } from '../../platform/geolocation.facade';
import { HttpFacade } from '../../platform/http.facade';
import { Leadership, LeadershipFacade, SoleLeadership } from '../../platform/leadership.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { logFailure, recordFailure } from '../../core/diagnostics/diagnostics-log';

/** The settings the tracking service runs with. */
export interface TrackingConfig {
  /** Report address: every queued record is posted here. */
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** Sent beside the record in every report. */
  params: Record<string, string | number>;
  autoSync: boolean;
  /** Uploading starts once this many records wait. */
  autoSyncThreshold: number;
  /** false: one record per request. */
  batchSync: boolean;
  /** -1: no limit. */
  maxBatchSize: number;
  /** Upload also over mobile data. */
  disableAutoSyncOnCellular: boolean;
  httpTimeout: number;
  /** -1: records are kept until uploaded, however old. */
  maxDaysToPersist: number;
  /** -1: no count limit. */
  maxRecordsToPersist: number;
  desiredAccuracy: 'navigation' | 'high' | 'medium' | 'low';
  /** Metres the device must move before the service takes a record. */
  distanceFilter: number;
  /** Scale the distance filter with speed. */
  disableElasticity: boolean;
  elasticityMultiplier: number;
  allowIdenticalLocations: boolean;
  locationUpdateInterval: number;
  desiredOdometerAccuracy: number;
  isMoving: boolean;
  disableMotionActivityUpdates: boolean;
  triggerActivities: string;
  motionTriggerDelay: number;
  disableStopDetection: boolean;
  /** Minutes. */
  stopTimeout: number;
  useSignificantChangesOnly: boolean;
  /** Seconds between heartbeats. */
  heartbeatInterval: number;
  /** Take a record when the location provider changes. */
  recordProviderChange: boolean;
  foregroundService: boolean;
  enableHeadless: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  locationAuthorizationRequest: 'Always' | 'WhenInUse';
  disableLocationAuthorizationAlert: boolean;
  backgroundPermissionRationale: { title: string; message: string; positiveAction: string; negativeAction: string };
  notification: { text: string; title?: string; priority: 'low' | 'default' | 'high'; sticky: boolean };
  debug: boolean;
  logLevel: 'off' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';
  logMaxDays: number;
  deferTime: number;
  /** Stored tracking windows; empty when none. */
  schedule: string[];
}

export interface TrackingState {
  enabled: boolean;
  schedulerEnabled: boolean;
  isMoving: boolean;
  odometer: number;
  config: TrackingConfig | null;
}

export interface MotionChangeEvent {
  isMoving: boolean;
  location: LocationRecord;
}

export interface ProviderChangeEvent {
  enabled: boolean;
  gps: boolean;
  network: boolean;
  status: 'always' | 'denied' | 'prompt';
}

export interface ConnectivityChangeEvent {
  connected: boolean;
}

export interface HttpResultEvent {
  success: boolean;
  record: LocationRecord;
}

export interface TrackingEvents {
  location: LocationRecord;
  motionchange: MotionChangeEvent;
  providerchange: ProviderChangeEvent;
  connectivitychange: ConnectivityChangeEvent;
  heartbeat: { location: LocationRecord | null };
  http: HttpResultEvent;
  enabledchange: boolean;
  authorization: { success: boolean };
  activitychange: { activity: string; confidence: number };
  powersavechange: boolean;
  geofence: { identifier: string; action: string; location: LocationRecord };
}

export type TrackingEvent = keyof TrackingEvents;

export interface Subscription {
  remove(): void;
}

export interface CurrentPositionOptions {
  timeout: number;
  enableHighAccuracy?: boolean;
  /** Queue the fix for upload (default true, while tracking is enabled). */
  persist?: boolean;
  extras?: Record<string, string>;
}

export interface WatchOptions extends CurrentPositionOptions {
  /** Milliseconds between deliveries. */
  interval: number;
}

/**
 * The background location service: records positions, keeps them in its own
 * persistent queue and posts them to the report address on its own.
 */
@Injectable({ providedIn: 'root', useFactory: () => backgroundLocationServiceFactory() })
export abstract class BackgroundLocationService {
  /** Applies the settings and reports the service's state, including a stored schedule. */
  abstract ready(config: TrackingConfig): Promise<TrackingState>;
  abstract getState(): Promise<TrackingState>;
  abstract start(): Promise<TrackingState>;
  abstract stop(): Promise<TrackingState>;
  abstract startSchedule(): Promise<TrackingState>;
  abstract getCurrentPosition(options: CurrentPositionOptions): Promise<LocationRecord>;
  abstract watchPosition(
    options: WatchOptions,
    onLocation: (location: LocationRecord) => void,
    onError: (error: GeoError) => void,
  ): Subscription;
  abstract on<K extends TrackingEvent>(event: K, handler: (e: TrackingEvents[K]) => void): Subscription;
  abstract removeListeners(): void;
  /** Records waiting for upload. */
  abstract getCount(): Promise<number>;
  /** Uploads every waiting record now. */
  abstract sync(): Promise<number>;
}

export interface TrackingEngineDeps {
  source: PositionSource;
  queue: LocationQueueStore;
  memory: TrackingMemoryStore<TrackingConfig>;
  http: Pick<HttpFacade, 'postForStatus'>;
  network: Pick<NetworkFacade, 'isConnected' | 'onChange'>;
  /** Restore a service that was running in an earlier run of the app. */
  resume?: boolean;
  /** Which tab runs the engine when the app is open in several (default: this one). */
  leadership?: Leadership;
  /** Pauses between failed uploads. */
  retry?: RetryPolicy;
  /** Each time the server answered the app anything: a pause between failed uploads ends. */
  serverAnswered?: Observable<void>;
}

function uuid(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function metres(a: LocationRecord['coords'], b: GeoFix): number {
  const rad = (x: number): number => (x * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371000;
}

/**
 * The service itself, shared by the browser and native builds: our own queue
 * and uploader on top of a position source. With the app open in several tabs
 * only the leading tab records and uploads; the others pass their settings on
 * through the shared memory and take over when the leader closes.
 */
export class TrackingEngine extends BackgroundLocationService {
  private config: TrackingConfig | null = null;
  private enabled = false;
  private schedulerEnabled = false;
  private odometer = 0;
  private last: LocationRecord | null = null;
  private provider: boolean | null = null;
  private tracking: Removable | null = null;
  private permissionWatch: Removable | null = null;
  private networkWatch: Removable | null = null;
  private heartbeat?: ReturnType<typeof setInterval>;
  private firstFixAfterStart = false;
  private readonly handlers = new Map<TrackingEvent, Set<(e: never) => void>>();
  private readonly uploader: LocationUploader;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly restored: Promise<void>;
  private readonly leadership: Leadership;
  /** This tab runs the device's engine: records, uploads, and owns the shared memory. */
  private leading = false;
  private recording: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TrackingEngineDeps) {
    super();
    this.uploader = new LocationUploader(deps.queue, (q) => this.post(q), 5, deps.retry);
    this.restored = this.restore(deps.resume ?? false);
    this.leadership = deps.leadership ?? new SoleLeadership();
    this.leadership.onAnnounce(() => void this.serial(() => this.adopt()));
    void this.leadership.lead().then(() => this.serial(() => this.takeLead()));
    deps.serverAnswered?.subscribe(() => {
      if (this.leading) void this.uploader.resumeIfPausing();
    });
  }

  /** Resolves once this tab runs the engine. */
  whenLeading(): Promise<void> {
    return this.leadership.lead().then(() => this.serial(async () => undefined));
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(() => this.restored).then(op);
    this.chain = run.catch(() => undefined); // the caller gets the failure; the next operation still runs
    return run;
  }

  /** Takes over what an earlier run (or the other tabs) left; tracking itself waits for the lead. */
  private async restore(resume: boolean): Promise<void> {
    try {
      const memory = await this.deps.memory.load();
      if (!memory) return;
      this.odometer = memory.odometer;
      this.schedulerEnabled = memory.schedulerEnabled;
      if (memory.config) this.config = memory.config;
      this.enabled = resume && memory.enabled && !!this.config;
    } catch (err) {
      recordFailure('tracking.restore', err); // a store that cannot be read starts the service afresh
    }
  }

  private async takeLead(): Promise<void> {
    this.leading = true;
    try {
      this.last = (await this.deps.queue.newest())?.record ?? null;
      const memory = await this.deps.memory.load();
      // The tab that led before may have travelled further than it last wrote down.
      this.odometer = Math.max(memory?.odometer ?? 0, this.odometer, this.last?.odometer ?? 0);
    } catch (err) {
      recordFailure('tracking.lead', err); // keep what this tab knows
    }
    if (!this.enabled || !this.config) return;
    this.enabled = false;
    await this.begin().catch(logFailure('tracking.begin'));
  }

  /** Another tab changed the shared settings: follow them. */
  private async adopt(): Promise<void> {
    let memory: TrackingMemory<TrackingConfig> | null;
    try {
      memory = await this.deps.memory.load();
    } catch (err) {
      recordFailure('tracking.adopt', err);
      return;
    }
    if (!memory) return;
    if (memory.config) this.config = memory.config;
    this.schedulerEnabled = memory.schedulerEnabled;
    if (memory.enabled && !this.enabled && this.config) await this.begin();
    else if (!memory.enabled && this.enabled) await this.end();
  }

  ready(config: TrackingConfig): Promise<TrackingState> {
    return this.serial(async () => {
      const stored = this.config?.schedule ?? [];
      this.config = { ...config, schedule: config.schedule.length ? config.schedule : stored };
      await this.watchNetwork();
      await this.remember();
      return this.state();
    });
  }

  getState(): Promise<TrackingState> {
    return this.serial(async () => this.state());
  }

  start(): Promise<TrackingState> {
    return this.serial(async () => {
      await this.begin();
      return this.state();
    });
  }

  stop(): Promise<TrackingState> {
    return this.serial(async () => {
      this.schedulerEnabled = false;
      await this.end();
      return this.state();
    });
  }

  /** Schedule windows are not evaluated here: a stored schedule simply starts tracking. */
  startSchedule(): Promise<TrackingState> {
    return this.serial(async () => {
      if (this.config?.schedule.length) {
        this.schedulerEnabled = true;
        await this.begin();
      }
      return this.state();
    });
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<LocationRecord> {
    await this.restored;
    let fix: GeoFix;
    try {
      fix = await this.deps.source.current({ enableHighAccuracy: options.enableHighAccuracy ?? true, timeout: options.timeout, maximumAge: 0 });
    } catch (e) {
      this.fixFailed(e as GeoError);
      throw e;
    }
    this.providerIs(true);
    return this.take(fix, { persist: options.persist ?? true, extras: options.extras });
  }

  watchPosition(
    options: WatchOptions,
    onLocation: (location: LocationRecord) => void,
    onError: (error: GeoError) => void,
  ): Subscription {
    const tick = (): void => {
      this.getCurrentPosition(options).then(onLocation, (e: unknown) => onError(e as GeoError));
    };
    const timer = setInterval(tick, options.interval);
    return { remove: () => clearInterval(timer) };
  }

  on<K extends TrackingEvent>(event: K, handler: (e: TrackingEvents[K]) => void): Subscription {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    const h = handler as (e: never) => void;
    set.add(h);
    return { remove: () => void set.delete(h) };
  }

  removeListeners(): void {
    this.handlers.clear();
  }

  async getCount(): Promise<number> {
    return this.deps.queue.count();
  }

  sync(): Promise<number> {
    return this.uploader.sync();
  }

  // --- inside the service

  private state(): TrackingState {
    return {
      enabled: this.enabled,
      schedulerEnabled: this.schedulerEnabled,
      isMoving: this.config?.isMoving ?? true,
      odometer: this.odometer,
      config: this.config ? structuredClone(this.config) : null,
    };
  }

  /** Writes the shared memory and tells the other tabs; only the leader's odometer counts. */
  private async remember(): Promise<void> {
    try {
      const odometer = this.leading ? this.odometer : ((await this.deps.memory.load())?.odometer ?? this.odometer);
      const memory: TrackingMemory<TrackingConfig> = {
        enabled: this.enabled,
        schedulerEnabled: this.schedulerEnabled,
        odometer,
        config: this.config,
      };
      await this.deps.memory.save(memory);
      this.leadership.announce();
    } catch (err) {
      recordFailure('tracking.memory', err); // memory is a convenience for the next run; tracking goes on without it
    }
  }

  private emit<K extends TrackingEvent>(event: K, e: TrackingEvents[K]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as (e: TrackingEvents[K]) => void)(e);
      } catch (err) {
        recordFailure('tracking.handler', err); // one failing handler must not stop the service
      }
    }
  }

  private async begin(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('tracking is not configured');
    const was = this.enabled;
    this.enabled = true;
    await this.watchNetwork();
    // Written before the first fix comes: every record checks it.
    await this.remember();
    if (this.leading) await this.openTracking(config);
    this.permissionWatch ??= await this.deps.source.onPermissionChange((s) => this.onPermission(s));
    if (this.leading && this.heartbeat === undefined) {
      this.heartbeat = setInterval(() => this.beat(), config.heartbeatInterval * 1000);
    }
    if (!was) this.emit('enabledchange', true);
    if (this.leading) void this.uploader.syncIfDue();
  }

  private async end(): Promise<void> {
    const was = this.enabled;
    this.enabled = false;
    await this.closeTracking();
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    await this.remember();
    if (was) this.emit('enabledchange', false);
  }

  private async openTracking(config: TrackingConfig): Promise<void> {
    if (this.tracking) return;
    this.firstFixAfterStart = true;
    this.tracking = await this.deps.source.track(
      trackOptions(config),
      (fix) => this.onTrackedFix(fix),
      (e) => this.fixFailed(e),
    );
  }

  private async closeTracking(): Promise<void> {
    const t = this.tracking;
    this.tracking = null;
    await t?.remove().catch(() => undefined); // a watch that is gone already
  }

  private async watchNetwork(): Promise<void> {
    if (this.networkWatch) return;
    try {
      this.networkWatch = await this.deps.network.onChange((connected) => {
        this.emit('connectivitychange', { connected });
        if (connected && this.leading) void this.uploader.retryNow();
      });
    } catch (err) {
      recordFailure('tracking.network', err);
      this.networkWatch = { remove: async () => undefined };
    }
  }

  private beat(): void {
    this.emit('heartbeat', { location: this.last });
    void this.uploader.syncIfDue();
  }

  private onTrackedFix(fix: GeoFix): void {
    this.providerIs(true);
    const config = this.config;
    if (!config) return;
    if (this.firstFixAfterStart) {
      this.firstFixAfterStart = false;
      const location = this.take(fix, { persist: true, event: 'motionchange' });
      this.emit('motionchange', { isMoving: true, location });
      return;
    }
    if (this.last && metres(this.last.coords, fix) < this.filterFor(config, fix)) return;
    this.take(fix, { persist: true });
  }

  /** The distance filter grows with speed, in steps of 5 m/s. */
  private filterFor(config: TrackingConfig, fix: GeoFix): number {
    if (config.disableElasticity || !fix.speed) return config.distanceFilter;
    const steps = Math.max(1, Math.round(fix.speed / 5));
    return config.distanceFilter * steps * config.elasticityMultiplier;
  }

  private fixFailed(e: GeoError): void {
    if (e?.kind === 'denied' || e?.kind === 'off') this.providerIs(false, e.kind);
  }

  private onPermission(state: GeoPermission): void {
    if (state !== 'granted') {
      this.providerIs(false, 'denied');
      return;
    }
    // A watch that saw the permission go does not come back by itself.
    void this.serial(async () => {
      if (!this.leading || !this.enabled || !this.config) return;
      await this.closeTracking();
      await this.openTracking(this.config);
    });
  }

  /** `why`: what took the provider away, a refused permission or switched-off location services. */
  private providerIs(enabled: boolean, why?: 'denied' | 'off'): void {
    const before = this.provider;
    this.provider = enabled;
    if (before === enabled) return;
    // A refusal before any fix is no news: the permission was simply never given. Location services
    // found off are, even at the first answer: the stored position is then an earlier run's.
    if (before === null && why !== 'off') return;
    const status = why === 'denied' ? 'denied' : 'always';
    this.emit('providerchange', { enabled, gps: enabled, network: enabled, status });
  }

  /** Builds the record for a fix and queues it unless it repeats the previous place. */
  private take(fix: GeoFix, o: { persist: boolean; extras?: Record<string, string>; event?: LocationRecord['event'] }): LocationRecord {
    const coords = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
      altitude_accuracy: fix.altitudeAccuracy,
      speed: fix.speed,
      heading: fix.heading,
    };
    const previous = this.last;
    const moved = previous ? metres(previous.coords, fix) : 0;
    const record: LocationRecord = {
      uuid: uuid(),
      timestamp: new Date(fix.timestamp || Date.now()).toISOString(),
      is_moving: this.config?.isMoving ?? true,
      odometer: this.odometer + moved,
      coords,
      activity: { type: 'unknown', confidence: 100 },
      ...(o.event ? { event: o.event } : {}),
      ...(o.extras ? { extras: { ...o.extras } } : {}),
    };
    const identical = samePlace(previous?.coords, coords) && !this.config?.allowIdenticalLocations;
    // Only the leading tab records: the others would queue the same positions again.
    if (o.persist && this.enabled && this.leading && !identical) {
      this.last = record;
      this.odometer = record.odometer;
      // The engineer it was taken for, whoever is logged in when it goes up.
      const user = this.config?.params['user_id'];
      this.recording = this.recording.then(() => this.record(record, user)).catch(logFailure('tracking.record'));
    }
    return record;
  }

  /** Queues one record, in the order taken, unless another tab has just stopped tracking. */
  private async record(record: LocationRecord, user: string | number | undefined): Promise<void> {
    const memory = await this.deps.memory.load().catch(() => null); // an unreadable memory does not stop a record
    if (memory && !memory.enabled) return;
    await this.deps.queue.add(record, user);
    this.emit('location', record);
    // Not awaited: a long upload round must not hold the next record back from the queue.
    if (this.config?.autoSync !== false) void this.uploader.syncIfDue();
  }

  /** The answer is not read: an HTTP success means the server has the report. */
  private async post(queued: QueuedRecord): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    const params = queued.user_id === undefined ? config.params : { ...config.params, user_id: queued.user_id };
    let success = false;
    try {
      const status = await this.deps.http.postForStatus(config.url, { location: queued.record, ...params }, config.httpTimeout);
      success = status >= 200 && status < 300;
    } catch {
      // no answer: the record stays queued for the next try
      success = false;
    }
    this.emit('http', { success, record: queued.record });
    return success;
  }
}

/** What the position source is asked for; the rest of the settings the engine applies itself. */
export function trackOptions(config: TrackingConfig): TrackOptions {
  return {
    notificationText: config.notification.text,
    notificationTitle: config.notification.title,
    requestPermissions: !config.disableLocationAuthorizationAlert,
    distanceFilter: config.distanceFilter,
    highAccuracy: config.desiredAccuracy !== 'low',
  };
}

export function backgroundLocationServiceFactory(): BackgroundLocationService {
  const persistent = typeof indexedDB !== 'undefined' ? new IndexedDbTracking<TrackingConfig>() : null;
  return new TrackingEngine({
    source: inject(PositionSourceFacade),
    queue: persistent ?? new MemoryLocationQueue(),
    memory: persistent ?? new MemoryTrackingMemory<TrackingConfig>(),
    http: inject(HttpFacade),
    network: inject(NetworkFacade),
    resume: true,
    // Without a shared store every tab has its own queue, so each leads its own.
    leadership: persistent ? inject(LeadershipFacade).claim('velko_tracking_engine') : new SoleLeadership(),
    serverAnswered: inject(ApiService).answered,
  });
}
