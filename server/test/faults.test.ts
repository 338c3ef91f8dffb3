/*
 * Drives the test server's fault switch and checks what a client gets back. A test arms a fault
 * through the control routes, calls an endpoint, then judges either the raw reply or the success
 * rule from the helpers. One server serves the whole suite and is reset before every test, so
 * armed faults and their call counts do not carry over. The tables of modes, wrong types and call
 * counts become one test per row while the describe body runs, before the server exists, so only
 * the test callbacks may touch srv.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, DEMO, succeeded, type JournalRow, type Reply, type Row, type TestServer } from './helpers.ts';

// What the phone's client would see for each mode.
const MODES: Array<[string, (r: Reply) => boolean]> = [
  ['refuse', (r) => r.status === 200 && r.json?.['status'] === 'error' && !('data' in r.json)],
  ['nojson', (r) => r.status === 200 && r.json === undefined && r.text.length > 0 && (r.type ?? '').startsWith('text/plain')],
  ['html500', (r) => r.status === 500 && (r.type ?? '').startsWith('text/html') && r.text.includes('<html')],
  ['empty', (r) => r.status === 200 && r.text === ''],
  ['data-null', (r) => r.json?.['data'] === null],
  ['data-0', (r) => r.json?.['data'] === 0],
  ['data-empty', (r) => r.json?.['data'] === ''],
  ['data-false', (r) => r.json?.['data'] === false],
];

/**
 * The second member is the shape data must take under wrong-type: 'list' means an array, anything
 * else is a typeof result. What counts as wrong depends on the endpoint: get_maintenance normally
 * answers a list, so it gets a string, while get_maintenance_flm normally wraps its list in an
 * object, so a bare list is already wrong there.
 */
const WRONG_TYPES = [
  ['get_maintenance', 'string'],
  ['get_maintenance_evidence', 'string'],
  ['get_inbox', 'string'],
  ['get_maintenance_flm', 'list'],
  ['get_pm_activity_detail', 'string'],
];

