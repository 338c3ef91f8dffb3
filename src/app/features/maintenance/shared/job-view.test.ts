/*
 * Pins down the pure functions behind the job screens: the distance check, segment and time texts,
 * the buttons on offer, table rows, the map link and distance wording. Most cases are tables of
 * inputs and expected results, run against the real work type definitions, so a change to a kind,
 * a label or a start status there can fail here too. Dates are built and read in local time, which
 * keeps the results the same in every time zone.
 */
import { getDistance } from '../../../data/api/distance';
import { JobRecord } from '../../../data/repositories/job-record';
import { AUDIT, FLM, FTTH, PM, WORK_TYPES, WorkType } from '../work-type';
import {
  checkDistance,
  distanceLine,
  distanceText,
  distanceToSite,
  jobActions,
  jobRows,
  mapLink,
  offersResponse,
  radiusOf,
  segmentOf,
  shortDateTime,
  tipeButtonFor,
} from './job-view';
import { startTimeText } from '../start-time';

/**
 * Lets the case tables hold short keys, which also read well in test titles. An unknown key throws
 * with its name instead of passing undefined on.
 */
function byKey(key: WorkType['key']): WorkType {
  const wt = WORK_TYPES.find((w) => w.key === key);
  if (!wt) throw new Error(key);
  return wt;
}

/**
 * Coordinates are text here and numbers in `NEAR`, so both forms go through the distance code. The
 * two points lie about 40 m apart.
 */
const SITE: JobRecord = { latitude: '-6.2000', longitude: '106.8166' };
const NEAR = { latitude: -6.2003, longitude: 106.8168 };

describe('distance check', () => {
  // The limit is derived from the measured distance, not written down, so the edge case below
  // stays exact.
  const d = getDistance(NEAR.latitude, NEAR.longitude, '-6.2000', '106.8166');

  it('passes at exactly the range and fails one metre further', () => {
    expect(checkDistance(distanceToSite(NEAR, SITE), radiusOf(String(d)))).toBe('ok');
    // With the range one metre below the distance, `radloc > radlocval` holds and the start is
    // refused.
    expect(checkDistance(distanceToSite(NEAR, SITE), radiusOf(String(d - 1)))).toBe('too-far');
  });

  it('reads an empty or missing range as 0 m: only the exact site passes', () => {
    expect(radiusOf('')).toBe(0);
    expect(radiusOf(null)).toBe(0);
    expect(radiusOf(undefined)).toBe(0);
    // -6.2 and '-6.2000' are the same point, so the distance is 0, and 0 > 0 is false: still
    // within range.
    expect(checkDistance(distanceToSite({ latitude: -6.2, longitude: 106.8166 }, SITE), radiusOf(''))).toBe('ok');
    expect(checkDistance(distanceToSite(NEAR, SITE), radiusOf(''))).toBe('too-far');
  });

  // One degree of longitude along the equator is about 111,195 m. Reaching that figure from both
  // sides shows that a blank counts as 0, not as NaN.
  it('measures a blank stored position from 0,0, and a job without coordinates to 0,0', () => {
    const fromZero = distanceToSite({ latitude: '', longitude: '' }, { latitude: '0', longitude: '1' });
    expect(fromZero).toBeCloseTo(111195, 0);
    expect(distanceToSite({ latitude: 0, longitude: 1 }, { latitude: null, longitude: null })).toBeCloseTo(111195, 0);
  });

  it('refuses when the distance cannot be computed or nothing is known', () => {
    // Two cases have an undefined side and two give NaN. NaN matters because every comparison with
    // it is false: without its own check, `radloc > radlocval` would let the job start.
    const cases: [number | undefined, number | undefined][] = [
      [undefined, 100],
      [10, undefined],
      [distanceToSite(NEAR, { latitude: 'x', longitude: '106.8' }), 100],
      [10, radiusOf('seratus')],
    ];
    // The second argument names the failing pair, which a plain loop would not show.
    for (const [radloc, radlocval] of cases) expect(checkDistance(radloc, radlocval), `${radloc} / ${radlocval}`).toBe('no-position');
  });
});

