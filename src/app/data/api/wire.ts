import type { DraftRowType, MaterialCategoryType, ChecklistCategoryType, ChecklistItemType, OutgoingJobType, RequestOf } from '@velko/contract';

/** The back office's job id: always an integer on the wire. */
export type JobId = RequestOf<'maintenance_start'>['pm_id'];

type FilledChecklist = OutgoingJobType['categories'];
type TextColumn = Exclude<keyof DraftRowType, 'pm_id' | 'materials' | 'categories'>;

/** The row columns the back office takes as text; checked against the contract below. */
const TEXT_COLUMNS = [
  'address', 'assigndateenginer', 'coordinator', 'date', 'end_m', 'maintenance_id', 'notes_update', 'pic',
  'pm_code', 'pm_data_id', 'shelter_category_name', 'shelter_name', 'shelter_id', 'created', 'modified',
  'site_name', 'start_m', 'latitude', 'longitude', 'range', 'status_id', 'status_name', 'submit_date',
  'tenant_code', 'tenant_name', 'tipe', 'user_id', 'username',
] as const satisfies readonly TextColumn[];
// A column the contract gains but this list lacks fails to compile here.
const everyTextColumn: Record<Exclude<TextColumn, (typeof TEXT_COLUMNS)[number]>, never> = {};
void everyTextColumn;
const textColumns: ReadonlySet<string> = new Set(TEXT_COLUMNS);

function isTextColumn(name: string): name is TextColumn {
  return textColumns.has(name);
}

/** A value the phone's store or session holds that the contract does not take. */
export class WireShapeError extends Error {
  constructor(what: string) {
    super(`not sendable: ${what}`);
    this.name = 'WireShapeError';
  }
}

/** A job id as the store keeps it (number, or the same number as text). */
export function jobId(value: unknown): JobId {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n === 'number' && Number.isSafeInteger(n)) return n;
  throw new WireShapeError(`job id ${JSON.stringify(value) ?? String(value)}`);
}

/** The session's user id, or absent when there is none the back office could read. */
export function userIdOf(value: string | number | null | undefined): JobId | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return jobId(value);
  } catch {
    // not an id: no user to name
    return undefined;
  }
}

/** A text column's value: a number the store kept goes as its text; absent stays absent. */
export function textOf(value: unknown): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new WireShapeError(`text ${typeof value}`);
}

/** A text the contract requires. */
export function requiredText(value: unknown, what: string): string {
  const text = textOf(value);
  if (typeof text !== 'string') throw new WireShapeError(what);
  return text;
}

/** Columns of a stored row as the contract types them; members it does not know stay on the phone. */
function columns(row: Record<string, unknown>): Omit<DraftRowType, 'categories'> {
  const out: Omit<DraftRowType, 'categories'> = { pm_id: jobId(row['pm_id']) };
  for (const [name, value] of Object.entries(row)) {
    if (isTextColumn(name)) out[name] = textOf(value);
    else if (name === 'materials') out.materials = textOf(value);
  }
  return out;
}

/** A stored row as the draft upload sends it. */
export function draftRow(row: Record<string, unknown>): DraftRowType {
  return { ...columns(row), categories: requiredText(row['categories'], 'checklist text') };
}

/** A job with its filled checklist as the draft-of-one and the submission send it. */
export function outgoingJob(job: Record<string, unknown>): OutgoingJobType {
  const categories = answersAsText(job['categories']);
  if (!isFilledChecklist(categories)) throw new WireShapeError('checklist');
  return { ...columns(job), categories };
}

/** A typed answer as the text the back office takes: a "number" field gives the form a number. */
function answerText(v: unknown): unknown {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
}

function itemAnswersAsText(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const param = item['maintenance_option_param'];
  const out: Record<string, unknown> = { ...item, value: answerText(item['value']), note: answerText(item['note']) };
  if (Array.isArray(param)) {
    out['maintenance_option_param'] = param.map((p: unknown) => (isRecord(p) && 'value' in p ? { ...p, value: answerText(p['value']) } : p));
  }
  return out;
}

/**
 * A copy of the checklist with every typed answer (an item's value and note, a field's value) as text;
 * anything else is left for the shape check to refuse. The form's own copy keeps its numbers.
 */
function answersAsText(categories: unknown): unknown {
  if (!Array.isArray(categories)) return categories;
  return categories.map((c: unknown) => {
    if (!isRecord(c) || !Array.isArray(c['maintenance'])) return c;
    return { ...c, maintenance: c['maintenance'].map(itemAnswersAsText) };
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNullableText = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isOptional = <T>(v: unknown, is: (x: unknown) => x is T): v is T | undefined => v === undefined || is(v);

function isParam(v: unknown): boolean {
  return isRecord(v) && isOptional(v['label'], isText) && (v['satuan'] === undefined || isNullableText(v['satuan']))
    && isOptional(v['type'], isText) && (v['value'] === undefined || isNullableText(v['value']));
}

function isItem(v: unknown): v is ChecklistItemType {
  if (!isRecord(v)) return false;
  const param = v['maintenance_option_param'];
  return isText(v['maintenance_id']) && isText(v['category_id']) && isOptional(v['category_name'], isText)
    && isText(v['maintenance_name']) && isText(v['maintenance_option_type'])
    && (param === undefined || param === null || isText(param) || (Array.isArray(param) && param.every(isParam)))
    && isNullableText(v['value']) && isNullableText(v['note']);
}

function hasItems(v: Record<string, unknown>): boolean {
  const items = v['maintenance'];
  return Array.isArray(items) && items.every(isItem);
}

function isCategory(v: unknown): v is ChecklistCategoryType | MaterialCategoryType {
  if (!isRecord(v) || !hasItems(v)) return false;
  const pmId = v['pm_id'];
  const checklistCategory = isOptional(v['category_id'], isText) && isText(v['category_name'])
    && (pmId === undefined || (typeof pmId === 'number' && Number.isInteger(pmId)));
  const id = v['material_id'];
  const stock = v['material_stok'];
  const materialCategory = ((typeof id === 'number' && Number.isInteger(id)) || isText(id))
    && isNullableText(v['material_name']) && (typeof stock === 'number' || isText(stock));
  return checklistCategory || materialCategory;
}

/** Whether a checklist has the shape the back office takes back. */
export function isFilledChecklist(v: unknown): v is FilledChecklist {
  return Array.isArray(v) && v.every(isCategory);
}
