import { JobValue } from '../../../data/repositories/job-record';

/** A typed field of an "inputtext" item, or an option of a "radiobutton" item. */
export interface ChecklistParam {
  label?: string;
  /** The field's unit, shown as its hint line. */
  satuan?: string;
  /** The input kind as the server names it ("tel", "text", "integer", ...). */
  type?: string;
  value?: string | number | null;
  [member: string]: unknown;
}

/** One thing to check. Members the form does not know travel back unchanged. */
export interface ChecklistItem {
  maintenance_id?: JobValue;
  category_id?: JobValue;
  maintenance_name?: string;
  maintenance_option_type?: string;
  /** JSON text as downloaded, or the list once a form has saved the checklist. */
  maintenance_option_param?: string | ChecklistParam[] | null;
  value?: string | null;
  note?: string | null;
  [member: string]: unknown;
}

export interface ChecklistCategory {
  category_name?: string;
  pm_id?: JobValue;
  maintenance?: ChecklistItem[];
  [member: string]: unknown;
}

export type ItemKind = 'inputtext' | 'radiobutton' | 'image' | 'other';

export function itemKind(item: ChecklistItem): ItemKind {
  const k = item.maintenance_option_type;
  return k === 'inputtext' || k === 'radiobutton' || k === 'image' ? k : 'other';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isParamList(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string' || (Array.isArray(v) && v.every(isObject));
}

function isAnswer(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string' || typeof v === 'number';
}

function isItem(v: unknown): boolean {
  return isObject(v) && isParamList(v['maintenance_option_param']) && isAnswer(v['value']) && isAnswer(v['note']);
}

function isCategory(v: unknown): boolean {
  if (!isObject(v)) return false;
  const items = v['maintenance'];
  return items === undefined || items === null || (Array.isArray(items) && items.every(isItem));
}

/**
 * Whether a checklist has the shape the detail and form screens show and
 * fill: a list of category objects, each with its items (if any) as a list of
 * objects whose params are text, a list of objects, or none. Anything else is
 * refused where it enters, so no screen submits a checklist it could not show.
 */
export function isChecklist(v: unknown): v is ChecklistCategory[] {
  return Array.isArray(v) && v.every(isCategory);
}

/**
 * A job's `categories` text as the list of categories; a job without one has
 * an empty list. Null when the text is no checklist the screens can show.
 */
export function readChecklist(text: JobValue | undefined): ChecklistCategory[] | null {
  if (text === null || text === undefined || text === '') return [];
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isChecklist(v) ? v : null;
  } catch {
    // unreadable text is no checklist
    return null;
  }
}

/**
 * The params held as text, parsed; null when the item has none: no value, "",
 * "[{}]", text that is no JSON or no list of objects.
 */
export function parseParams(text: string): ChecklistParam[] | null {
  if (text === '' || text === '[{}]') return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every(isObject) ? (v as ChecklistParam[]) : null;
  } catch {
    // unreadable text holds no params
    return null;
  }
}

/** The params an item shows: its list, or none. */
export function itemParams(item: ChecklistItem): ChecklistParam[] {
  const p = item.maintenance_option_param;
  if (Array.isArray(p)) return p;
  return typeof p === 'string' ? (parseParams(p) ?? []) : [];
}

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === '';
}

/**
 * Brings one downloaded or saved item into the form's shape, in place. Param
 * text becomes a list; a downloaded "inputtext" item spreads its joined
 * `value` over its fields again. A list already held keeps its values.
 */
export function normaliseItem(item: ChecklistItem): void {
  const kind = itemKind(item);
  if (kind !== 'inputtext' && kind !== 'radiobutton') return;
  const held = item.maintenance_option_param;
  if (typeof held !== 'string') return;
  const params = parseParams(held);
  if (params === null) return;
  item.maintenance_option_param = params;
  if (kind !== 'inputtext') return;
  if (isEmpty(item.value)) {
    for (const p of params) p.value = null;
    return;
  }
  const parts = String(item.value).split(',');
  params.forEach((p, i) => (p.value = i < parts.length ? parts[i] : null));
}

