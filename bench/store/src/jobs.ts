// Job records shaped like the server's: every column filled, a 30-item checklist as JSON text.
import type { JobRecord } from '../../../src/app/data/repositories/job-record';

/**
 * job picks an entry by pmId modulo the length, so adding or removing one changes the site of
 * existing ids.
 */
const SITES = [
  { name: 'JKT-MENTENG-01', address: 'Jl. HOS Cokroaminoto No. 12, Menteng, Jakarta Pusat', lat: '-6.1972', lng: '106.8320' },
  { name: 'FO-JKT-MENTENG-SUDIRMAN', address: 'Jl. Jend. Sudirman Kav. 52, Jakarta Selatan', lat: '-6.2241', lng: '106.8090' },
  { name: 'BKS-BEKASI-BARAT', address: 'Jl. KH Noer Ali No. 8, Bekasi Barat', lat: '-6.2383', lng: '106.9756' },
  { name: 'DPK-MARGONDA', address: 'Jl. Margonda Raya No. 301, Depok', lat: '-6.3725', lng: '106.8344' },
  { name: 'TNG-CIKOKOL', address: 'Jl. MH Thamrin No. 9, Cikokol, Tangerang', lat: '-6.1951', lng: '106.6346' },
];
const KINDS = ['Preventive Maintenance', 'Corrective Maintenance', 'Remaintenance Vendor', 'Helpdesk'];
/**
 * job spreads the chosen entry into the record, and the benchmark's direct statements take column
 * names from the record's keys, so these keys must be column names too.
 */
const TENANTS = [
  { tenant_code: 'TSEL', tenant_name: 'PT Telekomunikasi Selular' },
  { tenant_code: 'IOH', tenant_name: 'PT Indosat Tbk' },
  { tenant_code: 'XL', tenant_name: 'PT XL Axiata Tbk' },
];

interface ChecklistItem {
  maintenance_id: string;
  category_id: string;
  category_name: string;
  maintenance_name: string;
  maintenance_option_type: string;
  maintenance_option_param: string;
  status_id: number;
  notes_approval: string | null;
  /**
   * The shape follows the option type: JSON text with label and value pairs for inputtext, the
   * bare option label for radiobutton, a data URL or null for image.
   */
  value: string | null;
  note: string | null;
}

/** Thirty items in categories of ten, the kinds the form knows in turn, filled in as an engineer would. */
export function checklist(pmId: number, photo: (n: number) => string | null = () => null): string {
  const categories: { category_id: string; category_name: string; pm_id: number; maintenance: ChecklistItem[] }[] = [];
  // Counts image items only, since photo(photos++) runs just in that branch. Items 3, 7 and so on
  // up to 27 make seven calls, n from 0 to 6; the benchmark supplies five photos, so the last two
  // stay null.
  let photos = 0;
  for (let i = 0; i < 30; i++) {
    const c = Math.floor(i / 10);
    // Created by the first item of each ten: item 10 gives c = 1 and opens category 1001, and
    // items 11 to 19 then join it.
    categories[c] ??= { category_id: String(1000 + c), category_name: `Pemeriksaan ${c + 1}`, pm_id: pmId, maintenance: [] };
    const base = { maintenance_id: String(100000 + i), category_id: String(1000 + c), category_name: `Pemeriksaan ${c + 1}`, status_id: 1, notes_approval: null };
    const kind = i % 4;
    // The benchmark replaces the first "Diukur dengan tang ampere" in the finished text, that of
    // item 1, to make each save differ. Changing that note here without changing it there would
    // leave the checklist unaltered.
    const item: ChecklistItem =
      kind === 0
        ? { ...base, maintenance_name: `Pengukuran ${i + 1}`, maintenance_option_type: 'inputtext', maintenance_option_param: '[{"label":"Nilai","satuan":"V","type":"number"}]', value: JSON.stringify([{ label: 'Nilai', value: String(220 + (i % 7)) }]), note: null }
        : kind === 1
          ? { ...base, maintenance_name: `Pengukuran Ganda ${i + 1}`, maintenance_option_type: 'inputtext', maintenance_option_param: '[{"label":"Nilai A","satuan":"A","type":"number"},{"label":"Nilai B","satuan":"A","type":"number"}]', value: JSON.stringify([{ label: 'Nilai A', value: '12.5' }, { label: 'Nilai B', value: '11.8' }]), note: 'Diukur dengan tang ampere' }
          : kind === 2
            ? { ...base, maintenance_name: `Kondisi ${i + 1}`, maintenance_option_type: 'radiobutton', maintenance_option_param: '[{"label":"Baik"},{"label":"Rusak"}]', value: i % 3 ? 'Baik' : 'Rusak', note: null }
            : { ...base, maintenance_name: `Photo ${i + 1}`, maintenance_option_type: 'image', maintenance_option_param: '[{"extension": jpg,jpeg,png}]', value: photo(photos++), note: null };
    categories[c].maintenance.push(item);
  }
  return JSON.stringify(categories);
}

/** A PM job as the synchronisation stores it. */
export function job(pmId: number, photo?: (n: number) => string | null): JobRecord {
  // pmId must be a non-negative integer, or the lookup finds no site. For 10000 the remainders by
  // 5, 3 and 4 are 0, 1 and 0: the first site, the second tenant and the first kind. The
  // combination repeats after 60 consecutive ids.
  const site = SITES[pmId % SITES.length];
  const tenant = TENANTS[pmId % TENANTS.length];
  return {
    address: site.address,
    assigndateenginer: '2026-12-22 09:15:00',
    coordinator: 'Rudi Hartono',
    date: '2026-12-23',
    end_m: '2026-12-23 17:00:00',
    maintenance_id: String(5000 + pmId),
    notes_update: pmId % 5 ? null : 'Foto grounding kurang jelas, mohon diulang',
    pic: 'Slamet Riyadi (0812-8800-1122)',
    pm_code: `PM-2612-${pmId}`,
    pm_data_id: String(9000 + pmId),
    pm_id: pmId,
    shelter_category_name: 'Indoor',
    shelter_name: 'Shelter Ravcom 3x3',
    shelter_id: `SH-${pmId}`,
    created: '2026-12-20 10:30:00',
    modified: '2026-12-22 09:15:00',
    site_name: site.name,
    start_m: '2026-12-23 08:00:00',
    latitude: site.lat,
    longitude: site.lng,
    range: '100',
    status_id: '1',
    status_name: 'Open',
    submit_date: null,
    ...tenant,
    tipe: KINDS[pmId % KINDS.length],
    user_id: '7',
    username: 'demo',
    categories: checklist(pmId, photo),
  };
}

/** A JPEG as the form keeps it: a data URL of about `kb` kilobytes of base64. */
export function photoData(kb: number): string {
  // Base64 writes four characters for three bytes, so 150 KB of text needs 115200 bytes, which
  // encode to 153600 characters.
  const bytes = new Uint8Array(Math.round((kb * 1024 * 3) / 4));
  // getRandomValues refuses more than 65536 bytes at once. Each subarray is a view, so filling it
  // fills bytes itself; 115200 bytes take two calls.
  for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(i + 65536, bytes.length)));
  let s = '';
  // Spreading the whole array could exceed the engine's argument limit, hence chunks of 32768.
  // Every character code stays below 256, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(s)}`;
}
