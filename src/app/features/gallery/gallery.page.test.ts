/*
 * Renders the gallery page with its real tile and photo service over a fake file store, then
 * checks the resulting DOM. render() does the shared work: it prepares the fake, picks the
 * platform, creates the page and waits for the listing before drawing again. The cases cover the
 * order of file calls, the rows of three, the platforms that list, failures of the folder and the
 * tap on a tile.
 */
import { TestBed } from '@angular/core/testing';
import { IonBackButton } from '../../core/ionic/ion-back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ion-page';
import { IonCol, IonGrid, IonRow } from '../../core/ionic/ion-grid';
import { FileEntry, FilesFacade } from '../../platform/files.facade';
import { PlatformFacade, PlatformName } from '../../platform/platform.facade';
import { GalleryTile } from './gallery-tile.component';
import { GalleryPage } from './gallery.page';

class FakeFiles {
  calls: string[] = [];
  /**
   * An Error here makes listEvidence reject instead of yielding entries.
   */
  entries: FileEntry[] | Error = [];
  mkdirFails = false;
  async mkdir(path: string, recursive: boolean): Promise<void> {
    // Recorded before the possible failure, so a refused mkdir still shows in calls.
    this.calls.push(`mkdir ${path} ${recursive}`);
    if (this.mkdirFails) throw new Error('Directory exists');
  }
  async listEvidence(): Promise<FileEntry[]> {
    this.calls.push('list');
    if (this.entries instanceof Error) throw this.entries;
    return this.entries;
  }
  async displayUrl(_folder: string, e: FileEntry): Promise<string> {
    // The prefix proves that a tile shows the converted address and not the raw file uri.
    return `shown:${e.uri}`;
  }
}

async function render(platform: PlatformName, prepare: (f: FakeFiles) => void = () => undefined) {
  const files = new FakeFiles();
  // Must come before the page is created and first drawn, since the listing then reads the fake's
  // settings.
  prepare(files);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [IonBackButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonRow, IonTitle, IonToolbar],
    declarations: [GalleryPage, GalleryTile],
    providers: [
      { provide: FilesFacade, useValue: files },
      { provide: PlatformFacade, useValue: { name: () => platform, isNative: () => platform === 'android', isAndroid: () => platform === 'android' } },
    ],
  });
  const fixture = TestBed.createComponent(GalleryPage);
  // The first pass runs ngOnInit, which starts the listing without awaiting it.
  fixture.detectChanges();
  // the fakes answer at once: one turn of the event loop lets the listing finish
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  // Draws the rows that the finished listing put into the signals.
  fixture.detectChanges();
  return { fixture, files, el: fixture.nativeElement as HTMLElement };
}

/**
 * entries(2) gives 0_ff.png and 1_ff.png, so the index in each name shows the listing order.
 */
const entries = (n: number): FileEntry[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${i}_ff.png`, uri: `file:///docs/fyr/${i}_ff.png` }));

describe('GalleryPage', () => {
  it('creates the folder without parents, then shows one tile per file, three to a row, in listing order', async () => {
    // Four files are the smallest number that fills a row of three and begins a second.
    const { files, el } = await render('android', (f) => (f.entries = entries(4)));
    expect(files.calls).toEqual(['mkdir fyr false', 'list']);
    const rows = [...el.querySelectorAll('ion-row')].map((r) => [...r.querySelectorAll('img')].map((i) => i.getAttribute('src')));
    expect(rows).toEqual([
      ['shown:file:///docs/fyr/0_ff.png', 'shown:file:///docs/fyr/1_ff.png', 'shown:file:///docs/fyr/2_ff.png'],
      ['shown:file:///docs/fyr/3_ff.png'],
    ]);
  });

  // The number is the count of tiles expected. A refused mkdir is ignored and the listing goes on;
  // a failed listing leaves the grid empty; iOS does not list at all, so its 3 entries give 0
  // tiles.
  it.each<[string, PlatformName, (f: FakeFiles) => void, number]>([
    ['an existing folder (mkdir refused)', 'android', (f) => { f.mkdirFails = true; f.entries = entries(2); }, 2],
    ['an unlistable folder', 'android', (f) => (f.entries = new Error('Folder does not exist.')), 0],
    ['the browser build', 'web', (f) => (f.entries = entries(1)), 1],
    ['iOS', 'ios', (f) => (f.entries = entries(3)), 0],
  ])('with %s shows %d tiles', async (_, platform, prepare, tiles) => {
    const { el } = await render(platform, prepare);
    expect(el.querySelectorAll('aer-grid-item').length).toBe(tiles);
  });

  it('toggles the selected look of a tile on each tap', async () => {
    const { fixture, el } = await render('android', (f) => (f.entries = entries(2)));
    const [first, second] = [...el.querySelectorAll<HTMLButtonElement>('aer-grid-item button')];
    first.click();
    // The flag is a plain field, so the class follows at the next change detection.
    fixture.detectChanges();
    expect([first.classList.contains('selected'), second.classList.contains('selected')]).toEqual([true, false]);
    first.click();
    fixture.detectChanges();
    expect(first.classList.contains('selected')).toBe(false);
  });
});