describe('faults', () => {
  let srv: TestServer;
  const jobs = { user_id: DEMO.id, date: '2025-01-01' };
  const user = { user_id: DEMO.id };
  // The const assertion keeps is_read typed as the literal '0' instead of widening it to string.
  const inbox = { user_id: DEMO.id, is_read: '0' } as const;
  // A body each endpoint's contract accepts.
  const BODIES: Record<string, unknown> = {
    get_maintenance: jobs,
    get_maintenance_flm: jobs,
    get_maintenance_evidence: { pm_id: 1001 },
    get_inbox: inbox,
    get_pm_activity_detail: { pm_id: 1001, tipe: 'Preventive Maintenance' },
  };
  before(async () => { srv = await startServer(); });
  after(() => srv.stop());
  // Several tests leave a fault armed when they end. Without this reset the unlimited data-null
  // fault on get_maintenance_evidence would also fail the first call of the test after it.
  beforeEach(() => srv.control('reset', {}));

  for (const [mode, looksRight] of MODES) {
    it(`${mode} answers as asked and leaves other endpoints alone`, async () => {
      await srv.control('fault', { endpoint: 'get_maintenance', mode });
      const answer = await srv.raw('get_maintenance', jobs);
      assert.ok(looksRight(answer), `${answer.status} ${answer.type} ${answer.text.slice(0, 80)}`);
      // In the nojson, html500 and empty modes json is undefined. The success rule accepts that
      // and returns false, so one assertion fits every mode.
      assert.equal(succeeded(answer.json), false);
      // A second endpoint must still succeed while the fault is armed, which shows that the fault
      // is bound to the endpoint it names.
      assert.ok(succeeded(await srv.api('get_maintenance_flm', jobs)));
    });
  }

  for (const [endpoint, shape] of WRONG_TYPES) {
    it(`wrong-type sends a ${shape} in data of ${endpoint}`, async () => {
      await srv.control('fault', { endpoint, mode: 'wrong-type' });
      const data = (await srv.raw(endpoint, BODIES[endpoint])).json?.['data'];
      // typeof reports 'object' for an array, so arrays are told apart first. A null or plain
      // object would give 'object' and match neither expected shape.
      assert.equal(Array.isArray(data) ? 'list' : typeof data, shape);
    });
  }

  it('drop closes the connection without an answer', async () => {
    await srv.control('fault', { endpoint: 'get_budges', mode: 'drop' });
    // fetch rejects when the connection closes before any response, so the helper never gets as
    // far as building a reply.
    await assert.rejects(srv.raw('get_budges', user));
    await srv.control('faults/clear', {});
    assert.ok(succeeded(await srv.api('get_budges', user)));
  });

  it('slow answers late with the real answer', async () => {
    await srv.control('fault', { endpoint: 'get_budges', mode: 'slow', ms: 150 });
    const started = Date.now();
    const answer = await srv.api('get_budges', user);
    // The bound sits 10 ms below the 150 ms asked for, leaving room for rounding between the
    // server's timer and this clock.
    assert.ok(Date.now() - started >= 140);
    assert.ok(succeeded(answer));
  });

  it('slow gives up cleanly when the client leaves', async () => {
    await srv.control('fault', { endpoint: 'maintenance_start', mode: 'slow', ms: 200 });
    // Calls fetch directly because the helper's post takes no abort signal. The client leaves
    // after 50 ms, well inside the 200 ms delay.
    await assert.rejects(fetch(`${srv.origin}/bremo/api/fyr_new/maintenance_start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pm_id: 1001, user_id: DEMO.id }),
      signal: AbortSignal.timeout(50),
    }));
    // By now about 350 ms have passed since the request, beyond the 200 ms delay, so a start that
    // was still going to run would already show in the job.
    await sleep(300);
    const [job] = (await srv.control<Row[]>('jobs?pm_id=1001')).data;
    assert.equal(job['status_id'], '1', 'the abandoned start must not run');
  });

  // The request is carried out whatever becomes of its answer.
  for (const [mode, reachesClient] of [['done-drop', false], ['done-slow', true]] as const) {
    it(`${mode} carries the start out, then ${reachesClient ? 'answers late' : 'drops the answer'}`, async () => {
      await srv.control('fault', { endpoint: 'maintenance_start', mode, ms: 150 });
      const started = Date.now();
      // The promise is held without awaiting it, since one mode expects it to resolve late and the
      // other expects it to reject.
      const call = srv.api('maintenance_start', { pm_id: 1001, user_id: DEMO.id });
      if (reachesClient) {
        assert.ok(succeeded(await call));
        assert.ok(Date.now() - started >= 140);
      } else {
        await assert.rejects(call);
      }
      const [job] = (await srv.control<Row[]>('jobs?pm_id=1001')).data;
      // Status 2 is Progress. It is checked after both outcomes, so even a client that saw a
      // broken connection finds its job started.
      assert.equal(job['status_id'], '2');
    });
  }

  it('matches by body member', async () => {
    await srv.control('fault', { endpoint: 'get_maintenance_evidence', mode: 'refuse', match: { pm_id: 1002 } });
    assert.ok(succeeded(await srv.api('get_maintenance_evidence', { pm_id: 1001 })));
    assert.equal(succeeded(await srv.api('get_maintenance_evidence', { pm_id: 1002 })), false);
  });

  it('matches a row of a list body', async () => {
    await srv.control('fault', { endpoint: 'draft_maintenance', mode: 'refuse', match: { pm_id: 1002 } });
    assert.ok(succeeded(await srv.api('draft_maintenance', [{ pm_id: 1001, categories: '[]' }])));
    // One matching row is enough to refuse the whole list: the first row does not match, the
    // second does.
    assert.equal(succeeded(await srv.api('draft_maintenance', [{ pm_id: 1001, categories: '[]' }, { pm_id: 1002, categories: '[]' }])), false);
  });

  // Each row holds a label, the limits merged into the fault, and whether each of five calls in
  // turn succeeds. With nth 2 and times 2 the fault starts at call 2 and lasts two calls, so calls
  // 2 and 3 fail and call 4 succeeds again.
  const counting: Array<[string, Row, boolean[]]> = [
    ['nth alone hits that call only', { match: { nth: 3 } }, [true, true, false, true, true]],
    ['nth with times hits a run of calls', { match: { nth: 2 }, times: 2 }, [true, false, false, true, true]],
    ['times alone hits the first calls', { times: 2 }, [false, false, true, true, true]],
    ['no limit hits every call', {}, [false, false, false, false, false]],
  ];
  for (const [label, fault, expected] of counting) {
    it(label, async () => {
      await srv.control('fault', { endpoint: 'get_maintenance_evidence', mode: 'data-null', ...fault });
      const seen: boolean[] = [];
      for (let i = 0; i < expected.length; i += 1) {
        // Calls are awaited one at a time so that the order the server counts them in is the order
        // in expected.
        seen.push(succeeded(await srv.api('get_maintenance_evidence', { pm_id: 1001 })));
      }
      assert.deepEqual(seen, expected);
    });
  }

  it('counts nth among the calls that match the members', async () => {
    await srv.control('fault', { endpoint: 'get_maintenance_evidence', mode: 'refuse', match: { pm_id: 1002, nth: 2 } });
    // Job 1002 is asked for in calls 1, 4 and 5, so its second match is call 4. Calls for 1001
    // must not advance the count; otherwise call 4 would not be number 2.
    const calls = [1002, 1001, 1001, 1002, 1002];
    const seen: boolean[] = [];
    for (const pmId of calls) seen.push(succeeded(await srv.api('get_maintenance_evidence', { pm_id: pmId })));
    assert.deepEqual(seen, [true, true, true, false, true]);
  });

  it('"*" fails every endpoint, and clearing lifts it', async () => {
    await srv.control('fault', { endpoint: '*', mode: 'html500' });
    assert.equal((await srv.raw('get_budges', user)).status, 500);
    assert.equal((await srv.raw('get_inbox', inbox)).status, 500);
    await srv.control('faults/clear', {});
    assert.ok(succeeded(await srv.api('get_inbox', inbox)));
  });

  // One row for each rule: the mode must be known, an endpoint must be named, nth counts from 1,
  // and times may not be negative.
  const badFaults = [
    { endpoint: 'get_budges', mode: 'explode' },
    { mode: 'refuse' },
    { endpoint: 'get_budges', mode: 'refuse', match: { nth: 0 } },
    { endpoint: 'get_budges', mode: 'refuse', times: -1 },
  ];
  for (const fault of badFaults) {
    it(`rejects the fault ${JSON.stringify(fault)}`, async () => {
      // Uses post instead of control because control returns just the parsed body and the status
      // is what matters here.
      const res = await srv.post('/__test/fault', fault);
      assert.equal(res.status, 400);
    });
  }

  it('a fault is journalled with the request it hit', async () => {
    await srv.control('fault', { endpoint: 'get_budges', mode: 'refuse', match: { nth: 2 } });
    await srv.api('get_budges', user);
    await srv.api('get_budges', user);
    const { data } = await srv.control<JournalRow[]>('journal?endpoint=get_budges');
    // Both calls are journalled, oldest first. The first one escaped the fault and carries null.
    assert.deepEqual(data.map((e) => e.fault), [null, 'refuse']);
  });

  it('delay holds every answer and reset lifts it', async () => {
    await srv.control('delay', { ms: 120 });
    let started = Date.now();
    await srv.api('get_fakegps', user);
    assert.ok(Date.now() - started >= 110);
    await srv.control('reset', {});
    started = Date.now();
    await srv.api('get_fakegps', user);
    // The bound is below the 120 ms delay, so a delay that survived the reset would fail here.
    assert.ok(Date.now() - started < 100);
  });
});
