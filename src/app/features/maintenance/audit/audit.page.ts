/*
 * Ties the shared list, detail and form screens to the AUDIT work type. Behaviour comes from the
 * base classes, while selectors come from AUDIT.screens; a component's template is not inherited,
 * so the decorators name the shared files again.
 */
import { Component } from '@angular/core';
import { JobDetailPage } from '../shared/job-detail.page';
import { JobFormPage } from '../shared/job-form.page';
import { JobListPage } from '../shared/job-list.page';
import { AUDIT } from '../work-type';

@Component({ selector: AUDIT.screens.list.selector, templateUrl: '../shared/job-list.page.html', styleUrls: ['../shared/job-list.page.scss'], standalone: false })
export class AUDITPage extends JobListPage {
  /**
   * Set after the base constructor has run, so JobListPage cannot read it while it is being
   * constructed.
   */
  readonly workType = AUDIT;
}

@Component({ selector: AUDIT.screens.detail.selector, templateUrl: '../shared/job-detail.page.html', standalone: false })
export class AUDITDetailPage extends JobDetailPage {
  readonly workType = AUDIT;
}

@Component({ selector: AUDIT.screens.form.selector, templateUrl: '../shared/job-form.page.html', standalone: false })
export class AUDITFormPage extends JobFormPage {
  readonly workType = AUDIT;
}
