/*
 * Checks PhotoService and its helpers for evidence file names and JPEG headers, with camera,
 * painter, files and platform replaced by fakes. `setup` takes the platform name because
 * `addNewToGallery` behaves differently in the browser, where it reads the time from the JPEG
 * bytes and may shrink the picture, and on the phone, where the camera's own result is kept. The
 * fakes record what reaches them, so tests can also show that a step did not happen. JPEG input
 * comes from `jpegWithDateTime`, which builds pictures with or without a time and a frame size.
 */
import { TestBed } from '@angular/core/testing';
import { CameraFacade, CameraShot } from '../../../platform/camera.facade';
import { FileEntry, FilesFacade } from '../../../platform/files.facade';
import { PlatformFacade, PlatformName } from '../../../platform/platform.facade';
import { jpegSize, readExifDateTime } from './exif';
import { evidenceFileName, isEvidenceFileName, PhotoService } from './photo.service';
import { StampPainter } from './stamp-painter';
import { bytesToBase64, jpegWithDateTime } from './testing/exif-jpeg';

class FakeCamera {
  /**
   * Replaced by a test before it captures; an Error stands for a cancelled or failed capture.
   */
  shot: CameraShot | Error = { base64String: '', exif: {} };
  async capture(): Promise<CameraShot> {
    if (this.shot instanceof Error) throw this.shot;
    return this.shot;
  }
}

/**
 * Android and iOS count as native and 'web' does not, so one name given to `setup` decides all
 * three answers.
 */
class FakePlatform {
  constructor(private readonly platformName: PlatformName) {}
  name(): PlatformName {
    return this.platformName;
  }
  isNative(): boolean {
    return this.platformName === 'android' || this.platformName === 'ios';
  }
  isAndroid(): boolean {
    return this.platformName === 'android';
  }
}

/** Stands in for the canvas, which jsdom lacks: records what would be fitted. */
class FittingPainter {
  fitted: string[] = [];
  async fitWithin(b64: string): Promise<string> {
    this.fitted.push(b64);
    // The prefix makes a fitted picture differ from its input, so the result shows which of the
    // two was returned.
    return `fitted:${b64}`;
  }
}

/**
 * Folder creation, writes and deletes share one list, which lets a test check their order as well
 * as their absence.
 */
class ListingFiles {
  entries: FileEntry[] | Error = [];
  touched: string[] = [];
  async ensureEvidenceFolder(): Promise<void> {
    this.touched.push('mkdir fyr');
  }
  async writeEvidence(name: string): Promise<void> {
    this.touched.push(`write fyr/${name}`);
  }
  async deleteEvidence(name: string): Promise<void> {
    this.touched.push(`delete fyr/${name}`);
  }
  async listEvidence(): Promise<FileEntry[]> {
    if (this.entries instanceof Error) throw this.entries;
    return this.entries;
  }
}

/**
 * The browser is the default; tests of phone behaviour pass 'android'.
 */
function setup(platform: PlatformName = 'web') {
  const camera = new FakeCamera();
  const painter = new FittingPainter();
  const files = new ListingFiles();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraFacade, useValue: camera },
      { provide: StampPainter, useValue: painter },
      { provide: FilesFacade, useValue: files },
      { provide: PlatformFacade, useValue: new FakePlatform(platform) },
    ],
  });
  return { photos: TestBed.inject(PhotoService), camera, painter, files };
}

