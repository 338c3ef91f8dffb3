import { Component, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { HelpAddresses } from '../help-address';

export const VIDEO_FAILED = 'Video tutorial tidak dapat dimuat. Periksa koneksi internet anda lalu coba lagi.';

/** The tutorial video in an embedded player; playing and full screen are the player's own. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrls: ['./video.page.scss'],
  standalone: false,
})
export class VideoPage {
  /** The player's address once the video answers; the frame is not drawn before. */
  readonly videoUrl = signal<SafeResourceUrl | null>(null);
  readonly failed = signal(false);
  readonly failedText = VIDEO_FAILED;

  private readonly help = inject(HelpAddresses);
  private readonly sanitizer = inject(DomSanitizer);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** A frame left to a failed load shows the browser's own error page: the screen says so instead. */
  async load(): Promise<void> {
    this.failed.set(false);
    const address = await this.help.reachable('video');
    this.failed.set(address === null);
    // Trusted because it is the build's setting, on the server the engineer chose, never a server's answer.
    this.videoUrl.set(address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }
}
