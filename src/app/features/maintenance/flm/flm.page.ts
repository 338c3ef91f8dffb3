/*
 * Ties the shared list, detail and form screens to the FLM work type. The classes add nothing but
 * that value, so a change in a base class or shared template reaches FLM together with the other
 * types built on it.
 */
import { Component } from '@angular/core';
import { JobDetailPage } from '../shared/job-detail.page';
import { JobFormPage } from '../shared/job-form.page';
import { JobListPage } from '../shared/job-list.page';
import { FLM } from '../work-type';

@Component({ selector: FLM.screens.list.selector, templateUrl: '../shared/job-list.page.html', styleUrls: ['../shared/job-list.page.scss'], standalone: false })
export class FLMPage extends JobListPage {
  /**
   * Set after the base constructor has run, so JobListPage cannot read it while it is being
   * constructed.
   */
  readonly workType = FLM;
}

@Component({ selector: FLM.screens.detail.selector, templateUrl: '../shared/job-detail.page.html', standalone: false })
export class FLMDetailPage extends JobDetailPage {
  readonly workType = FLM;
}

@Component({ selector: FLM.screens.form.selector, templateUrl: '../shared/job-form.page.html', standalone: false })
export class FLMFormPage extends JobFormPage {
  readonly workType = FLM;
}
