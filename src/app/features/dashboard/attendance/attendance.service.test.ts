/*
 * Checks how the attendance prompt, the check-in tile, the duplicate-login check and the sending
 * of a check-in change the dashboard's state and which messages they show. A test first calls
 * setup, which fills localStorage and replaces HTTP, dialogs, app, preferences, loading overlay
 * and clock with doubles. It then calls host for a freshly begun dashboard state, runs the service
 * and compares state, messages and requests. The order matters, because setup resets the TestBed
 * and with it any state taken before. Answers are set per endpoint and can be exchanged in the
 * middle of a test.
 */
import { TestBed } from '@angular/core/testing';
import { ATTENDANCE_CLOCK, AttendanceService, NO_ANSWER, UNKNOWN_OUTCOME } from './attendance.service';
import { DUPLICATE_LOGIN_NOTICE_MS, SessionService } from '../../../core/session.service';
import { DashboardStateService } from '../../../core/dashboard-state.service';
import { HttpFacade, JsonObject } from '../../../platform/http.facade';
import { AppFacade } from '../../../platform/app.facade';
import { PreferencesFacade } from '../../../platform/preferences.facade';
import { DialogService } from '../../../core/dialog.service';
import { ScriptedHttp as ScriptedHttpBase } from '../../../core/testing/scripted-http';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { LoadingController } from '../../../core/ionic/ionic-angular';

class ScriptedHttp extends ScriptedHttpBase<JsonObject> {}

/**
 * Keeps the messages in order and resolves at once, so no test waits for somebody to close an
 * alert. Comparing the whole list also catches a message too many.
 */
class Messages {
  shown: string[] = [];
  async systemAlert(m: string): Promise<void> {
    this.shown.push(m);
  }
}

/**
 * Counts restarts instead of performing them, so a test can check both that one happened and that
 * no second one did.
 */
class RestartSpy {
  restarts = 0;
  async getVersion(): Promise<string | null> {
    return null;
  }
  restart(): void {
    this.restarts++;
  }
}

/**
 * Forgets whatever is set and answers null to every read, so nothing carries over between tests
 * this way.
 */
class NoPrefs {
  async set(): Promise<void> {}
  async get(): Promise<string | null> {
    return null;
  }
}

// The device's clock: 23 December 2026, 06:30 local time (before the window, on purpose:
// the window is judged from the server's time).
const NOW = new Date(2026, 11, 23, 6, 30, 0);
/**
 * Must be the same day as the clock above, since the rules compare the server's texts with the
 * device's current date.
 */
const TODAY = '2026-12-23';
const YESTERDAY = '2026-12-22';

/** The dashboard's state as a new dashboard starts it. */
function host(): DashboardStateService {
  // TestBed returns the same instance until it is reset. A second call within one test therefore
  // begins that same state again, and a variable from the first call sees it too.
  const state = TestBed.inject(DashboardStateService);
  state.begin({ name: '', notlp: '', email: '' }, null);
  return state;
}

/** What attendance may change of the dashboard's state. */
function shown(state: DashboardStateService) {
  // The signals are read here, so the result is a fixed copy that later changes do not alter.
  return { gid_active: state.gid_active(), isAlertOpenAbsen: state.isAlertOpenAbsen(), isOpenDuplicate: state.isOpenDuplicate() };
}

/**
 * The given fields are spread over the defaults, so a test can override notif_id. Without that the
 * record carries 'device-a', the same id as localStorage, and the duplicate-login check finds
 * nothing.
 */
function setup(record: Record<string, unknown>) {
  localStorage.clear();
  localStorage.setItem('url', 'http://srv/bremo');
  localStorage.setItem('userLogin', JSON.stringify({ id: 7, notif_id: 'device-a' }));
  localStorage.setItem('notif_id', 'device-a');
  // The position a check-in sends; the test of the request body expects these numbers.
  localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8 }));
  const http = new ScriptedHttp();
  http.answers.set('get_user_detail', { data: [{ id: 7, notif_id: 'device-a', ...record }] });
  const messages = new Messages();
  const app = new RestartSpy();
  const loading = new FakeLoading();
  // Providers can no longer be configured once a module has handed out an instance, so the module
  // is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpFacade, useValue: http },
      { provide: AppFacade, useValue: app },
      { provide: PreferencesFacade, useValue: new NoPrefs() },
      { provide: DialogService, useValue: messages },
      { provide: ATTENDANCE_CLOCK, useValue: () => NOW },
      { provide: LoadingController, useValue: loading },
    ],
  });
  return { service: TestBed.inject(AttendanceService), http, messages, app, loading };
}

