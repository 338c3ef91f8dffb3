import { Injectable, inject } from '@angular/core';
import { BACKGROUND_GEOLOCATION_PLUGIN } from './background-location.facade';
import { GeoPermission, GeolocationFacade } from './geolocation.facade';

/**
 * Location access as Android hands it out: foreground first, through the
 * system's dialog; "all the time" only on the app's page of the system
 * settings (Android 11 on), which no maintained plug-in asks for in-app.
 */
@Injectable({ providedIn: 'root' })
export class LocationPermissionFacade {
  private readonly geo = inject(GeolocationFacade);
  private readonly background = inject(BACKGROUND_GEOLOCATION_PLUGIN);

  /** Rejects with a GeoError of kind "off" when the device's location services are switched off. */
  requestForeground(): Promise<GeoPermission> {
    return this.geo.requestForeground();
  }

  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void> {
    return this.background.openSettings();
  }
}
