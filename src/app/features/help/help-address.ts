import { Injectable, inject } from '@angular/core';
import { HttpFacade } from '../../platform/http.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { SettingsService } from '../../core/settings.service';

/**
 * A help address of the build. One without a scheme lies on the server the engineer chose (its address as
 * stored on the setting screen), so each server's own video and manual are shown; an absolute one stays as
 * it is. Null when it cannot be made into a web address.
 */
export function helpAddress(setting: string, server: string | null): string | null {
  let url: URL;
  try {
    url = new URL(setting, server ? `${server.replace(/\/+$/, '')}/` : undefined);
  } catch {
    // no usable server address: the screen says it cannot load
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export type HelpItem = 'video' | 'manual';

/** Where the help screens find the tutorial video and the manual, and whether they can be had now. */
@Injectable({ providedIn: 'root' })
export class HelpAddresses {
  private readonly settings = inject(SettingsService);
  private readonly web = inject(WebStorageService);
  private readonly http = inject(HttpFacade);

  address(item: HelpItem): string | null {
    return helpAddress(item === 'video' ? this.settings.videoUrl : this.settings.manualPdfUrl, this.web.get('url'));
  }

  /** The address once it answers; null without a connection, or when nothing is there. */
  async reachable(item: HelpItem): Promise<string | null> {
    const address = this.address(item);
    return address && (await this.http.answers(address, this.settings.httpTimeoutMs)) ? address : null;
  }
}