/**
 * Written out here and not taken from CHECKIN_MESSAGES, so a changed wording there makes these
 * tests fail.
 */
const DONE = 'Anda telah melakukan absen kehadiran hari ini';
const NOT_REQUIRED = 'Anda tidak diharuskan mengisi daftar kehadiran';

describe('attendance prompt and tile', () => {
  // Each row is one user record with two expectations: whether the prompt opens the sheet, and
  // what the tile does. The first two rows mark the edge of the window: 06:59:59 is before the
  // opening time, so the tile answers as if attendance were done although the last one was
  // yesterday, while 07:00:00 already counts as open. A missing, null or unreadable last_absen
  // counts as not attended.
  const cases: {
    name: string;
    record: Record<string, unknown>;
    prompt: boolean;
    tile: 'open' | typeof DONE | typeof NOT_REQUIRED;
  }[] = [
    { name: 'server at 06:59:59, attended yesterday', record: { last_absen: `${YESTERDAY} 07:45:12`, date_server: `${TODAY} 06:59:59`, bg_active: 1 }, prompt: false, tile: DONE },
    { name: 'server at 07:00:00 exactly', record: { last_absen: `${YESTERDAY} 07:45:12`, date_server: `${TODAY} 07:00:00`, bg_active: 1 }, prompt: true, tile: 'open' },
    { name: 'attended today at 06:00', record: { last_absen: `${TODAY} 06:00:00`, date_server: `${TODAY} 08:00:00`, bg_active: 1 }, prompt: false, tile: DONE },
    { name: 'no last_absen at all', record: { date_server: `${TODAY} 08:00:00`, bg_active: 1 }, prompt: true, tile: 'open' },
    { name: 'null last_absen', record: { last_absen: null, date_server: `${TODAY} 08:00:00`, bg_active: '1' }, prompt: true, tile: 'open' },
    { name: 'unreadable last_absen', record: { last_absen: 'belum pernah', date_server: `${TODAY} 08:00:00`, bg_active: 1 }, prompt: true, tile: 'open' },
    { name: 'bg_active 0, not attended, window open', record: { last_absen: `${YESTERDAY} 07:45:12`, date_server: `${TODAY} 08:00:00`, bg_active: 0 }, prompt: false, tile: NOT_REQUIRED },
    { name: 'bg_active 0, attended', record: { last_absen: `${TODAY} 07:10:00`, date_server: `${TODAY} 08:00:00`, bg_active: '0' }, prompt: false, tile: NOT_REQUIRED },
  ];

  it.each(cases)('$name', async ({ record, prompt, tile }) => {
    const { service, messages } = setup(record);
    const h = host();
    await service.popabsen();
    expect(h.isAlertOpenAbsen()).toBe(prompt);
    expect(messages.shown).toEqual([]);

    const t = host();
    // Opened beforehand, so that an answer which closes the sheet can be told from one which
    // leaves it alone.
    t.isAlertOpenAbsen.set(true);
    await service.onCheckin();
    if (tile === 'open') {
      expect(t.isAlertOpenAbsen()).toBe(true);
      expect(messages.shown).toEqual([]);
    } else {
      expect(messages.shown).toEqual([tile]);
      // "Not required" leaves the sheet as it was; "done" closes it.
      expect(t.isAlertOpenAbsen()).toBe(tile === NOT_REQUIRED);
    }
    // Some rows give bg_active as text, while the state holds a number.
    expect(t.gid_active()).toBe(Number(record['bg_active']));
  });

  it('the prompt never closes an open sheet', async () => {
    // Attended today, so the prompt has no reason to open the sheet. It must not close it either,
    // unlike the tile.
    const { service } = setup({ last_absen: `${TODAY} 06:00:00`, date_server: `${TODAY} 08:00:00`, bg_active: 1 });
    const h = host();
    h.isAlertOpenAbsen.set(true);
    await service.popabsen();
    expect(h.isAlertOpenAbsen()).toBe(true);
  });

  it('after a bg_active 0 answer the prompt asks nothing more, and with it skips the login check', async () => {
    const { service, http } = setup({ date_server: `${TODAY} 08:00:00`, bg_active: 0 });
    const h = host();
    await service.popabsen();
    expect(h.gid_active()).toBe(0);
    // From here on the server would report another device. If the prompt still asked, the count
    // would rise to 2 and the duplicate alert would open.
    http.answers.set('get_user_detail', { data: [{ id: 7, notif_id: 'device-b', bg_active: 1 }] });
    await service.popabsen();
    expect(http.count('get_user_detail')).toBe(1);
    expect(h.isOpenDuplicate()).toBe(false);
    // The tile asks whatever gid_active is.
    await service.onCheckin();
    expect(http.count('get_user_detail')).toBe(2);
  });

  it('a failing user detail changes nothing', async () => {
    const { service, http, messages } = setup({});
    http.answers.set('get_user_detail', { data: null, message: 'down' });
    const h = host();
    // Taken before both calls, so that neither the prompt nor the tile may have changed any of the
    // three values.
    const before = shown(h);
    await service.popabsen();
    await service.onCheckin();
    expect(shown(h)).toEqual(before);
    expect(messages.shown).toEqual([]);
  });
});

