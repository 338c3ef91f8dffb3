import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, GeolocationPlugin, Position } from '@capacitor/geolocation';
import { Removable } from './app.facade';
import { PlatformFacade } from './platform.facade';

/** One fix of the device's location provider. */
export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  speed: number | null;
  heading: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

/**
 * Why no fix came: the permission is missing or was withdrawn, the device's
 * location services are switched off, the provider took too long, or it had
 * no position to give.
 */
export type GeoErrorKind = 'denied' | 'off' | 'timeout' | 'unavailable';

export interface GeoError {
  kind: GeoErrorKind;
  message: string;
  /** The plug-in's or the browser's own code, when it gave one. */
  code?: string | number;
}

export type GeoPermission = 'granted' | 'denied' | 'prompt';

/**
 * @capacitor/geolocation, swapped for a double in tests. Handed out as a plain object: the plug-in
 * is a proxy that answers every property, ngOnDestroy included, which Angular would call.
 */
export const GEOLOCATION_PLUGIN = new InjectionToken<GeolocationPlugin>('GeolocationPlugin', {
  providedIn: 'root',
  factory: (): GeolocationPlugin => ({
    getCurrentPosition: (o) => Geolocation.getCurrentPosition(o),
    watchPosition: (o, cb) => Geolocation.watchPosition(o, cb),
    clearWatch: (o) => Geolocation.clearWatch(o),
    checkPermissions: () => Geolocation.checkPermissions(),
    requestPermissions: (p) => Geolocation.requestPermissions(p),
  }),
});

/**
 * The codes @capacitor/geolocation rejects with, on Android and iOS alike
 * (GeolocationErrors.kt, GeolocationError.swift). The input errors (4 to 6,
 * 11 to 13) and Google Play services failures (14, 15) leave the app without
 * a position, as an unavailable one does.
 */
const PLUGIN_CODES: Record<string, GeoErrorKind> = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0004': 'unavailable',
  'OS-PLUG-GLOC-0005': 'unavailable',
  'OS-PLUG-GLOC-0006': 'unavailable',
  'OS-PLUG-GLOC-0007': 'off',
  // iOS: location use restricted by the device's owner, which the engineer cannot grant either.
  'OS-PLUG-GLOC-0008': 'denied',
  // Android: the engineer refused the system's offer to switch location on.
  'OS-PLUG-GLOC-0009': 'off',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0011': 'unavailable',
  'OS-PLUG-GLOC-0012': 'unavailable',
  'OS-PLUG-GLOC-0013': 'unavailable',
  'OS-PLUG-GLOC-0014': 'unavailable',
  'OS-PLUG-GLOC-0015': 'unavailable',
  // Android: the location settings cannot give what was asked for, which in practice means switched off.
  'OS-PLUG-GLOC-0016': 'off',
};

/** The W3C codes of the browser build (GeolocationPositionError). */
const W3C_CODES: Record<number, GeoErrorKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function toFix(p: Position): GeoFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    altitudeAccuracy: c.altitudeAccuracy ?? null,
    speed: c.speed ?? null,
    heading: c.heading ?? null,
    timestamp: p.timestamp,
  };
}

export function toGeoError(e: unknown): GeoError {
  const raw = (e as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' || typeof raw === 'number' ? raw : undefined;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
  const known = typeof code === 'string' ? PLUGIN_CODES[code] : code !== undefined ? W3C_CODES[code] : undefined;
  // Errors without a code (older web views) still name a refusal in their text.
  const kind = known ?? (/denied|permission/i.test(message) ? 'denied' : 'unavailable');
  return code === undefined ? { kind, message } : { kind, message, code };
}

/** Foreground positions: one fix or a watch, through @capacitor/geolocation. */
@Injectable({ providedIn: 'root' })
export class GeolocationFacade {
  private readonly plugin = inject(GEOLOCATION_PLUGIN);
  private readonly platform = inject(PlatformFacade);

  async current(options: GeoOptions): Promise<GeoFix> {
    try {
      // Asked for a fix with location switched off, Android offers its own "turn on" dialog on every
      // try; the permission check answers "off" quietly instead.
      if (this.platform.isAndroid()) await this.plugin.checkPermissions();
      return toFix(await this.plugin.getCurrentPosition(options));
    } catch (e) {
      throw toGeoError(e);
    }
  }

  async watch(options: GeoOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    const id = await this.plugin.watchPosition(options, (position, err) => {
      if (position) onFix(toFix(position));
      else onError(toGeoError(err));
    });
    return { remove: () => this.plugin.clearWatch({ id }) };
  }

  async permission(): Promise<GeoPermission> {
    try {
      const state = (await this.plugin.checkPermissions()).location;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      // a permission that cannot be read is asked for again
      return 'prompt';
    }
  }

  /**
   * Asks for foreground location where it has not been answered yet. Rejects
   * with a GeoError when the device's location services are off (Android
   * checks them before it asks).
   */
  async requestForeground(): Promise<GeoPermission> {
    try {
      const checked = (await this.plugin.checkPermissions()).location;
      if (checked === 'granted' || checked === 'denied') return checked;
      const state = (await this.plugin.requestPermissions({ permissions: ['location'] })).location;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch (e) {
      throw toGeoError(e);
    }
  }

  /** Browser only: the permission can be withdrawn while the app runs. Native builds report nothing here. */
  async onPermissionChange(handler: (state: GeoPermission) => void): Promise<Removable> {
    const perms = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!perms) return { remove: async () => undefined };
    try {
      const status = await perms.query({ name: 'geolocation' });
      const listener = (): void => handler(status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt');
      status.addEventListener('change', listener);
      return { remove: async () => status.removeEventListener('change', listener) };
    } catch {
      // a browser that cannot watch the permission: nothing to watch
      return { remove: async () => undefined };
    }
  }
}