describe('segmentOf', () => {
  // 'FOO-BAR' has no "FO-" in it, since a second O stands before the dash, and the match minds
  // letter case.
  it.each([
    ['JKT-FO-MENTENG', 'FO'],
    ['FO-BGR-RING', 'FO'],
    ['FOO-BAR', 'Tower'],
    ['fo-lower', 'Tower'],
    [null, 'Tower'],
    ['', 'Tower'],
  ] as const)('%s is %s', (name, segment) => {
    expect(segmentOf(name)).toBe(segment);
  });
});

describe('time texts', () => {
  // Months count from 0 in `Date`, so 0 is January and 11 December. The cases cover half past
  // midnight, noon and the last second of a day.
  it.each([
    [new Date(2026, 0, 5, 14, 5, 0), '2026-01-05 14:05:00'],
    [new Date(2026, 11, 31, 0, 30, 9), '2026-12-31 00:30:09'],
    [new Date(2026, 5, 1, 9, 0, 0), '2026-06-01 09:00:00'],
    [new Date(2026, 5, 1, 12, 0, 0), '2026-06-01 12:00:00'],
    [new Date(2026, 5, 1, 23, 59, 59), '2026-06-01 23:59:59'],
  ])('writes the start time %s on the 24-hour clock as %s', (d, text) => {
    expect(startTimeText(d)).toBe(text);
  });

  // A text such as 02:05 carries no half of the day, so an afternoon start kept that way reads as
  // AM.
  it('shows a start time stored earlier on the 12-hour clock as it was written', () => {
    expect(shortDateTime('2026-01-05 02:05:00')).toBe('1/5/26, 2:05 AM');
  });

  it('shows list times as short month/day/year and 12-hour time', () => {
    expect(shortDateTime('2023-09-29 15:00:00')).toBe('9/29/23, 3:00 PM');
    expect(shortDateTime('2023-09-29 08:05:00')).toBe('9/29/23, 8:05 AM');
    expect(shortDateTime('')).toBe('');
    expect(shortDateTime(null)).toBe('');
  });
});

describe('response button', () => {
  // Each case is work type, state, kind and expected button. State 2 counts as number or text, but
  // the kind must equal the work type's `responseKind`; for audit that is 'Ftth Trouble Ticket',
  // not 'AUDIT WO'.
  const cases: [WorkType['key'], unknown, string, 0 | 1][] = [
    ['pm', 2, 'Helpdesk', 0],
    ['pm', '2', 'Helpdesk', 0],
    ['pm', 1, 'Helpdesk', 1],
    ['pm', 2, 'Preventive Maintenance', 1],
    ['flm', 2, 'Flm Trouble Ticket', 0],
    ['ftth', 2, 'Ftth Trouble Ticket', 0],
    ['audit', 2, 'AUDIT WO', 1],
    ['audit', 2, 'Ftth Trouble Ticket', 0],
  ];
  it.each(cases)('%s: state %s, kind %s', (key, state, tipe, expected) => {
    expect(tipeButtonFor(byKey(key), state, tipe)).toBe(expected);
  });

  it('never offers it on PM tower rows', () => {
    expect(offersResponse(PM, 'Tower', 0)).toBe(false);
    expect(offersResponse(PM, 'FO', 0)).toBe(true);
    // FLM's table is not laid out by segment, so 'Tower' has no effect and the button number
    // decides.
    expect(offersResponse(FLM, 'Tower', 0)).toBe(true);
    expect(offersResponse(FLM, 'Tower', 1)).toBe(false);
  });
});

