/*
 * Runs the real ApiService against fakes for the transport, the app version and the preferences,
 * and checks the bodies and addresses it would put on the wire. Tests seed localStorage through
 * setup, call the client, then read what the recording transport kept. The remaining groups call
 * plain functions directly: the success rule, answer parsing, the distance calculation and the
 * notification id, whose byte source can be replaced to make it predictable.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { ApiError, isSuccess } from './api-error';
import { getDistance } from './distance';
import { HttpFacade, JsonObject, TransportError, parseObject } from '../../platform/http.facade';
import { AppFacade } from '../../platform/app.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { generateNotifId } from '../../core/notif-id';
import { MemoryPrefs } from '../../core/testing/memory-prefs';

interface Sent {
  url: string;
  body: unknown;
}

/**
 * Reads its answer at each call, so a test can change it between two calls on the same client.
 */
class RecordingHttp {
  sent: Sent[] = [];
  answer: JsonObject | Error = { data: [] };
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    // Recorded before the throw, so a call that fails in transport still counts as sent.
    this.sent.push({ url, body });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

class FakeApp {
  version: string | null = '2.1.0';
  async getVersion(): Promise<string | null> {
    return this.version;
  }
}

/**
 * Builds a fresh client for each test and returns it with its fakes, which can still be changed
 * afterwards. A test's own storage entries come last in the spread, so they can replace the
 * default address.
 */
function setup(storage: Record<string, string> = {}) {
  // The storage must be filled before ApiService is injected, because its constructor forms the
  // API base from the stored "url".
  localStorage.clear();
  for (const [k, v] of Object.entries({ url: 'http://srv/bremo', ...storage })) localStorage.setItem(k, v);
  const http = new RecordingHttp();
  const prefs = new MemoryPrefs();
  const app = new FakeApp();
  // Drops the services of the previous test; otherwise a client with an old base and old fakes
  // could live on.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpFacade, useValue: http },
      { provide: AppFacade, useValue: app },
      { provide: PreferencesFacade, useValue: prefs },
    ],
  });
  return { api: TestBed.inject(ApiService), http, prefs, app };
}

const session = JSON.stringify({ id: 7, notif_id: 'x' });
const loc = JSON.stringify({ latitude: -6.2, longitude: 106.8 });

describe('success rule', () => {
  it.each([
    [{ data: [] }, true],
    [{ data: {} }, true],
    [{ data: 1 }, true],
    [{ data: 'ok' }, true],
    [{ data: 0 }, false],
    [{ data: '' }, false],
    [{ data: null }, false],
    [{ data: false }, false],
    [{ status: 'error' }, false],
  ])('%j succeeds: %s', (answer, ok) => {
    expect(isSuccess(answer)).toBe(ok);
  });

  it('a refused answer fails carrying the answer; a transport failure carries the error', async () => {
    const { api, http } = setup();
    // The 0 in data makes this a refusal, although the transport itself succeeded.
    http.answer = { data: 0, message: 'no' };
    const refused = await api.getBadges().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).answer).toEqual({ data: 0, message: 'no' });

    http.answer = new TransportError('timeout');
    const lost = await api.getBadges().catch((e: unknown) => e);
    expect((lost as ApiError).answer).toBeUndefined();
    expect((lost as ApiError).cause).toBeInstanceOf(TransportError);
  });

  // The last three texts are valid JSON; they fail because they are not objects.
  it.each(['<html>500</html>', '', '[1,2]', 'null', '"text"'])('the answer %j is a transport failure', (text) => {
    expect(() => parseObject(text)).toThrow(TransportError);
  });
});

