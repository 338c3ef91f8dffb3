/*
 * Shows the diagnostics log and lets the user share it as text or clear it after a question.
 * Entering the screen loads the log, and the list is then read from the log service, which holds
 * the entries; the page keeps just its loaded flag and the outcome text. Failures of loading,
 * sharing and clearing are caught and handed to recordFailure, and a failed share is also told to
 * the user.
 */
import { Component, inject, signal } from '@angular/core';
import { DialogService } from '../../core/dialog.service';
import { ShareFacade, type ShareOutcome } from '../../platform/share.facade';
import { type DiagnosticEntry, DiagnosticsLog, recordFailure } from '../../core/diagnostics/diagnostics-log';

export const CLEAR_QUESTION = 'Semua catatan di log diagnostik akan dihapus. Apakah anda yakin?';

/**
 * The Record type makes the compiler ask for a text whenever ShareOutcome gains a member.
 */
const OUTCOME_TEXT: Record<ShareOutcome, (name: string) => string> = {
  shared: () => 'Log diagnostik sudah dibagikan.',
  downloaded: (name) => `Log diagnostik diunduh sebagai ${name}.`,
  saved: (name) => `Log diagnostik disimpan di folder Documents sebagai ${name}.`,
  cancelled: () => '',
};

/** The file name of a shared log: the time it was made, so that two never replace each other. */
export function logFileName(now = new Date()): string {
  // Pads to two digits so that names keep a fixed width and sort by time: getMonth() counts from
  // 0, so March is 2, becomes 3 and is written 03.
  const p = (n: number) => String(n).padStart(2, '0');
  return `velko-log-diagnostik-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.txt`;
}

/** The diagnostics log: what failed on this phone, newest first, to share with support. */
@Component({
  selector: 'app-diagnostics',
  templateUrl: './diagnostics.page.html',
  standalone: false,
})
export class DiagnosticsPage {
  readonly log = inject(DiagnosticsLog);
  private readonly sharing = inject(ShareFacade);
  private readonly dialogs = inject(DialogService);
  readonly loaded = signal(false);
  readonly outcome = signal('');

  async ionViewWillEnter(): Promise<void> {
    // A message from an earlier share would otherwise still stand when the screen is entered
    // again.
    this.outcome.set('');
    try {
      await this.log.load();
    } catch (err) {
      recordFailure('diagnostics.load', err);
    }
    // Set after a failed load too: it means the attempt is over, not that it succeeded.
    this.loaded.set(true);
  }

  newestFirst(): DiagnosticEntry[] {
    // reverse() works in place, so without the copy it would reorder the array the log service
    // handed out.
    return [...this.log.entries()].reverse();
  }

  async share(): Promise<void> {
    const name = logFileName();
    try {
      const entries = await this.log.load();
      this.outcome.set(OUTCOME_TEXT[await this.sharing.shareText(name, this.log.text(entries), 'Log diagnostik')](name));
    } catch (err) {
      recordFailure('diagnostics.share', err);
      this.outcome.set('Log diagnostik gagal dibagikan.');
    }
  }

  async clear(): Promise<void> {
    const { role } = await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Log diagnostik',
      message: CLEAR_QUESTION,
      buttons: [
        { text: 'Hapus', role: 'confirm', kind: 'destructive' },
        { text: 'Batal', role: 'cancel', kind: 'safe' },
      ],
    });
    // Any role other than confirm leaves the log untouched.
    if (role !== 'confirm') return;
    try {
      await this.log.clear();
    } catch (err) {
      recordFailure('diagnostics.clear', err);
    }
  }
}
