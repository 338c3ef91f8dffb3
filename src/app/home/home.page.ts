import {
  AfterContentInit,
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  ViewEncapsulation,
} from '@angular/core';
import { IonModal } from '../core/ionic/ion-modal';
import { NavController } from '@ionic/angular/common';
import type { Map as LeafletMap, Marker } from 'leaflet';
import { ApiService } from '../api/api.service';
import { DialogService } from '../core/dialog.service';
import { whenIdle } from '../core/idle';
import { AppFacade } from '../core/platform/app.facade';
import { FilesFacade } from '../core/platform/files.facade';
import { PlatformFacade } from '../core/platform/platform.facade';
import { PreferencesFacade } from '../core/platform/preferences.facade';
import { WebStorageService } from '../core/platform/web-storage.service';
import { JsonObject } from '../core/platform/http.facade';
import { SessionRecord } from '../core/session';
import { SessionService } from '../core/session.service';
import { SettingsService } from '../core/settings.service';
import { StorageService } from '../store/storage.service';
import { OutboxService, OutboxStatus } from '../outbox/outbox.service';
import { othersWaiting } from '../outbox/outbox-owner';
import { Subscription } from 'rxjs';
import { AttendanceService } from './attendance/attendance.service';
import { DashboardHost } from './dashboard-host';
import { EarlyBadgesService } from './early-badges.service';
import { BUILT_IN_WHITE_LIST, FakeGpsGuardService } from './fake-gps/fake-gps-guard.service';
import { LocationTrackingService } from './location/location-tracking.service';
import { SYNC_MESSAGE, SyncHost, SyncProgress, SyncService } from './sync/sync.service';

/** The server's counters, copied from the first element of the badge answer. */
export const BADGE_KEYS = [
  'jumlah_maintenance_tower',
  'jumlah_maintenance_flm',
  'jumlah_maintenance_ftth',
  'jumlah_maintenance_audit',
  'jumlah_pm',
  'jumlah_remaintenance',
  'jumlah_corrective',
  'jumlah_helpdesk',
  'jumlah_flm_pm',
  'jumlah_flm_tt',
  'jumlah_flm_assets',
  'jumlah_flm_wo',
  'jumlah_ftth_wo',
  'jumlah_audit_wo',
  'jumlah_maintenance',
] as const;
export type BadgeKey = (typeof BADGE_KEYS)[number];

export type SheetId = 'tower' | 'flm' | 'ftth' | 'audit';

export interface MenuEntry {
  label: string;
  icon: string;
  badge?: BadgeKey;
  action(): void;
}

export interface Sheet {
  id: SheetId;
  title: string;
  entries: MenuEntry[];
}

export const MAP_MAX_ZOOM = 30;
export const MARKER_ZOOM = 18;
/** The map waits this long at most for an idle browser. */
const MAP_LATEST_MS = 1000;
/** Padding around the marker's picture (px), as in `.home-marker`. */
const MARKER_PAD_X = 12;
const MARKER_PAD_Y = 4;

/** A counter read as a number ("3" and 3 alike); anything else is none. */
function counter(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** 0 and 1 as the server sends them, as numbers or numeric texts. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link.trim());
}

function flagIs(value: unknown, wanted: number): boolean {
  return counter(value) === wanted;
}

/** One request for every step that asks: made by the first that needs it, never if none does. */
function sharedCall<T>(call: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= call());
}

