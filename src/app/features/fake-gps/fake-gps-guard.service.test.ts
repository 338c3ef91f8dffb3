/*
 * Tests the guard that warns about fake GPS, with the platform, alerts, HTTP and preferences
 * replaced by fakes that record what reaches them. One group covers when a check runs, when it
 * raises an alert and what its OK button does; the other covers where the white-list comes from,
 * the stored preference or the server. Each case calls setup() first, then scripts the checker's
 * result and calls the guard. The dashboard state is the real service, shared by the guard and the
 * dashboard() helper through the TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/ionic/ionic-angular';
import { FAKE_GPS_MESSAGE, FakeGpsGuardService, GuardOptions } from './fake-gps-guard.service';
import { MockCheckResult, MockLocationFacade, WebMockLocationFacade } from '../../platform/mock-location.facade';
import { FakeMockLocationFacade } from '../../platform/mock-location.fake';
import { HttpFacade, JsonObject } from '../../platform/http.facade';
import { AppFacade } from '../../platform/app.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { ScriptedHttp as ScriptedHttpBase } from '../../core/testing/scripted-http';
import { MemoryPrefs } from '../../core/testing/memory-prefs';

interface AlertButton {
  text: string;
  handler?: () => void;
}
interface AlertOpts {
  header: string;
  subHeader: string;
  message: string;
  backdropDismiss: boolean;
  buttons: AlertButton[];
}

/**
 * Stands in for AlertController and keeps the options of each alert for the cases to read.
 */
class AlertsSpy {
  shown: AlertOpts[] = [];
  async create(o: AlertOpts) {
    // Recorded on present(), not on create(), so an alert that was built but never presented does
    // not count as shown.
    return { present: async () => void this.shown.push(o) };
  }
}

class ScriptedHttp extends ScriptedHttpBase<JsonObject> {}

class ExitSpy {
  exits = 0;
  async getVersion(): Promise<string | null> {
    return null;
  }
  async exit(): Promise<void> {
    // Runs before the async method first yields, so a caller that does not await exit() still sees
    // the new count at once.
    this.exits++;
  }
}

function setup() {
  // localStorage lives outside the TestBed, so resetting the module would not remove what an
  // earlier case left there.
  localStorage.clear();
  localStorage.setItem('url', 'http://srv/bremo');
  // The id comes back as user_id 7 in the activity the OK button sends.
  localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
  const checker = new FakeMockLocationFacade();
  const alerts = new AlertsSpy();
  const http = new ScriptedHttp();
  const prefs = new MemoryPrefs();
  const app = new ExitSpy();
  // Each case needs a fresh guard, because its exception list is state that an earlier case may
  // have changed.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MockLocationFacade, useValue: checker },
      { provide: AlertController, useValue: alerts },
      { provide: HttpFacade, useValue: http },
      { provide: PreferencesFacade, useValue: prefs },
      { provide: AppFacade, useValue: app },
    ],
  });
  return { guard: TestBed.inject(FakeGpsGuardService), checker, alerts, http, prefs, app };
}

/**
 * Call it after setup(): the signal must be set on the instance the current guard holds, and the
 * reset in setup() discards earlier ones.
 */
const dashboard = (gid_active = 1): GuardOptions => {
  TestBed.inject(DashboardStateService).gid_active.set(gid_active);
  return { dismissible: false, onDashboard: true };
};
/**
 * Without onDashboard the guard skips the gid_active test altogether.
 */
const form: GuardOptions = { dismissible: true };

