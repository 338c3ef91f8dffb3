/*
 * Shows the queue of data bound for the server and lets the user act on its entries. Stored
 * entries are turned into display rows by outboxRows, and load replaces the rows on entering the
 * page and on each status the outbox service emits. The user's actions run inside busy.exclusive,
 * call the service, then reload the list, so the screen reflects what is stored and not what the
 * action was expected to do.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { BusyService } from '../../core/busy.service';
import { DialogService } from '../../core/dialog.service';
import { isBlocked, OutboxService, OutboxStatus } from '../../outbox/outbox.service';
import { OutboxAction, OutboxEntry } from '../../store/outbox-record';

export const ACTION_LABELS: Readonly<Record<OutboxAction, string>> = {
  start: 'Start',
  stop: 'Stop',
  submit: 'Submit',
  draft: 'Draft ke Server',
  report: 'Input Progres',
  hold: 'Hold',
  image: 'Photo AUDIT',
  inbox: 'Pesan dibaca',
};

export const DISCARD_QUESTION = 'Data ini akan dihapus dari HP dan tidak akan dikirim ke server. Apakah anda yakin?';

/** One entry as the list shows it. */
export interface OutboxRow {
  entry: OutboxEntry;
  code: string;
  action: string;
  time: string;
  state: string;
  /** Waits behind a refused entry of the same job. */
  blocked: boolean;
  canPutBack: boolean;
}

/**
 * Shows the phone's local time: 2026-12-24T08:05:00.000Z reads 24/12/2026 15:05 at UTC+7. Text
 * that does not parse as a date is returned unchanged.
 */
function timeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The order of the checks matters: a refusal is named first, and a blocked entry reads as waiting
 * for earlier data even though its own state is still waiting.
 */
function stateText(e: OutboxEntry, blocked: boolean): string {
  if (e.state === 'refused') return 'Ditolak server';
  if (blocked) return 'Menunggu data sebelumnya';
  if (e.state === 'sending') return 'Sedang dikirim';
  if (e.state === 'sent') return 'Terkirim';
  return 'Menunggu sinyal';
}

/**
 * Needs the full list, since an entry is blocked by others in it; a filtered list could hide the
 * refusal that blocks it. Without a pm_code, pm_id '7' gives the code #7, and no pm_id gives a
 * dash. Putting back also needs the stored job, so a submission whose job is null never offers it.
 */
export function outboxRows(entries: readonly OutboxEntry[]): OutboxRow[] {
  return entries.map((entry) => {
    const blocked = isBlocked(entry, entries);
    return {
      entry,
      code: entry.pm_code ?? (entry.pm_id === null ? '-' : `#${entry.pm_id}`),
      action: ACTION_LABELS[entry.action],
      time: timeText(entry.created),
      state: stateText(entry, blocked),
      blocked,
      canPutBack: entry.action === 'submit' && entry.job !== null && (entry.state === 'refused' || blocked),
    };
  });
}

/** What waits to be sent, and what the server refused: retry, put back into the job list, or discard. */
@Component({
  selector: 'app-outbox',
  templateUrl: './outbox.page.html',
  styleUrls: ['./outbox.page.scss'],
  standalone: false,
})
export class OutboxPage implements OnInit, OnDestroy {
  rows: OutboxRow[] = [];
  status: OutboxStatus = { online: true, waiting: 0, refused: 0, lastSync: null };
  loaded = false;

  private readonly outbox = inject(OutboxService);
  private readonly dialogs = inject(DialogService);
  private readonly busy = inject(BusyService);
  private watch?: Subscription;

  ngOnInit(): void {
    // the list follows the replay as it sends
    this.watch = this.outbox.status.subscribe((s) => {
      this.status = s;
      void this.load();
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    try {
      this.rows = outboxRows(await this.outbox.entries());
    } catch {
      // the list stays as it was
    }
    // Set after a failed read too, so loaded means that a read has finished, not that it
    // succeeded.
    this.loaded = true;
  }

  /**
   * Tracking by the stored id lets Angular keep a row's element although load builds new row
   * objects each time.
   */
  byId(_: number, row: OutboxRow): number {
    return row.entry.id;
  }

  async sendNow(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Mengirim data...');
      // A failed replay is swallowed so that the reload still runs and shows how far the sending
      // got.
      await this.outbox.replay().catch(() => undefined);
      await this.load();
    });
  }

  async retry(row: OutboxRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Mengirim data...');
      await this.outbox.retry(row.entry.id).catch(() => undefined);
      await this.load();
    });
  }

  async putBack(row: OutboxRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Menyimpan Data');
      // A rejection counts as false, so it leads to the same 'Gagal' message as a refusal by the
      // service.
      const done = await this.outbox.putBack(row.entry.id).catch(() => false);
      await this.load();
      // The overlay is taken down before the alert, which waits for the user.
      overlay.hide();
      await this.dialogs.systemAlert(done ? 'Data dikembalikan ke daftar maintenance, silahkan perbaiki lalu Submit lagi.' : 'Gagal');
    });
  }

  async discard(row: OutboxRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      // The question comes before any overlay text, and any role but confirm, such as a dismissal,
      // leaves the entry in place.
      const r = await this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: `Hapus ${row.action} ${row.code}`,
        message: DISCARD_QUESTION,
        buttons: [
          { text: 'Batal', role: 'cancel' },
          { text: 'Hapus', role: 'confirm', cssClass: 'button-red' },
        ],
      });
      if (r.role !== 'confirm') return;
      overlay.show('Menghapus...');
      await this.outbox.discard(row.entry.id).catch(() => undefined);
      await this.load();
    });
  }
}
