import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { BusyService } from '../../core/busy.service';
import { DialogService } from '../../core/dialog.service';
import { othersWaiting } from '../../data/outbox/outbox-owner';
import { isBlocked, OutboxService, OutboxStatus } from '../../data/outbox/outbox.service';
import { OutboxAction, OutboxEntry } from '../../data/repositories/outbox-record';
import { logFailure, recordFailure } from '../../core/diagnostics/diagnostics-log';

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

/** Why an entry waits for the engineer although the server refused nothing. */
export const UNSURE_NOTE = 'Jawaban server tidak diterima dua kali, dan server tidak menunjukkan apakah data ini sudah diterima. Data tidak dikirim lagi otomatis: kirim ulang, atau hapus bila sudah ada di server.';

/** The question before a job's whole chain goes: which steps, and that they never reach the server. */
export function discardJobQuestion(code: string, steps: readonly string[]): string {
  const lost = steps.includes('Submit') ? ', termasuk isi checklist dan photo yang belum terkirim,' : '';
  return `Semua data pekerjaan ${code} yang belum terkirim (${steps.join(', ')})${lost} akan dihapus dari HP dan tidak akan dikirim ke server. Apakah anda yakin?`;
}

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

export function timeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function stateText(e: OutboxEntry, blocked: boolean): string {
  if (e.state === 'refused') return 'Ditolak server';
  if (e.state === 'unsure') return 'Belum pasti diterima server';
  if (blocked) return 'Menunggu data sebelumnya';
  if (e.state === 'sending') return 'Sedang dikirim';
  if (e.state === 'sent') return 'Terkirim';
  return 'Menunggu sinyal';
}

/** One job's kept steps in their order, or one entry without a job: what the list shows and discards as one. */
export interface OutboxGroup {
  key: string;
  code: string;
  steps: OutboxRow[];
  /** The entry the group is discarded by (any of a job's discards its whole chain). */
  first: OutboxEntry;
  /** The submission that can go back into its job list, if any. */
  putBack: OutboxRow | null;
  refused: boolean;
}

export function outboxGroups(entries: readonly OutboxEntry[]): OutboxGroup[] {
  const groups = new Map<string, OutboxGroup>();
  for (const row of outboxRows(entries)) {
    const e = row.entry;
    const key = e.pm_id === null ? `entry:${e.id}` : `job:${e.job_table ?? ''}:${e.pm_id}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, code: row.code, steps: [], first: e, putBack: null, refused: false }));
    group.steps.push(row);
    if (row.canPutBack) group.putBack = row;
    if (e.state === 'refused') group.refused = true;
  }
  return [...groups.values()];
}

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
      canPutBack: entry.action === 'submit' && entry.job !== null && (entry.state === 'refused' || entry.state === 'unsure' || blocked),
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
  groups: OutboxGroup[] = [];
  status: OutboxStatus = { online: true, waiting: 0, refused: 0, others: 0, lastSync: null };
  loaded = false;
  readonly unsureNote = UNSURE_NOTE;
  readonly othersWaitingText = othersWaiting;

  private readonly outbox = inject(OutboxService);
  private readonly dialogs = inject(DialogService);
  private readonly busy = inject(BusyService);
  private readonly view = inject(ChangeDetectorRef);
  private watch?: Subscription;

  ngOnInit(): void {
    // the list follows the replay as it sends
    this.watch = this.outbox.status.subscribe((s) => {
      this.status = s;
      this.view.markForCheck();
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
      const entries = await this.outbox.entries();
      this.rows = outboxRows(entries);
      this.groups = outboxGroups(entries);
    } catch (err) {
      recordFailure('outbox.list', err); // the list stays as it was
    }
    this.loaded = true;
    this.view.markForCheck();
  }

  byKey(_: number, group: OutboxGroup): string {
    return group.key;
  }

  byId(_: number, row: OutboxRow): number {
    return row.entry.id;
  }

  async sendNow(): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Mengirim data...');
      await this.outbox.replay().catch(logFailure('outbox.send'));
      await this.load();
    });
  }

  async retry(row: OutboxRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Mengirim data...');
      await this.outbox.retry(row.entry.id).catch(logFailure('outbox.retry'));
      await this.load();
    });
  }

  async putBack(row: OutboxRow): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      overlay.show('Menyimpan Data');
      const done = await this.outbox.putBack(row.entry.id).catch(logFailure('outbox.putBack'));
      await this.load();
      overlay.hide();
      await this.dialogs.systemAlert(done ? 'Data dikembalikan ke daftar maintenance, silahkan perbaiki lalu Submit lagi.' : 'Gagal');
    });
  }

  /** A job goes as a whole: its start, stop and submission; an entry without a job goes alone. */
  async discard(group: OutboxGroup): Promise<void> {
    const job = group.first.pm_id !== null;
    const steps = group.steps.map((s) => s.action);
    await this.busy.exclusive(async (overlay) => {
      const r = await this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: job ? `Hapus data pekerjaan ${group.code}` : `Hapus ${steps[0]}`,
        message: job ? discardJobQuestion(group.code, steps) : DISCARD_QUESTION,
        buttons: [
          { text: 'Batal', role: 'cancel', kind: 'safe' },
          { text: 'Hapus', role: 'confirm', kind: 'destructive' },
        ],
      });
      if (r.role !== 'confirm') return;
      overlay.show('Menghapus...');
      const gone = job ? this.outbox.discardJob(group.first.id) : this.outbox.discard(group.first.id);
      await gone.catch(logFailure('outbox.discard'));
      await this.load();
    });
  }
}