describe('duplicate-login check', () => {
  // Also runs after a failed test; otherwise later tests that wait on setTimeout would hang.
  afterEach(() => vi.useRealTimers());

  it('another device: alert, every web-storage key gone (notif_id too), restart after the notice', async () => {
    // Only setTimeout is faked: the restart waits until the test advances the time, while promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { service, app } = setup({ notif_id: 'device-b', date_server: `${TODAY} 08:00:00`, bg_active: 1 });
    // Capacitor's Preferences keeps its web entries under this prefix. The wipe must spare them,
    // so this is the one key that may remain of everything stored.
    localStorage.setItem('CapacitorStorage.userId', '7');
    const h = host();
    await service.popabsen();
    expect(h.isOpenDuplicate()).toBe(true);
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.userId']);
    expect(app.restarts).toBe(0);
    // A second refresh on the way neither alerts nor restarts again, nor brings the session back.
    const later = host();
    await service.popabsen();
    expect(later.isOpenDuplicate()).toBe(false);
    // Once the session is being ended, storing a user record must be refused, or a late answer
    // would log the engineer in again.
    expect(TestBed.inject(SessionService).storeSession({ id: 7, notif_id: 'device-b' })).toBe(false);
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.userId']);
    // Both refreshes lie before this point, so a count of 1 also shows that the second one
    // scheduled no restart of its own.
    vi.advanceTimersByTime(DUPLICATE_LOGIN_NOTICE_MS);
    expect(app.restarts).toBe(1);
  });

  it('a user record from another device opens no attendance sheet', async () => {
    // Everything else in this record would open the sheet: attended yesterday, 08:00 on the
    // server, bg_active 1. Only the device id keeps it closed.
    const { service } = setup({ notif_id: 'device-b', last_absen: `${YESTERDAY} 07:45:12`, date_server: `${TODAY} 08:00:00`, bg_active: 1 });
    const h = host();
    await service.popabsen();
    expect(h.isOpenDuplicate()).toBe(true);
    expect(h.isAlertOpenAbsen()).toBe(false);
  });

  // Missing and null count as the same value, so two absent ids match, while an id on one side
  // only means another device.
  it.each([
    { name: 'same id', server: 'device-a', device: 'device-a', elsewhere: false },
    { name: 'missing on both sides', server: undefined, device: null, elsewhere: false },
    { name: 'null on the server, missing here', server: null, device: null, elsewhere: false },
    { name: 'missing on the server only', server: undefined, device: 'device-a', elsewhere: true },
    { name: 'missing here only', server: 'device-a', device: null, elsewhere: true },
  ])('$name', async ({ server, device, elsewhere }) => {
    const { service } = setup({ bg_active: 1 });
    // The setup stored 'device-a', so a missing id has to be made by removing the key.
    if (device === null) localStorage.removeItem('notif_id');
    const record: Record<string, unknown> = { id: 7 };
    // For undefined the field is left out altogether, as in an answer that does not have it.
    if (server !== undefined) record['notif_id'] = server;
    const h = host();
    expect(service.checkDuplicateLogin(record)).toBe(elsewhere);
    expect(h.isOpenDuplicate()).toBe(elsewhere);
    // The url stands for the whole session here: it is gone exactly when the check found another
    // device.
    expect(localStorage.getItem('url') === null).toBe(elsewhere);
  });
});

