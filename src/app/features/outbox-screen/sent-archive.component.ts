/*
 * Lists the kept copies of hand-ins and lets the engineer put one back into the job list. The
 * outbox status acts purely as a signal here: each emission reads the archive again and rebuilds
 * the rows, whatever the status says. A restore runs under the busy overlay, reloads the list and
 * then reports its outcome through a fixed text per outcome.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { logFailure } from '../../core/diagnostics/diagnostics-log';
import { Subscription } from 'rxjs';
import { BusyService } from '../../core/busy.service';
import { DialogService } from '../../core/dialog.service';
import { OutboxService } from '../../data/outbox/outbox.service';
import { SENT_ARCHIVE_DAYS, SentArchiveEntry } from '../../data/repositories/sent-archive-record';
import { RestoreOutcome, SentArchiveService } from '../../data/outbox/sent-archive.service';
import { timeText } from './outbox.page';

export const ARCHIVE_NOTE = `Pekerjaan yang dianggap sudah diterima server walaupun jawabannya tidak sampai. Salinannya disimpan ${SENT_ARCHIVE_DAYS} hari dan bisa dikembalikan ke daftar pekerjaan.`;

/**
 * Keyed by the full outcome type, so a new outcome does not compile until it has a text.
 */
const RESTORED: Readonly<Record<RestoreOutcome, string>> = {
  restored: 'Data dikembalikan ke daftar pekerjaan.',
  present: 'Pekerjaan ini masih ada di daftar pekerjaan di HP. Salinan tetap disimpan.',
  missing: 'Gagal',
};

/** One kept copy as the list shows it. */
export interface ArchiveRow {
  entry: SentArchiveEntry;
  code: string;
  name: string;
  time: string;
}

/**
 * Type and site name are joined only where present: "Helpdesk" without a site name gives
 * "Helpdesk", with no dangling separator. A copy without pm_code shows its pm_id instead, such as
 * "#7".
 */
export function archiveRows(entries: readonly SentArchiveEntry[]): ArchiveRow[] {
  return entries.map((entry) => ({
    entry,
    code: entry.pm_code ?? `#${entry.pm_id}`,
    name: [entry.job['tipe'], entry.job['site_name']].filter((v) => v !== null && v !== undefined && v !== '').join(' · '),
    time: timeText(entry.archived),
  }));
}

/** The "Terkirim" section of the outbox screen: hand-ins taken for received on an inference, each restorable. */
@Component({
  selector: 'app-sent-archive',
  templateUrl: './sent-archive.component.html',
  styleUrls: ['./outbox.page.scss'],
  standalone: false,
})
export class SentArchiveComponent implements OnInit, OnDestroy {
  rows: ArchiveRow[] = [];
  readonly note = ARCHIVE_NOTE;

  private readonly archive = inject(SentArchiveService);
  private readonly outbox = inject(OutboxService);
  private readonly dialogs = inject(DialogService);
  private readonly busy = inject(BusyService);
  private readonly view = inject(ChangeDetectorRef);
  /**
   * Held so that leaving the screen ends the reloads started by status changes.
   */
  private watch?: Subscription;

  ngOnInit(): void {
    // the replay adds copies as it takes hand-ins for received; copies past their days leave first
    this.archive.prune().catch(logFailure('archive.prune'));
    this.watch = this.outbox.status.subscribe(() => void this.load());
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  async load(): Promise<void> {
    try {
      this.rows = archiveRows(await this.archive.all());
      this.view.markForCheck();
    } catch {
      // the list stays as it was
    }
  }

  /**
   * The table is part of the key, so jobs with the same pm_id in two tables stay separate rows.
   */
  byKey(_: number, row: ArchiveRow): string {
    return `${row.entry.job_table}:${row.entry.pm_id}`;
  }

  async restore(row: ArchiveRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Menyimpan Data');
      // A restore that throws is reported like "missing", with "Gagal". The return type keeps the
      // literal a RestoreOutcome, so it can index RESTORED.
      const outcome = await this.archive.restore(row.entry).catch((): RestoreOutcome => 'missing');
      await this.load();
      // The overlay goes before the alert opens, so the two are not shown together; the list
      // behind is already reloaded.
      overlay.hide();
      await this.dialogs.systemAlert(RESTORED[outcome]);
    });
  }
}
