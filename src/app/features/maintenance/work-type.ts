import type { JobTable } from '../../data/repositories/job-record';
import type { Endpoint } from '@velko/contract';

/** Where a work type's photos carry their stamp and what it says. */
export type StampLayoutKind = 'form' | 'audit' | 'wo-detail' | 'wo-form';

/** The endpoints that put a job on hold. */
export type HoldEndpoint = Extract<Endpoint, `maintenance_hold_${string}`>;

/** A screen of a work type: its class and selector. */
export interface ScreenName {
  className: string;
  selector: string;
}

/** How the first row of the job table reads on the detail and form screens. */
export type JobTableLayout =
  /** PM: "FO" or "Tower" rows, chosen by the site name. */
  | { kind: 'segment' }
  /** The others: one first row labelled by the job's kind. */
  | { kind: 'first-row'; whenTipe: string; labelThen: string; labelOtherwise: string };

/**
 * One work type as the job screens see it. The list, detail and form screens
 * are written once and read everything that differs from here, so a new type
 * is one more entry.
 */
export interface WorkType {
  /** A short name of the type, for logs and tests. */
  key: string;
  /** Route path of the module, without slashes. */
  path: string;
  module: string;
  screens: { list: ScreenName; detail: ScreenName; form: ScreenName };
  table: JobTable;
  server: {
    jobs: 'getData' | 'getDataFLM' | 'getDataFTTH' | 'getDataAUDIT';
    /** The job list sits in `data`, or in `data` inside `data`. */
    jobsNested: boolean;
    checklist: 'getEvidence' | 'getEvidenceFLM' | 'getEvidenceFTTH' | 'getEvidenceAUDIT';
    start: 'start' | 'start_flm' | 'start_ftth' | 'start_audit';
    stop: 'stop' | 'stop_flm' | 'stop_ftth' | 'stop_audit';
    reset: 'reset' | 'reste_flm' | 'reste_ftth' | 'reste_audit';
    draftOne: 'postDraftOne' | 'postDraftOneFLM' | 'postDraftOneFTTH' | 'postDraftOneAUDIT';
    submit: 'postSubmit' | 'postSubmitFLM' | 'postSubmitFTTH' | 'postSubmitAUDIT';
    draftAll: 'postSaveDraft' | 'postSaveDraftFlm' | 'postSaveDraftFtth' | 'postSaveDraftAudit';
  };
  /** The `order` values the dashboard opens the list with. */
  kinds: readonly string[];
  /** The hold endpoint, and whether the detail screen offers "Hold" (at status "2"). */
  hold: { endpoint: HoldEndpoint; offered: boolean } | null;
  list: {
    /** Whether the visit is logged only while a position is stored. */
    logNeedsPosition: boolean;
    showsTenant: boolean;
  };
  detail: {
    logNeedsPosition: boolean;
    /** The kind whose jobs answer with "Respond"/"Respon" at activity state 2. */
    responseKind: string;
    responseLabel: string;
    /** The map button. */
    mapLabel: string;
    startStatuses: readonly string[];
    /** Start also writes `start_m` as the local 12-hour time text. */
    writesStartTime: boolean;
    /** Shown when downloading the job again fails; null shows nothing. */
    downloadFailure: string | null;
  };
  jobTable: JobTableLayout;
  photo: { layout: StampLayoutKind; exportPauseMs: number; serverPicture: boolean };
}

export const PM: WorkType = {
  key: 'pm',
  path: 'schedule-maintenance',
  module: 'ScheduleMaintenancePageModule',
  screens: {
    list: { className: 'ScheduleMaintenancePage', selector: 'app-schedule-maintenance' },
    detail: { className: 'ScheduleMaintenanceDetailPage', selector: 'app-detail' },
    form: { className: 'ScheduleMaintenanceFormPage', selector: 'app-form' },
  },
  table: 'site',
  server: {
    jobs: 'getData',
    jobsNested: false,
    checklist: 'getEvidence',
    start: 'start',
    stop: 'stop',
    reset: 'reset',
    draftOne: 'postDraftOne',
    submit: 'postSubmit',
    draftAll: 'postSaveDraft',
  },
  kinds: ['Preventive Maintenance', 'Remaintenance Vendor', 'Corrective Maintenance', 'Helpdesk'],
  hold: null,
  list: { logNeedsPosition: false, showsTenant: true },
  detail: {
    logNeedsPosition: true,
    responseKind: 'Helpdesk',
    responseLabel: 'Respond',
    mapLabel: 'Direction Site',
    startStatuses: ['1'],
    writesStartTime: false,
    downloadFailure: 'Gagal',
  },
  jobTable: { kind: 'segment' },
  photo: { layout: 'form', exportPauseMs: 1000, serverPicture: false },
};

