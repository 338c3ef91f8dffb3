import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the checker reports for one check. */
export interface MockCheckResult {
  /** The location comes from a mock provider. */
  mocked: boolean;
  messages: string[];
  /** Package ids of the apps that hold the mock-location role; null when the checker named none. */
  indicated: string[] | null;
}

/**
 * The platform's mock-location checker. Given the package ids that may hold
 * the mock-location role (or none), it reports whether the location is mocked
 * and which apps it blames. Where no checker exists the call fails.
 */
@Injectable({ providedIn: 'root', useFactory: mockLocationFacadeFactory })
export abstract class MockLocationFacade {
  abstract check(whiteList: string[] | null): Promise<MockCheckResult>;
}

/** The failure of a check where the platform has no checker. */
export class NoMockLocationChecker extends Error {
  constructor() {
    super('no mock-location checker on this platform');
    this.name = 'NoMockLocationChecker';
  }
}

/** Browser build: there is no checker, so every check fails and the guard stays quiet. */
export class WebMockLocationFacade extends MockLocationFacade {
  async check(_whiteList: string[] | null): Promise<MockCheckResult> {
    throw new NoMockLocationChecker();
  }
}

/** Native build: capacitor-mock-location-checker, loaded on first use. */
export class NativeMockLocationFacade extends MockLocationFacade {
  async check(whiteList: string[] | null): Promise<MockCheckResult> {
    const { MockLocationChecker } = await import('capacitor-mock-location-checker');
    // The plug-in dies on a missing list instead of answering, so "no list" goes over as "nothing exempt".
    const r = await MockLocationChecker.checkMock({ whiteList: whiteList ?? [] });
    return {
      mocked: r.isMock === true,
      messages: r.messages ? r.messages.split('\n').filter((m) => m !== '') : [],
      indicated: Array.isArray(r.indicated) ? r.indicated.map(String) : null,
    };
  }
}

export function mockLocationFacadeFactory(): MockLocationFacade {
  return Capacitor.isNativePlatform() ? new NativeMockLocationFacade() : new WebMockLocationFacade();
}
