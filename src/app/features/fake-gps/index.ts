// What the other features use of the fake-GPS guard.
export { BUILT_IN_WHITE_LIST, FakeGpsGuardService } from './fake-gps-guard.service';
