/*
 * Draws a fixed dashboard layout and fills in two kinds of data: profile text read synchronously
 * from localStorage while the page is constructed, and badge counters that arrive later from one
 * POST. The tile table names both the icon and the counter key for a tile, so the template joins
 * it with the icon registry and with the server's answer purely by string. The counters sit in a
 * signal, so their arrival redraws the badges without holding up the first render. The inbox row
 * and the status line are constant text and don't follow the counters.
 */
import { Component, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  businessOutline, chevronForwardOutline, clipboardOutline, constructOutline, fingerPrintOutline, home, imagesOutline,
  listOutline, logOutOutline, mailOutline, personCircle, syncOutline, videocamOutline, wifiOutline,
} from 'ionicons/icons';
import { IonAvatar, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/**
 * Counter name to value, as the server sends it; a name that is absent reads as undefined at run
 * time although the type says number.
 */
type Counters = Record<string, number>;

// Runs once when this lazily loaded module is evaluated, before the page is created. Each key must
// equal a name used in the template or in TILES; an unregistered name would make ion-icon try to
// load an SVG file instead of using the bundled one.
addIcons({
  home, 'log-out-outline': logOutOutline, 'person-circle': personCircle, 'mail-outline': mailOutline,
  'chevron-forward-outline': chevronForwardOutline, 'business-outline': businessOutline, 'construct-outline': constructOutline,
  'wifi-outline': wifiOutline, 'clipboard-outline': clipboardOutline, 'list-outline': listOutline,
  'finger-print-outline': fingerPrintOutline, 'images-outline': imagesOutline, 'videocam-outline': videocamOutline,
  'sync-outline': syncOutline,
});

const TILES: [label: string, icon: string, badge?: string][] = [
  ['Tower & FO', 'business-outline', 'jumlah_maintenance_tower'],
  ['FLM', 'construct-outline', 'jumlah_maintenance_flm'],
  ['FTTH', 'wifi-outline', 'jumlah_maintenance_ftth'],
  ['AUDIT', 'clipboard-outline', 'jumlah_maintenance_audit'],
  ['Maintenance List', 'list-outline'],
  ['Checkin/ Absence', 'finger-print-outline'],
  ['Gallery', 'images-outline'],
  ['Video Tutorial', 'videocam-outline'],
  ['Backup & Sync', 'sync-outline', 'jumlah_maintenance'],
];

/**
 * The app's dashboard screen done the cheapest way: the same Ionic elements and icons (toolbar with a button,
 * profile with an avatar, inbox row, status line, nine tiles, the map's card) with the server's badge counters on
 * the tiles, asked for with one fetch from the stored session; no services, no store, no map library.
 */
@Component({
  selector: 'app-dashboard',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonAvatar, IonCard],
  styles: `
    .row { display: flex; align-items: center; gap: 12px; padding: 12px 16px; }
    .profile { background: var(--ion-color-primary); color: var(--ion-color-primary-contrast); }
    ion-avatar, ion-avatar ion-icon { width: 64px; height: 64px; }
    .tiles { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; padding: 16px; }
    .tile { display: flex; flex-direction: column; align-items: center; gap: 6px; min-height: 88px; border: 0; background: none; }
    .icon { position: relative; display: grid; place-items: center; width: 56px; height: 56px; border-radius: 16px;
      background: var(--ion-color-primary); color: var(--ion-color-primary-contrast); font-size: 28px; }
    .floor-badge { position: absolute; top: -6px; right: -6px; min-width: 20px; padding: 2px 6px; border-radius: 10px;
      background: #b71c1c; color: #fff; font-size: 12px; }
    ion-card { height: 240px; margin: 8px 16px 24px; }
  `,
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-title><ion-icon name="home" aria-hidden="true"></ion-icon> BREMO</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Logout"><ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section class="row profile">
        <ion-avatar><ion-icon name="person-circle" aria-hidden="true"></ion-icon></ion-avatar>
        <div><div>{{ name }}</div><div>{{ phone }}</div><div>{{ email }}</div></div>
      </section>
      <section class="row">
        <ion-icon name="mail-outline" aria-hidden="true"></ion-icon>
        <span>0 Inbox</span><span>Total Maintenance : 0</span>
        <ion-button fill="clear" aria-label="Buka Inbox"><ion-icon slot="icon-only" name="chevron-forward-outline" aria-hidden="true"></ion-icon></ion-button>
      </section>
      <div class="row">Online · 0 menunggu dikirim · Sinkron: belum ada · GPS aktif · Tracking aktif</div>
      <section class="tiles">
        @for (tile of tiles; track tile[0]) {
          <button type="button" class="tile">
            <span class="icon">
              <ion-icon [name]="tile[1]" aria-hidden="true"></ion-icon>
              @if (tile[2] && counters()[tile[2]] > 0) {
                <span class="floor-badge">{{ counters()[tile[2]] }}</span>
              }
            </span>
            <span>{{ tile[0] }}</span>
          </button>
        }
      </section>
      <div class="row">Posisi Anda Saat Ini</div>
      <ion-card></ion-card>
    </ion-content>`,
})
export class DashboardPage {
  /**
   * Templates reach only members of the class, so the module constant is exposed here.
   */
  readonly tiles = TILES;
  /**
   * Starts empty, so the first render has tiles without badges until the answer is set.
   */
  readonly counters = signal<Counters>({});
  /**
   * Plain strings are enough for the three profile fields: they are set in the constructor, before
   * the template first reads them, and don't change afterwards.
   */
  readonly name: string;
  readonly phone: string;
  readonly email: string;

  constructor() {
    // With no stored session this parses to an empty object, which leaves the profile lines blank
    // and the id undefined.
    const session = JSON.parse(localStorage.getItem('userLogin') ?? '{}') as Record<string, unknown>;
    this.name = String(session['username'] ?? '');
    this.phone = String(session['notelp'] ?? '');
    this.email = String(session['email'] ?? '');
    const api = `${localStorage.getItem('url') ?? ''}/api/fyr_new/get_budges`;
    // Not awaited, since a constructor can't wait. JSON.stringify drops an undefined id, so
    // without a session the body is {}. Only the first record of data is used; a missing or empty
    // data array falls back to no counters.
    void fetch(api, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: session['id'] }) })
      .then((r) => r.json() as Promise<{ data?: Counters[] }>)
      .then((a) => this.counters.set(a.data?.[0] ?? {}));
  }
}
