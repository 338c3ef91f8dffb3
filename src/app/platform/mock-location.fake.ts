import { MockCheckResult, MockLocationFacade } from './mock-location.facade';

/** Test double: answers with a set result (or fails) and remembers the white-lists it was given. */
export class FakeMockLocationFacade extends MockLocationFacade {
  readonly calls: (string[] | null)[] = [];
  result: MockCheckResult | Error = new Error('no mock-location checker on this platform');

  async check(whiteList: string[] | null): Promise<MockCheckResult> {
    this.calls.push(whiteList === null ? null : [...whiteList]);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
