/**
 * A minimal JPEG (SOI, optional APP1 "Exif" with IFD0 DateTime, optional SOF0
 * frame header, EOI): enough for an EXIF reader and a size probe, not for a decoder.
 */
export function jpegWithDateTime(dateTime: string | null, size?: { width: number; height: number }): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (dateTime !== null) {
    const text = [...dateTime].map((c) => c.charCodeAt(0)).concat(0);
    const tiff = [
      0x4d, 0x4d, 0x00, 0x2a, ...u32(8),
      ...u16(1),
      ...u16(0x0132), ...u16(2), ...u32(text.length), ...u32(26),
      ...u32(0),
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...text];
    parts.push(0xff, 0xe1, ...u16(body.length + 2), ...body);
  }
  if (size) {
    // a DHT-like segment first, so the probe has to skip a segment that is not a frame header
    parts.push(0xff, 0xc4, ...u16(4), 0, 0);
    parts.push(0xff, 0xc0, ...u16(11), 8, ...u16(size.height), ...u16(size.width), 1, 1, 0x11, 0);
  }
  parts.push(0xff, 0xd9);
  return new Uint8Array(parts);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function u16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
