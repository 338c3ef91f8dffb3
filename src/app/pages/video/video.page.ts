import { Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { SettingsService } from '../../core/settings.service';

/** The tutorial video in an embedded player; playing and full screen are the player's own. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrls: ['./video.page.scss'],
  standalone: false,
})
export class VideoPage {
  /** Trusted only because it is the build's own setting, never anything the server or user gives. */
  readonly videoUrl: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
    inject(SettingsService).videoUrl,
  );
}
