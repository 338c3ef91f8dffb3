import { TestBed } from '@angular/core/testing';
import { HttpFacade, JsonObject } from '../../../platform/http.facade';
import { StorageService } from '../../../data/repositories/storage.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';
import { FLM, PM } from '../work-type';
import { JobGatewayService } from './job-gateway.service';

/** Answers by endpoint name; a missing answer is a transport failure. */
class FakeServer {
  answers = new Map<string, JsonObject>();
  asked: string[] = [];
  async postJson(url: string): Promise<JsonObject> {
    // Only the last path segment counts: a URL ending in "/get_maintenance" is looked up as
    // "get_maintenance", whatever the host.
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Noted before the lookup, so a request that ends in the error below is recorded too.
    this.asked.push(name);
    const a = this.answers.get(name);
    if (!a) throw new Error('no answer');
    return a;
  }
}

describe('JobGatewayService.refetch', () => {
  let server: FakeServer;
  let storage: StorageService;
  let gateway: JobGatewayService;

  beforeEach(async () => {
    server = new FakeServer();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    // The gateway is injected after this call, so its requests reach the fake server.
    const t = await createTestStore({ providers: [{ provide: HttpFacade, useValue: server }] });
    storage = t.storage;
    gateway = TestBed.inject(JobGatewayService);
  });

  afterEach(() => localStorage.clear());

  it('overwrites the local row with the server copy and its checklist; only the exact id', async () => {
    // The stored row differs from the server's in status and checklist, so the expectation below
    // can only hold if both were replaced.
    await storage.jobs('site').getPost({ pm_id: 12, status_id: '2', status_name: 'Progress', categories: '[{"local":1}]' });
    server.answers.set('get_maintenance', {
      data: [
        { pm_id: 12, status_id: '1', status_name: 'Open', tipe: 'Preventive Maintenance' },
        { pm_id: 120, status_id: '1', status_name: 'Open', tipe: 'Preventive Maintenance' },
      ],
    });
    server.answers.set('get_maintenance_evidence', { data: [{ category_name: 'A', maintenance: [] }] });
    // The id is text, as in a route, while the rows hold numbers. Job 120 begins with the same
    // digits and must not be stored.
    expect(await gateway.refetch(PM, '12')).toBe(true);
    const rows = await storage.jobs('site').getAllData();
    expect(rows.map((r) => [r.pm_id, r.status_id, r.categories])).toEqual([[12, '1', '[{"category_name":"A","maintenance":[]}]']]);
    // The job list is asked first, the checklist second.
    expect(server.asked).toEqual(['get_maintenance', 'get_maintenance_evidence']);
  });

  it('reads the FLM list one level deeper and keeps a work order\'s materials as text', async () => {
    // FLM rows sit in data.data, whereas PM rows sit directly in data.
    server.answers.set('get_maintenance_flm', { data: { data: [{ pm_id: 5, tipe: 'Flm WO', materials: [{ id: 1, name: 'MCB' }] }] } });
    server.answers.set('get_maintenance_evidence_flm', { data: [] });
    expect(await gateway.refetch(FLM, '5')).toBe(true);
    const [row] = await storage.jobs('site_flm').getAllData();
    expect([row.materials, row.categories]).toEqual(['[{"id":1,"name":"MCB"}]', '[]']);
  });

  it('fails on a refused or malformed answer and yields false when the job is no longer listed', async () => {
    // An array directly in data is an error for FLM, although the same answer for PM, further
    // down, just means that no job is listed.
    server.answers.set('get_maintenance_flm', { data: [] });
    await expect(gateway.refetch(FLM, '5')).rejects.toThrow();
    server.answers.set('get_maintenance', { data: null });
    await expect(gateway.refetch(PM, '5')).rejects.toThrow();
    server.answers.set('get_maintenance', { data: [] });
    expect(await gateway.refetch(PM, '5')).toBe(false);
    // Now the job is listed but its checklist request gets no answer, so refetch must reject.
    server.answers.set('get_maintenance', { data: [{ pm_id: 5 }] });
    server.answers.delete('get_maintenance_evidence');
    await expect(gateway.refetch(PM, '5')).rejects.toThrow();
    // Not even the listed job was stored: a row without its checklist must not appear.
    expect(await storage.jobs('site').getAllData()).toEqual([]);
  });

  it('refuses a checklist the screens cannot show and keeps the stored one', async () => {
    await storage.jobs('site').getPost({ pm_id: 5, categories: '[{"category_name":"A","maintenance":[]}]' });
    server.answers.set('get_maintenance', { data: [{ pm_id: 5 }] });
    // In turn: items that are not an array, a null item, a null category, and an object in place
    // of the category array.
    for (const bad of [[{ category_name: 'A', maintenance: 3 }], [{ category_name: 'A', maintenance: [null] }], [null], { a: 1 }]) {
      server.answers.set('get_maintenance_evidence', { data: bad } as JsonObject);
      await expect(gateway.refetch(PM, '5'), JSON.stringify(bad)).rejects.toThrow();
    }
    expect((await storage.jobs('site').getAllData()).map((r) => r.categories)).toEqual(['[{"category_name":"A","maintenance":[]}]']);
  });
});

describe('JobGatewayService reads only the engineer’s job of the route', () => {
  let storage: StorageService;
  let gateway: JobGatewayService;

  beforeEach(async () => {
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    // This server has no answers, so the rows the tests see come from the local table.
    const t = await createTestStore({ providers: [{ provide: HttpFacade, useValue: new FakeServer() }] });
    storage = t.storage;
    gateway = TestBed.inject(JobGatewayService);
    const tipe = 'Preventive Maintenance';
    // User 7 owns 1001; null and the empty text both mean no engineer. The owner '77' shows that
    // the user id is compared whole, not by its beginning.
    await storage.jobs('site').upsertMany([
      { pm_id: 1001, tipe, user_id: '7' },
      { pm_id: 1002, tipe, user_id: '8' },
      { pm_id: 1003, tipe, user_id: null },
      { pm_id: 1004, tipe, user_id: '' },
      { pm_id: 1005, tipe, user_id: '77' },
    ]);
  });

  afterEach(() => localStorage.clear());

  // Ids must match as exact text. '100' is a mere prefix, '1%' and '1_0_' would match 1001 as SQL
  // LIKE patterns, and '01001' would equal it as a number. 1002 and 1005 exist but belong to
  // others.
  it.each<[string, number | undefined]>([
    ['1001', 1001],
    ['100', undefined],
    ['10', undefined],
    ['1', undefined],
    ['1%', undefined],
    ['1_0_', undefined],
    ['%', undefined],
    ['01001', undefined],
    ['1001 ', undefined],
    ['', undefined],
    ['1002', undefined],
    ['1003', 1003],
    ['1004', 1004],
    ['1005', undefined],
  ])('route id %j opens %s', async (id, pmId) => {
    expect((await gateway.read(PM, id))?.pm_id).toBe(pmId);
  });

  it('lists the engineer’s jobs and those without an engineer; another engineer sees theirs', async () => {
    expect((await gateway.list(PM, 'Preventive')).map((r) => r.pm_id)).toEqual([1001, 1003, 1004]);
    // The same gateway instance is used after the switch, so the user must be read on each call
    // and not remembered from the first.
    localStorage.setItem('userLogin', JSON.stringify({ id: 8 }));
    expect((await gateway.list(PM, 'Preventive')).map((r) => r.pm_id)).toEqual([1002, 1003, 1004]);
    expect((await gateway.read(PM, '1001'))?.pm_id).toBeUndefined();
    expect((await gateway.read(PM, '1002'))?.pm_id).toBe(1002);
  });
});
