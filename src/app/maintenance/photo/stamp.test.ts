/*
 * Checks the pure half of photo stamping, where planStamp turns texts, picture size and screen
 * size into a surface size, a scale and positioned lines. The text helpers, which produce the
 * strings for those lines, are checked on their own inputs. No canvas is involved, so the results
 * are compared as plain numbers and strings.
 */
import { exifNow, planStamp, StampLayoutKind, StampTexts, stampNow, stampPosition, stampText } from './stamp';

/**
 * The two times differ in separator and hour, so a layout that printed the wrong one would fail;
 * only "wo-detail" prints `now`.
 */
const texts: StampTexts = {
  pmCode: 'PM-0042',
  dateTime: '2026:12:23 09:30:15',
  latitude: '-6.2',
  longitude: '106.816666',
  siteName: 'Site Menteng',
  userId: '7',
  now: '2026-12-23 01:05:09',
};
const portrait = { width: 500, height: 750 };
const screen = { innerWidth: 393, innerHeight: 851, devicePixelRatio: 2.75 };

describe('planStamp', () => {
  it.each<[StampLayoutKind, number, number, number, [string, number, number, string][]]>([
    ['form', 500, 750, 1, [
      ['PM-0042 , 2026:12:23 09:30:15', 30, 600, 'yellow'],
      ['-6.2 - 106.816666', 30, 620, 'white'],
    ]],
    ['wo-form', 500, 750, 1, [
      ['PM-0042 , 2026:12:23 09:30:15', 30, 600, 'yellow'],
      ['-6.2 - 106.816666', 30, 620, 'white'],
    ]],
    ['audit', 500, 750, 1, [
      ['PM-0042 , 2026:12:23 09:30:15', 30, 580, 'yellow'],
      ['-6.2 - 106.816666', 30, 600, 'white'],
      ['Site Menteng - 7', 30, 620, 'white'],
    ]],
    ['wo-detail', 393 * 2.75, 851 * 2.75, 2.75, [
      ['PM-0042 , 2026-12-23 01:05:09', (393 * 2.75) / 10, (851 * 2.75) / 10 + 30, 'yellow'],
      ['-6.2 - 106.816666', (393 * 2.75) / 10, (851 * 2.75) / 10, 'white'],
    ]],
  ])('%s: surface %d x %d at scale %d', (kind, width, height, scale, lines) => {
    // Only "wo-detail" takes its surface from the screen; the other kinds copy the picture's size.
    const plan = planStamp(kind, texts, portrait, screen);
    expect({ width: plan.width, height: plan.height, scale: plan.scale }).toEqual({ width, height, scale });
    // The floats are compared exactly, so the table repeats the products instead of rounded
    // results such as 1080.75 / 10.
    expect(plan.lines.map((l) => [l.text, l.x, l.y, l.colour])).toEqual(lines);
  });

  it('keeps the fixed coordinates, so a landscape picture carries no visible stamp', () => {
    const plan = planStamp('form', texts, { width: 500, height: 375 }, screen);
    expect(plan).toMatchObject({ width: 500, height: 375 });
    // a baseline below the surface leaves even the ascenders of a 10px font off the picture
    expect(plan.lines.every((l) => l.y - 10 > plan.height)).toBe(true);
    const tall = planStamp('form', texts, { width: 500, height: 667 }, screen);
    expect(tall.lines.every((l) => l.y < tall.height)).toBe(true);
  });

  it('takes a pixel ratio of 1 when the screen reports none', () => {
    // A ratio of 0 is falsy and falls back to 1, so the surface stays 400 x 800 and the position
    // line sits at a tenth of it, (40, 80).
    const plan = planStamp('wo-detail', texts, portrait, { innerWidth: 400, innerHeight: 800, devicePixelRatio: 0 });
    expect(plan).toMatchObject({ width: 400, height: 800, scale: 1 });
    expect(plan.lines[1]).toMatchObject({ x: 40, y: 80 });
  });
});

describe('stamp texts', () => {
  it.each([
    ['numbers in their shortest form', JSON.stringify({ latitude: -6.2, longitude: 106.8166667 }), '-6.2', '106.8166667'],
    ['the GPS switched off', JSON.stringify({ latitude: '', longitude: '' }), '', ''],
    ['no stored position', null, '', ''],
    ['an unreadable record', '{oops', '', ''],
    ['a record without coordinates', '{}', '', ''],
  ])('position line for %s', (_, loc, latitude, longitude) => {
    expect(stampPosition(loc)).toEqual({ latitude, longitude });
  });

  it('prints job members as text, nothing as empty text', () => {
    // The object gives empty text because String() would print "[object Object]" on the photo.
    expect([stampText(42), stampText('PM-1'), stampText(null), stampText(undefined), stampText({})]).toEqual(['42', 'PM-1', '', '', '']);
  });

  it('formats the drawing time and the EXIF fallback on the 24-hour clock', () => {
    // Date counts months from 0, so 11 is December.
    expect(stampNow(new Date(2026, 11, 23, 13, 5, 9))).toBe('2026-12-23 13:05:09');
    expect(stampNow(new Date(2026, 11, 23, 0, 0, 0))).toBe('2026-12-23 00:00:00');
    expect(exifNow(new Date(2026, 11, 23, 13, 5, 9))).toBe('2026:12:23 13:05:09');
  });
});
