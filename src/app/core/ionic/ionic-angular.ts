/*
 * Starts Ionic inside the app and offers its alert and loading overlays as injectable services.
 * The initializer runs before the first component is drawn; each controller defines its own
 * element only when it is first injected.
 */
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, OverlayBaseController, provideComponentInputBinding } from '@ionic/angular/common';
import { alertController, initialize, loadingController } from '@ionic/core/components';
import type { AlertOptions, IonicConfig, LoadingOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

/** Ionic's configuration and start, for the app's root providers. */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless it knows they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // The object given under ConfigToken is passed here too, so Angular code and Ionic's
      // elements read the same settings.
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    // The controller creates ion-alert elements by tag name, so the tag has to be defined for
    // create to give a working alert.
    defineAlert();
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}
