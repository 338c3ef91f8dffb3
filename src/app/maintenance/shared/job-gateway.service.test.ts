/*
 * Checks how refetch replaces a job's local row with the server's copy. Each test fills the fake
 * server's answers by endpoint name, calls refetch, then looks at the result or reads the store
 * back. The job list is asked for first and the checklist second; a job whose checklist does not
 * arrive leaves nothing in the store.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFacade, JsonObject } from '../../core/platform/http.facade';
import { StorageService } from '../../store/storage.service';
import { createTestStore } from '../../store/testing/test-store';
import { FLM, PM } from '../work-type';
import { JobGatewayService } from './job-gateway.service';

/** Answers by endpoint name; a missing answer is a transport failure. */
class FakeServer {
  answers = new Map<string, JsonObject>();
  asked: string[] = [];
  async postJson(url: string): Promise<JsonObject> {
    // The last path segment alone is the key, so the stored server address plays no part in which
    // answer is found.
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Noted before the answer is looked up, so a call that then fails still counts as asked.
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
    const t = await createTestStore({ providers: [{ provide: HttpFacade, useValue: server }] });
    storage = t.storage;
    gateway = TestBed.inject(JobGatewayService);
  });

  // localStorage outlives a single test; without this the address and user would carry over into
  // the next one.
  afterEach(() => localStorage.clear());

  // The id goes in as the text '12' and must match the number 12, but not 120, which merely begins
  // with it.
  it('overwrites the local row with the server copy and its checklist; only the exact id', async () => {
    await storage.getPost({ pm_id: 12, status_id: '2', status_name: 'Progress', categories: '[{"local":1}]' });
    server.answers.set('get_maintenance', {
      data: [
        { pm_id: 12, status_id: '1', status_name: 'Open', tipe: 'Preventive Maintenance' },
        { pm_id: 120, status_id: '1', status_name: 'Open', tipe: 'Preventive Maintenance' },
      ],
    });
    server.answers.set('get_maintenance_evidence', { data: [{ category_name: 'A', maintenance: [] }] });
    expect(await gateway.refetch(PM, '12')).toBe(true);
    const rows = await storage.getAllData();
    // A single row proves that 120 was not stored: status '2' became '1', and the local checklist
    // gave way to the server's as JSON text.
    expect(rows.map((r) => [r.pm_id, r.status_id, r.categories])).toEqual([[12, '1', '[{"category_name":"A","maintenance":[]}]']]);
    expect(server.asked).toEqual(['get_maintenance', 'get_maintenance_evidence']);
  });

  it('reads the FLM list one level deeper and keeps a work order\'s materials as text', async () => {
    server.answers.set('get_maintenance_flm', { data: { data: [{ pm_id: 5, tipe: 'Flm WO', materials: [{ id: 1, name: 'MCB' }] }] } });
    server.answers.set('get_maintenance_evidence_flm', { data: [] });
    expect(await gateway.refetch(FLM, '5')).toBe(true);
    const [row] = await storage.getAllDataFLM();
    expect([row.materials, row.categories]).toEqual(['[{"id":1,"name":"MCB"}]', '[]']);
  });

  it('fails on a refused or malformed answer and yields false when the job is no longer listed', async () => {
    // An array directly under `data` is the PM shape; for FLM it must throw rather than pass as an
    // empty list.
    server.answers.set('get_maintenance_flm', { data: [] });
    await expect(gateway.refetch(FLM, '5')).rejects.toThrow();
    server.answers.set('get_maintenance', { data: null });
    await expect(gateway.refetch(PM, '5')).rejects.toThrow();
    // An empty list is a valid answer, so the result is false and not an error.
    server.answers.set('get_maintenance', { data: [] });
    expect(await gateway.refetch(PM, '5')).toBe(false);
    server.answers.set('get_maintenance', { data: [{ pm_id: 5 }] });
    server.answers.delete('get_maintenance_evidence');
    await expect(gateway.refetch(PM, '5')).rejects.toThrow();
    // The last call found the job listed but got no checklist, and still no half-filled row was
    // written.
    expect(await storage.getAllData()).toEqual([]);
  });
});
