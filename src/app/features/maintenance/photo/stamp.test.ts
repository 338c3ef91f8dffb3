/*
 * Checks the stamp's layout and texts mostly by their relations rather than by fixed coordinates.
 * One set of texts goes through planStamp for each stamp kind at each picture size, and the band
 * and lines that come back are compared with the surface and with one another. No canvas is
 * needed, because widths come from estimateText unless a test passes its own measure. The second
 * group covers the helpers that turn stored positions, job members and dates into printed text.
 */
import { estimateText, exifNow, MeasureText, planStamp, StampLayoutKind, StampLine, StampTexts, stampNow, stampPosition, stampText } from './stamp';

/**
 * The capture time and the drawing time differ, so a stamp that prints the wrong one of the two
 * fails.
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
type Box = { x: number; y: number; width: number; height: number };

/**
 * Shared edges count as inside, so a band ending exactly at the picture's edge passes.
 */
function within(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

/** The box a line's glyphs take: ascenders above the baseline, descenders below. */
function glyphs(l: StampLine, px: number): Box {
  // With a font of 20 the box runs from y - 20 to y + 5. planStamp puts the baseline 21 into a row
  // 26 high, so the box just stays in its row.
  return { x: l.x, y: l.y - px, width: estimateText(l.text, px), height: px * 1.25 };
}

/**
 * Order matters here: wo-detail puts the position first and prints now, while the others start
 * with the job line and dateTime.
 */
const KINDS: [StampLayoutKind, [string, string][]][] = [
  ['form', [['PM-0042 , 2026:12:23 09:30:15', 'yellow'], ['-6.2 - 106.816666', 'white']]],
  ['wo-form', [['PM-0042 , 2026:12:23 09:30:15', 'yellow'], ['-6.2 - 106.816666', 'white']]],
  ['audit', [['PM-0042 , 2026:12:23 09:30:15', 'yellow'], ['-6.2 - 106.816666', 'white'], ['Site Menteng - 7', 'white']]],
  ['wo-detail', [['-6.2 - 106.816666', 'white'], ['PM-0042 , 2026-12-23 01:05:09', 'yellow']]],
];

/**
 * The 160 x 120 picture reaches the shrinking loop. Its font starts at the minimum of 10, where
 * the 29-character job line needs 159.5 + 18 across, and drops to 8, where 127.6 + 16 fits.
 */
const SIZES: [string, number, number][] = [
  ['portrait from the camera', 500, 667],
  ['landscape from the camera', 500, 375],
  ['large portrait', 3024, 4032],
  ['large landscape', 4032, 3024],
  ['small', 160, 120],
];

describe('planStamp', () => {
  describe.each(KINDS)('%s', (kind, lines) => {
    it.each(SIZES)('%s (%d x %d): the surface keeps the picture; band and lines lie inside it', (_, width, height) => {
      const plan = planStamp(kind, texts, { width, height });
      const surface = { x: 0, y: 0, width, height };
      expect({ width: plan.width, height: plan.height }).toEqual({ width, height });
      expect(plan.picture).toEqual(surface);
      expect(within(plan.backing, surface)).toBe(true);
      expect(plan.lines.map((l) => [l.text, l.colour])).toEqual(lines);
      for (const l of plan.lines) {
        expect(within(glyphs(l, plan.fontPx), plan.backing), `${l.text} on its band`).toBe(true);
      }
      // each line below the one before, never over it
      for (let i = 1; i < plan.lines.length; i++) expect(plan.lines[i].y - plan.lines[i - 1].y).toBeGreaterThanOrEqual(plan.fontPx * 1.2);
    });
  });

  // The shorter sides give fonts of 23 and 136, so the ratios are 0.046 and about 0.045; comparing
  // to two decimals allows for the rounding to whole pixels.
  it('scales the font with the picture: a 4032 px photo gets a stamp as legible in its preview as a 500 px one', () => {
    const small = planStamp('form', texts, { width: 500, height: 667 });
    const large = planStamp('form', texts, { width: 3024, height: 4032 });
    expect(small.fontPx).toBeGreaterThanOrEqual(20);
    // shown at the same width, both stamps come out the same height
    expect(large.fontPx / 3024).toBeCloseTo(small.fontPx / 500, 2);
  });

  // The last audit line grows to 72 characters, which brings the font from 23 down to 12: 475.2 +
  // 22 is the widest that still fits in 500.
  it('shrinks the font where the longest line would not fit across', () => {
    const long = { ...texts, siteName: 'Site Menteng Dalam Jalan Kebon Sirih Nomor Empat Puluh Jakarta Pusat' };
    const plan = planStamp('audit', long, { width: 500, height: 667 });
    expect(plan.fontPx).toBeLessThan(planStamp('audit', texts, { width: 500, height: 667 }).fontPx);
    expect(plan.backing.x + plan.backing.width).toBeLessThanOrEqual(500);
  });

  // At a full font size per character the 29-character line fits only from 16 down (464 + 30), so
  // a plan that ignored the given measure would keep 23 and fail.
  it('measures with the surface it is given', () => {
    const wide: MeasureText = (text, px) => text.length * px;
    const plan = planStamp('form', texts, { width: 500, height: 667 }, wide);
    expect(plan.backing.width).toBeGreaterThanOrEqual(wide(texts.pmCode + ' , ' + texts.dateTime, plan.fontPx));
    expect(plan.backing.x + plan.backing.width).toBeLessThanOrEqual(500);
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

  // An object prints as empty text too, so "[object Object]" can't end up on a photo.
  it('prints job members as text, nothing as empty text', () => {
    expect([stampText(42), stampText('PM-1'), stampText(null), stampText(undefined), stampText({})]).toEqual(['42', 'PM-1', '', '', '']);
  });

  // Date counts months from 0, so 11 is December. Midnight must read 00, and only the EXIF form
  // has colons in its date.
  it('formats the drawing time and the EXIF fallback on the 24-hour clock', () => {
    expect(stampNow(new Date(2026, 11, 23, 13, 5, 9))).toBe('2026-12-23 13:05:09');
    expect(stampNow(new Date(2026, 11, 23, 0, 0, 0))).toBe('2026-12-23 00:00:00');
    expect(exifNow(new Date(2026, 11, 23, 13, 5, 9))).toBe('2026:12:23 13:05:09');
  });
});
