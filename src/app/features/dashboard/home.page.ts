import {
  AfterContentInit,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { IonModal } from '../../core/ionic/ion-modal';
import { ConnectionService } from '../../core/connection.service';
import { OutboxService, OutboxStatus } from '../../data/outbox/outbox.service';
import { othersWaiting } from '../../data/outbox/outbox-owner';
import { SYNC_MESSAGE } from '../sync';
import { JsonObject } from '../../platform/http.facade';
import { DashboardMap } from './dashboard-map';
import { GPS_TILE, MenuAction, MenuEntry, SHEETS, SheetId, TILES, lastSyncText } from './dashboard-menu';
import { DashboardStateService } from '../../core/dashboard-state.service';
import { DashboardService } from './dashboard.service';
import { logFailure } from '../../core/diagnostics/diagnostics-log';

/** The dashboard: draws the dashboard state and passes the engineer's taps on. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  // Leaflet builds its own elements: its stylesheet must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
  providers: [DashboardMap],
  // Drawn from signals and its own taps only: the screens opened over it do not check it again on every change.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, AfterContentInit, AfterViewInit, OnDestroy {
  readonly state = inject(DashboardStateService);
  private readonly dashboard = inject(DashboardService);
  private readonly nav = inject(NavController);
  private readonly mapView = inject(DashboardMap);
  private readonly connection = inject(ConnectionService);
  private readonly outboxStatusNow = toSignal(inject(OutboxService).status, {
    initialValue: { online: true, waiting: 0, refused: 0, others: 0, lastSync: null } as OutboxStatus,
  });
  readonly othersWaitingText = othersWaiting;

  openSheet: SheetId | null = null;
  /**
   * The sheets, the attendance sheet and the alerts exist from the first entry on: the page is shown only once
   * every element in it is ready, and these would make its first showing wait for the code of overlays that
   * no one has opened yet. One that is opened before then shows as soon as they exist.
   */
  readonly overlaysReady = signal(false);

  readonly syncMessage = SYNC_MESSAGE;
  readonly okButtons = ['OK'];
  readonly sheets = SHEETS;
  /** The status line's connection: no network, or a network that reaches no server, or both fine. */
  readonly netStatus = computed(() => {
    if (!this.connection.online()) return 'Offline';
    return this.connection.server() === 'unreachable' ? 'Server tidak bisa dihubungi' : 'Online';
  });
  readonly menuTiles = computed<readonly MenuEntry[]>(() => (this.state.gid_active_btn() > 0 ? [...TILES, GPS_TILE] : TILES));

  @ViewChild('mapElement', { static: true }) private mapElement?: ElementRef<HTMLElement>;
  @ViewChildren('sheetModal') private sheetModals?: QueryList<IonModal>;

  constructor() {
    this.dashboard.created();
  }

  ngOnInit(): void {
    this.dashboard.initialised();
  }

  ngAfterContentInit(): void {
    this.dashboard.contentReady();
  }

  ngAfterViewInit(): void {
    this.dashboard.viewReady();
  }

  ionViewWillEnter(): void {
    this.dashboard.entering();
  }

  ionViewDidEnter(): void {
    this.overlaysReady.set(true);
    void this.loadMap().catch(logFailure('home.map'));
    this.mapView.shown();
  }

  ionViewWillLeave(): void {
    this.mapView.hide();
  }

  ngOnDestroy(): void {
    this.dashboard.destroyed();
    this.mapView.remove();
  }

  /** The status line: network, what waits to be sent, the last synchronisation. */
  get outboxStatus(): OutboxStatus {
    return this.outboxStatusNow();
  }

  get lastSyncText(): string {
    return lastSyncText(this.outboxStatus.lastSync);
  }

  /** Background tracking: configured for the user and not switched off by the toggle. */
  get trackingOn(): boolean {
    return this.state.gid_active() === 1 && this.state.geoactive() !== 0;
  }

  badgeOf(entry: MenuEntry): number {
    return entry.badge ? (this.state.badges()[entry.badge] ?? 0) : 0;
  }

  /** The synchronisation's badge once this dashboard downloaded the jobs it counts: no longer waiting. */
  downloadedBadge(entry: MenuEntry): boolean {
    return entry.badge === 'jumlah_maintenance' && this.state.jobsDownloaded();
  }

  /** What a badge counts, for a screen reader. */
  badgeHint(entry: MenuEntry): string {
    if (entry.badge !== 'jumlah_maintenance') return ' maintenance';
    return this.state.jobsDownloaded() ? ' maintenance ditugaskan, sudah diunduh ke HP' : ' maintenance ditugaskan di server';
  }

  tap(entry: MenuEntry): void {
    const action: MenuAction | { sheet: SheetId } = entry.action;
    if (typeof action === 'object') this.openSheetOf(action.sheet);
    else void this[action]();
  }

  sheetClosed(id: SheetId): void {
    if (this.openSheet === id) this.openSheet = null;
  }

  openSheetOf(id: SheetId): void {
    this.openSheet = id;
  }

  reload = (): Promise<void> => this.dashboard.reload();
  reloadbages = (): Promise<void> => this.dashboard.reloadbages();
  reloadversion = (userDetail?: () => Promise<JsonObject>): Promise<void> => this.dashboard.reloadversion(userDetail);
  loadMap = (): Promise<void> => this.mapView.loadMap(this.mapElement?.nativeElement);
  updateMap = (): void => this.mapView.updateMap(this.state.markerAt());
  exitApp = (): Promise<void> => this.dashboard.exitApp();

  onSync = (): Promise<void> => this.dashboard.onSync();
  onSyncSave = (): Promise<void> => this.dashboard.onSyncSave();
  onCheckin = (): Promise<void> => this.dashboard.onCheckin();
  absen = (): Promise<void> => this.dashboard.absen();
  absenkeluar = (): void => this.dashboard.absenkeluar();
  onBackgroundGeo = (): Promise<void> => this.dashboard.onBackgroundGeo();

  onPreventive = (): void => this.openList('/schedule-maintenance', 'Preventive Maintenance');
  onRemaintenance = (): void => this.openList('/schedule-maintenance', 'Remaintenance Vendor');
  onCorrective = (): void => this.openList('/schedule-maintenance', 'Corrective Maintenance');
  onHelpdesk = (): void => this.openList('/schedule-maintenance', 'Helpdesk');
  onFLM = (): void => this.openList('/flm', 'Flm Trouble Ticket');
  onWO = (): void => this.openList('/wo', 'Flm WO');
  onFLMPreventive = (): void => this.openList('/flm', 'Flm Preventive Maintenance');
  onAsset = (): void => this.openList('/flm', 'Flm Assets');
  onFTTH = (): void => this.openList('/ftth', 'FTTH WO');
  onAUDIT = (): void => this.openList('/audit', 'AUDIT WO');

  onMaintenance = (): Promise<boolean> => this.nav.navigateForward('maintenance');
  onGallery = (): Promise<boolean> => this.nav.navigateForward('gallery');
  onVideo = (): Promise<boolean> => this.nav.navigateForward('video');
  onInbox = (): Promise<boolean> => this.nav.navigateForward('inbox');
  onOutbox = (): Promise<boolean> => this.nav.navigateForward('outbox');

  private openList(route: string, order: string): void {
    const open = this.sheetModals?.find((m) => m.isOpen);
    this.openSheet = null;
    void open?.dismiss();
    void this.nav.navigateForward(route, { queryParams: { order } });
  }
}
