import { Component, inject } from '@angular/core';
import { ApiService } from '../../api/api.service';
import { DialogService } from '../../core/dialog.service';
import { InboxMessage, toMessages } from './inbox-message';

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
export class InboxPage {
  list: InboxMessage[] = [];
  /** Each card's height before it is drawn; the list corrects it once drawn. */
  sizes: number[] = [];
  /** Names each card across reloads, so a delete does not move the cards around it. */
  keys: unknown[] = [];
  /** The server's answer is awaited: the screen says so rather than look empty. */
  loading = false;

  private readonly api = inject(ApiService);
  private readonly dialogs = inject(DialogService);

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  /** A failed or unusable answer keeps the list shown so far. */
  async load(): Promise<void> {
    this.loading = true;
    try {
      const answer = await this.api.getInbox({ isRead: false });
      const messages = toMessages(answer['data']);
      if (messages) {
        this.list = messages;
        this.sizes = messages.map(estimatedCardHeight);
        this.keys = messages.map((m) => m.id);
      }
    } catch {
      // the list stays as it was
    } finally {
      this.loading = false;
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
        { text: 'OK', role: 'confirm', cssClass: 'button-red' },
        { text: 'Batal', role: 'cancel', cssClass: 'button-green' },
      ],
    });
    if (role !== 'confirm') return;
    try {
      await this.api.updateinbox(message.id);
    } catch {
      return;
    }
    await this.load();
  }
}
