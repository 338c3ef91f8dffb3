/*
 * Reads connectivity from Capacitor's Network plug-in, once or on each change; only the one-off
 * reading falls back to the browser.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Removable } from './app.facade';

@Injectable({ providedIn: 'root' })
export class NetworkFacade {
  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // without the plug-in the browser's own reading
      return navigator.onLine;
    }
  }

  /**
   * The caller owns the resolved handle and must remove it to end the calls.
   */
  onChange(handler: (connected: boolean) => void): Promise<Removable> {
    return Network.addListener('networkStatusChange', (s) => handler(s.connected));
  }
}
