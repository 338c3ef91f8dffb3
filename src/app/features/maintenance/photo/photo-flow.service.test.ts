/*
 * Drives the real PhotoFlowService from capture to stored result, with fakes for the camera,
 * painter, files, HTTP, dialogs and loading box. `setup` fills localStorage and provides the
 * fakes; `context` builds a fresh checklist whose item values the flow changes in place. A test
 * picks its branch by changing a fake's field after `setup` and before `flow.run`, then compares
 * the outcome with the item's `value`, the requests sent, the alerts shown and the evidence copies
 * written. The audit layout uploads the stamped picture, while the form layouts put the base64
 * straight on the item.
 */
import { Injectable, type Provider } from '@angular/core';
import { LoadingController } from '../../../core/ionic/ionic-angular';
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../../core/dialog.service';
import { FilesFacade } from '../../../platform/files.facade';
import { HttpFacade, JsonObject, TransportError } from '../../../platform/http.facade';
import {
  AUDIT_UPLOAD_REFUSED,
  PhotoCategory,
  PhotoFlowContext,
  PhotoFlowService,
  StampLayoutKind,
} from './photo-flow.service';
import { CapturedPhoto, PhotoService } from './photo.service';
import { StampPlan } from './stamp';
import { DecodedPicture, StampPainter } from './stamp-painter';
import { FakeLoading } from '../../../core/testing/fake-loading';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { createTestStore } from '../../../data/repositories/testing/test-store';

