/** A value as it is bound to, or read from, a job column. */
export type JobValue = string | number | null;

/**
 * One job, keyed by the server's `pm_id`. A row read from a table has every
 * column of that table (absent values are null); a record given to an upsert
 * holds only the members that are to be written.
 */
export interface JobRecord {
  address?: JobValue;
  assigndateenginer?: JobValue;
  coordinator?: JobValue;
  date?: JobValue;
  end_m?: JobValue;
  maintenance_id?: JobValue;
  /** FLM table only: the work order's materials as JSON text. */
  materials?: JobValue;
  notes_update?: JobValue;
  pic?: JobValue;
  pm_code?: JobValue;
  pm_data_id?: JobValue;
  pm_id?: JobValue;
  shelter_category_name?: JobValue;
  shelter_name?: JobValue;
  shelter_id?: JobValue;
  created?: JobValue;
  modified?: JobValue;
  site_name?: JobValue;
  start_m?: JobValue;
  latitude?: JobValue;
  longitude?: JobValue;
  range?: JobValue;
  status_id?: JobValue;
  status_name?: JobValue;
  submit_date?: JobValue;
  tenant_code?: JobValue;
  tenant_name?: JobValue;
  tipe?: JobValue;
  user_id?: JobValue;
  username?: JobValue;
  /** The checklist as JSON text. */
  categories?: JobValue;
  /** Server records may carry other members; storing one fails with SQLite's error. */
  [member: string]: JobValue | undefined;
}

/** The columns a job list row shows, with the key its tap opens and the engineer it is for. */
export const JOB_LIST_COLUMNS = [
  'pm_id',
  'pm_code',
  'site_name',
  'latitude',
  'longitude',
  'start_m',
  'tenant_name',
  'status_name',
  'user_id',
] as const;

/** The columns a maintenance list card shows, with the key its button opens and the engineer it is for. */
export const JOB_CARD_COLUMNS = [
  'pm_id',
  'tipe',
  'pm_code',
  'status_name',
  'site_name',
  'shelter_name',
  'address',
  'date',
  'assigndateenginer',
  'user_id',
] as const;

/** A row read with only some columns: lists read what they show, never a checklist. */
export type JobSummary<C extends readonly string[]> = { [K in C[number]]: JobValue };
export type JobListRowData = JobSummary<typeof JOB_LIST_COLUMNS>;
export type JobCardData = JobSummary<typeof JOB_CARD_COLUMNS>;

/** The job tables, one per work type. */
export const JOB_TABLES = ['site', 'site_flm', 'site_ftth', 'site_audit'] as const;
export type JobTable = (typeof JOB_TABLES)[number];

export function isJobTable(name: string): name is JobTable {
  return (JOB_TABLES as readonly string[]).includes(name);
}

/** A column with its declared type and constraints. */
export interface ColumnDef {
  readonly name: string;
  readonly type: string;
}

const COLUMNS_BEFORE_MATERIALS: readonly ColumnDef[] = [
  { name: 'address', type: 'text' },
  { name: 'assigndateenginer', type: 'datetime' },
  { name: 'coordinator', type: 'text' },
  { name: 'date', type: 'datetime' },
  { name: 'end_m', type: 'datetime' },
  { name: 'maintenance_id', type: 'text' },
];

const COLUMNS_AFTER_MATERIALS: readonly ColumnDef[] = [
  { name: 'notes_update', type: 'text' },
  { name: 'pic', type: 'text' },
  { name: 'pm_code', type: 'text' },
  { name: 'pm_data_id', type: 'text' },
  { name: 'pm_id', type: 'integer PRIMARY KEY AUTOINCREMENT NOT NULL' },
  { name: 'shelter_category_name', type: 'text' },
  { name: 'shelter_name', type: 'text' },
  { name: 'shelter_id', type: 'text' },
  { name: 'created', type: 'text' },
  { name: 'modified', type: 'text' },
  { name: 'site_name', type: 'text' },
  { name: 'start_m', type: 'text' },
  { name: 'latitude', type: 'text' },
  { name: 'longitude', type: 'text' },
  { name: 'range', type: 'text' },
  { name: 'status_id', type: 'text' },
  { name: 'status_name', type: 'text' },
  { name: 'submit_date', type: 'text' },
  { name: 'tenant_code', type: 'text' },
  { name: 'tenant_name', type: 'text' },
  { name: 'tipe', type: 'text' },
  { name: 'user_id', type: 'text' },
  { name: 'username', type: 'text' },
  { name: 'categories', type: 'text' },
];

const SITE_COLUMNS: readonly ColumnDef[] = [...COLUMNS_BEFORE_MATERIALS, ...COLUMNS_AFTER_MATERIALS];
const FLM_COLUMNS: readonly ColumnDef[] = [
  ...COLUMNS_BEFORE_MATERIALS,
  { name: 'materials', type: 'text' },
  ...COLUMNS_AFTER_MATERIALS,
];

/** Every table's columns, in their order in the table. */
export const JOB_TABLE_COLUMNS: Readonly<Record<JobTable, readonly ColumnDef[]>> = {
  site: SITE_COLUMNS,
  site_flm: FLM_COLUMNS,
  site_ftth: SITE_COLUMNS,
  site_audit: SITE_COLUMNS,
};

export function jobColumnNames(table: JobTable): string[] {
  return JOB_TABLE_COLUMNS[table].map((c) => c.name);
}

export function jobIndexName(table: JobTable): string {
  return `${table}_index_pmId`;
}

function createTableStatement(table: JobTable): string {
  const cols = JOB_TABLE_COLUMNS[table].map((c) => `${c.name} ${c.type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${table} (${cols});`;
}

function createIndexStatement(table: JobTable, ifNotExists: boolean): string {
  const guard = ifNotExists ? 'IF NOT EXISTS ' : '';
  return `CREATE INDEX ${guard}${jobIndexName(table)} ON ${table} (pm_id);`;
}

export function jobSummaryIndexName(table: JobTable): string {
  return `${table}_summary`;
}

/** The columns the lists read, in the order they read them (by pm_id). */
const SUMMARY_COLUMNS: readonly string[] = [...new Set<string>(['pm_id', ...JOB_LIST_COLUMNS, ...JOB_CARD_COLUMNS])];

/**
 * An index holding every column the lists show: a list reads it alone, a few pages, instead of every stored row
 * with its checklist (on the browser build each of those pages is an IndexedDB read).
 */
function createSummaryIndexStatement(table: JobTable): string {
  return `CREATE INDEX IF NOT EXISTS ${jobSummaryIndexName(table)} ON ${table} (${SUMMARY_COLUMNS.join(', ')});`;
}

/** The lists' indexes, made where missing (a database stored before they existed gets them at its next open). */
export const SUMMARY_INDEX_STATEMENTS: readonly string[] = JOB_TABLES.map(createSummaryIndexStatement);

/** The first start's schema: each table dropped and made anew, with its indexes. */
export const CREATION_STATEMENTS: readonly string[] = JOB_TABLES.flatMap((t) => [
  `DROP TABLE IF EXISTS ${t};`,
  createTableStatement(t),
  createIndexStatement(t, false),
  createSummaryIndexStatement(t),
]);

/** Non-destructive schema: missing tables and indexes only. */
export const REPAIR_STATEMENTS: readonly string[] = JOB_TABLES.flatMap((t) => [
  createTableStatement(t),
  createIndexStatement(t, true),
  createSummaryIndexStatement(t),
]);
