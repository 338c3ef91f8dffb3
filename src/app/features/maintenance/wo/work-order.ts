import { JobValue } from '../../../data/repositories/job-record';
import { isEvidenceFor } from '../photo/photo.service';
import { ChecklistCategory, ChecklistItem, readChecklist } from '../shared/checklist';

/** A material a work order may use, as the server lists it in `materials`. */
export interface MaterialRecord {
  id: JobValue;
  name: string;
  [member: string]: unknown;
}

/** One item of a work order's checklist: the server's own or a material's photo. */
export interface WorkOrderItem extends ChecklistItem {
  category_name?: string;
  status_id?: JobValue;
  notes_approval?: string | null;
}

/** A checklist category; the ones a picked material adds carry the `material_*` fields. */
export interface WorkOrderCategory extends ChecklistCategory {
  material_id?: JobValue;
  material_name?: string;
  /** Number 0 when added, text once the engineer has typed in it. */
  material_stok?: number | string | null;
  maintenance?: WorkOrderItem[];
}

/** The category a picked material adds: its stock and a photo before and after the work. */
export interface MaterialCategory extends WorkOrderCategory {
  material_id: JobValue;
  material_name: string;
  material_stok: number | string;
  maintenance: WorkOrderItem[];
}

export const PHOTO_PARAM_TEXT = '[{"extension": jpg,jpeg,png}]';

function photoItem(maintenanceId: string, name: string): WorkOrderItem {
  return {
    category_id: '17',
    category_name: 'Photo Site',
    status_id: 1,
    notes_approval: null,
    maintenance_id: maintenanceId,
    maintenance_name: name,
    maintenance_option_type: 'image',
    maintenance_option_param: PHOTO_PARAM_TEXT,
    value: null,
    note: null,
  };
}

/** The title of a category's card: the material, else the category's own name, else its items' category. */
export function cardTitle(c: WorkOrderCategory): string {
  const named = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
  if (named(c.material_name)) return c.material_name;
  if (named(c.category_name)) return c.category_name;
  const fromItem = (c.maintenance ?? []).map((i) => i.category_name).find(named);
  return fromItem ?? 'Material';
}

/** A new category for a picked material; each call gives fresh items. */
export function materialCategory(material: MaterialRecord): MaterialCategory {
  return {
    material_id: material.id,
    material_name: material.name,
    material_stok: 0,
    maintenance: [photoItem('357', 'Photo Awal'), photoItem('358', 'Photo Akhir')],
  };
}

function parseList(text: JobValue | undefined): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    // unreadable text holds no materials
    return [];
  }
}

/** The picker's items from the stored `materials` text; anything unreadable gives none. */
export function parseMaterials(text: JobValue | undefined): MaterialRecord[] {
  return parseList(text)
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    .map((m) => ({ ...m, id: (m['id'] ?? null) as JobValue, name: typeof m['name'] === 'string' ? m['name'] : String(m['name'] ?? '') }));
}

/** The screen's categories from the stored `categories` text; null when the screens cannot show it. */
export function parseCategories(text: JobValue | undefined): WorkOrderCategory[] | null {
  return readChecklist(text);
}

function filled(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

/** An item is done when it has both a value and a note. */
export function itemIsDone(item: WorkOrderItem): boolean {
  return filled(item.value) && filled(item.note);
}

/**
 * A stock counts unless it is the untouched number 0 or was emptied; a typed
 * "0" is text and passes.
 */
export function stockIsGiven(stok: WorkOrderCategory['material_stok']): boolean {
  return stok !== 0 && stok !== '';
}

/** Ready to submit: every stock given and every item done. No category at all passes. */
export function isComplete(categories: readonly WorkOrderCategory[]): boolean {
  return categories.every((c) => stockIsGiven(c.material_stok) && (c.maintenance ?? []).every(itemIsDone));
}

/** One thing a submission still lacks: where it is on the screen (`item` null for the stock) and how it is named. */
export interface MissingPart {
  category: number;
  item: number | null;
  what: 'stock' | 'value' | 'note';
  text: string;
}

/** Everything a submission still lacks, in screen order, each named with its material. */
export function missingParts(categories: readonly WorkOrderCategory[]): MissingPart[] {
  return categories.flatMap((c, category) => {
    const title = cardTitle(c);
    const out: MissingPart[] = [];
    if (!stockIsGiven(c.material_stok)) out.push({ category, item: null, what: 'stock', text: `${title}: Input Stok` });
    (c.maintenance ?? []).forEach((i, item) => {
      const name = i.maintenance_name ?? '';
      if (!filled(i.value)) out.push({ category, item, what: 'value', text: `${title}: ${name} (${i.maintenance_option_type === 'image' ? 'photo' : 'isian'})` });
      if (!filled(i.note)) out.push({ category, item, what: 'note', text: `${title}: ${name} (Notes)` });
    });
    return out;
  });
}

/** Whether the form behind Start would have anything to fill: no material picked and nothing from the server leaves it empty. */
export function hasWork(categories: readonly WorkOrderCategory[]): boolean {
  return categories.some((c) => (c.maintenance ?? []).length > 0);
}

/** The texts of the "Simpan" message boxes: one per item lacking a value or a note, in checklist order. */
export function lackingMessages(categories: readonly WorkOrderCategory[]): string[] {
  return categories.flatMap((c) =>
    (c.maintenance ?? []).filter((i) => !itemIsDone(i)).map((i) => `${i.maintenance_name ?? ''} Belum Lengkap`),
  );
}

/** The evidence copies of a work order: the detail screen names them "<pm_code>_<time>.png". */
export function isEvidenceOf(fileName: string, pmCode: JobValue | undefined): boolean {
  return isEvidenceFor(fileName, pmCode);
}

/** Work orders keep their materials as JSON text; none become an empty list. */
export function withMaterialsText<T extends { materials?: unknown }>(job: T): T {
  const m = job.materials;
  if (m === undefined || m === null) return { ...job, materials: '[]' };
  return typeof m === 'string' ? { ...job } : { ...job, materials: JSON.stringify(m) };
}
