import dayjs from 'dayjs';
import { startTimeText } from '../shared/job-view';

/** Which stamp a screen puts on its photos. */
export type StampLayoutKind = 'form' | 'audit' | 'wo-detail' | 'wo-form';

export const STAMP_FONT = '10px serif';
export type StampColour = 'yellow' | 'white';

export interface StampLine {
  text: string;
  x: number;
  y: number;
  colour: StampColour;
}

/** Everything the painter needs: surface size in device pixels, drawing scale and the lines in scaled units. */
export interface StampPlan {
  width: number;
  height: number;
  scale: number;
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

export interface ScreenSize {
  innerWidth: number;
  innerHeight: number;
  /** 0 or missing when the screen reports none. */
  devicePixelRatio?: number;
}

/**
 * Where each line goes. The lines sit at fixed coordinates whatever the picture's
 * size, so a landscape picture (500x375) has them outside the surface.
 */
export function planStamp(kind: StampLayoutKind, t: StampTexts, picture: PictureSize, screen: ScreenSize): StampPlan {
  const job = `${t.pmCode} , `;
  const position = `${t.latitude} - ${t.longitude}`;
  switch (kind) {
    case 'form':
    case 'wo-form':
      return {
        width: picture.width,
        height: picture.height,
        scale: 1,
        lines: [
          { text: job + t.dateTime, x: 30, y: 600, colour: 'yellow' },
          { text: position, x: 30, y: 620, colour: 'white' },
        ],
      };
    case 'audit':
      return {
        width: picture.width,
        height: picture.height,
        scale: 1,
        lines: [
          { text: job + t.dateTime, x: 30, y: 580, colour: 'yellow' },
          { text: position, x: 30, y: 600, colour: 'white' },
          { text: `${t.siteName} - ${t.userId}`, x: 30, y: 620, colour: 'white' },
        ],
      };
    case 'wo-detail': {
      const ratio = screen.devicePixelRatio || 1;
      const width = screen.innerWidth * ratio;
      const height = screen.innerHeight * ratio;
      return {
        width,
        height,
        scale: ratio,
        lines: [
          { text: job + t.now, x: width / 10, y: height / 10 + 30, colour: 'yellow' },
          { text: position, x: width / 10, y: height / 10, colour: 'white' },
        ],
      };
    }
  }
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
