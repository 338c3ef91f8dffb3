/*
 * Checks which way `ShareFacade` hands over a text file on a phone and in a browser. `shareOn`
 * builds the facade over a fixed platform and an in-memory file store, and each test then reads
 * the returned outcome together with what reached the store or the faked share sheet.
 */
import { TestBed } from '@angular/core/testing';
import { FilesFacade } from './files.facade';
import { PlatformFacade, type PlatformName } from './platform.facade';
import { ShareFacade } from './share.facade';

/**
 * Overriding `name()` is enough: `isNative()` derives from it, so 'android' takes the facade's
 * file-writing branch and 'web' the browser one.
 */
class FixedPlatform extends PlatformFacade {
  constructor(private readonly fixed: PlatformName) {
    super();
  }
  override name(): PlatformName {
    return this.fixed;
  }
}

class WrittenFiles {
  written = new Map<string, string>();
  async writeBase64(path: string, base64: string): Promise<void> {
    this.written.set(path, base64);
  }
}

function shareOn(platform: PlatformName): { share: ShareFacade; files: WrittenFiles } {
  const files = new WrittenFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformFacade, useValue: new FixedPlatform(platform) },
      { provide: FilesFacade, useValue: files },
    ],
  });
  return { share: TestBed.inject(ShareFacade), files };
}

describe('ShareFacade', () => {
  // jsdom has no Web Share: each test gives the browser the one it needs.
  const give = (name: 'canShare' | 'share', value: unknown) => Object.defineProperty(navigator, name, { value, configurable: true });
  // The fakes sit on the one `navigator` that the tests share, so they are deleted after each
  // test; `give` makes them configurable, without which the delete would fail.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  it('writes the file to the documents folder on a phone, as UTF-8', async () => {
    const { share, files } = shareOn('android');
    expect(await share.shareText('log.txt', 'Gagal · status 500\n', 'Log diagnostik')).toBe('saved');
    // `atob` yields one character per byte, and '·' is two bytes in UTF-8, so the characters go
    // back to bytes before decoding.
    const bytes = Uint8Array.from(atob(files.written.get('log.txt') ?? ''), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Gagal · status 500\n');
  });

  it("hands the file to the browser's share sheet where it takes files; closing the sheet is no failure", async () => {
    const { share, files } = shareOn('web');
    const shared: File[] = [];
    give('canShare', (data: { files?: File[] }) => (data.files?.length ?? 0) > 0);
    give('share', async (data: { files: File[] }) => {
      shared.push(...data.files);
      // The first call leaves one file in `shared` and resolves; the second makes it two and
      // rejects as a closed sheet does.
      if (shared.length > 1) throw new DOMException('closed', 'AbortError');
    });
    expect(await share.shareText('log.txt', 'isi', 'Log diagnostik')).toBe('shared');
    expect(shared[0].name).toBe('log.txt');
    expect(await shared[0].text()).toBe('isi');
    expect(await share.shareText('log.txt', 'isi', 'Log diagnostik')).toBe('cancelled');
    expect(files.written.size).toBe(0);
  });
});
