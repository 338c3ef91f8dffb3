import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The push-notification SDK. The device is logged in under an external id
 * (the app's notification id); taps on notifications are reported.
 */
export abstract class PushFacade {
  abstract initialize(appId: string): void;
  abstract canRequestPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  abstract login(externalId: string): Promise<void>;
  /** Registers the one tap handler; a later call replaces it. */
  abstract onNotificationClick(handler: () => void): void;
}

/** Browser build: no push service; every call resolves and does nothing. */
@Injectable()
export class WebPushFacade extends PushFacade {
  initialize(): void {}
  async canRequestPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async login(): Promise<void> {}
  onNotificationClick(): void {}
}

interface OneSignalLike {
  initialize(appId: string): void;
  login(externalId: string): void;
  Notifications: {
    canRequestPermission(): Promise<boolean>;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', handler: () => void): void;
    removeEventListener(event: 'click', handler: () => void): void;
  };
}

/**
 * Native build: the OneSignal SDK (onesignal-cordova-plugin), which exposes
 * itself on window.plugins.OneSignal once the native project includes it.
 * Without the plug-in every call falls back to doing nothing.
 */
@Injectable()
export class NativePushFacade extends PushFacade {
  private clickHandler?: () => void;

  private sdk(): OneSignalLike | undefined {
    const w = window as unknown as { plugins?: { OneSignal?: OneSignalLike } };
    return w.plugins?.OneSignal;
  }

  initialize(appId: string): void {
    this.sdk()?.initialize(appId);
  }
  async canRequestPermission(): Promise<boolean> {
    return (await this.sdk()?.Notifications.canRequestPermission()) ?? false;
  }
  async requestPermission(): Promise<boolean> {
    return (await this.sdk()?.Notifications.requestPermission(true)) ?? false;
  }
  async login(externalId: string): Promise<void> {
    this.sdk()?.login(externalId);
  }
  onNotificationClick(handler: () => void): void {
    const sdk = this.sdk();
    if (!sdk) return;
    if (this.clickHandler) sdk.Notifications.removeEventListener('click', this.clickHandler);
    this.clickHandler = handler;
    sdk.Notifications.addEventListener('click', handler);
  }
}

export function pushFacadeFactory(): PushFacade {
  return Capacitor.isNativePlatform() ? new NativePushFacade() : new WebPushFacade();
}
