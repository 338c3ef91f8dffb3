import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { JobCardData } from '../../../data/repositories/job-record';
import { JobOwnerService } from '../../../data/repositories/job-owner.service';
import { StorageService } from '../../../data/repositories/storage.service';
import { WorkType } from '../work-type';
import { BadgeColour, badgeColour } from '../shared/job-view';
import { CardField, JobGroup, cardFieldCount, cardFields, detailPath, emptyGroups } from './maintenance-card';
import { recordFailure } from '../../../core/diagnostics/diagnostics-log';

/** One card as shown, its texts worked out once rather than on every redraw. */
export interface JobCard {
  /** Unique across the four tables, whose `pm_id`s may meet. */
  key: string;
  workType: WorkType;
  job: JobCardData;
  fields: CardField[];
  colour: BadgeColour;
}

/** A card's fields are worked out when it is first drawn, and kept: most of thousands of cards never are. */
class Card implements JobCard {
  readonly key: string;
  readonly colour: BadgeColour;
  private fieldList: CardField[] | undefined;

  constructor(
    readonly workType: WorkType,
    readonly job: JobCardData,
  ) {
    this.key = `${workType.key}:${String(job.pm_id)}`;
    this.colour = badgeColour(job.status_name);
  }

  get fields(): CardField[] {
    return (this.fieldList ??= cardFields(this.workType, this.job));
  }
}

/** A card's height with its fields on one line each, margins included. */
export function estimatedCardHeight(fields: number): number {
  return 216 + 43.2 * fields;
}

/** Every job stored on the phone, of all work types; read-only, each opens its detail. */
@Component({
  selector: 'app-maintenance',
  templateUrl: './maintenance.page.html',
  styleUrls: ['./maintenance.page.scss'],
  standalone: false,
})
export class MaintenancePage {
  groups: JobGroup[] = emptyGroups();
  cards: JobCard[] = [];
  /** Each card's height before it is drawn; the list corrects it once drawn. */
  sizes: number[] = [];
  keys: string[] = [];
  private groupCards: JobCard[][] = this.groups.map(() => []);

  private readonly storage = inject(StorageService);
  private readonly owner = inject(JobOwnerService);
  private readonly nav = inject(NavController);
  private readonly view = inject(ChangeDetectorRef);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** Each group is replaced as soon as its own table answers; a failed read keeps what it showed. */
  load(): Promise<void> {
    return Promise.all(
      this.groups.map(async (group, i) => {
        try {
          const jobs = this.owner.mine(await this.storage.jobs(group.workType.table).getCards());
          this.groups = this.groups.map((g, j) => (j === i ? { ...g, jobs } : g));
          this.groupCards = this.groupCards.map((c, j) => (j === i ? jobs.map((job) => new Card(group.workType, job)) : c));
          this.cards = this.groupCards.flat();
          this.sizes = this.cards.map((c) => estimatedCardHeight(cardFieldCount(c.workType)));
          this.keys = this.cards.map((c) => c.key);
          this.view.markForCheck();
        } catch (err) {
          recordFailure('maintenance.list', err); // the group stays as it was
        }
      }),
    ).then(() => undefined);
  }

  byKey(_index: number, card: JobCard): string {
    return card.key;
  }

  open(workType: WorkType, job: JobCardData): void {
    void this.nav.navigateForward(detailPath(workType, job));
  }
}
