/*
 * Hands the build's environment object to the app through one root-provided service. The getters
 * forward to it on each read and add no check, default or conversion, so a caller such as
 * ApiService, which takes its request time-out here at each send, gets the value exactly as built.
 */
import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { BuildSettings } from '../../environments/build-settings';

/** The one reader of the build settings. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  /**
   * Holds the environment object itself, not a copy; readonly protects the reference, not the
   * members.
   */
  readonly values: BuildSettings = environment;

  get productionServerUrl(): string { return this.values.productionServerUrl; }
  get developmentServerUrl(): string { return this.values.developmentServerUrl; }
  get pushAppId(): string { return this.values.pushAppId; }
  get mapTileUrl(): string { return this.values.mapTileUrl; }
  get mapAttribution(): string { return this.values.mapAttribution; }
  get mapSearchHost(): string { return this.values.mapSearchHost; }
  get videoUrl(): string { return this.values.videoUrl; }
  get manualPdfUrl(): string { return this.values.manualPdfUrl; }
  get httpTimeoutMs(): number { return this.values.httpTimeoutMs; }
  get draftUploadMaxBytes(): number { return this.values.draftUploadMaxBytes; }
}
