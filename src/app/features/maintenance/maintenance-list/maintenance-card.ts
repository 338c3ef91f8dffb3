import { JobCardData, JobValue } from '../../../data/repositories/job-record';
import { PM, WORK_TYPES, WorkType } from '../work-type';

/** One read-only line of a card: its label above the value. */
export interface CardField {
  label: string;
  value: string;
}

/** The jobs of one work type, as the list shows them together. */
export interface JobGroup {
  workType: WorkType;
  jobs: JobCardData[];
}

function text(v: JobValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** PM sites have a shelter; the other work types do not show one. */
export function cardFields(workType: WorkType, job: Partial<JobCardData>): CardField[] {
  return [
    { label: 'Site', value: text(job.site_name) },
    ...(workType.key === PM.key ? [{ label: 'Shelter', value: text(job.shelter_name) }] : []),
    { label: 'Address', value: text(job.address) },
    { label: 'Date', value: text(job.date) },
    { label: 'Assign', value: text(job.assigndateenginer) },
  ];
}

/** How many fields a card of the work type shows, without working them out. */
export function cardFieldCount(workType: WorkType): number {
  return workType.key === PM.key ? 5 : 4;
}

/** Every job opens its own type's detail screen; FLM work orders too, not the work-order screens. */
export function detailPath(workType: WorkType, job: Pick<JobCardData, 'pm_id'>): string[] {
  return ['/', workType.path, 'detail', text(job.pm_id)];
}

/** The groups in the order PM, FLM, FTTH, AUDIT, all empty. */
export function emptyGroups(): JobGroup[] {
  return WORK_TYPES.map((workType) => ({ workType, jobs: [] }));
}
