import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { DialogService } from '../../../core/dialog.service';
import { SessionService } from '../../../core/session.service';
import { JobRecord, JobValue } from '../../../data/repositories/job-record';
import { WorkType } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { jobRows, JobRow, Segment, segmentOf } from './job-view';
import { recordFailure } from '../../../core/diagnostics/diagnostics-log';

export const JOB_NOT_FOUND = 'Maintenance tidak ditemukan di HP ini';
export const CHECKLIST_UNREADABLE =
  'Checklist maintenance ini tidak dapat ditampilkan. Data tetap tersimpan di HP, silahkan Reset Maintenance atau sinkronisasi ulang';

/** Says why the screen cannot go on, then goes back, or to the dashboard when there is nothing to go back to. */
export async function leaveScreen(dialogs: DialogService, nav: NavController, message: string): Promise<void> {
  await dialogs.systemAlert(message);
  if (!(await nav.pop())) await nav.navigateRoot('/home');
}

/** What the detail and form screens share: the job of the route and its table. */
@Directive()
export abstract class JobScreen {
  abstract readonly workType: WorkType;
  protected abstract readonly place: 'detail' | 'form';

  id = '';
  list: JobRecord | undefined;
  title = '';
  segment: Segment = 'Tower';
  rows: JobRow[] = [];

  protected readonly route = inject(ActivatedRoute);
  protected readonly nav = inject(NavController);
  protected readonly jobs = inject(JobGatewayService);
  protected readonly session = inject(SessionService);
  protected readonly dialogs = inject(DialogService);
  private readonly view = inject(ChangeDetectorRef);

  /** Says the screen changed: what an await, a timer or a dialog's answer wrote is drawn on the next frame. */
  protected redraw(): void {
    this.view.markForCheck();
  }

  /** The job's id as the back office types it: the stored row's number, the route's text only before a row is read. */
  protected jobId(): JobValue {
    return this.list?.pm_id ?? Number(this.id);
  }

  /**
   * Reads the job of the route afresh. A job that is not there (or not the
   * engineer's, or unreadable) is said so, and the screen is left.
   */
  protected async readJob(): Promise<JobRecord | undefined> {
    this.id = this.route.snapshot.paramMap.get('pm') ?? '';
    this.list = undefined;
    let job: JobRecord | undefined;
    try {
      job = await this.jobs.read(this.workType, this.id);
    } catch (err) {
      recordFailure('job.read', err);
      job = undefined;
    }
    if (!job) {
      this.redraw();
      await leaveScreen(this.dialogs, this.nav, JOB_NOT_FOUND);
      return undefined;
    }
    this.list = job;
    this.title = job.tipe === null || job.tipe === undefined ? '' : String(job.tipe);
    this.segment = segmentOf(job.site_name);
    this.rows = jobRows(this.workType, job, this.segment, this.place);
    this.redraw();
    return job;
  }
}
