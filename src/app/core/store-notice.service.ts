import { Injectable, inject } from '@angular/core';
import { DialogService } from './dialog.service';

/** Said once, at the start that found an earlier build's job store unreadable and kept it aside. */
export const EARLIER_STORE_SET_ASIDE =
  'Data maintenance lama di HP ini (dari versi aplikasi sebelumnya) rusak dan tidak bisa dibaca. Data tersebut disimpan terpisah dan tidak dihapus. Penyimpanan baru sudah siap: silahkan lakukan "Backup & Sync" untuk mengunduh maintenance anda lagi.';

/** Tells the engineer what the job store's start-up did with their data; loaded only when there is something to tell. */
@Injectable({ providedIn: 'root' })
export class StoreNoticeService {
  private readonly dialogs = inject(DialogService);

  tellSetAside(): Promise<void> {
    return this.dialogs.systemAlert(EARLIER_STORE_SET_ASIDE);
  }
}
