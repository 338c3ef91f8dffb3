/*
 * Narrows Capacitor's platform string to four names; the other checks go through `name()`, so
 * overriding that one method changes them too.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'electron' | 'web';

/** The runtime's platform name; tests provide a fixed one. */
@Injectable({ providedIn: 'root' })
export class PlatformFacade {
  name(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' || p === 'electron' ? p : 'web';
  }

  /**
   * False for 'electron', which counts as a desktop shell here.
   */
  isNative(): boolean {
    const p = this.name();
    return p === 'android' || p === 'ios';
  }

  isAndroid(): boolean {
    return this.name() === 'android';
  }
}
