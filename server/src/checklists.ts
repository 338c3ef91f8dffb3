// Checklist masters per kind of job. A job's checklist is built from one of
// these and then lives on in the job's row, where drafts and submissions
// overwrite it and a reset puts the built copy back.

// The phone receives params as JSON text, as the back office always sent them;
// photo items carry the historic (not quite JSON) extension hint.
export const IMAGE_PARAM = '[{"extension": jpg,jpeg,png}]';

/**
 * One input box of an "inputtext" item. satuan is the unit shown with it and is empty for free
 * text, where type is "text".
 */
interface Field { label: string; satuan: string; type: string }
interface Option { label: string }
/**
 * The type does not tie params to kind: the helpers below do, giving Field entries to "inputtext",
 * Option entries to "radiobutton" and none to "image". An item written by hand has to keep that
 * pairing itself.
 */
interface TemplateItem { id: number; name: string; kind: string; params?: Array<Field | Option> }
interface TemplateCategory { id: string; name: string; items: TemplateItem[] }

/**
 * One checklist row as stored and sent. It repeats its category's id and name, so those must agree
 * with the Category that holds it; toItem takes both from the same source.
 */
export interface Item {
  maintenance_id: string;
  category_id: string;
  category_name: string;
  maintenance_name: string;
  maintenance_option_type: string;
  /**
   * Text, not an array. For input and radio items it parses as JSON, but IMAGE_PARAM has unquoted
   * words, so JSON.parse throws on it; look at maintenance_option_type first.
   */
  maintenance_option_param: string;
  status_id: number;
  notes_approval: null;
  /**
   * Null means not filled in yet. A checklist built from a template starts with null throughout;
   * only the bulk builder can set photo values in advance.
   */
  value: string | null;
  note: null;
}
/**
 * pm_id is the number passed to the builder, repeated on each category of that checklist.
 */
export interface Category { category_id: string; category_name: string; pm_id: number; maintenance: Item[] }

// The back office types its numeric fields "integer", which the phone shows as plain text fields.
const field = (label: string, satuan: string, type = 'integer'): Field => ({ label, satuan, type });
/**
 * Wraps bare labels as objects: 'Baik', 'Rusak' becomes [{ label: 'Baik' }, { label: 'Rusak' }].
 * The label is the only thing that identifies a choice, so rewording one changes what it is
 * matched by.
 */
const options = (...labels: string[]): Option[] => labels.map((label) => ({ label }));

const input = (id: number, name: string, fields: Field[]): TemplateItem => ({ id, name, kind: 'inputtext', params: fields });
const radio = (id: number, name: string, labels: string[]): TemplateItem => ({ id, name, kind: 'radiobutton', params: options(...labels) });
/**
 * Has no params because toItem writes IMAGE_PARAM for the "image" kind whatever stands there.
 */
const photo = (id: number, name: string): TemplateItem => ({ id, name, kind: 'image' });

const category = (id: string, name: string, items: TemplateItem[]): TemplateCategory => ({ id, name, items });

/**
 * Every template ends with this category, so id '17' is unique within one checklist but not across
 * them. To tell photos of different templates apart, use the item id.
 */
const photoSite = (...items: TemplateItem[]) => category('17', 'Photo Site', items);

/**
 * Item ids are unique over all templates, not just within one, and a new item should keep to that.
 * The keys are the names buildChecklist accepts. The order of categories and items is the order in
 * the built checklist, and the first category is also the one that receives extra items.
 */
