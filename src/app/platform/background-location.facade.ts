import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError, Location as PluginLocation } from '@capacitor-community/background-geolocation';
import { Removable } from './app.facade';
import { GeoError, GeoFix, GeoOptions, GeoPermission, GeolocationFacade } from './geolocation.facade';
import { PlatformFacade } from './platform.facade';

/** What a continuous watch is asked for. */
export interface TrackOptions {
  /** Text of the foreground-service notification (native build). */
  notificationText: string;
  notificationTitle?: string;
  /** Let the plug-in ask for foreground location when it is missing. */
  requestPermissions: boolean;
  /** Metres the device must move before the next fix. */
  distanceFilter: number;
  highAccuracy: boolean;
}

/** Where positions come from: the browser's geolocation, or the native foreground service. */
export interface PositionSource {
  current(options: GeoOptions): Promise<GeoFix>;
  /** Continuous fixes while tracking is on. */
  track(options: TrackOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable>;
  onPermissionChange(handler: (state: GeoPermission) => void): Promise<Removable>;
}

/**
 * @capacitor-community/background-geolocation, swapped for a double in tests; registered on first
 * use and handed out as a plain object (the plug-in's proxy would answer Angular's ngOnDestroy).
 */
export const BACKGROUND_GEOLOCATION_PLUGIN = new InjectionToken<BackgroundGeolocationPlugin>('BackgroundGeolocationPlugin', {
  providedIn: 'root',
  factory: (): BackgroundGeolocationPlugin => {
    let proxy: BackgroundGeolocationPlugin | undefined;
    const plugin = (): BackgroundGeolocationPlugin => (proxy ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'));
    return {
      addWatcher: (o, cb) => plugin().addWatcher(o, cb),
      removeWatcher: (o) => plugin().removeWatcher(o),
      openSettings: () => plugin().openSettings(),
    };
  },
});

/** The position source of this build: the foreground service on Android and iOS, the browser's geolocation elsewhere. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformFacade).isNative()
      ? new NativePositionSource(inject(GeolocationFacade), inject(BACKGROUND_GEOLOCATION_PLUGIN))
      : new BrowserPositionSource(inject(GeolocationFacade)),
})
export abstract class PositionSourceFacade implements PositionSource {
  abstract current(options: GeoOptions): Promise<GeoFix>;
  abstract track(options: TrackOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable>;
  abstract onPermissionChange(handler: (state: GeoPermission) => void): Promise<Removable>;
}

/** Browser build: the browser's geolocation, watched while tracking is on. */
export class BrowserPositionSource extends PositionSourceFacade {
  constructor(private readonly geo: GeolocationFacade) {
    super();
  }

  current(options: GeoOptions): Promise<GeoFix> {
    return this.geo.current(options);
  }

  track(options: TrackOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    // No time-out: a still device simply sends nothing new.
    return this.geo.watch({ enableHighAccuracy: options.highAccuracy, timeout: 2_147_483_647, maximumAge: 0 }, onFix, onError);
  }

  onPermissionChange(handler: (state: GeoPermission) => void): Promise<Removable> {
    return this.geo.onPermissionChange(handler);
  }
}

/**
 * The background plug-in answers both a missing permission and switched-off
 * location services with "NOT_AUTHORIZED"; only its text tells them apart
 * (BackgroundGeolocation.java: "Location services disabled.").
 */
export function backgroundGeoError(error: CallbackError): GeoError {
  const code = error.code;
  if (code === 'NOT_AUTHORIZED') {
    return { kind: /services disabled/i.test(error.message) ? 'off' : 'denied', message: error.message, code };
  }
  return code === undefined ? { kind: 'unavailable', message: error.message } : { kind: 'unavailable', message: error.message, code };
}

/**
 * Native build: @capacitor-community/background-geolocation runs the
 * foreground service (with its notification) and hands every fix to the web
 * view; single fixes come from @capacitor/geolocation. The plug-in takes a
 * fix a second at high accuracy and knows no other settings than these
 * options. Needs, in the Android manifest: ACCESS_FINE_LOCATION,
 * ACCESS_COARSE_LOCATION, ACCESS_BACKGROUND_LOCATION, FOREGROUND_SERVICE,
 * FOREGROUND_SERVICE_LOCATION and POST_NOTIFICATIONS.
 */
export class NativePositionSource extends PositionSourceFacade {
  constructor(
    private readonly geo: GeolocationFacade,
    private readonly plugin: BackgroundGeolocationPlugin,
    /** Pauses between tries while the plug-in's service is still being bound. */
    private readonly bindWaitMs = [250, 500, 1000, 2000, 4000],
  ) {
    super();
  }

  current(options: GeoOptions): Promise<GeoFix> {
    return this.geo.current(options);
  }

  async track(options: TrackOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    for (const wait of this.bindWaitMs) {
      try {
        return await this.addWatcher(options, onFix, onError);
      } catch (e) {
        // The plug-in binds its service as the app starts; tracking resumed at start-up can ask first.
        if (!isServiceNotRunning(e)) throw e;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    return this.addWatcher(options, onFix, onError);
  }

  private async addWatcher(options: TrackOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    const id = await this.plugin.addWatcher(
      {
        // Set, so the watcher keeps delivering in the background under the service's notification.
        backgroundMessage: options.notificationText,
        backgroundTitle: options.notificationTitle,
        requestPermissions: options.requestPermissions,
        stale: false,
        distanceFilter: options.distanceFilter,
      },
      (location?: PluginLocation, error?: CallbackError) => {
        if (location) onFix(fromPlugin(location));
        else if (error) onError(backgroundGeoError(error));
      },
    );
    return { remove: () => this.plugin.removeWatcher({ id }) };
  }

  onPermissionChange(handler: (state: GeoPermission) => void): Promise<Removable> {
    return this.geo.onPermissionChange(handler);
  }
}

/** BackgroundGeolocation.java rejects addWatcher so, without a code, before its service is bound. */
function isServiceNotRunning(e: unknown): boolean {
  return e instanceof Error && e.message === 'Service not running.';
}

function fromPlugin(l: PluginLocation): GeoFix {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: l.accuracy,
    altitude: l.altitude,
    altitudeAccuracy: l.altitudeAccuracy,
    speed: l.speed,
    heading: l.bearing,
    timestamp: l.time ?? Date.now(),
  };
}