describe('marking attendance', () => {
  // Both answers close the sheet. A refusal shows a fixed beginning followed by the server's own
  // reason from errors.
  it.each([
    { answer: { status: 'success', data: { id: 1 } }, message: 'Terima Kasih Telah Absen Harian' },
    {
      answer: { status: 'failed', errors: 'Anda sudah melakukan absen hari ini', data: { last_absen: 'x' } },
      message: 'absen tidak bisa di lakukan, Anda sudah melakukan absen hari ini',
    },
  ])('answer status $answer.status', async ({ answer, message }) => {
    const { service, http, messages } = setup({});
    http.answers.set('save_absen', answer);
    const h = host();
    h.isAlertOpenAbsen.set(true);
    await service.absen();
    expect(messages.shown).toEqual([message]);
    expect(h.isAlertOpenAbsen()).toBe(false);
    const [sent] = http.sent.filter((s) => s.endpoint === 'save_absen');
    // The date is checked by its form only. The id is that of the logged-in user, and the position
    // is the one kept under 'loc'.
    expect(sent.body).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), user_id: 7, latitude: -6.2, longitude: 106.8 });
  });

  // When the request itself fails, the user record decides. With last_absen today the check-in did
  // arrive; with yesterday it did not; without a record nobody can tell. The sheet stays open in
  // the last two cases, so the engineer can try again.
  it.each([
    {
      name: 'a refusal without data shows its reason and closes the sheet',
      answer: { status: 'failed', errors: 'Anda sudah melakukan absen hari ini' },
      message: 'absen tidak bisa di lakukan, Anda sudah melakukan absen hari ini',
      open: false,
    },
    {
      name: 'no answer, and the server has no attendance today: says nothing was recorded and keeps the sheet open',
      answer: new Error('offline'),
      record: { last_absen: `${YESTERDAY} 07:45:12` },
      message: NO_ANSWER,
      open: true,
    },
    {
      name: 'no answer, but the server recorded it: thanks and closes the sheet',
      answer: new Error('offline'),
      record: { last_absen: `${TODAY} 07:01:00` },
      message: 'Terima Kasih Telah Absen Harian',
      open: false,
    },
    {
      name: 'no answer and no user record either: says the outcome is unknown and keeps the sheet open',
      answer: new Error('offline'),
      detail: new Error('offline'),
      message: UNKNOWN_OUTCOME,
      open: true,
    },
  ] as { name: string; answer: JsonObject | Error; record?: Record<string, unknown>; detail?: Error; message: string; open: boolean }[])(
    '$name',
    async ({ answer, record, detail, message, open }) => {
    const { service, http, messages } = setup(record ?? {});
    http.answers.set('save_absen', answer);
    // Replaces the record from setup only in the row where this request fails too.
    if (detail) http.answers.set('get_user_detail', detail);
    const h = host();
    h.isAlertOpenAbsen.set(true);
    await service.absen();
    expect(messages.shown).toEqual([message]);
    expect(h.isAlertOpenAbsen()).toBe(open);
  },
  );

  it('a second tap while the first waits sends nothing; the wait shows and its overlay goes', async () => {
    const { service, http, messages, loading } = setup({});
    // A placeholder until the next line: a Promise runs its executor at once, so release is the
    // real one before anybody calls it.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound to its object, because it is called below as a plain function.
    const post = http.postJson.bind(http);
    http.postJson = async (url: string, body: JsonObject) => {
      await gate;
      return post(url, body);
    };
    http.answers.set('save_absen', { status: 'success', data: { id: 1 } });
    const h = host();
    h.isAlertOpenAbsen.set(true);
    const first = service.absen();
    // One turn of the event loop, so the first call gets as far as the closed gate.
    await new Promise((r) => setTimeout(r, 0));
    // Awaited while the gate is still closed: the second call has to return by itself, or the test
    // would never go on.
    await service.absen();
    expect(loading.open).toBe(1);
    release();
    await first;
    // Gives the overlay another turn to go away before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.sent.filter((s) => s.endpoint === 'save_absen')).toHaveLength(1);
    expect(messages.shown).toEqual(['Terima Kasih Telah Absen Harian']);
    expect(loading.open).toBe(0);
  });

  it('"Keluar" closes the sheet', () => {
    const { service } = setup({});
    const h = host();
    h.isAlertOpenAbsen.set(true);
    // Not awaited: the sheet must be closed as soon as the call returns.
    service.absenkeluar();
    expect(h.isAlertOpenAbsen()).toBe(false);
  });
});
