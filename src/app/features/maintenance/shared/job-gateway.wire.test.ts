/*
 * Runs the gateway's server calls over a stub that records each request instead of sending it,
 * then checks the bodies twice: against the exact JSON expected and against the contract's
 * schemas. Every test gets a new store and injector, with the login and position seeded in
 * localStorage. One table covers calls that go out, a second covers values that must fail before
 * anything is posted, and the last test covers the log, which hands back no promise.
 */
import { TestBed } from '@angular/core/testing';
import { type Endpoint } from '@velko/contract';
import { violations } from '../../../data/api/testing/contract-check';
import { WireShapeError } from '../../../data/api/wire';
import { HttpFacade, JsonObject } from '../../../platform/http.facade';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { PM } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { answerLost } from './hand-in';

class RecordingHttp {
  sent: { endpoint: string; body: unknown }[] = [];
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    this.sent.push({ endpoint: url.split('/').pop() ?? '', body });
    // Any object will do as the answer here: the gateway methods under test pass it on or drop it
    // without reading its members.
    return { data: 1 };
  }
}

/** The back office's judgement of what went out, by the schemas it validates with. */
function refusals(http: RecordingHttp): string[] {
  // A body without violations adds nothing, so an empty result also comes from an empty `sent`;
  // the tests therefore check what was sent first.
  return http.sent.flatMap(({ endpoint, body }) => violations(endpoint as Endpoint, body).map((v) => `${endpoint}${v}`));
}

/**
 * The expected submission holds this same item, so its text ids and its null note have to go out
 * unchanged.
 */
const item = { maintenance_id: '11', category_id: '5', maintenance_name: 'AC', maintenance_option_type: 'radiobutton', value: 'Normal', note: null };
/** A job as a row may hold it: the id as text, a number in a text column. */
const row = { pm_id: '42', pm_code: 'PM-42', tipe: 'Preventive Maintenance', status_id: 2, site_name: null };

describe('JobGatewayService on the wire', () => {
  let jobs: JobGatewayService;
  let http: RecordingHttp;

  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('url', 'http://srv/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8 }));
    http = new RecordingHttp();
    TestBed.resetTestingModule();
    await createTestStore({ providers: [{ provide: HttpFacade, useValue: http }] });
    jobs = TestBed.inject(JobGatewayService);
  });

  // Each case gives the whole body: the id '42' leaves as the number 42 and `status_id` 2 as the
  // text '2', while a null `site_name` stays null.
  it.each<[string, (j: JobGatewayService) => Promise<unknown>, unknown]>([
    ['start', (j) => j.start(PM, row.pm_id), { pm_id: 42, user_id: 7 }],
    ['checklist', (j) => j.checklist(PM, row.pm_id), { pm_id: 42 }],
    ['activity state', (j) => j.activityState(row.pm_id, row.tipe), { pm_id: 42, tipe: 'Preventive Maintenance' }],
    ['hold', (j) => j.hold('maintenance_hold_ftth', row.pm_id, 'hujan'), { user_id: 7, pm_id: 42, keterangan: 'hujan' }],
    [
      'progress report',
      (j) => j.report({ pm_id: row.pm_id, tipe: row.tipe, activity: '50%' }),
      { user_id: 7, latitude: -6.2, longitude: 106.8, pm_id: 42, tipe: 'Preventive Maintenance', activity: '50%', is_progres: 1 },
    ],
    [
      'submission',
      (j) => j.submit(PM, { ...row, categories: [{ category_name: 'Kondisi', maintenance: [item] }] }),
      { pm_id: 42, pm_code: 'PM-42', tipe: 'Preventive Maintenance', status_id: '2', site_name: null, categories: [{ category_name: 'Kondisi', maintenance: [item] }] },
    ],
  ])('%s of a loosely kept row goes out as the back office takes it', async (_, call, body) => {
    await call(jobs);
    // Comparing the whole array also proves that the call made exactly one request.
    expect(http.sent.map((s) => s.body)).toEqual([body]);
    expect(refusals(http)).toEqual([]);
  });

  it.each<[string, (j: JobGatewayService) => Promise<unknown>]>([
    ['start without an id', (j) => j.start(PM, null)],
    ['reset with a route id that is no number', (j) => j.reset(PM, 'abc')],
    ['activity state without a kind', (j) => j.activityState(42, null)],
    ['submission with an item lacking its id', (j) => j.submit(PM, { ...row, categories: [{ category_name: 'Kondisi', maintenance: [{ ...item, maintenance_id: null }] }] })],
  ])('%s fails as a refusal, sending nothing', async (_, call) => {
    // A call that resolves becomes null and fails the next check. The gateway methods are async,
    // so a throw while the argument is built arrives here as a rejection.
    const error = await call(jobs).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(WireShapeError);
    // nothing went out, so no answer can have been lost
    expect(answerLost(error)).toBe(false);
    expect(http.sent).toEqual([]);
  });

  it('a visit log of a job without a kind sends nothing; one with a kind goes out whole', async () => {
    jobs.log({ activity: null, pm_id: 42 });
    jobs.log({ activity: row.tipe, pm_id: row.pm_id });
    // `log` returns nothing to await, so the request is polled for. The log with the null activity
    // was started first, and its failure is swallowed inside `log`.
    await expect.poll(() => http.sent.length).toBe(1);
    expect(http.sent[0].body).toEqual({ user_id: 7, latitude: -6.2, longitude: 106.8, activity: 'Preventive Maintenance', pm_id: 42 });
    expect(refusals(http)).toEqual([]);
  });
});
