import { Injectable, inject } from '@angular/core';
import { FilesFacade } from './files.facade';
import { PlatformFacade } from './platform.facade';

/** What became of a shared file: handed to another app, downloaded by the browser, or written to the documents folder. */
export type ShareOutcome = 'shared' | 'downloaded' | 'saved' | 'cancelled';

function base64Of(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Hands a text file to the engineer: the browser's share sheet where it can share files, else a download; a
 * phone's web view has neither, so there it is written to the documents folder.
 */
@Injectable({ providedIn: 'root' })
export class ShareFacade {
  private readonly platform = inject(PlatformFacade);
  private readonly files = inject(FilesFacade);

  async shareText(name: string, text: string, title: string): Promise<ShareOutcome> {
    if (this.platform.isNative()) {
      await this.files.writeBase64(name, base64Of(text));
      return 'saved';
    }
    const file = new File([text], name, { type: 'text/plain' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (err) {
        // Closing the share sheet is the engineer's choice, not a failure.
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
        throw err;
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The browser has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  }
}
