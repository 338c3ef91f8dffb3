import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { ApiService } from '../../data/api/api.service';
import { DialogService } from '../../core/dialog.service';
import { AppFacade } from '../../platform/app.facade';
import { FilesFacade } from '../../platform/files.facade';
import { JsonObject } from '../../platform/http.facade';
import { PlatformFacade } from '../../platform/platform.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { SessionRecord } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { OutboxService } from '../../data/outbox/outbox.service';
import { StorageService } from '../../data/repositories/storage.service';
import { SyncService } from '../sync';
import { LocationTrackingService } from '../tracking';
import { AttendanceService } from './attendance/attendance.service';
import { BADGE_KEYS, BadgeKey, DashboardStateService, counter } from '../../core/dashboard-state.service';
import { EarlyBadgesService } from './early-badges.service';
import { BUILT_IN_WHITE_LIST, FakeGpsGuardService } from '../fake-gps';
import { logFailure } from '../../core/diagnostics/diagnostics-log';
import { logServerFailure } from '../../data/api/failure-log';

/**
 * The logout question while actions still wait to be sent: they go up only as this engineer, so after the
 * logout they wait for the next login of this account on this phone.
 */
export function logoutWithOutbox(waiting: number): string {
  return `Masih ada ${waiting} data yang belum terkirim ke server. Data tetap tersimpan di HP dan dikirim otomatis saat anda login kembali dengan akun ini di HP ini dan ada sinyal. Apakah anda yakin akan keluar dari akun ini ?`;
}

function isWebAddress(link: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(link.trim());
}

/** 0 and 1 as the server sends them, as numbers or numeric texts. */
function flagIs(value: unknown, wanted: number): boolean {
  return counter(value) === wanted;
}

/** One request for every step that asks: made by the first that needs it, never if none does. */
function sharedCall<T>(call: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => (pending ??= call());
}

/** The longest the first refresh waits for the counters' frame. */
const FIRST_FRAME_LATEST_MS = 1000;

/** Resolves after the frame drawn once `drawn` settles, or after `FIRST_FRAME_LATEST_MS`. */
function firstFrameAfter(drawn: Promise<unknown>): Promise<void> {
  const settled = drawn.then(
    () => undefined,
    () => undefined, // the counters' own failure is logged where they are loaded
  );
  const framed = settled.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return Promise.race([framed, new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_LATEST_MS))]);
}

function firstRecord(answer: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = answer['data'];
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
}