/** The real service with the camera replaced: its evidence copies go to the files below. */
@Injectable()
class FakePhotos extends PhotoService {
  /**
   * This EXIF time goes onto the stamp in place of the current time, so the expected texts do not
   * depend on the clock. An Error put here makes the capture reject.
   */
  next: CapturedPhoto | Error = { base64String: 'CAPTURED', exif: { DateTime: '2026:12:23 09:30:15' } };
  override async addNewToGallery(): Promise<CapturedPhoto> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** jsdom has no 2D canvas: the painter records the plan and the surface it was given. */
class RecordingPainter {
  /**
   * `paint` adds to both lists together, so `plans[0]` and `surfaces[0]` belong to the same stamp.
   */
  plans: StampPlan[] = [];
  surfaces: HTMLCanvasElement[] = [];
  undecodable = false;
  async decode(): Promise<DecodedPicture> {
    if (this.undecodable) throw new Error('EncodingError');
    // The height matches the 750 that the form test uses as the lower bound for its stamp lines.
    return { width: 500, height: 750, source: document.createElement('canvas') };
  }
  paint(canvas: HTMLCanvasElement, _p: DecodedPicture, plan: StampPlan): void {
    this.surfaces.push(canvas);
    this.plans.push(plan);
  }
  exportJpeg(): string {
    // A fixed marker in place of JPEG data, so a test can follow the picture into the item, the
    // upload body and the evidence file.
    return 'STAMPED';
  }
}

/**
 * Evidence copies by file name. With `fail` set the folder step rejects, which comes before the
 * write, so `written` stays as it was.
 */
class MemoryFiles {
  written = new Map<string, string>();
  fail = false;
  async ensureEvidenceFolder(): Promise<void> {
    if (this.fail) throw new Error('read-only');
  }
  async writeEvidence(name: string, b64: string): Promise<void> {
    this.written.set(name, b64);
  }
}

/**
 * Each request is logged before the answer is returned or thrown, so a failed upload still appears
 * in `sent`.
 */
class RecordingHttp {
  sent: { url: string; body: unknown }[] = [];
  answer: JsonObject | Error = { status: 'success', path: 'uploads/audit/1.jpg' };
  async postJson(url: string, body: unknown): Promise<JsonObject> {
    this.sent.push({ url, body });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

class RecordingDialogs {
  alerts: string[] = [];
  async systemAlert(message: string): Promise<void> {
    this.alerts.push(message);
  }
}

/** The providers of the last `setup`, for a test that needs the real store under them. */
let lastProviders: Provider[] = [];

/**
 * Storage is filled before the services are created; `url` is the base of the upload address and
 * of audit pictures, `loc` the position printed on the stamp. The fakes are returned along with
 * the flow so that a test can still change them before the run.
 */
function setup() {
  localStorage.clear();
  localStorage.setItem('url', 'http://srv/bremo');
  localStorage.setItem('loc', JSON.stringify({ latitude: -6.2, longitude: 106.8 }));
  const painter = new RecordingPainter();
  const files = new MemoryFiles();
  const http = new RecordingHttp();
  const dialogs = new RecordingDialogs();
  const loading = new FakeLoading();
  TestBed.resetTestingModule();
  lastProviders = [
    { provide: LoadingController, useValue: loading },
    { provide: PhotoService, useClass: FakePhotos },
    { provide: StampPainter, useValue: painter },
    { provide: FilesFacade, useValue: files },
    { provide: HttpFacade, useValue: http },
    { provide: DialogService, useValue: dialogs },
  ];
  TestBed.configureTestingModule({ providers: lastProviders });
  // The cast gives access to `next`; PhotoService is provided as FakePhotos, so this is the
  // instance that the flow receives.
  const photos = TestBed.inject(PhotoService) as FakePhotos;
  return { flow: TestBed.inject(PhotoFlowService), photos, painter, files, http, dialogs, loading };
}

/**
 * The key defaults to 42 only when the argument is left out; an explicit null passes through and
 * means that no copy is kept.
 */
function context(layout: StampLayoutKind, evidenceKey: string | number | null = 42): PhotoFlowContext & { categories: PhotoCategory[] } {
  const host = document.createElement('div');
  // Canvas ids put the item index before the category index, so these two belong to items 0 and 1
  // of category 1.
  host.innerHTML = '<canvas id="fyr_0_1"></canvas><canvas id="fyr_1_1"></canvas>';
  return {
    job: { pm_code: 'PM-0042', site_name: 'Site A', user_id: 7 },
    categories: [
      { pm_id: 42, maintenance: [{ value: 'x' }] },
      { pm_id: 42, maintenance: [{ value: null }, { value: 'OLD', category_id: '3', maintenance_id: '9' }] },
    ],
    layout,
    evidenceKey,
    host,
    exportPauseMs: 0,
  };
}

describe('PhotoFlowService', () => {
  it.each<[StampLayoutKind, number]>([
    ['form', 750],
    ['wo-form', 750],
  ])('%s: stamps on the item canvas, attaches the base64 and keeps a copy', async (layout, pictureHeight) => {
    const { flow, painter, files, http } = setup();
    const ctx = context(layout);
    // The clock is fixed for the evidence file name: 1,700,000,000,000 ms is 18bcfe56800 in
    // hexadecimal. The `finally` restores it even when the expectation fails, so later tests see
    // the real time.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      await expect(flow.run(ctx, 1, 1)).resolves.toBe('attached');
    } finally {
      vi.restoreAllMocks();
    }
    expect(ctx.categories[1].maintenance?.[1].value).toBe('STAMPED');
    // The neighbouring category must be untouched, which would fail if the two indexes were mixed
    // up on the way.
    expect(ctx.categories[0].maintenance?.[0].value).toBe('x');
    expect(painter.surfaces[0].id).toBe('fyr_1_1');
    const [jobLine, positionLine] = painter.plans[0].lines;
    expect([jobLine.text, positionLine.text]).toEqual(['PM-0042 , 2026:12:23 09:30:15', '-6.2 - 106.8']);
    // on the picture, the position line beneath the job line
    expect(positionLine.y).toBeGreaterThan(jobLine.y);
    expect(positionLine.y).toBeLessThan(pictureHeight);
    expect([...files.written]).toEqual([['42_18bcfe56800.png', 'STAMPED']]);
    expect(http.sent).toEqual([]);
  });

  it('keeps the copy of a work order whose code has path characters inside the evidence folder', async () => {
    const { flow, files } = setup();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      await expect(flow.run(context('wo-form', '../../../escape'), 1, 1)).resolves.toBe('attached');
    } finally {
      vi.restoreAllMocks();
    }
    // Dots stay as they are, but each slash becomes `~2F`, so the key can no longer name a parent
    // folder.
    expect([...files.written.keys()]).toEqual(['..~2F..~2F..~2Fescape_18bcfe56800.png']);
  });

  // One row fails in the capture and the other in decoding, which the flow catches separately;
  // both end as 'cancelled'. The audit layout is used because a run that went on would have sent
  // an upload, so the empty `sent` shows that it stopped.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the capture is cancelled', (s) => (s.photos.next = new Error('User cancelled photos app'))],
    ['the picture cannot be decoded', (s) => (s.painter.undecodable = true)],
  ])('clears an earlier picture and stops when %s', async (_, fail) => {
    const s = setup();
    fail(s);
    const ctx = context('audit');
    await expect(s.flow.run(ctx, 1, 1)).resolves.toBe('cancelled');
    // The item started as 'OLD'. The flow empties it before opening the camera, so a failed retake
    // does not leave the former picture behind.
    expect(ctx.categories[1].maintenance?.[1].value).toBeNull();
    expect(s.files.written.size).toBe(0);
    expect(s.http.sent).toEqual([]);
  });