export const TEMPLATES: Record<string, TemplateCategory[]> = {
  tower_pm: [
    category('11', 'Kondisi Shelter', [
      input(101, 'Suhu Ruangan Shelter', [field('Suhu', '°C')]),
      input(102, 'Tegangan Rectifier', [field('Tegangan Input', 'VAC'), field('Tegangan Output', 'VDC')]),
      radio(103, 'Kondisi AC Shelter', ['Normal', 'Rusak', 'Tidak Ada']),
    ]),
    category('12', 'Grounding & Tower', [
      input(104, 'Nilai Grounding', [field('Resistansi', 'Ohm')]),
      radio(105, 'Lampu OBL', ['Menyala', 'Mati']),
      input(106, 'Catatan Kondisi Tower', [field('Catatan', '', 'text')]),
    ]),
    photoSite(photo(107, 'Photo Shelter Tampak Depan'), photo(108, 'Photo Tower Keseluruhan')),
  ],
  fo_pm: [
    category('21', 'Patroli Jalur FO', [
      input(201, 'Jumlah Tiang Rusak', [field('Jumlah', 'tiang')]),
      input(202, 'Redaman Core', [field('Core 1', 'dB'), field('Core 2', 'dB'), field('Core 3', 'dB')]),
      radio(203, 'Kondisi Kabel Udara', ['Baik', 'Kendor', 'Putus']),
    ]),
    category('22', 'Joint Closure', [
      radio(204, 'Kondisi Joint Closure', ['Tertutup Rapat', 'Rusak', 'Hilang']),
      input(205, 'Lokasi Patok KM', [field('KM', 'km'), field('Keterangan Lokasi', '', 'text')]),
    ]),
    photoSite(photo(206, 'Photo Jalur Kabel'), photo(207, 'Photo Joint Closure')),
  ],
  remaintenance: [
    category('31', 'Temuan Maintenance Sebelumnya', [
      input(301, 'Nomor Temuan', [field('Nomor', '', 'text')]),
      radio(302, 'Status Perbaikan Temuan', ['Selesai', 'Sebagian', 'Belum']),
      input(303, 'Nilai Grounding Ulang', [field('Resistansi', 'Ohm')]),
    ]),
    photoSite(photo(304, 'Photo Hasil Perbaikan')),
  ],
  corrective: [
    category('41', 'Penanganan Gangguan', [
      radio(401, 'Penyebab Gangguan', ['Listrik PLN Padam', 'Perangkat Rusak', 'Kabel Putus', 'Lainnya']),
      input(402, 'Durasi Penanganan', [field('Durasi', 'menit')]),
      input(403, 'Tindakan Perbaikan', [field('Tindakan', '', 'text')]),
    ]),
    photoSite(photo(404, 'Photo Sebelum Perbaikan'), photo(405, 'Photo Sesudah Perbaikan')),
  ],
  helpdesk: [
    category('51', 'Keluhan Helpdesk', [
      input(501, 'Nomor Tiket Helpdesk', [field('Nomor Tiket', '', 'text')]),
      radio(502, 'Jenis Keluhan', ['Sinyal Lemah', 'Tidak Ada Layanan', 'Internet Lambat']),
      input(503, 'Level Sinyal', [field('RSRP', 'dBm'), field('SINR', 'dB')]),
    ]),
    photoSite(photo(504, 'Photo Pengukuran Sinyal')),
  ],
  flm_tt: [
    category('61', 'Penanganan Trouble Ticket', [
      radio(601, 'Alarm Aktif', ['Power', 'Transmisi', 'Suhu Tinggi', 'Pintu Terbuka']),
      input(602, 'Waktu Recovery', [field('Jam', 'jam'), field('Menit', 'menit')]),
      input(603, 'Root Cause', [field('Penyebab', '', 'text')]),
    ]),
    photoSite(photo(604, 'Photo Alarm Panel'), photo(605, 'Photo Setelah Recovery')),
  ],
  flm_pm: [
    category('71', 'Genset & Baterai', [
      input(701, 'Jam Operasi Genset', [field('Jam Operasi', 'jam')]),
      input(702, 'Level BBM Genset', [field('Level', 'liter')]),
      radio(703, 'Kondisi Aki Starter', ['Baik', 'Lemah', 'Rusak']),
      input(704, 'Tegangan Baterai Bank', [field('Tegangan', 'VDC')]),
    ]),
    photoSite(photo(705, 'Photo Panel Genset')),
  ],
  flm_assets: [
    category('81', 'Inventaris Aset', [
      input(801, 'Nomor Seri Perangkat', [field('Serial Number', '', 'text')]),
      radio(802, 'Kondisi Aset', ['Baik', 'Rusak Ringan', 'Rusak Berat']),
      input(803, 'Jumlah Unit', [field('Jumlah', 'unit')]),
    ]),
    photoSite(photo(804, 'Photo Label Aset')),
  ],
  flm_wo_photo: [
    photoSite(photo(901, 'Photo Lokasi Pekerjaan')),
  ],
  ftth_wo: [
    category('91', 'Instalasi Pelanggan', [
      input(1101, 'Redaman ODP', [field('Redaman', 'dBm')]),
      input(1102, 'Panjang Kabel Drop', [field('Panjang', 'meter')]),
      input(1103, 'Serial Number ONT', [field('SN ONT', '', 'text')]),
      radio(1104, 'Status Layanan', ['Aktif', 'Belum Aktif']),
    ]),
    photoSite(photo(1105, 'Photo ODP'), photo(1106, 'Photo ONT Terpasang')),
  ],
  ftth_assets: [
    category('92', 'Aset Jaringan FTTH', [
      input(1201, 'Nomor ODC', [field('Nomor', '', 'text')]),
      input(1202, 'Port Terpakai', [field('Terpakai', 'port'), field('Kapasitas', 'port')]),
      radio(1203, 'Kondisi Kabinet', ['Baik', 'Rusak']),
    ]),
    photoSite(photo(1204, 'Photo ODC')),
  ],
  ftth_tt: [
    category('93', 'Gangguan Pelanggan', [
      radio(1301, 'Jenis Gangguan', ['LOS', 'Redaman Tinggi', 'ONT Mati']),
      input(1302, 'Redaman Setelah Perbaikan', [field('Redaman', 'dBm')]),
    ]),
    photoSite(photo(1303, 'Photo Hasil Perbaikan')),
  ],
  audit_wo: [
    category('95', 'Audit Perangkat', [
      radio(1401, 'Kesesuaian Perangkat Terpasang', ['Sesuai', 'Tidak Sesuai']),
      input(1402, 'Jumlah Perangkat', [field('Jumlah', 'unit')]),
    ]),
    category('96', 'Audit K3', [
      radio(1403, 'APD Lengkap', ['Ya', 'Tidak']),
      input(1404, 'Catatan Auditor', [field('Catatan', '', 'text')]),
    ]),
    photoSite(photo(1405, 'Photo Perangkat'), photo(1406, 'Photo Petugas dengan APD')),
  ],
};

