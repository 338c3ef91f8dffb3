/*
 * Ties the shared list, detail and form screens to the FTTH work type. Selectors are read from
 * FTTH.screens when the classes are defined, and the shared templates are named again because a
 * subclass does not inherit its base's component metadata.
 */
import { Component } from '@angular/core';
import { JobDetailPage } from '../shared/job-detail.page';
import { JobFormPage } from '../shared/job-form.page';
import { JobListPage } from '../shared/job-list.page';
import { FTTH } from '../work-type';

@Component({ selector: FTTH.screens.list.selector, templateUrl: '../shared/job-list.page.html', styleUrls: ['../shared/job-list.page.scss'], standalone: false })
export class FTTHPage extends JobListPage {
  /**
   * Set after the base constructor has run, so JobListPage cannot read it while it is being
   * constructed.
   */
  readonly workType = FTTH;
}

@Component({ selector: FTTH.screens.detail.selector, templateUrl: '../shared/job-detail.page.html', standalone: false })
export class FTTHDetailPage extends JobDetailPage {
  readonly workType = FTTH;
}

@Component({ selector: FTTH.screens.form.selector, templateUrl: '../shared/job-form.page.html', standalone: false })
export class FTTHFormPage extends JobFormPage {
  readonly workType = FTTH;
}
