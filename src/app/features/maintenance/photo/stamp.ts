import dayjs from 'dayjs';
import { startTimeText } from '../start-time';

/** Which stamp a screen puts on its photos. */
import type { StampLayoutKind } from '../work-type';

export type { StampLayoutKind };

export type StampColour = 'yellow' | 'white';

/** The dark band the lines are drawn on, so they read on a bright sky as on a dark shelter. */
export const STAMP_BACKING = 'rgba(0, 0, 0, 0.6)';

/** The stamp's font at a size in surface pixels. */
export function stampFont(px: number): string {
  return `${px}px serif`;
}

export interface StampLine {
  text: string;
  /** Start of the text and its baseline, in surface pixels. */
  x: number;
  y: number;
  colour: StampColour;
}

export interface StampBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Everything the painter needs, in surface pixels: the surface, where the picture goes, the band and its lines. */
export interface StampPlan {
  width: number;
  height: number;
  picture: StampBox;
  fontPx: number;
  backing: StampBox;
  lines: StampLine[];
}

/** The texts a stamp is made of, already as they are printed. */
export interface StampTexts {
  pmCode: string;
  /** EXIF capture time of the standard and audit stamps. */
  dateTime: string;
  latitude: string;
  longitude: string;
  siteName: string;
  userId: string;
  /** Drawing time of the work-order detail stamp. */
  now: string;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** The width of a text drawn in the stamp's font at `px`. */
export type MeasureText = (text: string, px: number) => number;

/** A serif font's average advance, for a surface that cannot measure. */
export const estimateText: MeasureText = (text, px) => text.length * px * 0.55;

/** The lines of each stamp, top to bottom, with their colours. */
function stampLines(kind: StampLayoutKind, t: StampTexts): { text: string; colour: StampColour }[] {
  const position = `${t.latitude} - ${t.longitude}`;
  switch (kind) {
    case 'form':
    case 'wo-form':
      return [
        { text: `${t.pmCode} , ${t.dateTime}`, colour: 'yellow' },
        { text: position, colour: 'white' },
      ];
    case 'audit':
      return [
        { text: `${t.pmCode} , ${t.dateTime}`, colour: 'yellow' },
        { text: position, colour: 'white' },
        { text: `${t.siteName} - ${t.userId}`, colour: 'white' },
      ];
    case 'wo-detail':
      // the position line above the job line, as this screen has always stamped it
      return [
        { text: position, colour: 'white' },
        { text: `${t.pmCode} , ${t.now}`, colour: 'yellow' },
      ];
  }
}

/**
 * Where the picture and each line go. The surface is the picture's own size, so its aspect ratio is kept and no
 * area is left black; the lines sit in a band at the bottom left, in a font scaled to the picture (about 4.5 % of
 * its shorter side) and made smaller where the longest line would not fit across.
 */
export function planStamp(kind: StampLayoutKind, t: StampTexts, picture: PictureSize, measure: MeasureText = estimateText): StampPlan {
  const width = Math.max(1, Math.round(picture.width));
  const height = Math.max(1, Math.round(picture.height));
  const lines = stampLines(kind, t);
  let fontPx = Math.max(10, Math.round(Math.min(width, height) * 0.045));
  const widest = (px: number) => Math.max(...lines.map((l) => measure(l.text, px)));
  const fits = (px: number) => widest(px) + 2 * Math.ceil(px * 0.9) <= width && lines.length * Math.ceil(px * 1.3) + 2 * Math.ceil(px * 0.9) <= height;
  while (fontPx > 4 && !fits(fontPx)) fontPx -= 1;
  const lineHeight = Math.ceil(fontPx * 1.3);
  const pad = Math.ceil(fontPx * 0.4);
  const margin = Math.ceil(fontPx * 0.5);
  const bandWidth = Math.min(width - margin, Math.ceil(widest(fontPx)) + 2 * pad);
  const bandHeight = Math.min(height - margin, lines.length * lineHeight + 2 * pad);
  const backing = { x: Math.min(margin, width - bandWidth), y: Math.max(0, height - margin - bandHeight), width: bandWidth, height: bandHeight };
  return {
    width,
    height,
    picture: { x: 0, y: 0, width, height },
    fontPx,
    backing,
    lines: lines.map((l, i) => ({
      ...l,
      x: backing.x + pad,
      // the baseline leaves a line's descenders inside its own row
      y: backing.y + pad + i * lineHeight + Math.round(fontPx * 1.05),
    })),
  };
}

/** A job member or a stored coordinate as printed: numbers in their shortest form, nothing as empty text. */
export function stampText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? String(v) : '';
}

/** The stored position "loc" as the stamp prints it; missing or unreadable reads as the GPS-off empty texts. */
export function stampPosition(loc: string | null): { latitude: string; longitude: string } {
  if (!loc) return { latitude: '', longitude: '' };
  try {
    const p: unknown = JSON.parse(loc);
    if (p && typeof p === 'object') {
      const r = p as Record<string, unknown>;
      return { latitude: stampText(r['latitude']), longitude: stampText(r['longitude']) };
    }
  } catch {
    // an unreadable record is treated as no position
  }
  return { latitude: '', longitude: '' };
}

/** The camera's own date-time form, used when a picture carries no EXIF DateTime. */
export function exifNow(d: Date): string {
  return dayjs(d).format('YYYY:MM:DD HH:mm:ss');
}

/** The work-order stamp's time: the same text as a job's start time. */
export function stampNow(d: Date): string {
  return startTimeText(d);
}