/**
 * The dashboard's work: its refresh, the version and account check, the fresh user record, logout, and the
 * taps it passes on to attendance, tracking and the synchronisation. It writes what it learns into the
 * dashboard state; the page draws that state.
 */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  private readonly state = inject(DashboardStateService);
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly dialogs = inject(DialogService);
  private readonly app = inject(AppFacade);
  private readonly platform = inject(PlatformFacade);
  private readonly prefs = inject(PreferencesFacade);
  private readonly web = inject(WebStorageService);
  private readonly session = inject(SessionService);
  private readonly files = inject(FilesFacade);
  private readonly sync = inject(SyncService);
  private readonly attendance = inject(AttendanceService);
  private readonly fakeGps = inject(FakeGpsGuardService);
  private readonly tracking = inject(LocationTrackingService);
  private readonly outbox = inject(OutboxService);
  private readonly badgeCounters = inject(EarlyBadgesService);

  /** Counts dashboards: an answer that comes after its dashboard is gone changes nothing. */
  private life = 0;
  private syncRefreshes?: Subscription;
  /** The frame that first shows the counters of this dashboard (or the latest moment waited for it). */
  private firstFrame: Promise<void> = Promise.resolve();
  /** The first refresh's user record, which the after-view step takes too instead of asking again. */
  private firstUserDetail?: () => Promise<JsonObject>;

  /** A new dashboard: its initial state, the checks of its creation and its first refresh. */
  created(): void {
    this.life++;
    // asked once for the first refresh and the after-view step, whichever comes first
    const userDetail = sharedCall(() => this.api.getId());
    this.firstUserDetail = userDetail;
    const user = this.session.session();
    this.state.begin(
      { name: String(user?.username ?? ''), notlp: String(user?.notelp ?? ''), email: String(user?.email ?? '') },
      this.web.get('version'),
    );
    this.fakeGps.exception = [...BUILT_IN_WHITE_LIST];
    this.syncRefreshes?.unsubscribe();
    this.syncRefreshes = this.sync.refreshes.subscribe(() => void this.reload());
    void this.tracking.networkstatus().catch(logFailure('home.network'));
    void this.api.setUrlAPI().catch(logFailure('home.address'));
    // The counters come first: the rest of the first refresh (and of the first entry's) waits for the frame
    // that shows them, so that its requests and their answers are not worked on before it.
    const life = this.life;
    this.firstFrame = firstFrameAfter(this.reloadbages());
    void this.firstFrame.then(() => {
      if (life !== this.life) return;
      void this.runGuardWithServerList();
      void this.reload(false, userDetail);
    });
  }

  initialised(): void {
    void this.storage.initializeDatabaseUpgrade();
  }

  contentReady(): void {
    void this.tracking.configureBackgroundGeolocation().catch(logFailure('home.tracking'));
  }

  viewReady(): void {
    const life = this.life;
    void this.firstFrame.then(() => this.refreshUser(life));
  }

  /** Each entry: the server's white-list and the guard, then the refresh. */
  entering(): void {
    void this.firstFrame.then(() => this.runGuardWithServerList()).then(() => this.reload());
  }

  destroyed(): void {
    this.life++;
    this.syncRefreshes?.unsubscribe();
    this.syncRefreshes = undefined;
    this.tracking.unsubscribe();
  }

  /** The refresh: on creation, each entry, after a download and on the sync dialog's "Batal". */
  async reload(withBadges = true, userDetail = sharedCall(() => this.api.getId())): Promise<void> {
    this.state.version.set(this.web.get('version'));
    void this.outbox.replay().catch(logFailure('outbox.replay'));
    void this.tracking.networkstatus().catch(logFailure('home.network'));
    void this.reloadversion(userDetail);
    void this.attendance.popabsen(userDetail).catch(logFailure('home.attendance'));
    if (withBadges) void this.reloadbages();
    await this.fakeGps.getexcludefake({ dismissible: false, onDashboard: true }).catch(logFailure('home.fakegps'));
    this.state.markerAt.set(this.session.position());
    try {
      const answer = await this.api.getInbox({ isRead: false });
      const data = answer['data'];
      this.state.inbox.set(Array.isArray(data) ? data : []);
    } catch (err) {
      logServerFailure('home.inbox')(err);
      this.state.inbox.set([]);
    }
    if (this.platform.isAndroid()) await this.files.ensureEvidenceFolder().catch(logFailure('home.evidence'));
  }

  /** The badge load; a failed call keeps the counters. */
  async reloadbages(): Promise<void> {
    let counters: Record<string, unknown> | undefined;
    try {
      counters = firstRecord(await this.badgeCounters.take());
    } catch (err) {
      logServerFailure('home.badges')(err);
      counters = undefined;
    }
    this.state.badgesKnown.set(true);
    if (!counters) return;
    const next: Partial<Record<BadgeKey, number>> = { ...this.state.badges() };
    for (const key of BADGE_KEYS) {
      const n = counter(counters[key]);
      if (n !== undefined) next[key] = n;
    }
    this.state.badges.set(next);
  }

  /** Android: an out-of-date app must be updated or left; a blocked user is shown out. */
  async reloadversion(userDetail: () => Promise<JsonObject> = () => this.api.getId()): Promise<void> {
    if (!this.platform.isAndroid()) return;
    let user: Record<string, unknown> | undefined;
    try {
      user = firstRecord(await userDetail());
    } catch (err) {
      logServerFailure('home.version')(err);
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
    this.state.version.set(installed);
    const latest = user['last_version'];
    if (latest !== undefined && latest !== null && String(latest) === installed) return;
    const link = String(user['link_download'] ?? '');
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Update Aplikasi',
      message: `Silahkan unduh aplikasi versi terbaru terlebih dahulu, versi terbaru adalah versi ${String(latest ?? '')} sedangkan aplikasi terinstal masih dengan versi ${installed}`,
      backdropDismiss: false,
      buttons: [
        { text: 'Keluar dari aplikasi', handler: () => void this.sync.onSyncSave() },
        {
          text: 'Unduh Versi Terbaru',
          kind: 'safe',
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
  private async refreshUser(life: number): Promise<void> {
    let user: Record<string, unknown> | undefined;
    try {
      user = firstRecord(await (this.firstUserDetail ?? (() => this.api.getId()))());
    } catch (err) {
      logServerFailure('home.user')(err);
      return;
    }
    if (!user || life !== this.life || !this.session.storeSession(user as SessionRecord)) return;
    void this.prefs.set('userId', String(user['id'] ?? ''));
    void this.prefs.set('gid', String(user['gid'] ?? ''));
    this.state.gid_active.set(counter(user['bg_active']) ?? 0);
    this.state.gid_active_btn.set(counter(user['bg_active_btn']) ?? 0);
  }

  private async runGuardWithServerList(): Promise<void> {
    await this.fakeGps.getIncludeFakeGps({ dismissible: false, onDashboard: true }).catch(logFailure('home.fakegps'));
  }

  /** The logout dialog. */
  async exitApp(): Promise<void> {
    const waiting = (await this.outbox.entries().catch(logFailure('home.logout')))?.length ?? 0;
    await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Logout Aplikasi',
      message: waiting > 0 ? logoutWithOutbox(waiting) : 'Apakah anda yakin akan keluar dari akun ini ?',
      backdropDismiss: false,
      buttons: [
        { text: 'Keluar dari Aplikasi', kind: 'destructive', handler: () => this.logout() },
        { text: 'Batal', role: 'cancel', kind: 'safe' },
      ],
    });
  }

  private logout(): void {
    const notifId = this.web.get('notif_id');
    this.api.logout().catch(() => undefined); // the phone logs out all the same; the server's log is best effort
    this.web.clear();
    if (notifId !== null) this.web.set('notif_id', notifId);
    this.app.restart();
  }

  onSync(): Promise<void> {
    return this.sync.onSync();
  }
  onSyncSave(): Promise<void> {
    return this.sync.onSyncSave();
  }
  onCheckin(): Promise<void> {
    return this.attendance.onCheckin();
  }
  absen(): Promise<void> {
    return this.attendance.absen();
  }
  absenkeluar(): void {
    this.attendance.absenkeluar();
  }
  onBackgroundGeo(): Promise<void> {
    return this.tracking.onBackgroundGeo();
  }
}
