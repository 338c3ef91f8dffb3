import dayjs from 'dayjs';
import { getDistance, toCoordinate } from '../../../data/api/distance';
import { StoredPosition } from '../../../core/session';
import { JobRecord, JobValue } from '../../../data/repositories/job-record';
import { WorkType } from '../work-type';

export type Segment = 'FO' | 'Tower';
export type BadgeColour = 'warning' | 'danger';

/** A site name with "FO-" anywhere marks a fibre route; no name is a tower. */
export function segmentOf(siteName: JobValue | undefined): Segment {
  return typeof siteName === 'string' && siteName.includes('FO-') ? 'FO' : 'Tower';
}

/** Amber only for exactly "Progress". */
export function badgeColour(statusName: JobValue | undefined): BadgeColour {
  return statusName === 'Progress' ? 'warning' : 'danger';
}

/**
 * A job time as the lists show it: 9/29/23, 3:00 PM in the phone's time zone.
 * Empty stays empty; text that is no date is shown as it is.
 */
export function shortDateTime(v: JobValue | undefined): string {
  if (v === null || v === undefined || v === '') return '';
  const d = dayjs(v);
  return d.isValid() ? d.locale('en').format('M/D/YY, h:mm A') : String(v);
}

/** The allowed radius in metres: empty or missing is 0, text that is no number is NaN. */
export function radiusOf(range: JobValue | undefined): number {
  if (range === null || range === undefined) return 0;
  return toCoordinate(range);
}

/** Metres from the stored position to the site; blank coordinates on either side count as 0. */
export function distanceToSite(position: StoredPosition, job: JobRecord): number {
  return getDistance(position.latitude, position.longitude, coordinate(job.latitude), coordinate(job.longitude));
}

function coordinate(v: JobValue | undefined): string | number {
  return v === null || v === undefined ? '' : v;
}

export type DistanceVerdict = 'no-position' | 'too-far' | 'ok';

/**
 * Start and Continue are allowed within the radius, its edge included. A
 * distance or radius that could not be computed refuses like a missing
 * position: the engineer must not start from anywhere.
 */
export function checkDistance(radloc: number | undefined, radlocval: number | undefined): DistanceVerdict {
  if (radloc === undefined || radlocval === undefined || Number.isNaN(radloc) || Number.isNaN(radlocval)) {
    return 'no-position';
  }
  return radloc > radlocval ? 'too-far' : 'ok';
}

/** 0 offers the response button, 1 the progress button. */
export function tipeButtonFor(wt: WorkType, stateData: unknown, tipe: JobValue | undefined): 0 | 1 {
  return (stateData === 2 || stateData === '2') && tipe === wt.detail.responseKind ? 0 : 1;
}

/** The map search link, or null when the job lacks a coordinate. */
export function mapLink(searchHost: string, job: JobRecord): string | null {
  if (!present(job.latitude) || !present(job.longitude)) return null;
  const base = /\/maps\/search\/?$/.test(searchHost) ? searchHost.replace(/\/?$/, '/') : `${searchHost.replace(/\/+$/, '')}/maps/search/`;
  return `${base}?api=1&query=${String(job.latitude)}+${String(job.longitude)}`;
}

function present(v: JobValue | undefined): boolean {
  return v !== null && v !== undefined && v !== '';
}

export interface JobRow {
  label: string;
  value: string;
  /** The status row: a coloured badge, or plain text where `badge` is false. */
  status?: { badge: boolean; colour: BadgeColour };
}

function text(v: JobValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The rows of the job table on the detail screen ('detail') or the form ('form'). */
export function jobRows(wt: WorkType, job: JobRecord, segment: Segment, place: 'detail' | 'form'): JobRow[] {
  const location = `${text(job.latitude)},${text(job.longitude)}`;
  const statusText = text(job.status_name);
  const colour = badgeColour(job.status_name);
  const layout = wt.jobTable;
  if (layout.kind === 'segment') {
    const status: JobRow = { label: 'Status', value: statusText, status: { badge: true, colour } };
    return segment === 'FO'
      ? [{ label: 'Segment Name', value: text(job.site_name) }, { label: 'Location (NE)', value: location }, status]
      : [
          { label: 'Site Name', value: text(job.site_name) },
          { label: 'Shelter Category', value: text(job.shelter_category_name) },
          { label: 'Location', value: location },
          status,
        ];
  }
  return [
    { label: job.tipe === layout.whenTipe ? layout.labelThen : layout.labelOtherwise, value: text(job.site_name) },
    { label: 'Location', value: location },
    { label: 'Status', value: statusText, status: { badge: place === 'detail', colour } },
  ];
}

/** PM's "Tower" rows always offer progress; elsewhere `tipe_button` decides. */
export function offersResponse(wt: WorkType, segment: Segment, tipeButton: 0 | 1): boolean {
  if (wt.jobTable.kind === 'segment' && segment === 'Tower') return false;
  return tipeButton === 0;
}

export interface JobActions {
  start: boolean;
  continue: boolean;
  hold: boolean;
}

export function jobActions(wt: WorkType, statusId: JobValue | undefined): JobActions {
  const status = text(statusId);
  return {
    start: wt.detail.startStatuses.includes(status),
    continue: status === '2',
    hold: status === '2' && wt.hold?.offered === true,
  };
}

const METRES = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
const KILOMETRES = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A distance as the engineer reads it, in Indonesian number format: "850 m", "17,6 km". */
export function distanceText(metres: number): string {
  return Math.round(metres) < 1000 ? `${METRES.format(metres)} m` : `${KILOMETRES.format(metres / 1000)} km`;
}

/** How far the engineer stands from the site and how far they may: the line beneath a geofence refusal. */
export function distanceLine(radloc: number, radlocval: number): string {
  return `Jarak Anda ${distanceText(radloc)} dari site, batas ${distanceText(radlocval)}`;
}