// The one job whose checklist asks for a kind the phone does not know
// (a signature pad the back office added later).
export const SIGNATURE_ITEM: TemplateItem = { id: 499, name: 'Tanda Tangan PIC Site', kind: 'signature', params: [] };

/**
 * Makes a fresh row on each call, so filling in one job's checklist leaves the template and other
 * jobs untouched. Item 101 becomes maintenance_id '101' with the param text
 * [{"label":"Suhu","satuan":"°C","type":"integer"}], and an item with no params that is not a
 * photo gets "[]".
 */
function toItem(categoryId: string, categoryName: string, item: TemplateItem): Item {
  return {
    maintenance_id: String(item.id),
    category_id: categoryId,
    category_name: categoryName,
    maintenance_name: item.name,
    maintenance_option_type: item.kind,
    maintenance_option_param: item.kind === 'image' ? IMAGE_PARAM : JSON.stringify(item.params ?? []),
    status_id: 1,
    notes_approval: null,
    value: null,
    note: null,
  };
}

/**
 * Copies a template into rows for one job. For 'corrective' with SIGNATURE_ITEM as an extra,
 * category '41' holds items 401, 402, 403 and 499, and category '17' holds 404 and 405 as usual.
 */
export function buildChecklist(templateName: string, pmId: number, extraItems: TemplateItem[] = []): Category[] {
  const template = TEMPLATES[templateName];
  // The Record type claims that any name has a template, so the compiler does not catch a misspelt
  // one; it is stopped here before a job gets an empty checklist.
  if (!template) throw new Error(`unknown checklist template ${templateName}`);
  return template.map((cat, index) => {
    const items = cat.items.map((item) => toItem(cat.id, cat.name, item));
    // Extras go after the first category's own items and take its id and name, so they need no
    // category of their own. In flm_wo_photo that first category is the photo one.
    if (index === 0) items.push(...extraItems.map((item) => toItem(cat.id, cat.name, item)));
    return { category_id: cat.id, category_name: cat.name, pm_id: pmId, maintenance: items };
  });
}

// Benchmark checklists: `itemCount` items in categories of ten, cycling
// through the kinds the form knows; photo items carry `photoValue` when given.
export function buildBulkChecklist(pmId: number, itemCount: number, photoValue: string | null = null): Category[] {
  // Filled in order, so it has no gaps: 25 items give three categories with 10, 10 and 5 items,
  // and an itemCount of 0 gives an empty list.
  const categories: Category[] = [];
  for (let i = 0; i < itemCount; i += 1) {
    const catIndex = Math.floor(i / 10);
    // True at i = 0, 10, 20 and so on, when a new group of ten begins. Item i = 23 falls in index
    // 2, which has id '1002' and the name "Pemeriksaan 3".
    if (!categories[catIndex]) {
      categories[catIndex] = {
        category_id: String(1000 + catIndex),
        category_name: `Pemeriksaan ${catIndex + 1}`,
        pm_id: pmId,
        maintenance: [],
      };
    }
    const cat = categories[catIndex];
    // Starts far above the template ids, so bulk items cannot be mistaken for template ones. Ids
    // repeat between bulk checklists, since they depend on the position alone.
    const id = 100000 + i;
    // All four kinds are built for the same id and one is kept, which makes the result depend only
    // on i. The cycle of four runs on across the categories of ten, so these do not all hold the
    // same mix.
    const kinds = [
      input(id, `Pengukuran ${i + 1}`, [field('Nilai', 'V')]),
      input(id, `Pengukuran Ganda ${i + 1}`, [field('Nilai A', 'A'), field('Nilai B', 'A')]),
      radio(id, `Kondisi ${i + 1}`, ['Baik', 'Rusak']),
      photo(id, `Photo ${i + 1}`),
    ];
    const item = toItem(cat.category_id, cat.category_name, kinds[i % kinds.length]);
    // Every fourth item is a photo: with 25 items those are i = 3, 7, 11, 15, 19 and 23, six in
    // all. They share the same photoValue, and the other kinds stay null.
    if (item.maintenance_option_type === 'image') item.value = photoValue;
    cat.maintenance.push(item);
  }
  return categories;
}
