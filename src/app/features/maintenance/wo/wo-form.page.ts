import { ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { NOT_STORED } from '../../../data/api/failure';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { BusyService } from '../../../core/busy.service';
import { DialogService } from '../../../core/dialog.service';
import { JobRecord } from '../../../data/repositories/job-record';
import { SavepointKey, SavepointService } from '../../../data/savepoints/savepoint.service';
import { PhotoFlowService } from '../photo/photo-flow.service';
import { joinFieldValues, normaliseChecklist } from '../shared/checklist';
import { JobGatewayService } from '../shared/job-gateway.service';
import { CHECKLIST_UNREADABLE, JOB_NOT_FOUND, leaveScreen } from '../shared/job-screen';
import { takeBackSavepoint } from '../shared/savepoint-offer';
import { SAVE_WAIT_MS, WORK_ORDERS, wait } from './work-order-type';
import { WorkOrderCategory, WorkOrderItem, parseCategories } from './work-order';
import { logFailure, recordFailure } from '../../../core/diagnostics/diagnostics-log';

/** The work order's checklist items, grouped by material. */
@Component({
  selector: 'app-form',
  templateUrl: './wo-form.page.html',
  standalone: false,
})
export class WorkOrderFormPage {
  id = '';
  list: JobRecord | null = null;
  title = '';
  categories: WorkOrderCategory[] = [];

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly jobs = inject(JobGatewayService);
  private readonly dialogs = inject(DialogService);
  private readonly busy = inject(BusyService);
  private readonly photoFlow = inject(PhotoFlowService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly savepoints = inject(SavepointService);
  private readonly view = inject(ChangeDetectorRef);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('pm') ?? '';
    this.list = null;
    this.categories = [];
    const job = (await this.jobs.read(WORK_ORDERS, this.id).catch(logFailure('wo.read'))) ?? null;
    if (!job) return leaveScreen(this.dialogs, this.nav, JOB_NOT_FOUND);
    this.title = String(job.tipe ?? '');
    this.jobs.log({ activity: job.tipe, pm_id: job.pm_id });
    const categories = parseCategories(job.categories);
    if (categories === null) return leaveScreen(this.dialogs, this.nav, CHECKLIST_UNREADABLE);
    this.list = job;
    // Downloaded field lists are text; the form edits them as lists, as the checklist forms do.
    const stored = normaliseChecklist(categories);
    this.categories = stored;
    this.view.markForCheck();
    const kept = await takeBackSavepoint(this.savepoints, this.dialogs, this.savepointKey(job), stored);
    if (kept && this.list === job) {
      this.categories = kept;
      this.view.markForCheck();
    }
  }

  /** A field of the checklist changed, as its item tells (no view is checked for it). */
  readonly fieldEdited = (): void => this.keepAside();

  /** Sets the work aside as it is now, for a reload or a closed tab; the stored row stays as it was. */
  keepAside(): void {
    if (!this.list) return;
    const work = this.categories;
    this.savepoints.note(this.savepointKey(this.list), () => work);
  }

  private savepointKey(job: JobRecord): SavepointKey {
    return { table: WORK_ORDERS.table, pmId: String(job.pm_id), screen: 'wo-form' };
  }

  isPhoto(item: WorkOrderItem): boolean {
    return item.maintenance_option_type === 'image';
  }

  pictureSrc(item: WorkOrderItem): string | null {
    return this.photoFlow.pictureSrc('wo-form', item.value);
  }

  /**
   * The form keeps its copies under the same "<pm_code>_<time>.png" names as
   * the detail screen, so the gallery shows them and a submission removes them.
   */
  async addPhotoToGallery(itemIndex: number, categoryIndex: number): Promise<void> {
    if (!this.list) return;
    await this.photoFlow.run(
      {
        job: this.list,
        categories: this.categories,
        layout: 'wo-form',
        evidenceKey: this.list.pm_code,
        host: this.host.nativeElement,
      },
      itemIndex,
      categoryIndex,
    );
    this.view.markForCheck();
    this.keepAside();
  }

  /** The toolbar save: no checks, no message; busy through its wait, so nothing else runs before the write. */
  async Submit(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      const job = this.list;
      if (!job) return;
      joinFieldValues(this.categories);
      overlay.show('Menyimpan Data');
      await wait(SAVE_WAIT_MS);
      try {
        await this.jobs.write(WORK_ORDERS, { ...job, categories: JSON.stringify(this.categories) });
        await this.savepoints.clear(WORK_ORDERS.table, String(job.pm_id)).catch(logFailure('wo.savepoint'));
      } catch (err) {
        recordFailure('wo.store', err);
        overlay.hide();
        await this.dialogs.systemAlert(NOT_STORED);
        return;
      }
      overlay.hide();
      this.nav.back();
    });
  }
}
