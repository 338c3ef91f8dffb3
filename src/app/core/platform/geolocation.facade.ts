import { Injectable } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';
import { Removable } from './app.facade';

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

/** A failed fix. `denied` is set when the location permission is missing or was withdrawn. */
export interface GeoError {
  denied: boolean;
  message: string;
}

export type GeoPermission = 'granted' | 'denied' | 'prompt';

/** The browser's (and the W3C) code for a refused permission. */
const PERMISSION_DENIED = 1;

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
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e);
  const denied = code === PERMISSION_DENIED || code === 'OS-PLUG-GLOC-0003' || /denied|permission/i.test(message);
  return { denied, message };
}

/** Foreground positions: one fix or a watch, through @capacitor/geolocation. */
@Injectable({ providedIn: 'root' })
export class GeolocationFacade {
  async current(options: GeoOptions): Promise<GeoFix> {
    try {
      return toFix(await Geolocation.getCurrentPosition(options));
    } catch (e) {
      throw toGeoError(e);
    }
  }

  async watch(options: GeoOptions, onFix: (fix: GeoFix) => void, onError: (e: GeoError) => void): Promise<Removable> {
    const id = await Geolocation.watchPosition(options, (position, err) => {
      if (position) onFix(toFix(position));
      else onError(toGeoError(err));
    });
    return { remove: () => Geolocation.clearWatch({ id }) };
  }

  async permission(): Promise<GeoPermission> {
    try {
      const state = (await Geolocation.checkPermissions()).location;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      return 'prompt';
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
      return { remove: async () => undefined };
    }
  }
}
