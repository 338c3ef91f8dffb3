import { TestBed } from '@angular/core/testing';
import { DiagnosticsLog } from '../../core/diagnostics/diagnostics-log';
import { MemoryPrefs } from '../../core/testing/memory-prefs';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { TransportError } from '../../platform/http.facade';
import { ApiError } from './api-error';
import { logServerFailure } from './failure-log';

describe('logServerFailure', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('logs an error page as the answer of the server, with its status, and lets a missing answer pass', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PreferencesFacade, useValue: new MemoryPrefs() }] });
    const log = TestBed.inject(DiagnosticsLog);
    // what the HTTP layer makes of "<html>…500 Internal Server Error…</html>"
    await Promise.reject(new ApiError(undefined, new TransportError('answer is not JSON', 500))).catch(logServerFailure('dashboard.user'));
    await Promise.reject(new ApiError(undefined, new TransportError('Failed to fetch'))).catch(logServerFailure('dashboard.user'));
    // failures recorded by earlier tests with no log made yet wait for the first log, so only this place counts
    const here = log.entries().filter((e) => e.where === 'dashboard.user');
    expect(here.map((e) => [e.where, e.status, e.what])).toEqual([
      ['dashboard.user', 500, 'ApiError: server answered HTTP 500: answer is not JSON'],
    ]);
  });
});
