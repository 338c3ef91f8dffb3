import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { HttpFacade, JsonObject } from '../../platform/http.facade';
import { JobGatewayService } from '../../features/maintenance/shared/job-gateway.service';
import { PM } from '../../features/maintenance/work-type';

/**
 * Bodies of the wrong shape must not compile: every `@ts-expect-error` below
 * fails the unit build as soon as the line it guards compiles.
 */
function wrongShapes(api: ApiService, jobs: JobGatewayService): void {
  // @ts-expect-error the checklist of a submission is a list, not its JSON text
  void api.postSubmit({ pm_id: 3, categories: '[]' });
  // @ts-expect-error a draft row keeps its checklist as JSON text
  void api.postSaveDraft([{ pm_id: 3, categories: [] }]);
  // @ts-expect-error the job id is a number
  void api.start('7');
  // @ts-expect-error the job id is a number
  void api.post('maintenance_start', { pm_id: '7' });
  // @ts-expect-error members the contract does not name are refused
  void api.post('maintenance_stop', { pm_id: 7, tipe: 'PM' });
  // @ts-expect-error the hold reason is required
  void api.direct('maintenance_hold_ftth', { pm_id: 7 });
  // @ts-expect-error a progress report is flagged with 1 only
  void api.direct('save_activity', { activity: 'x', is_progres: 2 });
  // @ts-expect-error the photo upload names its item
  void api.direct('save_image_audit', { pm_id: 7, image: 'b64', category_id: '5' });
  // @ts-expect-error is_read is the text "0" or "1"
  void api.post('get_inbox', { is_read: 0 });
  // @ts-expect-error the activity log needs its activity
  void api.saveActivity({ pm_id: 7 });
  // @ts-expect-error only hold endpoints hold a job
  void jobs.hold('maintenance_start', 7, 'hujan');
  // @ts-expect-error a job goes out with its checklist
  void jobs.submit(PM, { pm_id: 7 });
  // the row's loosely kept id is narrowed inside
  void jobs.hold('maintenance_hold_audit', '7', 'hujan');
  void jobs.submit(PM, { pm_id: '7', categories: [] });
}

function rightShapes(api: ApiService): Promise<unknown[]> {
  return Promise.all([
    api.postSubmit({ pm_id: 3, categories: [] }),
    api.postSaveDraft([{ pm_id: 3, categories: '[]' }]),
    api.post('maintenance_start', { pm_id: 7 }),
    api.direct('save_activity', { activity: 'x', pm_id: 7, is_progres: 1 }),
  ]);
}

class RecordingHttp {
  sent: unknown[] = [];
  async postJson(_url: string, body: unknown): Promise<JsonObject> {
    this.sent.push(body);
    return { data: 1 };
  }
}

describe('request types', () => {
  it('are checked by the compiler; the right shapes go out as written', async () => {
    localStorage.setItem('url', 'http://srv/bremo');
    const http = new RecordingHttp();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: HttpFacade, useValue: http }] });
    const api = TestBed.inject(ApiService);
    expect(wrongShapes).toBeTypeOf('function');
    await rightShapes(api);
    expect(http.sent).toEqual([
      { pm_id: 3, categories: [] },
      [{ pm_id: 3, categories: '[]' }],
      { pm_id: 7 },
      { activity: 'x', pm_id: 7, is_progres: 1 },
    ]);
  });
});
