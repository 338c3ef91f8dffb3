import { Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { SessionService } from '../../core/session.service';
import { JobRecord } from '../../store/job-record';
import { WorkType } from '../work-type';
import { JobGatewayService } from './job-gateway.service';
import { badgeColour, shortDateTime } from './job-view';

/** The jobs of one kind from the local store; every work type's list screen. */
@Directive()
export abstract class JobListPage {
  abstract readonly workType: WorkType;

  title = '';
  list: JobRecord[] = [];
  readonly shortDateTime = shortDateTime;
  readonly badgeColour = badgeColour;

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly jobs = inject(JobGatewayService);
  private readonly session = inject(SessionService);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const order = this.route.snapshot.queryParamMap.get('order') ?? '';
    this.title = order;
    if (!this.workType.list.logNeedsPosition || this.session.position() !== null) {
      this.jobs.log({ activity: `View ${order} List`, tipe: order });
    }
    try {
      this.list = await this.jobs.list(this.workType, order);
    } catch {
      this.list = [];
    }
  }

  open(job: JobRecord): void {
    void this.nav.navigateForward(['/', this.workType.path, 'detail', String(job.pm_id)]);
  }
}
