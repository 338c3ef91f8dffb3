import { Injectable } from '@angular/core';
import type { RequestOf } from '@velko/contract';
import { jobId, requiredText } from '../../../data/api/wire';
import { ApiError } from '../../../data/api/api-error';
import { BusyService } from '../../../core/busy.service';
import { DialogService } from '../../../core/dialog.service';
import { JsonObject } from '../../../platform/http.facade';
import { WebStorageService } from '../../../platform/web-storage.service';
import { JobValue } from '../../../data/repositories/job-record';
import { KEPT_FOR_LATER, OutboxService } from '../../../data/outbox/outbox.service';
import { CapturedPhoto, PhotoService } from './photo.service';
import { exifNow, planStamp, StampLayoutKind, stampNow, stampPosition, stampText } from './stamp';
import { StampPainter } from './stamp-painter';
import { recordFailure } from '../../../core/diagnostics/diagnostics-log';

export type { StampLayoutKind } from './stamp';

/** The message box of a refused AUDIT upload. */
export const AUDIT_UPLOAD_REFUSED = 'Photo gagal di simpan ke server silahkan lakukan photo ulang';

/** The fields of a checklist item that the photo flow reads and writes. */
export interface PhotoItem {
  value?: string | null;
  category_id?: JobValue;
  maintenance_id?: JobValue;
}

/** The fields of a checklist category that the photo flow reads. */
export interface PhotoCategory {
  pm_id?: JobValue;
  maintenance?: PhotoItem[];
}

/** The job members printed on the stamps. */
export interface PhotoJob {
  pm_code?: JobValue;
  site_name?: JobValue;
  user_id?: JobValue;
}

/** What a screen hands the photo flow. */
export interface PhotoFlowContext {
  job: PhotoJob;
  /** The screen's own categories; the flow changes the item's `value` in place. */
  categories: PhotoCategory[];
  layout: StampLayoutKind;
  /** `pm_id` (or `pm_code` on the work-order screens) naming the evidence copy; null keeps no copy. */
  evidenceKey: JobValue | undefined;
  /** Where the item's canvas "fyr_<item>_<category>" lives (the page element or the document). */
  host: ParentNode;
  /** Pause from the start of decoding to the export: 1000 ms on the PM form, 100 ms elsewhere (the default). */
  exportPauseMs?: number;
  /** Told when the AUDIT upload of an item begins (true) and ends (false), so the item can show it. */
  uploading?: (item: PhotoItem, busy: boolean) => void;
}

/**
 * How a run ended: picture attached; capture cancelled or impossible; AUDIT
 * upload refused (message shown, copy kept); AUDIT upload answered with no
 * JSON; AUDIT upload without an answer, kept to be sent later (the item shows
 * the local picture meanwhile).
 */
export type PhotoFlowOutcome = 'attached' | 'cancelled' | 'refused' | 'unreachable' | 'kept';

export function canvasId(itemIndex: number, categoryIndex: number): string {
  return `fyr_${itemIndex}_${categoryIndex}`;
}

export function pictureAlt(itemIndex: number, categoryIndex: number): string {
  return `${canvasId(itemIndex, categoryIndex)}_image`;
}

/** Takes, stamps and attaches one photo for any checklist screen. */
@Injectable({ providedIn: 'root' })
export class PhotoFlowService {
  constructor(
    private readonly photos: PhotoService,
    private readonly painter: StampPainter,
    private readonly storage: WebStorageService,
    private readonly dialogs: DialogService,
    private readonly busy: BusyService,
    private readonly outbox: OutboxService,
  ) {}