// A name is the escaped key, an underscore, the time in hexadecimal and `.png`: key 'PM-0007' at
// 255 ms gives `PM-0007_ff.png`. Escapes are `~` and two hex digits for each UTF-8 byte, so 'Ø'
// takes two of them, `~C3~98`.
describe('evidenceFileName', () => {
  it.each([
    [42, 1_700_000_000_000, '42_18bcfe56800.png'],
    ['42', 1_700_000_000_000, '42_18bcfe56800.png'],
    ['PM-0007', 255, 'PM-0007_ff.png'],
    [1, 0, '1_0.png'],
    ['../../../escape', 255, '..~2F..~2F..~2Fescape_ff.png'],
    ['WO 1\\2', 255, 'WO~201~5C2_ff.png'],
    ['50%~', 255, '50~25~7E_ff.png'],
    ['Tiang-Ø', 255, 'Tiang-~C3~98_ff.png'],
  ])('names key %s at %d ms %s', (key, ms, name) => {
    expect(evidenceFileName(key, ms)).toBe(name);
    // Whatever the naming function produces must pass the check that guards writing and deleting,
    // or a copy could not be stored under its own name.
    expect(isEvidenceFileName(name)).toBe(true);
  });

  // The time is the same for each key, so only the escaping can keep the names apart. The tilde is
  // itself escaped: 'a/b' becomes `a~2Fb`, while a key already spelled 'a~2Fb' becomes `a~7E2Fb`.
  it('keeps keys that differ apart', () => {
    const keys = ['a/b', 'a~2Fb', 'a%2Fb', 'a_b', 'a b', 'a+b', 'a~b', '..', '.', ''];
    expect(new Set(keys.map((k) => evidenceFileName(k, 1))).size).toBe(keys.length);
  });
});

describe('PhotoService evidence files', () => {
  it('writes a copy for any job key inside the evidence folder', async () => {
    const { photos, files } = setup();
    vi.spyOn(Date, 'now').mockReturnValue(255);
    try {
      await photos.keepEvidence('../../../escape', 'B64');
    } finally {
      vi.restoreAllMocks();
    }
    // The folder is created before the file is written, and 255 ms appears as `ff`.
    expect(files.touched).toEqual(['mkdir fyr', 'write fyr/..~2F..~2F..~2Fescape_ff.png']);
  });

  // Besides paths, this covers names that `evidenceFileName` would not produce, such as one with a
  // plain space, which it writes as `~20`.
  it.each(['../escape.png', 'sub/x.png', '..\\x.png', '..', '.', '', '/abs.png', 'a b.png'])(
    'refuses the name %j for writing and deleting',
    async (name) => {
      const { photos, files } = setup();
      await expect(photos.writeEvidence(name, 'B64')).rejects.toThrow(/not a file of the evidence folder/);
      await expect(photos.deleteEvidence(name)).rejects.toThrow(/not a file of the evidence folder/);
      // The refusal comes before any file access, so not even the folder is created.
      expect(files.touched).toEqual([]);
    },
  );
});

