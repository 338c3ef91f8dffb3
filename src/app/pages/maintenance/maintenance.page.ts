import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { JobRecord } from '../../store/job-record';
import { StorageService } from '../../store/storage.service';
import { WorkType } from '../../maintenance/work-type';
import { badgeColour } from '../../maintenance/shared/job-view';
import { JobGroup, cardFields, detailPath, emptyGroups } from './maintenance-card';

/** Every job stored on the phone, of all work types; read-only, each opens its detail. */
@Component({
  selector: 'app-maintenance',
  templateUrl: './maintenance.page.html',
  styleUrls: ['./maintenance.page.scss'],
  standalone: false,
})
export class MaintenancePage {
  groups: JobGroup[] = emptyGroups();
  readonly cardFields = cardFields;
  readonly badgeColour = badgeColour;

  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** Each group is replaced as soon as its own table answers; a failed read keeps what it showed. */
  load(): Promise<void> {
    return Promise.all(
      this.groups.map(async (group, i) => {
        try {
          const jobs = await this.storage.getAllDataIn(group.workType.table);
          this.groups = this.groups.map((g, j) => (j === i ? { ...g, jobs } : g));
        } catch {
          // nothing to show: the group stays as it was
        }
      }),
    ).then(() => undefined);
  }

  open(workType: WorkType, job: JobRecord): void {
    void this.nav.navigateForward(detailPath(workType, job));
  }
}