export const FLM: WorkType = {
  key: 'flm',
  path: 'flm',
  module: 'FLMPageModule',
  screens: {
    list: { className: 'FLMPage', selector: 'app-FLM' },
    detail: { className: 'FLMDetailPage', selector: 'app-detail' },
    form: { className: 'FLMFormPage', selector: 'app-form' },
  },
  table: 'site_flm',
  server: {
    jobs: 'getDataFLM',
    jobsNested: true,
    checklist: 'getEvidenceFLM',
    start: 'start_flm',
    stop: 'stop_flm',
    reset: 'reste_flm',
    draftOne: 'postDraftOneFLM',
    submit: 'postSubmitFLM',
    draftAll: 'postSaveDraftFlm',
  },
  kinds: ['Flm Trouble Ticket', 'Flm Preventive Maintenance', 'Flm Assets'],
  hold: null,
  list: { logNeedsPosition: true, showsTenant: false },
  detail: {
    logNeedsPosition: false,
    responseKind: 'Flm Trouble Ticket',
    responseLabel: 'Respon',
    mapLabel: 'Direction',
    startStatuses: ['1'],
    writesStartTime: true,
    downloadFailure: null,
  },
  jobTable: { kind: 'first-row', whenTipe: 'Flm Assets', labelThen: 'Homebase', labelOtherwise: 'Site Name' },
  photo: { layout: 'form', exportPauseMs: 100, serverPicture: false },
};

export const FTTH: WorkType = {
  key: 'ftth',
  path: 'ftth',
  module: 'FTTHPageModule',
  screens: {
    list: { className: 'FTTHPage', selector: 'app-FTTH' },
    detail: { className: 'FTTHDetailPage', selector: 'app-detail' },
    form: { className: 'FTTHFormPage', selector: 'app-form' },
  },
  table: 'site_ftth',
  server: {
    jobs: 'getDataFTTH',
    jobsNested: true,
    checklist: 'getEvidenceFTTH',
    start: 'start_ftth',
    stop: 'stop_ftth',
    reset: 'reste_ftth',
    draftOne: 'postDraftOneFTTH',
    submit: 'postSubmitFTTH',
    draftAll: 'postSaveDraftFtth',
  },
  kinds: ['FTTH WO'],
  hold: { endpoint: 'maintenance_hold_ftth', offered: true },
  list: { logNeedsPosition: true, showsTenant: false },
  detail: {
    logNeedsPosition: false,
    responseKind: 'Ftth Trouble Ticket',
    responseLabel: 'Respon',
    mapLabel: 'Direction',
    startStatuses: ['97', '95', '1'],
    writesStartTime: true,
    downloadFailure: null,
  },
  jobTable: { kind: 'first-row', whenTipe: 'Ftth Assets', labelThen: 'Homebase', labelOtherwise: 'Customer' },
  photo: { layout: 'form', exportPauseMs: 100, serverPicture: false },
};

/**
 * AUDIT offers "Hold" like FTTH: its jobs can be started again from "95"
 * (on hold), and the back office takes the hold, so hiding it would leave an
 * auditor no way there.
 */
export const AUDIT: WorkType = {
  key: 'audit',
  path: 'audit',
  module: 'AUDITPageModule',
  screens: {
    list: { className: 'AUDITPage', selector: 'app-AUDIT' },
    detail: { className: 'AUDITDetailPage', selector: 'app-detail' },
    form: { className: 'AUDITFormPage', selector: 'app-form' },
  },
  table: 'site_audit',
  server: {
    jobs: 'getDataAUDIT',
    jobsNested: true,
    checklist: 'getEvidenceAUDIT',
    start: 'start_audit',
    stop: 'stop_audit',
    reset: 'reste_audit',
    draftOne: 'postDraftOneAUDIT',
    submit: 'postSubmitAUDIT',
    draftAll: 'postSaveDraftAudit',
  },
  kinds: ['AUDIT WO'],
  hold: { endpoint: 'maintenance_hold_audit', offered: true },
  list: { logNeedsPosition: true, showsTenant: false },
  detail: {
    logNeedsPosition: false,
    // as the back office names it for AUDIT too: AUDIT WO jobs never answer with "Respon"
    responseKind: 'Ftth Trouble Ticket',
    responseLabel: 'Respon',
    mapLabel: 'Direction',
    startStatuses: ['97', '95', '1'],
    writesStartTime: true,
    downloadFailure: null,
  },
  jobTable: { kind: 'first-row', whenTipe: 'Ftth Assets', labelThen: 'Site Name', labelOtherwise: 'Site Name' },
  photo: { layout: 'audit', exportPauseMs: 100, serverPicture: true },
};

export const WORK_TYPES: readonly WorkType[] = [PM, FLM, FTTH, AUDIT];