describe('PhotoService', () => {
  it('generateString(n) is a space and n letters or digits', () => {
    const { photos } = setup();
    const s = photos.generateString(36);
    // One longer than asked for, because the leading space is not counted in n.
    expect(s).toHaveLength(37);
    expect(s).toMatch(/^ [A-Za-z0-9]{36}$/);
    expect(photos.generateString(0)).toBe(' ');
  });

  it('generateString takes the character at floor(62 * random)', () => {
    const { photos } = setup();
    // The draws give indexes 0, 61, 25 and 26 in an alphabet ordered A-Z, a-z, 0-9, hence 'A',
    // '9', 'Z' and 'a'. The 25.5 shows that the index is rounded down: rounding to the nearest
    // would give 'a' instead of 'Z'.
    const draws = [0, 0.999999, 25.5 / 62, 26 / 62];
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    try {
      expect(photos.generateString(4)).toBe(' A9Za');
    } finally {
      spy.mockRestore();
    }
  });

  it('b64toBlob decodes across 512-character slices and labels the bytes', async () => {
    const { photos } = setup();
    // Neither the 1300 bytes nor their 1736 base64 characters are a multiple of 512, so the last
    // slice is a short one. Steps of 7 modulo 256 pass through every byte value, including those
    // above 127.
    const bytes = new Uint8Array(1300).map((_, i) => (i * 7) % 256);
    const blob = photos.b64toBlob(bytesToBase64(bytes), 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(photos.b64toBlob('').size).toBe(0);
    // Without a type argument the blob's type is empty.
    expect(photos.b64toBlob('AAEC').type).toBe('');
  });

  // The camera supplies no EXIF here, so the expected time can come only from the picture's bytes.
  // An unknown size is treated like one that is too large, since nothing shows that the picture
  // fits.
  it.each([
    ['a picture that fits is kept', { width: 500, height: 750 }, false],
    ['a larger picture is scaled to fit', { width: 1000, height: 750 }, true],
    ['a picture of unknown size is scaled to fit', undefined, true],
  ])('browser build: reads DateTime from the JPEG bytes; %s', async (_, size, fitted) => {
    const { photos, camera, painter } = setup('web');
    const b64 = bytesToBase64(jpegWithDateTime('2026:12:23 09:30:15', size));
    camera.shot = { base64String: b64, exif: {} };
    await expect(photos.addNewToGallery()).resolves.toEqual({
      base64String: fitted ? `fitted:${b64}` : b64,
      exif: { DateTime: '2026:12:23 09:30:15' },
    });
    expect(painter.fitted).toEqual(fitted ? [b64] : []);
  });

  it("keeps the phone camera's own EXIF and picture", async () => {
    const { photos, camera, painter } = setup('android');
    // The bytes carry a 2020 time and no frame size, so reading them or fitting the picture, as
    // the browser build does, would change the result.
    const b64 = bytesToBase64(jpegWithDateTime('2020:01:01 00:00:00'));
    camera.shot = { base64String: b64, exif: { DateTime: '2026:01:02 03:04:05', Make: 'X' } };
    await expect(photos.addNewToGallery()).resolves.toEqual({
      base64String: b64,
      exif: { DateTime: '2026:01:02 03:04:05', Make: 'X' },
    });
    expect(painter.fitted).toEqual([]);
  });

  it('yields no DateTime for a picture without EXIF and fails when the capture is cancelled', async () => {
    const { photos, camera } = setup('android');
    camera.shot = { base64String: bytesToBase64(jpegWithDateTime(null)), exif: {} };
    expect((await photos.addNewToGallery()).exif).toEqual({});
    // The same service is used again with a failing camera; the error reaches the caller, and the
    // photo flow turns it into 'cancelled'.
    camera.shot = new Error('User cancelled photos app');
    await expect(photos.addNewToGallery()).rejects.toThrow('cancelled');
  });

  it('getFileList yields the listing and fails when the folder is missing', async () => {
    const { photos, files } = setup();
    files.entries = [{ name: '42_ff.png', uri: '/DOCUMENTS/fyr/42_ff.png' }];
    await expect(photos.getFileList()).resolves.toEqual(files.entries);
    files.entries = new Error('Folder does not exist.');
    await expect(photos.getFileList()).rejects.toThrow('does not exist');
  });
});

// The first row makes the reader step over the EXIF segment by its length to reach the frame
// header, where height is stored before width. The last row starts with 0x89 instead of the JPEG
// start bytes FF D8 and is turned away at once.
describe('jpegSize', () => {
  it.each([
    ['a frame header after other segments', jpegWithDateTime('2026:12:23 09:30:15', { width: 500, height: 667 }), { width: 500, height: 667 }],
    ['no frame header', jpegWithDateTime(null), null],
    ['bytes that are no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]), null],
  ])('reads %s', (_, bytes, expected) => {
    expect(jpegSize(bytes)).toEqual(expected);
  });
});

// Each way of having no time ends in null rather than an error or an empty text; a blank DateTime
// is trimmed and then counts as missing.
describe('readExifDateTime', () => {
  it.each([
    ['a DateTime tag', jpegWithDateTime('2026:12:23 09:30:15'), '2026:12:23 09:30:15'],
    ['no EXIF segment', jpegWithDateTime(null), null],
    ['bytes that are no JPEG', new Uint8Array([1, 2, 3, 4]), null],
    ['an empty DateTime', jpegWithDateTime(''), null],
  ])('reads %s', async (_, bytes, expected) => {
    expect(await readExifDateTime(bytes)).toBe(expected);
  });
});
