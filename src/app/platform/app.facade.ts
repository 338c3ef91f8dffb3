import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export interface Removable {
  remove(): Promise<void>;
}

/** App lifecycle and information, back button, restart. */
@Injectable({ providedIn: 'root' })
export class AppFacade {
  /** The installed version, or null where the platform reports none (browser build). */
  async getVersion(): Promise<string | null> {
    try {
      const info = await App.getInfo();
      return info.version || null;
    } catch {
      // the browser build has no installed version
      return null;
    }
  }

  async isActive(): Promise<boolean> {
    try {
      return (await App.getState()).isActive;
    } catch {
      // no app state on the browser build: the page's visibility is its nearest reading
      return document.visibilityState === 'visible';
    }
  }

  onAppStateChange(handler: (isActive: boolean) => void): Promise<Removable> {
    return App.addListener('appStateChange', (s) => handler(s.isActive));
  }

  onBackButton(handler: (canGoBack: boolean) => void): Promise<Removable> {
    return App.addListener('backButton', (e) => handler(e.canGoBack));
  }

  async minimize(): Promise<void> {
    try {
      await App.minimizeApp();
    } catch {
      // Nothing to minimise on the browser build.
    }
  }

  async exit(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // the browser build cannot close itself: it starts afresh instead
      window.location.assign(document.baseURI);
    }
  }

  /** Opens an address outside the app (system browser or map application). */
  openExternal(url: string): void {
    window.open(url, '_system');
  }

  /** Discards every screen and service: a full reload at the app's start address. */
  restart(): void {
    window.location.assign(document.baseURI);
  }
}
