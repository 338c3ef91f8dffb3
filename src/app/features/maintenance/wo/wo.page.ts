import { Component } from '@angular/core';
import { JobListPage } from '../shared/job-list.page';
import { WORK_ORDERS } from './work-order-type';

/** The FLM work orders of one kind, from the local store. */
@Component({
  selector: 'app-WorkOrder',
  templateUrl: './wo.page.html',
  standalone: false,
})
export class WorkOrderPage extends JobListPage {
  readonly workType = WORK_ORDERS;
}
