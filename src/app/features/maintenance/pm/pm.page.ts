/*
 * Binds the shared list, detail and form pages to the PM work type: each subclass adds only
 * workType and its decorator, and the behaviour is inherited.
 */
import { Component } from '@angular/core';
import { JobDetailPage } from '../shared/job-detail.page';
import { JobFormPage } from '../shared/job-form.page';
import { JobListPage } from '../shared/job-list.page';
import { PM } from '../work-type';

@Component({ selector: PM.screens.list.selector, templateUrl: '../shared/job-list.page.html', styleUrls: ['../shared/job-list.page.scss'], standalone: false })
export class ScheduleMaintenancePage extends JobListPage {
  /**
   * The selectors above are read from PM.screens, so this field and the decorator must name the
   * same work type.
   */
  readonly workType = PM;
}

@Component({ selector: PM.screens.detail.selector, templateUrl: '../shared/job-detail.page.html', standalone: false })
export class ScheduleMaintenanceDetailPage extends JobDetailPage {
  readonly workType = PM;
}

@Component({ selector: PM.screens.form.selector, templateUrl: '../shared/job-form.page.html', standalone: false })
export class ScheduleMaintenanceFormPage extends JobFormPage {
  readonly workType = PM;
}