describe('fake-GPS check', () => {
  // A null message means no alert. Being mocked is not enough: a null indicated list stays silent,
  // while an empty one still warns, with the newline that precedes the joined names left at the
  // end.
  it.each<{ name: string; result: MockCheckResult | Error; message: string | null }>([
    { name: 'not mocked, apps indicated', result: { mocked: false, messages: [], indicated: ['com.fake.gps'] }, message: null },
    { name: 'mocked, no indicated list', result: { mocked: true, messages: ['x'], indicated: null }, message: null },
    { name: 'mocked, empty indicated list', result: { mocked: true, messages: [], indicated: [] }, message: `${FAKE_GPS_MESSAGE}\n` },
    {
      name: 'mocked, two apps',
      result: { mocked: true, messages: [], indicated: ['com.lexa.fakegps', 'com.incorporateapps.fakegps.fre'] },
      message: `${FAKE_GPS_MESSAGE}\ncom.lexa.fakegps\ncom.incorporateapps.fakegps.fre`,
    },
    { name: 'checker fails', result: new Error('no checker'), message: null },
  ])('$name', async ({ result, message }) => {
    const { guard, checker, alerts, http, app } = setup();
    checker.result = result;
    await guard.checkMock(['com.factory.mmigroup'], dashboard());
    // The white-list reaches the checker unchanged in each row, the failing one included.
    expect(checker.calls).toEqual([['com.factory.mmigroup']]);
    expect(alerts.shown.map((a) => a.message)).toEqual(message === null ? [] : [message]);
    // Showing the alert neither reports nor exits; both wait for the OK button.
    expect(http.sent).toEqual([]);
    expect(app.exits).toBe(0);
  });

  it('"OK" logs "Fake GPS" and exits; the dashboard alert cannot be dismissed, the form alert can', async () => {
    const { guard, checker, alerts, http, app } = setup();
    checker.result = { mocked: true, messages: [], indicated: ['com.lexa.fakegps'] };
    await guard.checkMock(null, dashboard());
    await guard.checkMock(null, form);
    expect(alerts.shown.map((a) => [a.header, a.subHeader, a.backdropDismiss])).toEqual([
      ['Perhatian', 'Indikasi fake GPS', false],
      ['Perhatian', 'Indikasi fake GPS', true],
    ]);
    // Index 0 is the dashboard's alert, as the two checks were awaited in turn.
    const ok = alerts.shown[0].buttons;
    expect(ok.map((b) => b.text)).toEqual(['OK']);
    // The handler returns nothing to await: it starts the report, then calls exit() without
    // waiting for the answer.
    ok[0].handler?.();
    expect(app.exits).toBe(1);
    expect(http.sent.map((s) => [s.endpoint, s.body['activity'], s.body['user_id']])).toEqual([['save_activity', 'Fake GPS', 7]]);
  });

  it('on the dashboard only a tracked user (gid_active 1) is checked; the forms always check', async () => {
    const { guard, checker } = setup();
    checker.result = { mocked: false, messages: [], indicated: [] };
    // With gid_active 0 the guard returns before it asks the checker, so no call is recorded.
    await guard.checkMock([], dashboard(0));
    expect(checker.calls).toEqual([]);
    // gid_active is still 0 here, which shows that the forms ignore it.
    await guard.checkMock([], form);
    expect(checker.calls).toEqual([[]]);
  });

  it('the browser checker always fails, so the guard does nothing there', async () => {
    // Tests the browser facade alone; the guard's silence after a rejection is covered by the
    // failing row of the table above.
    await expect(new WebMockLocationFacade().check(['a'])).rejects.toThrow();
  });
});

describe('white-list sources', () => {
  it.each([
    { stored: undefined, list: null },
    { stored: '', list: null },
    { stored: 'com.a', list: ['com.a'] },
    { stored: 'com.factory.mmigroup,com.transsion.fmradio,com.reallytek.wg', list: ['com.factory.mmigroup', 'com.transsion.fmradio', 'com.reallytek.wg'] },
  ])('stored $stored', async ({ stored, list }) => {
    const { guard, checker, prefs } = setup();
    // An undefined row leaves the key unset, which is a different start from storing an empty
    // text.
    if (stored !== undefined) prefs.values.set('exception_fakegps', stored);
    checker.result = { mocked: false, messages: [], indicated: [] };
    await guard.getexcludefake(form);
    expect(guard.exception).toEqual(list);
    // The checker gets the same list the guard keeps, and a null is passed on as null rather than
    // replaced by the built-in list.
    expect(checker.calls).toEqual([list]);
  });

  it('the server list is stored comma-joined without spaces and checked with', async () => {
    const { guard, checker, prefs, http } = setup();
    http.answers.set('get_fakegps', { data: [{ name: 'com.a' }, { name: 'com.b' }, { name: 'com.c' }] });
    checker.result = { mocked: false, messages: [], indicated: [] };
    await guard.getIncludeFakeGps(dashboard());
    // getIncludeFakeGps starts the check without awaiting it, so the recorded call is polled for.
    await vi.waitFor(() => expect(checker.calls).toEqual([['com.a', 'com.b', 'com.c']]));
    expect(prefs.values.get('exception_fakegps')).toBe('com.a,com.b,com.c');
    expect(guard.exception).toEqual(['com.a', 'com.b', 'com.c']);
  });

  it('a failing server list leaves the preference and the list in use alone, and checks nothing', async () => {
    const { guard, checker, prefs, http } = setup();
    prefs.values.set('exception_fakegps', 'com.keep');
    // The call must fail on this answer: a null that got as far as serverWhiteList would become an
    // empty list and replace both the preference and the list in use.
    http.answers.set('get_fakegps', { data: null });
    const before = guard.exception;
    await guard.getIncludeFakeGps(dashboard());
    expect(prefs.values.get('exception_fakegps')).toBe('com.keep');
    // toBe compares identity, so even an equal copy of the list would fail here.
    expect(guard.exception).toBe(before);
    expect(checker.calls).toEqual([]);
  });
});
