import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectorRef, Directive, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { SessionService } from '../../../core/session.service';
import { JobListRowData } from '../../../data/repositories/job-record';
import { WorkType } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { BadgeColour, badgeColour, shortDateTime } from './job-view';
import { recordFailure } from '../../../core/diagnostics/diagnostics-log';
import { afterNextPaint } from '../../../core/next-paint';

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

/**
 * A row's height in px with one line per text, as drawn: the list measures each row once drawn, and a guess that
 * is off moves the rows below it (and a jump to the end) when the real height comes in.
 */
export const JOB_ROW_HEIGHT = { withTenant: 156.4, withoutTenant: 134.4 } as const;

/** Characters of the site name that fit on one line of a narrow phone, for the first guess of a row's height. */
const SITE_CHARS_PER_LINE = 24;
const SITE_LINE_PX = 22.4;

/** A first guess of a row's height before it is drawn: wrapped site names add lines. */
export function estimatedRowHeight(job: JobListRowData, showsTenant: boolean): number {
  const base = showsTenant ? JOB_ROW_HEIGHT.withTenant : JOB_ROW_HEIGHT.withoutTenant;
  const siteLines = Math.max(1, Math.ceil(String(job.site_name ?? '').length / SITE_CHARS_PER_LINE));
  return base + (siteLines - 1) * SITE_LINE_PX;
}

/**
 * The rows read before the list is first shown: a tall phone's screen and the rows drawn beyond it. The rest
 * follows once they are painted (on a phone with a cold store every page of the list's index is a read of its own).
 */
export const FIRST_ROWS = 40;

/** The jobs of one kind from the local store; every work type's list screen. */
@Directive()
export abstract class JobListPage {
  abstract readonly workType: WorkType;

  title = '';
  list: JobListRowData[] = [];
  rows: JobListRow[] = [];
  /** Estimated heights and keys of the rows, for the virtual list. */
  sizes: number[] = [];
  keys: unknown[] = [];
  /** False until the first load settles, so an empty list is not announced before it is read. */
  loaded = false;

  /** The size of the view may have changed while another screen was on top (a turned phone). */
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly jobs = inject(JobGatewayService);
  private readonly session = inject(SessionService);
  private readonly view = inject(ChangeDetectorRef);
  /** Counts the loads, so that the rest of a load overtaken by a newer one is not shown. */
  private loads = 0;

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  ionViewDidEnter(): void {
    this.viewport?.checkViewportSize();
  }

  /** Shows the first rows as soon as they are read, then the whole list; resolves once it is all shown. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const order = this.route.snapshot.queryParamMap.get('order') ?? '';
    this.title = order;
    if (!this.workType.list.logNeedsPosition || this.session.position() !== null) {
      this.jobs.log({ activity: `View ${order} List`, tipe: order });
    }
    let first: JobListRowData[];
    try {
      first = await this.jobs.list(this.workType, order, FIRST_ROWS);
    } catch (err) {
      recordFailure('job.list', err);
      first = [];
    }
    if (load !== this.loads) return;
    this.show(first);
    if (first.length < FIRST_ROWS) return;
    await this.untilPainted();
    if (load !== this.loads) return;
    let whole: JobListRowData[];
    try {
      whole = await this.jobs.list(this.workType, order);
    } catch (err) {
      // the first rows stay shown
      recordFailure('job.list', err);
      return;
    }
    if (load === this.loads) this.show(whole);
  }

  /** Waits until the first rows are on the screen. */
  protected untilPainted(): Promise<void> {
    return afterNextPaint();
  }

  private show(list: JobListRowData[]): void {
    this.list = list;
    this.rows = list.map((job) => new ListRow(job));
    const showsTenant = this.workType.list.showsTenant;
    this.sizes = list.map((job) => estimatedRowHeight(job, showsTenant));
    this.keys = list.map((job) => job.pm_id);
    this.loaded = true;
    this.view.markForCheck();
  }

  byPmId(_index: number, row: JobListRow): unknown {
    return row.job.pm_id;
  }

  open(job: JobListRowData): void {
    void this.nav.navigateForward(['/', this.workType.path, 'detail', String(job.pm_id)]);
  }
}
