import { Injectable, computed, signal } from '@angular/core';
import type { StoredPosition } from './session';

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

/** How far a running download has come. */
export interface SyncProgress {
  stored: number;
  listed: number;
}

export interface Profile {
  name: string;
  notlp: string;
  email: string;
}

/**
 * What the dashboard shows. The refresh, attendance, the fake-GPS guard, tracking and the synchronisation
 * write it; the dashboard page only draws it.
 */
@Injectable({ providedIn: 'root' })
export class DashboardStateService {
  readonly profile = signal<Profile>({ name: '', notlp: '', email: '' });
  readonly version = signal<string | null>(null);
  /** Unread messages; null until the first answer of this dashboard came (or failed). */
  readonly inbox = signal<unknown[] | null>(null);
  readonly badges = signal<Partial<Record<BadgeKey, number>>>({});
  /** False until the first badge answer of this dashboard came (or failed): the counters are not known yet. */
  readonly badgesKnown = signal(false);
  readonly totalmaintenance = computed(() => this.badges().jumlah_maintenance ?? 0);
  /** Where the map's marker goes: set anew by every refresh, also to the same place. */
  readonly markerAt = signal<StoredPosition | null>(null, { equal: () => false });
  /** A download of this dashboard went through: the jobs the server counts are on the phone. */
  readonly jobsDownloaded = signal(false);

  /** The synchronisation's busy overlay. */
  readonly showLoading = signal(false);
  /** The "Sinkronisasi Data Sukses" alert. */
  readonly isAlertOpen = signal(false);
  readonly syncProgress = signal<SyncProgress | null>(null);
  /** The attendance sheet. */
  readonly isAlertOpenAbsen = signal(false);
  /** The duplicate-login alert. */
  readonly isOpenDuplicate = signal(false);

  /** The user's bg_active: 1 while attendance, the guard and tracking apply. */
  readonly gid_active = signal(1);
  /** Above 0: the "On/Off GPS Background" tile is shown. */
  readonly gid_active_btn = signal(0);
  /** Whether the toggle last started (1) or stopped (0) tracking. */
  readonly geoactive = signal(1);
  /** 0 after the GPS provider was reported off. */
  readonly isgpson = signal(1);

  /** A new dashboard: everything as at its creation. */
  begin(profile: Profile, version: string | null): void {
    this.profile.set(profile);
    this.version.set(version);
    this.inbox.set(null);
    this.markerAt.set(null);
    this.badges.set({});
    this.badgesKnown.set(false);
    this.jobsDownloaded.set(false);
    this.showLoading.set(false);
    this.isAlertOpen.set(false);
    this.syncProgress.set(null);
    this.isAlertOpenAbsen.set(false);
    this.isOpenDuplicate.set(false);
    this.gid_active.set(1);
    this.gid_active_btn.set(0);
    this.geoactive.set(1);
    this.isgpson.set(1);
  }
}

/** A counter read as a number ("3" and 3 alike); anything else is none. */
export function counter(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}