  /** `addPhotoToGallery` of every checklist screen: the item index first, then its category's. */
  async run(ctx: PhotoFlowContext, itemIndex: number, categoryIndex: number): Promise<PhotoFlowOutcome> {
    const category = ctx.categories[categoryIndex];
    const item = category?.maintenance?.[itemIndex];
    if (!category || !item) return 'cancelled';
    item.value = null;

    let shot: CapturedPhoto;
    try {
      shot = await this.photos.addNewToGallery();
    } catch {
      // the engineer closed the camera without a picture
      return 'cancelled';
    }
    const position = stampPosition(this.storage.get('loc'));
    let image: string;
    try {
      image = await this.stamp(ctx, shot, position, itemIndex, categoryIndex);
    } catch {
      // a picture the web view cannot decode is as good as no picture
      return 'cancelled';
    }

    let outcome: PhotoFlowOutcome = 'attached';
    if (ctx.layout === 'audit') {
      let answer: JsonObject | 0 | 'kept';
      ctx.uploading?.(item, true);
      try {
        // the upload is a wait for the server like any other: it shows, and it closes what it opened
        answer = await this.busy.during('Uploading Data', () => this.saveImage(category.pm_id, image, item.category_id, item.maintenance_id));
      } catch {
        // the caller tells the engineer the upload did not go through
        return 'unreachable';
      } finally {
        ctx.uploading?.(item, false);
      }
      if (answer === 'kept') {
        // the stamped picture stays with the item until the upload is done; the server's path replaces it then
        item.value = `data:image/jpeg;base64,${image}`;
        outcome = 'kept';
        await this.dialogs.systemAlert(KEPT_FOR_LATER);
      } else if (answer === 0) {
        outcome = 'refused';
        await this.dialogs.systemAlert(AUDIT_UPLOAD_REFUSED);
      } else {
        const path = answer['path'];
        item.value = path === null || path === undefined ? null : stampText(path);
      }
    } else {
      item.value = image;
    }

    if (ctx.evidenceKey !== null && ctx.evidenceKey !== undefined) await this.keepCopy(ctx.evidenceKey, image);
    return outcome;
  }

  /**
   * The AUDIT upload: the answer when its `status` is "success", else 0; 'kept' when no answer came (the
   * outbox sends it later); fails on an answer that is no JSON.
   */
  async saveImage(pmId: JobValue | undefined, image: string, categoryId: JobValue | undefined, maintenanceId: JobValue | undefined): Promise<JsonObject | 0 | 'kept'> {
    const body: RequestOf<'save_image_audit'> = {
      pm_id: jobId(pmId),
      image,
      category_id: requiredText(categoryId, 'category id'),
      maintenance_id: requiredText(maintenanceId, 'item id'),
    };
    try {
      const sent = await this.outbox.sendRequest(
        { action: 'image', table: 'site_audit', pm_id: pmId },
        { endpoint: 'save_image_audit', body },
        (answer) => answer['status'] === 'success',
      );
      return sent.kept ? 'kept' : sent.answer;
    } catch (e) {
      if (e instanceof ApiError && e.answer !== undefined) return 0;
      throw e;
    }
  }

  /** What a photo item shows in place of its canvas, or null while the canvas is shown. */
  pictureSrc(layout: StampLayoutKind, value: string | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    if (value.startsWith('data:')) return value;
    if (layout === 'audit') return `${this.storage.get('url') ?? ''}/${value}`;
    if ((layout === 'wo-detail' || layout === 'wo-form') && value === '') return null;
    return `data:image/jpg;base64,${value}`;
  }

  private async stamp(
    ctx: PhotoFlowContext,
    shot: CapturedPhoto,
    position: { latitude: string; longitude: string },
    itemIndex: number,
    categoryIndex: number,
  ): Promise<string> {
    const pause = delay(ctx.exportPauseMs ?? 100);
    const picture = await this.painter.decode(shot.base64String);
    const now = new Date();
    const plan = planStamp(
      ctx.layout,
      {
        pmCode: stampText(ctx.job.pm_code),
        dateTime: shot.exif['DateTime'] || exifNow(now),
        latitude: position.latitude,
        longitude: position.longitude,
        siteName: stampText(ctx.job.site_name),
        userId: stampText(ctx.job.user_id),
        now: stampNow(now),
      },
      picture,
      this.painter.measure,
    );
    const canvas = this.surface(ctx.host, canvasId(itemIndex, categoryIndex));
    this.painter.paint(canvas, picture, plan);
    await pause;
    return this.painter.exportJpeg(canvas);
  }

  /** The item's own canvas, or a detached one when the screen has not rendered it (yet). */
  private surface(host: ParentNode, id: string): HTMLCanvasElement {
    const found = host.querySelector(`canvas[id="${id}"]`);
    return found instanceof HTMLCanvasElement ? found : document.createElement('canvas');
  }

  /** Failures of the copy are not shown: the item keeps its picture. */
  private async keepCopy(key: JobValue, image: string): Promise<void> {
    try {
      await this.photos.keepEvidence(String(key), image);
    } catch (err) {
      recordFailure('photo.copy', err); // the copy is a convenience for the gallery only
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