  it('audit: uploads the stamp, keeps the server path and a copy', async () => {
    const { flow, http, files, painter } = setup();
    const ctx = context('audit');
    await expect(flow.run(ctx, 1, 1)).resolves.toBe('attached');
    // `pm_id` comes from the category and the two other ids from the item; the path is appended to
    // the stored `url`.
    expect(http.sent).toEqual([
      {
        url: 'http://srv/bremo/api/fyr_new/save_image_audit',
        body: { pm_id: 42, image: 'STAMPED', category_id: '3', maintenance_id: '9' },
      },
    ]);
    expect(ctx.categories[1].maintenance?.[1].value).toBe('uploads/audit/1.jpg');
    // Audit stamps carry a third line, made of the site name and the user id.
    expect(painter.plans[0].lines.map((l) => l.text)).toEqual(['PM-0042 , 2026:12:23 09:30:15', '-6.2 - 106.8', 'Site A - 7']);
    expect(files.written.size).toBe(1);
  });

  it.each<[string, JsonObject]>([
    ['a failure status', { status: 'failed', path: 'x' }],
    ['no status', { path: 'x' }],
  ])('audit: an answer with %s shows the message, leaves the item empty and still keeps a copy', async (_, answer) => {
    const { flow, http, files, dialogs } = setup();
    http.answer = answer;
    const ctx = context('audit');
    await expect(flow.run(ctx, 1, 1)).resolves.toBe('refused');
    // A refusal is an answer from the server, so the run continues past the alert to the evidence
    // copy. That is why one file is written although the item stays null.
    expect(dialogs.alerts).toEqual([AUDIT_UPLOAD_REFUSED]);
    expect(ctx.categories[1].maintenance?.[1].value).toBeNull();
    expect(files.written.size).toBe(1);
  });

  // Here the error carries a status, 500, so the server did answer. The flow returns 'unreachable'
  // from inside the upload step, ahead of both the alerts and the evidence copy.
  it('audit: an answer that is no JSON leaves the item empty, shows nothing and keeps no copy', async () => {
    const { flow, http, files, dialogs } = setup();
    http.answer = new TransportError('answer is not JSON', 500);
    const ctx = context('audit');
    await expect(flow.run(ctx, 1, 1)).resolves.toBe('unreachable');
    expect(dialogs.alerts).toEqual([]);
    expect(ctx.categories[1].maintenance?.[1].value).toBeNull();
    expect(files.written.size).toBe(0);
  });

