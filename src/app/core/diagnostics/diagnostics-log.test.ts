import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../data/api/api-error';
import { TransportError } from '../../platform/http.facade';
import { PreferencesFacade, type PreferenceKey } from '../../platform/preferences.facade';
import { DiagnosticsErrorHandler } from './diagnostics-error-handler';
import { DiagnosticsLog, MAX_ENTRIES, SAVE_DELAY_MS, logFailure, recordFailure } from './diagnostics-log';

/** The real preferences (localStorage on this build), counting the log's writes; a refusal can be scheduled. */
class CountingPreferences extends PreferencesFacade {
  writes = 0;
  refuseNext = false;
  override set(key: PreferenceKey, value: string): Promise<void> {
    if (key === 'diagnostics') this.writes++;
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    }
    return super.set(key, value);
  }
}

/** A fresh app over the same device storage, as after a reload. */
function start(): { log: DiagnosticsLog; prefs: CountingPreferences } {
  TestBed.resetTestingModule();
  const prefs = new CountingPreferences();
  TestBed.configureTestingModule({ providers: [{ provide: PreferencesFacade, useValue: prefs }] });
  return { log: TestBed.inject(DiagnosticsLog), prefs };
}

async function storedCount(): Promise<number> {
  return (JSON.parse((await new PreferencesFacade().get('diagnostics')) ?? '[]') as unknown[]).length;
}

describe('DiagnosticsLog', () => {
  beforeEach(async () => {
    await new PreferencesFacade().set('diagnostics', '[]');
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('keeps the newest entries up to its bound, in memory and stored', async () => {
    const { log } = start();
    for (let i = 1; i <= MAX_ENTRIES + 20; i++) log.record('sync.download', new Error(`failure ${i}`));
    expect(log.entries().length).toBe(MAX_ENTRIES);
    expect(log.entries()[0].what).toBe('failure 21');
    await log.flush();
    for (let i = 1; i <= 30; i++) log.record('sync.download', new Error(`later ${i}`));
    await log.flush();
    const all = await log.load();
    expect(all.length).toBe(MAX_ENTRIES);
    expect(all[0].what).toBe('failure 51');
    expect(all.at(-1)?.what).toBe('later 30');
    expect(await storedCount()).toBe(MAX_ENTRIES);
  });

  it('survives a reload', async () => {
    const first = start().log;
    first.record('outbox.replay', new ApiError(undefined, new TransportError('Http failure response: 500 Internal Server Error', 500)));
    first.record('job.submit', new ApiError({ status: 'error', message: 'Maintenance sudah di submit' }));
    await first.flush();

    const { log } = start();
    expect(log.entries()).toEqual([]);
    const entries = await log.load();
    expect(entries.map((e) => [e.where, e.status])).toEqual([
      ['outbox.replay', 500],
      ['job.submit', 'error'],
    ]);
    expect(entries[0].what).toContain('500 Internal Server Error');
    expect(log.entries()).toEqual(entries);
  });

  it('writes a burst of failures once, after a delay, and at once when the page is hidden', async () => {
    vi.useFakeTimers();
    const { log, prefs } = start();
    for (let i = 0; i < 50; i++) log.record('photo.export', new Error(`burst ${i}`));
    expect(prefs.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(prefs.writes).toBe(1);
    expect(await storedCount()).toBe(50);

    log.record('photo.export', new Error('before closing'));
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.writes).toBe(2);
    expect(await storedCount()).toBe(51);
  });

  it('keeps what a refused write held for the next one', async () => {
    const { log, prefs } = start();
    log.record('store.save', new Error('first'));
    prefs.refuseNext = true;
    await log.flush();
    expect(await storedCount()).toBe(0);
    log.record('store.save', new Error('second'));
    await log.flush();
    expect((await start().log.load()).map((e) => e.what)).toEqual(['first', 'second']);
  });

  it('scrubs what it records', () => {
    const { log } = start();
    log.record('login', new Error('refused {"username":"budi","password":"Rahasia99"} at -6.20001,106.81662'));
    const [entry] = log.entries();
    expect(entry.what).not.toMatch(/budi|Rahasia99|6\.20001|106\.81662/);
  });

  it('takes in failures recorded without an injector, before and after it starts', async () => {
    TestBed.resetTestingModule();
    recordFailure('early.start', new Error('before the log'));
    const { log } = start();
    await Promise.reject(new Error('in a chain')).catch(logFailure('store.queue'));
    expect(log.entries().map((e) => [e.where, e.what])).toEqual([
      ['early.start', 'before the log'],
      ['store.queue', 'in a chain'],
    ]);
  });
});

@Component({ selector: 'app-broken', template: '<button (click)="press()">press</button>' })
class BrokenComponent {
  press(): void {
    throw new TypeError("Cannot read properties of undefined (reading 'pm_id')");
  }
}

describe('DiagnosticsErrorHandler', () => {
  it('records a failure nothing caught, and still reports it as Angular does', async () => {
    await new PreferencesFacade().set('diagnostics', '[]');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ rethrowApplicationErrors: false, providers: [{ provide: ErrorHandler, useClass: DiagnosticsErrorHandler }] });
    const fixture = TestBed.createComponent(BrokenComponent);
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
    const entries = TestBed.inject(DiagnosticsLog).entries();
    expect(entries.map((e) => [e.where, e.what])).toEqual([['uncaught', "TypeError: Cannot read properties of undefined (reading 'pm_id')"]]);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
