import { Component, OnInit, signal } from '@angular/core';
import { EVIDENCE_FOLDER, FilesFacade } from '../../platform/files.facade';
import { PlatformFacade } from '../../platform/platform.facade';
import { EvidenceEntry, PhotoService } from '../maintenance';
import { GalleryImage } from './gallery-tile.component';
import { logFailure } from '../../core/diagnostics/diagnostics-log';

/** The evidence folder as a grid of pictures, three to a row. */
@Component({
  selector: 'app-gallery',
  templateUrl: './gallery.page.html',
  standalone: false,
})
export class GalleryPage implements OnInit {
  readonly images = signal<GalleryImage[]>([]);
  /** The grid's rows of three. */
  readonly rows = signal<GalleryImage[][]>([]);

  constructor(
    private readonly photos: PhotoService,
    private readonly files: FilesFacade,
    private readonly platform: PlatformFacade,
  ) {}

  /** Loaded once per build of the screen, not on every entry. */
  ngOnInit(): void {
    if (this.listsEvidence()) this.getFileList().catch(logFailure('gallery.list'));
  }

  /** Android lists the folder; so does the browser build, whose file store keeps the evidence of demos and tests. */
  listsEvidence(): boolean {
    const p = this.platform.name();
    return p === 'android' || p === 'web';
  }

  /** Prepares and lists the evidence folder, fills the grid and yields the entries. */
  async getFileList(): Promise<EvidenceEntry[]> {
    // Fails when the folder is there already.
    await this.files.mkdir(EVIDENCE_FOLDER, false).catch(() => undefined);
    const entries = await this.photos.getFileList();
    const images: GalleryImage[] = [];
    for (const e of entries) images.push({ name: await this.photos.displayUrl(e), description: '' });
    const rows: GalleryImage[][] = [];
    for (let i = 0; i < images.length; i += 3) rows.push(images.slice(i, i + 3));
    this.images.set(images);
    this.rows.set(rows);
    return entries;
  }
}
