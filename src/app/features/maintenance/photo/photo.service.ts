import { Injectable } from '@angular/core';
import { CAPTURE_MAX_HEIGHT, CAPTURE_MAX_WIDTH, CameraFacade } from '../../../platform/camera.facade';
import { EVIDENCE_FOLDER, FileEntry, FilesFacade } from '../../../platform/files.facade';
import { PlatformFacade } from '../../../platform/platform.facade';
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

const SAFE_KEY_CHAR = /^[A-Za-z0-9._-]$/;
const EVIDENCE_NAME = /^[A-Za-z0-9._~-]+$/;

/**
 * A job key as it may stand in a file name: letters, digits, ".", "_" and "-"
 * stay; every other character becomes "~" and the hexadecimal of each of its
 * UTF-8 bytes ("/" is "~2F", "~" itself "~7E"), so no key reaches outside the
 * folder and two keys never share a name. "%" would not do: the web view
 * decodes it in the addresses pictures are shown from.
 */
export function evidenceKey(key: string | number): string {
  let out = '';
  for (const ch of String(key)) {
    if (SAFE_KEY_CHAR.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += `~${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Name of an evidence copy: the job key and the time in lower-case hexadecimal milliseconds. */
export function evidenceFileName(key: string | number, ms: number): string {
  return `${evidenceKey(key)}_${Math.trunc(ms).toString(16)}.png`;
}

/** Whether an evidence file is a copy kept for the job key: exactly the key, then a time. */
export function isEvidenceFor(fileName: string, key: string | number | null | undefined): boolean {
  if (key === null || key === undefined || key === '') return false;
  const prefix = `${evidenceKey(key)}_`;
  return fileName.startsWith(prefix) && /^[0-9a-f]+\.png$/.test(fileName.slice(prefix.length));
}

/** Whether a name stands for a file inside the evidence folder itself. */
export function isEvidenceFileName(name: string): boolean {
  return EVIDENCE_NAME.test(name) && name !== '.' && name !== '..';
}

function checkEvidenceName(name: string): string {
  if (!isEvidenceFileName(name)) throw new Error(`not a file of the evidence folder: ${JSON.stringify(name)}`);
  return name;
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

  /** Writes a copy of a picture for the job key into the evidence folder, creating it when needed. */
  async keepEvidence(key: string | number, base64: string): Promise<void> {
    const name = checkEvidenceName(evidenceFileName(key, Date.now()));
    await this.files.ensureEvidenceFolder();
    await this.files.writeEvidence(name, base64);
  }

  /** Writes one file of the evidence folder; a name that would lead elsewhere is refused. */
  async writeEvidence(name: string, base64: string): Promise<void> {
    await this.files.writeEvidence(checkEvidenceName(name), base64);
  }

  /** Deletes one file of the evidence folder; a name that would lead elsewhere is refused. */
  async deleteEvidence(name: string): Promise<void> {
    await this.files.deleteEvidence(checkEvidenceName(name));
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
