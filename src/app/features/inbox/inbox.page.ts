import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ApiService } from '../../data/api/api.service';
import { DialogService } from '../../core/dialog.service';
import { KEPT_FOR_LATER, OutboxService } from '../../data/outbox/outbox.service';
import { InboxMessage, toMessages } from './inbox-message';
import { logServerFailure } from '../../data/api/failure-log';

/** A guess from the text's length and line breaks, near enough that the drawn card rarely moves the list. */
export function estimatedCardHeight(m: InboxMessage): number {
  const lines = m.message.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 38)), 0);
  return 250 + 24 * lines;
}

/** The unread messages of the back office; deleting one marks it read there. */
@Component({
  selector: 'app-inbox',
  templateUrl: './inbox.page.html',
  styleUrls: ['./inbox.page.scss'],
  standalone: false,
})
export class InboxPage implements OnInit {
  list: InboxMessage[] = [];
  /** Each card's height before it is drawn; the list corrects it once drawn. */
  sizes: number[] = [];
  /** Names each card across reloads, so a delete does not move the cards around it. */
  keys: unknown[] = [];
  /** The server's answer is awaited: the screen says so rather than look empty. */
  loading = false;

  private readonly api = inject(ApiService);
  private readonly dialogs = inject(DialogService);
  private readonly outbox = inject(OutboxService);
  private readonly view = inject(ChangeDetectorRef);
  /** The first entry's answer, asked for as the screen is made: the wait overlaps the screen's own start. */
  private early: ReturnType<ApiService['getInbox']> | undefined;

  ngOnInit(): void {
    this.early = this.api.getInbox({ isRead: false });
    this.early.catch(() => undefined); // the entry's load takes the failure
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** A failed or unusable answer keeps the list shown so far. */
  async load(): Promise<void> {
    this.loading = true;
    this.view.markForCheck();
    const early = this.early;
    this.early = undefined;
    try {
      const answer = await (early ?? this.api.getInbox({ isRead: false }));
      const messages = toMessages(answer['data']);
      if (messages) {
        this.list = messages;
        this.sizes = messages.map(estimatedCardHeight);
        this.keys = messages.map((m) => m.id);
      }
    } catch (err) {
      logServerFailure('inbox.load')(err); // the list stays as it was
    } finally {
      this.loading = false;
      this.view.markForCheck();
    }
  }

  /** Messages are shown in the answer's order and may share ids, so a card is its place in the list. */
  byPosition(index: number): number {
    return index;
  }

  async onTap(message: InboxMessage): Promise<void> {
    const { role } = await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Hapus Pesan',
      message: 'Apakah anda yakin akan menghapus pesan ini ?',
      buttons: [
        { text: 'OK', role: 'confirm', kind: 'destructive' },
        { text: 'Batal', role: 'cancel', kind: 'safe' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      const sent = await this.outbox.send({ action: 'inbox', table: null }, () => this.api.updateinbox(message.id));
      if (sent.kept) {
        // read here already; the server hears of it when the network is back
        const at = this.list.indexOf(message);
        if (at >= 0) {
          this.list = this.list.filter((_, i) => i !== at);
          this.sizes = this.sizes.filter((_, i) => i !== at);
          this.keys = this.keys.filter((_, i) => i !== at);
          this.view.markForCheck();
        }
        await this.dialogs.systemAlert(KEPT_FOR_LATER);
        return;
      }
    } catch (err) {
      logServerFailure('inbox.read')(err);
      return;
    }
    await this.load();
  }
}
