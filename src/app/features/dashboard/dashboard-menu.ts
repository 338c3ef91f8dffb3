import { BadgeKey } from '../../core/dashboard-state.service';

export type SheetId = 'tower' | 'flm' | 'ftth' | 'audit';

/** What a tile or sheet entry does: the dashboard operation of that name, or opening a sheet. */
export type MenuAction =
  | 'onPreventive'
  | 'onRemaintenance'
  | 'onCorrective'
  | 'onHelpdesk'
  | 'onFLM'
  | 'onWO'
  | 'onFLMPreventive'
  | 'onAsset'
  | 'onFTTH'
  | 'onAUDIT'
  | 'onMaintenance'
  | 'onCheckin'
  | 'onGallery'
  | 'onVideo'
  | 'onSync'
  | 'onBackgroundGeo';

export interface MenuEntry {
  label: string;
  icon: string;
  badge?: BadgeKey;
  action: MenuAction | { sheet: SheetId };
}

export interface Sheet {
  id: SheetId;
  title: string;
  entries: MenuEntry[];
}

export const TILES: readonly MenuEntry[] = [
  { label: 'Tower & FO', icon: 'business-outline', badge: 'jumlah_maintenance_tower', action: { sheet: 'tower' } },
  { label: 'FLM', icon: 'construct-outline', badge: 'jumlah_maintenance_flm', action: { sheet: 'flm' } },
  { label: 'FTTH', icon: 'wifi-outline', badge: 'jumlah_maintenance_ftth', action: { sheet: 'ftth' } },
  { label: 'AUDIT', icon: 'clipboard-outline', badge: 'jumlah_maintenance_audit', action: { sheet: 'audit' } },
  { label: 'Maintenance List', icon: 'list-outline', action: 'onMaintenance' },
  { label: 'Checkin/ Absence', icon: 'finger-print-outline', action: 'onCheckin' },
  { label: 'Gallery', icon: 'images-outline', action: 'onGallery' },
  { label: 'Video Tutorial', icon: 'videocam-outline', action: 'onVideo' },
  { label: 'Backup & Sync', icon: 'sync-outline', badge: 'jumlah_maintenance', action: 'onSync' },
];

export const GPS_TILE: MenuEntry = { label: 'On/Off GPS Background', icon: 'navigate-outline', action: 'onBackgroundGeo' };

export const SHEETS: readonly Sheet[] = [
  {
    id: 'tower',
    title: 'Tower & FO',
    entries: [
      { label: 'Preventive', icon: 'calendar-outline', badge: 'jumlah_pm', action: 'onPreventive' },
      { label: 'Remaintenance', icon: 'refresh-outline', badge: 'jumlah_remaintenance', action: 'onRemaintenance' },
      { label: 'Corrective', icon: 'build-outline', badge: 'jumlah_corrective', action: 'onCorrective' },
      { label: 'Helpdesk', icon: 'help-buoy-outline', badge: 'jumlah_helpdesk', action: 'onHelpdesk' },
    ],
  },
  {
    id: 'flm',
    title: 'FLM',
    entries: [
      { label: 'Trouble Ticket', icon: 'warning-outline', badge: 'jumlah_flm_tt', action: 'onFLM' },
      { label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_flm_wo', action: 'onWO' },
      { label: 'Preventive Maintenance', icon: 'calendar-outline', badge: 'jumlah_flm_pm', action: 'onFLMPreventive' },
      { label: 'Assets', icon: 'cube-outline', badge: 'jumlah_flm_assets', action: 'onAsset' },
    ],
  },
  {
    id: 'ftth',
    title: 'FTTH',
    entries: [{ label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_ftth_wo', action: 'onFTTH' }],
  },
  {
    id: 'audit',
    title: 'AUDIT',
    entries: [{ label: 'Work Order', icon: 'document-text-outline', badge: 'jumlah_audit_wo', action: 'onAUDIT' }],
  },
];

/** The status line's time of the last synchronisation. */
export function lastSyncText(at: string | null): string {
  if (at === null) return 'belum ada';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return 'belum ada';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