export function normaliseChecklist(categories: ChecklistCategory[]): ChecklistCategory[] {
  for (const c of categories) for (const item of c.maintenance ?? []) normaliseItem(item);
  return categories;
}

/** The joined value of an "inputtext" item's fields: empty fields give empty text. */
export function joinedValue(params: readonly ChecklistParam[]): string {
  return params.map((p) => (isEmpty(p.value) ? '' : String(p.value))).join(',');
}

/** Recomputes every "inputtext" item's `value` from its fields, in place; items without a list keep theirs. */
export function joinFieldValues(categories: readonly ChecklistCategory[]): void {
  for (const c of categories)
    for (const item of c.maintenance ?? [])
      if (itemKind(item) === 'inputtext' && Array.isArray(item.maintenance_option_param)) {
        item.value = joinedValue(item.maintenance_option_param);
      }
}

/** A known kind with a value; the note does not count, and a kind the form cannot fill never completes. */
export function isItemComplete(item: ChecklistItem): boolean {
  return itemKind(item) !== 'other' && !isEmpty(item.value);
}

/** Names of the categories with an incomplete item, each once, in checklist order. */
export function incompleteCategories(categories: readonly ChecklistCategory[]): string[] {
  const names: string[] = [];
  for (const c of categories) {
    const name = c.category_name ?? '';
    if ((c.maintenance ?? []).some((i) => !isItemComplete(i)) && !names.includes(name)) names.push(name);
  }
  return names;
}

export function incompleteMessage(names: readonly string[]): string {
  return `Masih ada data category yang belum terisi : \n${names.map((n) => `${n}\n`).join('')}`;
}

/** What a photo item shows: nothing while it has no value (its canvas is shown instead). */
export function pictureSource(value: string | null | undefined, serverPicture: boolean, serverUrl: string): string | null {
  if (value === null || value === undefined) return null;
  // a picture whose upload waits in the outbox is shown from the phone
  if (value.startsWith('data:')) return value;
  return serverPicture ? `${serverUrl}/${value}` : `data:image/jpg;base64,${value}`;
}

/** A standard input kind for the text field; anything else ("integer") is plain text. */
const INPUT_TYPES = new Set(['date', 'datetime-local', 'email', 'month', 'number', 'password', 'search', 'tel', 'text', 'time', 'url', 'week']);

export type InputKind = 'date' | 'datetime-local' | 'email' | 'month' | 'number' | 'password' | 'search' | 'tel' | 'text' | 'time' | 'url' | 'week';

export function inputKind(type: string | undefined): InputKind {
  return type !== undefined && INPUT_TYPES.has(type) ? (type as InputKind) : 'text';
}

/** A checklist item the hand-in found without a value: where it sits and how the message names it. */
export interface IncompleteItem {
  category: number;
  item: number;
  text: string;
}

/** Every item without a value, in checklist order, named with its category. */
export function incompleteItems(categories: readonly ChecklistCategory[]): IncompleteItem[] {
  return categories.flatMap((c, category) =>
    (c.maintenance ?? []).flatMap((i, item) => (isItemComplete(i) ? [] : [{ category, item, text: `${c.category_name ?? ''}: ${i.maintenance_name ?? ''}` }])),
  );
}

/** The categories' message, then the items themselves, so the engineer knows what to look for. */
export function incompleteItemsMessage(names: readonly string[], items: readonly IncompleteItem[]): string {
  return `${incompleteMessage(names)}\nYang belum terisi:\n${items.map((i) => `- ${i.text}\n`).join('')}`;
}

/** Kinds of field that take numbers get the phone's number keyboard. */
const NUMBER_KINDS = new Set(['integer', 'number', 'decimal', 'float', 'double']);

export function inputModeOf(type: string | undefined): 'decimal' | 'tel' | 'text' {
  if (type === 'tel') return 'tel';
  return type !== undefined && NUMBER_KINDS.has(type.toLowerCase()) ? 'decimal' : 'text';
}
