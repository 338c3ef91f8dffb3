import type { Endpoint, RequestOf } from '../../../contract/contract.ts';
import type { Db, JobRow, UserRow, WorkType } from '../db.ts';
import type { Dialect } from '../dialect.ts';

/** Each work type's endpoints are PM's names with this suffix. */
export const SUFFIX: Record<WorkType, string> = { pm: '', flm: '_flm', ftth: '_ftth', audit: '_audit' };

/** What a handler answers: a JSON object. */
export type Answer = { status: string; message?: string; [member: string]: unknown };
/** A handler gets a body the contract has already accepted. */
export type Handler = (body: unknown) => Answer;

/** What every resource's handlers share: the store, the uploads folder, the dialect and the common look-ups. */
export interface HandlerContext {
  db: Db;
  uploadsDir: string;
  dialect: () => Dialect;
  user(id: number | string | undefined): UserRow | undefined;
  jobOf(type: WorkType, pmId: number): JobRow | undefined;
  /** An answer whose `data` the phone does not read. */
  unread(data: unknown, message: string): Answer;
}

export const ok = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({ status: 'success', message: 'OK', ...extra, data });
export const refuse = (message: string, extra: Record<string, unknown> = {}): Answer => ({ status: 'error', message, ...extra });

export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function textOrNull(value: unknown): string | null {
  if (!present(value)) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// The body has passed the endpoint's schema, so it has that endpoint's shape.
export function typed<E extends Endpoint>(_endpoint: E, handle: (body: RequestOf<E>) => Answer): Handler {
  return (body) => handle(body as RequestOf<E>);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createContext({ db, uploadsDir, dialect }: { db: Db; uploadsDir: string; dialect: () => Dialect }): HandlerContext {
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const job = db.prepare('SELECT * FROM jobs WHERE work_type = ? AND pm_id = ?');
  return {
    db,
    uploadsDir,
    dialect,
    user: (id) => (id === undefined ? undefined : (userById.get(id) as UserRow | undefined)),
    jobOf: (type, pmId) => job.get(type, pmId) as JobRow | undefined,
    // Answers whose `data` the phone does not read carry it only in the kinder dialect.
    unread: (data, message) => (dialect().unreadAnswers === 'data' ? ok(data, { message }) : { status: 'success', message }),
  };
}