describe('request bodies', () => {
  it('fills user, date and version and addresses the endpoint under the API base', async () => {
    const { api, http } = setup({ userLogin: session });
    await api.getId();
    expect(http.sent[0].url).toBe('http://srv/bremo/api/fyr_new/get_user_detail');
    const body = http.sent[0].body as Record<string, unknown>;
    // Comparing the key list also checks the order of the members, which toEqual on the body would
    // ignore.
    expect(Object.keys(body)).toEqual(['user_id', 'date', 'version']);
    expect(body['user_id']).toBe(7);
    expect(body['date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('leaves out absent values: no session, no position, no version', async () => {
    const { api, http, app } = setup();
    // getId turns a null version into undefined, and undefined members are dropped before sending.
    app.version = null;
    await api.saveActivity({ activity: 'Idle' });
    await api.saveAbsenPOST();
    await api.getId();
    expect(http.sent.map((s) => s.body)).toEqual([
      { activity: 'Idle' },
      { date: expect.any(String) },
      { date: expect.any(String) },
    ]);
  });

  // A spread that overwrites a key keeps its first place: latitude stays second but holds the
  // caller's 1 instead of -6.2, while activity and pm_id, which are new, go to the end.
  it('caller members replace client members of the same name, in the client order', async () => {
    const { api, http } = setup({ userLogin: session, loc });
    await api.saveActivity({ activity: 'Respon', latitude: 1, pm_id: 5 });
    expect(http.sent[0].body).toEqual({ user_id: 7, latitude: 1, longitude: 106.8, activity: 'Respon', pm_id: 5 });
    expect(Object.keys(http.sent[0].body as object)).toEqual(['user_id', 'latitude', 'longitude', 'activity', 'pm_id']);
  });

  it('logs in with imei equal to the given notif_id', async () => {
    const { api, http } = setup();
    await api.loginnew({ username: 'a', password: 'b', notif_id: 'N1', notif_id_new: 'N2' });
    expect(http.sent[0].body).toEqual({ username: 'a', password: 'b', notif_id: 'N1', notif_id_new: 'N2', imei: 'N1' });
  });

  it('asks for unread messages with is_read "0"', async () => {
    const { api, http } = setup({ userLogin: session });
    await api.getInbox({ isRead: false });
    await api.getInbox();
    expect(http.sent.map((s) => s.body)).toEqual([
      { is_read: '0', user_id: 7 },
      { is_read: '1', user_id: 7 },
    ]);
  });

  // A list goes through without the removal of absent members that objects get, and an empty one
  // still makes a request.
  it('sends draft lists unchanged, an empty one too', async () => {
    const { api, http } = setup({ userLogin: session });
    await api.postSaveDraftFlm([]);
    await api.postSubmit({ pm_id: 3, categories: [] });
    expect(http.sent.map((s) => [s.url.split('/').pop(), s.body])).toEqual([
      ['draft_maintenance_flm', []],
      ['submit_maintenance', { pm_id: 3, categories: [] }],
    ]);
  });

  // The client keeps its base between calls, so changing the storage alone has no effect on post
  // until setUrlAPI forms it anew. The preference receives the base with "/api" added, not the
  // address as stored.
  it('uses the new API base after the address changes, and mirrors it to the preference', async () => {
    const { api, http, prefs } = setup();
    localStorage.setItem('url', 'http://other:9/velko');
    await api.setUrlAPI();
    await api.getBadges();
    expect(http.sent[0].url).toBe('http://other:9/velko/api/fyr_new/get_budges');
    expect(prefs.values.get('url')).toBe('http://other:9/velko/api');
  });

  it('fails without sending when no address is stored', async () => {
    const { api, http } = setup();
    localStorage.removeItem('url');
    // The base formed in the constructor is still set here; this call empties it, and send then
    // fails before it reaches the transport.
    await api.setUrlAPI();
    await expect(api.getBadges()).rejects.toBeInstanceOf(ApiError);
    expect(http.sent).toEqual([]);
  });
});

describe('getDistance', () => {
  it.each([
    [0, 0, 0, 0, 0],
    [-6.2, 106.8, -6.2, 106.8, 0],
  ])('of a point to itself is 0', (a, b, c, d, m) => {
    expect(getDistance(a, b, c, d)).toBe(m);
  });

  // An earth radius of 6371 km gives 6371 × π / 180 ≈ 111.195 km, just inside the tolerance of
  // 0.005; a radius of 6378 km would give 111.32 and fail.
  it('is about 111.19 km for one degree on the equator', () => {
    expect(getDistance(0, 0, 0, 1) / 1000).toBeCloseTo(111.19, 2);
  });

  it('reads text: "" as 0, other non-numbers as NaN', () => {
    expect(getDistance('', '', '0', '1')).toBeCloseTo(getDistance(0, 0, 0, 1), 6);
    expect(getDistance('abc', 0, 0, 0)).toBeNaN();
  });
});

describe('notification id', () => {
  it('is 50 characters of 0-9, a-z, A-Z and "-", never "_"', () => {
    // The id is random, so one draw could miss a bad character; 200 draws make that unlikely.
    for (let i = 0; i < 200; i++) expect(generateNotifId()).toMatch(/^[0-9a-zA-Z-]{50}$/);
  });

  it('maps the low 6 bits of each byte to the alphabet; 62 and 63 give "-"', () => {
    // Only the first ten bytes are set, at the edges of each range of the alphabet. 74 is 64 + 10,
    // whose low six bits are 10, so it gives "a" again; 255 leaves 63 and gives "-".
    const id = generateNotifId((b) => b.set([0, 9, 10, 35, 36, 61, 62, 63, 64 + 10, 255]));
    expect(id.slice(0, 10)).toBe('09azAZ--a-');
  });
});
