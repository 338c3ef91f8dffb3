import { Injectable } from '@angular/core';
import { CAPTURE_MAX_HEIGHT, CAPTURE_MAX_WIDTH, CameraFacade } from '../../core/platform/camera.facade';
import { EVIDENCE_FOLDER, FileEntry, FilesFacade } from '../../core/platform/files.facade';
import { PlatformFacade } from '../../core/platform/platform.facade';
import { jpegSize, readExifDateTime } from './exif';
import { StampPainter } from './stamp-painter';

/** A captured picture: JPEG bytes as base64 (no data-address prefix) and its EXIF tags. */
export interface CapturedPhoto {
  base64String: string;
  /** Tag name to text; `DateTime` is the capture time as the camera wrote it. */
  exif: Record<string, string>;
}

export type EvidenceEntry = FileEntry;

const RANDOM_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Name of an evidence copy: the job key and the time in lower-case hexadecimal milliseconds. */
export function evidenceFileName(key: string | number, ms: number): string {
  return `${key}_${Math.trunc(ms).toString(16)}.png`;
}

/** The camera and the evidence folder, for every screen that takes photos. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  constructor(
    private readonly camera: CameraFacade,
    private readonly files: FilesFacade,
    private readonly platform: PlatformFacade,
    private readonly painter: StampPainter,
  ) {}

  /**
   * Takes one picture with the rear camera. The browser build chooses a file
   * instead: it reports no EXIF, so `DateTime` is read from the JPEG itself,
   * and it does not scale, so the picture is fitted here as a phone would.
   * Fails when the user cancels or no camera is available.
   */
  async addNewToGallery(): Promise<CapturedPhoto> {
    const shot = await this.camera.capture();
    if (this.platform.isNative() && shot.exif['DateTime']) return shot;
    const bytes = base64ToBytes(shot.base64String);
    const exif = { ...shot.exif };
    if (!exif['DateTime']) {
      const dt = await readExifDateTime(bytes);
      if (dt) exif['DateTime'] = dt;
    }
    if (this.platform.isNative() || fits(jpegSize(bytes))) return { base64String: shot.base64String, exif };
    return { base64String: await this.painter.fitWithin(shot.base64String, CAPTURE_MAX_WIDTH, CAPTURE_MAX_HEIGHT), exif };
  }

  /** One space followed by n random letters and digits. */
  generateString(n: number): string {
    let s = ' ';
    for (let i = 0; i < n; i++) s += RANDOM_CHARS.charAt(Math.floor(Math.random() * RANDOM_CHARS.length));
    return s;
  }

  /** Decodes base64 text into one block of bytes, 512 characters at a time. */
  b64toBlob(b64Data: string, contentType = ''): Blob {
    const chars = atob(b64Data);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < chars.length; offset += 512) {
      const slice = chars.slice(offset, offset + 512);
      const bytes = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type: contentType });
  }

  /** Lists the evidence folder; fails when it does not exist. */
  getFileList(): Promise<EvidenceEntry[]> {
    return this.files.listEvidence();
  }

  /** An address an <img> can show for an evidence entry. */
  displayUrl(entry: EvidenceEntry): Promise<string> {
    return this.files.displayUrl(EVIDENCE_FOLDER, entry);
  }
}

function fits(size: { width: number; height: number } | null): boolean {
  return size !== null && size.width <= CAPTURE_MAX_WIDTH && size.height <= CAPTURE_MAX_HEIGHT;
}

export function base64ToBytes(b64: string): Uint8Array {
  const chars = atob(b64);
  const bytes = new Uint8Array(chars.length);
  for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
  return bytes;
}