  it('audit: no answer keeps the upload in the outbox, the stamped picture on the item and a copy', async () => {
    const { flow, http, files, dialogs } = setup();
    // The module is rebuilt on a test store from the same provider list. The value fakes are the
    // same objects as before, so `http`, `files` and `dialogs` still record this run, while
    // PhotoFlowService is a new instance and must be injected again.
    TestBed.resetTestingModule();
    await createTestStore({ providers: [...lastProviders] });
    // Without a status the error means that no answer came, which is the case the outbox keeps for
    // later.
    http.answer = new TransportError('Failed to fetch');
    const ctx = context('audit');
    await expect(TestBed.inject(PhotoFlowService).run(ctx, 1, 1)).resolves.toBe('kept');
    expect(flow).not.toBe(TestBed.inject(PhotoFlowService));
    expect(dialogs.alerts).toEqual([KEPT_FOR_LATER]);
    expect(ctx.categories[1].maintenance?.[1].value).toBe('data:image/jpeg;base64,STAMPED');
    // The `data:` check comes before the audit rule, so the local picture is not prefixed with the
    // server address.
    expect(TestBed.inject(PhotoFlowService).pictureSrc('audit', ctx.categories[1].maintenance?.[1].value)).toBe('data:image/jpeg;base64,STAMPED');
    expect(files.written.size).toBe(1);
    const [entry] = await TestBed.inject(OutboxService).entries();
    // The entry holds the job's id as the text '42', while the request body keeps the number 42.
    expect([entry.action, entry.job_table, entry.pm_id, entry.endpoint, entry.body]).toEqual([
      'image', 'site_audit', '42', 'save_image_audit', { pm_id: 42, image: 'STAMPED', category_id: '3', maintenance_id: '9' },
    ]);
  });

  it('keeps the picture when the copy cannot be written, and keeps no copy without a key', async () => {
    const { flow, files } = setup();
    files.fail = true;
    const ctx = context('form');
    await expect(flow.run(ctx, 1, 1)).resolves.toBe('attached');
    expect(ctx.categories[1].maintenance?.[1].value).toBe('STAMPED');
    // Writing works again from here, so the empty folder at the end of the second run is due to
    // the null key alone.
    files.fail = false;
    const noKey = context('wo-form', null);
    await flow.run(noKey, 1, 1);
    expect(files.written.size).toBe(0);
  });

  it('prints an empty position line when no position is stored and draws on a detached canvas when the item has none', async () => {
    const { flow, painter } = setup();
    localStorage.removeItem('loc');
    const ctx = context('form');
    // An empty host makes the canvas lookup find nothing, so the flow creates a canvas of its own
    // and the picture is still stamped.
    ctx.host = document.createElement('div');
    await flow.run(ctx, 0, 0);
    // Both coordinates are empty without a stored position, which leaves just the separator
    // between them.
    expect(painter.plans[0].lines[1].text).toBe(' - ');
    expect(painter.surfaces[0].isConnected).toBe(false);
    expect(ctx.categories[0].maintenance?.[0].value).toBe('STAMPED');
  });

  // Null or undefined means that the item's canvas stays in view. Audit values are server paths
  // joined to the stored `url`; on the other layouts the value is bare base64 that gets a data
  // prefix, and an empty text on a work-order layout counts as no picture.
  it.each<[StampLayoutKind, string | null | undefined, string | null]>([
    ['form', null, null],
    ['form', undefined, null],
    ['form', 'QUJD', 'data:image/jpg;base64,QUJD'],
    ['audit', null, null],
    ['audit', 'uploads/a.jpg', 'http://srv/bremo/uploads/a.jpg'],
    ['wo-detail', '', null],
    ['wo-form', 'QUJD', 'data:image/jpg;base64,QUJD'],
  ])('%s shows %s as %s', (layout, value, src) => {
    const { flow } = setup();
    expect(flow.pictureSrc(layout, value)).toBe(src);
  });
});
