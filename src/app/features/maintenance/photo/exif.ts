/** The EXIF `DateTime` tag (0x0132) of JPEG bytes, as written ("YYYY:MM:DD hh:mm:ss"), or null. */
export async function readExifDateTime(bytes: Uint8Array): Promise<string | null> {
  try {
    // loaded on the first photo only: most screens never need it
    const { default: exifr } = await import('exifr');
    const tags: unknown = await exifr.parse(bytes, {
      ifd0: { pick: [0x0132] },
      exif: false,
      gps: false,
      interop: false,
      ifd1: false,
      translateKeys: false,
      reviveValues: false,
    });
    if (!tags || typeof tags !== 'object') return null;
    const v = (tags as Record<number, unknown>)[0x0132];
    return typeof v === 'string' && v.trim() ? v.trim() : null;
  } catch {
    // a picture without readable tags has no time
    return null;
  }
}

/** Width and height from a JPEG's frame header, without decoding it; null when none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15 carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}
