// The ways in which real back offices answer, as tests choose them. The
// default is the least convenient reading of each: what the phone must cope with.

export interface Dialect {
  /** Answers the phone does not read (location events, the activity log, logout): without `data`, or with it. */
  unreadAnswers: 'bare' | 'data';
  /** A refused attendance: `{status: "failed", errors}` alone, or with `data` beside it. */
  refusals: 'bare' | 'data';
  /** Checklist params on a download: the back office's JSON text, or the list as the phone last sent it. */
  params: 'text' | 'list';
}

export const DEFAULT_DIALECT: Readonly<Dialect> = { unreadAnswers: 'bare', refusals: 'bare', params: 'text' };

const CHOICES: { [K in keyof Dialect]: ReadonlyArray<Dialect[K]> } = {
  unreadAnswers: ['bare', 'data'],
  refusals: ['bare', 'data'],
  params: ['text', 'list'],
};

/** Applies the members a test names to the current dialect, refusing unknown ones. */
export function changeDialect(current: Dialect, change: unknown): Dialect {
  if (change === null || typeof change !== 'object' || Array.isArray(change)) throw new Error('a dialect is an object');
  const next: Dialect = { ...current };
  for (const [key, value] of Object.entries(change)) {
    if (!Object.hasOwn(CHOICES, key)) throw new Error(`${key} is no dialect member; known: ${Object.keys(CHOICES).join(', ')}`);
    const member = key as keyof Dialect;
    const choices: readonly unknown[] = CHOICES[member];
    if (!choices.includes(value)) throw new Error(`${key} must be one of ${choices.join(', ')}`);
    Object.assign(next, { [member]: value });
  }
  return next;
}