function firstRecord(answer: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = answer['data'];
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

/**
 * The logout question while actions still wait to be sent: they go up only as this engineer, so after the
 * logout they wait for the next login of this account on this phone.
 */
export function logoutWithOutbox(waiting: number): string {
  return `Masih ada ${waiting} data yang belum terkirim ke server. Data tetap tersimpan di HP dan dikirim otomatis saat anda login kembali dengan akun ini di HP ini dan ada sinyal. Apakah anda yakin akan keluar dari akun ini ?`;
}


@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  // Leaflet builds its own elements: its stylesheet must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class HomePage implements DashboardHost, SyncHost, OnInit, AfterContentInit, AfterViewInit, OnDestroy {
  name = '';
  notlp = '';
  email = '';
  version: string | null = null;
  inbox: unknown[] = [];
  totalmaintenance = 0;
  badges: Partial<Record<BadgeKey, number>> = {};

  showLoading = false;
  isAlertOpen = false;
  isAlertOpenAbsen = false;
  isOpenDuplicate = false;
  gid_active = 1;
  gid_active_btn = 0;
  geoactive?: number;
  isgpson?: number;
  syncProgress: SyncProgress | null = null;
  openSheet: SheetId | null = null;
  /**
   * The sheets, the attendance sheet and the alerts exist from the first entry on: the page is shown only once
   * every element in it is ready, and these would make its first showing wait for the code of overlays that
   * no one has opened yet. One that is opened before then shows as soon as they exist.
   */
  overlaysReady = false;

  /** The status line: network, what waits to be sent, the last synchronisation. */
  outboxStatus: OutboxStatus = { online: true, waiting: 0, refused: 0, others: 0, lastSync: null };
  readonly othersWaitingText = othersWaiting;

  readonly syncMessage = SYNC_MESSAGE;
  readonly okButtons = ['OK'];

  readonly tiles: MenuEntry[] = [
    { label: 'Tower & FO', icon: 'business-outline', badge: 'jumlah_maintenance_tower', action: () => this.openSheetOf('tower') },
    { label: 'FLM', icon: 'construct-outline', badge: 'jumlah_maintenance_flm', action: () => this.openSheetOf('flm') },
    { label: 'FTTH', icon: 'wifi-outline', badge: 'jumlah_maintenance_ftth', action: () => this.openSheetOf('ftth') },
    { label: 'AUDIT', icon: 'clipboard-outline', badge: 'jumlah_maintenance_audit', action: () => this.openSheetOf('audit') },
    { label: 'Maintenance List', icon: 'list-outline', action: () => this.onMaintenance() },
    { label: 'Checkin/ Absence', icon: 'finger-print-outline', action: () => void this.onCheckin() },
    { label: 'Gallery', icon: 'images-outline', action: () => this.onGallery() },
    { label: 'Video Tutorial', icon: 'videocam-outline', action: () => this.onVideo() },
    { label: 'Backup & Sync', icon: 'sync-outline', badge: 'jumlah_maintenance', action: () => void this.onSync() },
  ];

  readonly gpsTile: MenuEntry = {
    label: 'On/Off GPS Background',
    icon: 'navigate-outline',
    action: () => void this.onBackgroundGeo(),
  };

  readonly sheets: Sheet[] = [
    {
      id: 'tower',
      title: 'Tower & FO',
      entries: [
        { label: 'Preventive', icon: 'calendar-outline', badge: 'jumlah_pm', action: () => this.onPreventive() },
        { label: 'Remaintenance', icon: 'refresh-outline', badge: 'jumlah_remaintenance', action: () => this.onRemaintenance() },
        { label: 'Corrective', icon: 'build-outline', badge: 'jumlah_corrective', action: () => this.onCorrective() },
        { label: 'Helpdesk', icon: 'help-buoy-outline', badge: 'jumlah_helpdesk', action: () => this.onHelpdesk() },
      ],
    },
    {
      id: 'flm',
      title: 'FLM',
      entries: [
        { label: 'Trouble Ticket', icon: 'warning-outline', badge: 'jumlah_flm_tt', action: () => this.onFLM() },
        { label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_flm_wo', action: () => this.onWO() },
        { label: 'Preventive Maintenance', icon: 'calendar-outline', badge: 'jumlah_flm_pm', action: () => this.onFLMPreventive() },
        { label: 'Assets', icon: 'cube-outline', badge: 'jumlah_flm_assets', action: () => this.onAsset() },
      ],
    },
    {
      id: 'ftth',
      title: 'FTTH',
      entries: [{ label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_ftth_wo', action: () => this.onFTTH() }],
    },
    {
      id: 'audit',
      title: 'AUDIT',
      entries: [{ label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_audit_wo', action: () => this.onAUDIT() }],
    },
  ];

  @ViewChild('mapElement', { static: true }) private mapElement?: ElementRef<HTMLElement>;
  @ViewChildren('sheetModal') private sheetModals?: QueryList<IonModal>;
  private leaflet?: typeof import('leaflet');
  private map?: LeafletMap;
  private marker?: Marker;
  private mapLoading?: Promise<void>;
  private resolveViewReady: () => void = () => undefined;
  private readonly viewReady = new Promise<void>((resolve) => (this.resolveViewReady = resolve));
  private resolveEntered: () => void = () => undefined;
  private readonly entered = new Promise<void>((resolve) => (this.resolveEntered = resolve));
  private destroyed = false;
  private outboxWatch?: Subscription;
  /** The first refresh's user record, which the after-view step takes too instead of asking again. */
  private firstUserDetail?: () => Promise<JsonObject>;

  constructor(
    private readonly api: ApiService,
    private readonly storage: StorageService,
    private readonly dialogs: DialogService,
    private readonly nav: NavController,
    private readonly app: AppFacade,
    private readonly platform: PlatformFacade,
    private readonly prefs: PreferencesFacade,
    private readonly web: WebStorageService,
    private readonly session: SessionService,
    private readonly settings: SettingsService,
    private readonly files: FilesFacade,
    private readonly sync: SyncService,
    private readonly attendance: AttendanceService,
    private readonly fakeGps: FakeGpsGuardService,
    private readonly tracking: LocationTrackingService,
    private readonly outbox: OutboxService,
    private readonly badgeCounters: EarlyBadgesService,
  ) {
    const user = this.session.session();
    this.name = String(user?.username ?? '');
    this.notlp = String(user?.notelp ?? '');
    this.email = String(user?.email ?? '');
    this.version = this.web.get('version');
    this.fakeGps.exception = [...BUILT_IN_WHITE_LIST];
    void this.tracking.networkstatus(this).catch(() => undefined);
    void this.api.setUrlAPI().catch(() => undefined);
    void this.runGuardWithServerList();
    void this.reload();
  }

  ngOnInit(): void {
    void this.storage.initializeDatabaseUpgrade();
    this.outboxWatch = this.outbox.status.subscribe((st) => (this.outboxStatus = st));
  }

  ngAfterContentInit(): void {
    void this.tracking.configureBackgroundGeolocation(this).catch(() => undefined);
  }

  ngAfterViewInit(): void {
    this.resolveViewReady();
    void this.refreshUser();
  }

  ionViewWillEnter(): void {
    void this.runGuardWithServerList().then(() => this.reload());
  }

  ionViewDidEnter(): void {
    this.overlaysReady = true;
    this.resolveEntered();
    // Leaflet measured its box while the page was hidden; tiles stay grey otherwise.
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.outboxWatch?.unsubscribe();
    this.tracking.unsubscribe();
    this.map?.remove();
    this.map = undefined;
  }

  get menuTiles(): MenuEntry[] {
    return this.gid_active_btn > 0 ? [...this.tiles, this.gpsTile] : this.tiles;
  }

  /** GPS as the provider last reported it. */
  get gpsOn(): boolean {
    return this.isgpson !== 0;
  }

  /** Background tracking: configured for the user and not switched off by the toggle. */
  get trackingOn(): boolean {
    return this.gid_active === 1 && this.geoactive !== 0;
  }

  get lastSyncText(): string {
    const at = this.outboxStatus.lastSync;
    if (at === null) return 'belum ada';
    const d = new Date(at);
    if (Number.isNaN(d.getTime())) return 'belum ada';
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }

  onOutbox(): void {
    void this.nav.navigateForward('outbox');
  }

  badgeOf(entry: MenuEntry): number {
    return entry.badge ? (this.badges[entry.badge] ?? 0) : 0;
  }

  // ---- refresh

  /** The refresh: on creation, each entry, after a download and on the sync dialog's "Batal". */
  async reload(): Promise<void> {
    const userDetail = sharedCall(() => this.api.getId());
    this.firstUserDetail ??= userDetail;
    this.version = this.web.get('version');
    void this.outbox.replay().catch(() => undefined);
    void this.tracking.networkstatus(this).catch(() => undefined);
    void this.reloadversion(userDetail);
    void this.popabsen(userDetail);
    void this.reloadbages();
    await this.fakeGps.getexcludefake({ dismissible: false, host: this }).catch(() => undefined);
    // The first refresh does not wait for the map, which is made once the page is shown.
    if (this.map) this.updateMap();
    else void this.loadMap().then(() => this.updateMap(), () => undefined);
    try {
      const answer = await this.api.getInbox({ isRead: false });
      const data = answer['data'];
      this.inbox = Array.isArray(data) ? data : [];
    } catch {
      this.inbox = [];
    }
    if (this.platform.isAndroid()) await this.files.ensureEvidenceFolder().catch(() => undefined);
  }

  async reloadbages(): Promise<void> {
    let counters: Record<string, unknown> | undefined;
    try {
      counters = firstRecord(await this.badgeCounters.take());
    } catch {
      return;
    }
    if (!counters) return;
    const next: Partial<Record<BadgeKey, number>> = { ...this.badges };
    for (const key of BADGE_KEYS) {
      const n = counter(counters[key]);
      if (n !== undefined) next[key] = n;
    }
    this.badges = next;
    this.totalmaintenance = next.jumlah_maintenance ?? this.totalmaintenance;
  }

  /** Android: an out-of-date app must be updated or left; a blocked user is shown out. */
  async reloadversion(userDetail: () => Promise<JsonObject> = () => this.api.getId()): Promise<void> {
    if (!this.platform.isAndroid()) return;
    let user: Record<string, unknown> | undefined;
    try {
      user = firstRecord(await userDetail());
    } catch {
      return;
    }
    // Logged out for a login elsewhere: the restart is on its way, no prompt goes on top of its alert.
    if (!user || this.session.ended) return;
    if (!(flagIs(user['banned'], 0) && flagIs(user['active'], 1))) {
      await this.dialogs.dialog({
        header: 'Perhatian',
        subHeader: 'Otorisasi User',
        message: 'User anda telah di nonaktifkan oleh admin, silahkan hubungi admin bremo untuk informasi lebih lanjut',
        backdropDismiss: false,
        buttons: [{ text: 'Keluar dari Aplikasi', handler: () => void this.app.exit() }],
      });
      return;
    }
    const installed = await this.app.getVersion();
    if (!installed) return;
    this.web.set('version', installed);
    this.version = installed;
    const latest = user['last_version'];
    if (latest !== undefined && latest !== null && String(latest) === installed) return;
    const link = String(user['link_download'] ?? '');
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Update Aplikasi',
      message: `Silahkan unduh aplikasi versi terbaru terlebih dahulu, versi terbaru adalah versi ${String(latest ?? '')} sedangkan aplikasi terinstal masih dengan versi ${installed}`,
      backdropDismiss: false,
      buttons: [
        { text: 'Keluar dari aplikasi', handler: () => void this.onSyncSave() },
        {
          text: 'Unduh Versi Terbaru',
          cssClass: 'button-green',
          handler: () => {
            // The address comes from the server: only a web address may leave the app.
            if (isWebAddress(link)) this.app.openExternal(encodeURI(link));
            void this.app.exit();
          },
        },
      ],
    });
  }

  /** After the view: the fresh user record becomes the session and sets the tracking flags. */
  private async refreshUser(): Promise<void> {
    let user: Record<string, unknown> | undefined;
    try {
      user = firstRecord(await (this.firstUserDetail ?? (() => this.api.getId()))());
    } catch {
      return;
    }
    if (!user || this.destroyed || !this.session.storeSession(user as SessionRecord)) return;
    void this.prefs.set('userId', String(user['id'] ?? ''));
    void this.prefs.set('gid', String(user['gid'] ?? ''));
    this.gid_active = counter(user['bg_active']) ?? 0;
    this.gid_active_btn = counter(user['bg_active_btn']) ?? 0;
  }

  private async runGuardWithServerList(): Promise<void> {
    await this.fakeGps.getIncludeFakeGps({ dismissible: false, host: this }).catch(() => undefined);
  }

  // ---- map

  /** Creates the map once; later calls wait for the same creation. */
  loadMap(): Promise<void> {
    this.mapLoading ??= this.createMap();
    return this.mapLoading;
  }

  private async createMap(): Promise<void> {
    // The map's code and set-up come after the page's first showing, which they would otherwise hold up, and
    // once the browser is idle: the counters that come in meanwhile are drawn first.
    await this.entered;
    await whenIdle(MAP_LATEST_MS);
    const el = this.mapElement?.nativeElement;
    if (!el || this.destroyed) return;
    const mod = await import('leaflet');
    // Leaflet is a UMD bundle: the namespace may hold it as its default export.
    const L = (mod as { default?: typeof import('leaflet') }).default ?? mod;
    if (this.destroyed) return;
    this.map = L.map(el, { center: [0, 0], zoom: 1, maxZoom: MAP_MAX_ZOOM });
    L.tileLayer(this.settings.mapTileUrl, {
      attribution: this.settings.mapAttribution,
      maxZoom: MAP_MAX_ZOOM,
    }).addTo(this.map);
    this.leaflet = L;
  }

  /** Moves the marker to the stored position; none without a known position. */
  updateMap(): void {
    const L = this.leaflet;
    if (!L || !this.map) return;
    this.marker?.remove();
    this.marker = undefined;
    const p = this.session.position();
    if (!p || p.latitude === '' || p.longitude === '') return;
    const lat = Number(p.latitude);
    const lng = Number(p.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    // The picture is 25x41; the padding of "home-marker" widens what a finger can hit to 49x49 around it.
    const icon = L.icon({
      iconUrl: 'assets/marker-icon.png',
      iconSize: [25, 41],
      iconAnchor: [12 + MARKER_PAD_X, 41 + MARKER_PAD_Y],
      popupAnchor: [32, 0],
      className: 'home-marker',
    });
    // Built as a text node: the popup would otherwise read the text as HTML.
    const popup = document.createElement('div');
    popup.className = 'home-map-popup';
    popup.textContent = `You are here : \n${p.latitude},${p.longitude}\n`;
    this.marker = L.marker([lat, lng], { icon }).addTo(this.map).bindPopup(popup).openPopup();
    this.map.flyTo([lat, lng], MARKER_ZOOM);
  }

  // ---- logout

  async exitApp(): Promise<void> {
    const waiting = (await this.outbox.entries().catch(() => [])).length;
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Logout Aplikasi',
      message: waiting > 0 ? logoutWithOutbox(waiting) : 'Apakah anda yakin akan keluar dari akun ini ?',
      backdropDismiss: false,
      buttons: [
        { text: 'Keluar dari Aplikasi', cssClass: 'button-red', handler: () => this.logout() },
        { text: 'Batal', role: 'cancel' },
      ],
    });
  }

  private logout(): void {
    const notifId = this.web.get('notif_id');
    this.api.logout().catch(() => undefined);
    this.web.clear();
    if (notifId !== null) this.web.set('notif_id', notifId);
    this.app.restart();
  }

  // ---- synchronisation

  onSync(): Promise<void> {
    return this.sync.onSync(this);
  }
  fetch(): Promise<void> {
    return this.sync.fetch(this);
  }
  onSyncSave(): Promise<void> {
    return this.sync.onSyncSave(this);
  }
  fetchSave(): Promise<void> {
    return this.sync.fetchSave(this);
  }

  // ---- attendance and tracking

  popabsen(userDetail?: () => Promise<JsonObject>): Promise<void> {
    return this.attendance.popabsen(this, userDetail).catch(() => undefined);
  }
  onCheckin(): Promise<void> {
    return this.attendance.onCheckin(this);
  }
  absen(): Promise<void> {
    return this.attendance.absen(this);
  }
  absenkeluar(): void {
    this.attendance.absenkeluar(this);
  }
  onBackgroundGeo(): Promise<void> {
    return this.tracking.onBackgroundGeo(this);
  }

  // ---- navigation

  openSheetOf(id: SheetId): void {
    this.openSheet = id;
  }

  sheetClosed(id: SheetId): void {
    if (this.openSheet === id) this.openSheet = null;
  }

  onPreventive(): void {
    this.openList('/schedule-maintenance', 'Preventive Maintenance');
  }
  onRemaintenance(): void {
    this.openList('/schedule-maintenance', 'Remaintenance Vendor');
  }
  onCorrective(): void {
    this.openList('/schedule-maintenance', 'Corrective Maintenance');
  }
  onHelpdesk(): void {
    this.openList('/schedule-maintenance', 'Helpdesk');
  }
  onFLM(): void {
    this.openList('/flm', 'Flm Trouble Ticket');
  }
  onWO(): void {
    this.openList('/wo', 'Flm WO');
  }
  onFLMPreventive(): void {
    this.openList('/flm', 'Flm Preventive Maintenance');
  }
  onAsset(): void {
    this.openList('/flm', 'Flm Assets');
  }
  onFTTH(): void {
    this.openList('/ftth', 'FTTH WO');
  }
  onAUDIT(): void {
    this.openList('/audit', 'AUDIT WO');
  }

  onMaintenance(): void {
    void this.nav.navigateForward('maintenance');
  }
  onGallery(): void {
    void this.nav.navigateForward('gallery');
  }
  onVideo(): void {
    void this.nav.navigateForward('video');
  }
  onInbox(): void {
    void this.nav.navigateForward('inbox');
  }

  private openList(route: string, order: string): void {
    const open = this.sheetModals?.find((m) => m.isOpen);
    this.openSheet = null;
    void open?.dismiss();
    void this.nav.navigateForward(route, { queryParams: { order } });
  }
}