describe('jobActions', () => {
  // The flags are start, continue and hold. Start depends on the work type's own list: '95' starts
  // an FTTH job but not a PM one. Status '2' gives continue, and hold as well where the work type
  // offers it.
  const cases: [WorkType['key'], string, boolean, boolean, boolean][] = [
    ['pm', '1', true, false, false],
    ['pm', '2', false, true, false],
    ['pm', '95', false, false, false],
    ['flm', '97', false, false, false],
    ['ftth', '95', true, false, false],
    ['ftth', '97', true, false, false],
    ['ftth', '2', false, true, true],
    ['audit', '97', true, false, false],
    ['audit', '2', false, true, true],
    ['flm', '2', false, true, false],
    ['pm', '4', false, false, false],
  ];
  it.each(cases)('%s at %s', (key, status, start, cont, hold) => {
    expect(jobActions(byKey(key), status)).toEqual({ start, continue: cont, hold });
  });
});

describe('jobRows', () => {
  // The name contains "FO-", yet a case below asks for 'Tower': `jobRows` takes the segment from
  // its caller and does not work it out from the name.
  const job: JobRecord = {
    site_name: 'FO-JKT-RING',
    shelter_category_name: 'Indoor',
    latitude: '-6.2',
    longitude: '106.8',
    status_name: 'Progress',
    tipe: 'Ftth Assets',
  };

  it('gives PM its FO and Tower rows', () => {
    expect(jobRows(PM, job, 'FO', 'detail').map((r) => r.label)).toEqual(['Segment Name', 'Location (NE)', 'Status']);
    expect(jobRows(PM, job, 'Tower', 'form').map((r) => [r.label, r.value])).toEqual([
      ['Site Name', 'FO-JKT-RING'],
      ['Shelter Category', 'Indoor'],
      ['Location', '-6.2,106.8'],
      ['Status', 'Progress'],
    ]);
  });

  // The first label depends on `tipe` matching the one kind set for that work type, so 'Ftth
  // Assets' means Homebase for FTTH but falls to Site Name for FLM. Index 2 is the status row; it
  // keeps its colour even where no badge is drawn.
  it('labels the first row of the others by kind; the form shows the status without a badge', () => {
    expect(jobRows(FTTH, job, 'FO', 'detail')[0].label).toBe('Homebase');
    expect(jobRows(FTTH, { ...job, tipe: 'FTTH WO' }, 'FO', 'detail')[0].label).toBe('Customer');
    expect(jobRows(FLM, { ...job, tipe: 'Flm Assets' }, 'FO', 'detail')[0].label).toBe('Homebase');
    expect(jobRows(FLM, job, 'FO', 'detail')[0].label).toBe('Site Name');
    expect(jobRows(AUDIT, job, 'FO', 'detail')[0].label).toBe('Site Name');
    expect(jobRows(FLM, job, 'FO', 'detail')[2].status).toEqual({ badge: true, colour: 'warning' });
    expect(jobRows(FLM, { ...job, status_name: 'progress' }, 'FO', 'form')[2].status).toEqual({ badge: false, colour: 'danger' });
  });
});

describe('mapLink', () => {
  // A host already ending in the search path is not given it twice. Coordinates are copied as
  // stored, so '-6.2000' keeps its zeros.
  it('searches latitude+longitude, and needs both', () => {
    expect(mapLink('https://www.google.com/maps/search/', SITE)).toBe('https://www.google.com/maps/search/?api=1&query=-6.2000+106.8166');
    expect(mapLink('https://maps.example.org', SITE)).toBe('https://maps.example.org/maps/search/?api=1&query=-6.2000+106.8166');
    expect(mapLink('https://maps.example.org', { latitude: '-6.2', longitude: '' })).toBeNull();
  });
});

describe('distance as the engineer reads it', () => {
  // The unit is chosen after rounding: 999.4 rounds to 999 and stays in metres, while 999.6 rounds
  // to 1000 and becomes '1,0 km' rather than '1.000 m'. The dot groups thousands and the comma
  // marks decimals.
  it.each([
    [0, '0 m'],
    [149.6, '150 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [17_640, '17,6 km'],
    [1_234_567, '1.234,6 km'],
  ])('%d m reads "%s" in Indonesian number format', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Each number picks its own unit, so one line can mix km and m.
  it('says the distance and the limit in one line', () => {
    expect(distanceLine(17_640, 150)).toBe('Jarak Anda 17,6 km dari site, batas 150 m');
  });
});
