import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { SessionService } from '../../core/session.service';
import { JobListRowData } from '../../store/job-record';
import { WorkType } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { BadgeColour, badgeColour, shortDateTime } from './job-view';

/** One row as the list shows it, its texts worked out once rather than on every redraw. */
export interface JobListRow {
  job: JobListRowData;
  start: string;
  colour: BadgeColour;
}

/** A row's date text is worked out when the row is first drawn, and kept: most of thousands of rows never are. */
class ListRow implements JobListRow {
  private startText: string | undefined;
  readonly colour: BadgeColour;

  constructor(readonly job: JobListRowData) {
    this.colour = badgeColour(job.status_name);
  }

  get start(): string {
    return (this.startText ??= shortDateTime(this.job.start_m));
  }
}

/** Height of a row in px; the rows are kept to one line per text so the virtual list can place them. */
export const JOB_ROW_HEIGHT = { withTenant: 154, withoutTenant: 132 } as const;

/** The jobs of one kind from the local store; every work type's list screen. */
@Directive()
export abstract class JobListPage {
  abstract readonly workType: WorkType;

  title = '';
  list: JobListRowData[] = [];
  rows: JobListRow[] = [];

  /** The size of the view may have changed while another screen was on top (a turned phone). */
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly jobs = inject(JobGatewayService);
  private readonly session = inject(SessionService);

  get rowHeight(): number {
    return this.workType.list.showsTenant ? JOB_ROW_HEIGHT.withTenant : JOB_ROW_HEIGHT.withoutTenant;
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  ionViewDidEnter(): void {
    this.viewport?.checkViewportSize();
  }

  async load(): Promise<void> {
    const order = this.route.snapshot.queryParamMap.get('order') ?? '';
    this.title = order;
    if (!this.workType.list.logNeedsPosition || this.session.position() !== null) {
      this.jobs.log({ activity: `View ${order} List`, tipe: order });
    }
    let list: JobListRowData[];
    try {
      list = await this.jobs.list(this.workType, order);
    } catch {
      list = [];
    }
    this.list = list;
    this.rows = list.map((job) => new ListRow(job));
  }

  byPmId(_index: number, row: JobListRow): unknown {
    return row.job.pm_id;
  }

  open(job: JobListRowData): void {
    void this.nav.navigateForward(['/', this.workType.path, 'detail', String(job.pm_id)]);
  }
}
