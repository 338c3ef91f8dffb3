import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { PageLifecycleFacade } from '../../platform/page-lifecycle.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { MAX_TEXT, scrubText } from './scrub';

/** One failure: when, where in the app, what failed and, when the server answered, its status. */
export interface DiagnosticEntry {
  /** ISO time. */
  at: string;
  where: string;
  what: string;
  /** The HTTP status, or the `status` of the server's refusal. */
  status?: number | string;
}

/** The number of entries kept: older ones make room for new ones. */
export const MAX_ENTRIES = 500;
/** A burst of failures is written in one go, this long after the first. */
export const SAVE_DELAY_MS = 2000;

/** What the server answered: the `status` of a refusal it sent, or the HTTP status of a failed call, or of its cause. */
function statusOf(error: unknown, depth = 0): number | string | undefined {
  if (typeof error !== 'object' || error === null || depth > 3) return undefined;
  const { answer, status, cause } = error as { answer?: { status?: unknown }; status?: unknown; cause?: unknown };
  const answered = typeof answer === 'object' && answer !== null ? answer.status : undefined;
  if (typeof answered === 'string' || typeof answered === 'number') return answered;
  if (typeof status === 'number' && status > 0) return status;
  return statusOf(cause, depth + 1);
}

function whatOf(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return `${name}${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // a value JSON cannot hold (a cycle)
    return String(error);
  }
}

function isEntry(value: unknown): value is DiagnosticEntry {
  const e = value as Partial<DiagnosticEntry> | null;
  return typeof e === 'object' && e !== null && typeof e.at === 'string' && typeof e.where === 'string' && typeof e.what === 'string';
}

/** Entries recorded before the app's log exists (or in code that has no injector) wait here for it. */
let appLog: DiagnosticsLog | undefined;
const early: DiagnosticEntry[] = [];

/**
 * The phone's bounded log of unexpected failures, kept in the device preferences so that it survives a reload
 * and can be shared with support. It holds no password, token or person's data: every text is scrubbed.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticsLog implements OnDestroy {
  private readonly preferences = inject(PreferencesFacade);
  /** Recorded and not written yet. */
  private unsaved: DiagnosticEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  private readonly shown = signal<readonly DiagnosticEntry[]>([]);
  /** The entries last read with `load`, with those recorded since, oldest first. */
  readonly entries = this.shown.asReadonly();

  constructor() {
    appLog = this;
    for (const entry of early.splice(0)) this.add(entry);
    // A page being closed or sent to the background may not come back.
    this.stopListening = inject(PageLifecycleFacade).onHidden(() => void this.flush());
  }

  ngOnDestroy(): void {
    this.stopListening();
    if (appLog === this) appLog = undefined;
  }

  /** Records a failure that no one expected: `where` names the place in the app, a short fixed text. */
  record(where: string, error: unknown): void {
    try {
      this.add(entryOf(where, error));
    } catch {
      // The log must never be a failure of its own.
    }
  }

  /** Reads the stored log, for showing and sharing. */
  async load(): Promise<readonly DiagnosticEntry[]> {
    await this.saving;
    const all = [...(await this.stored()), ...this.unsaved].slice(-MAX_ENTRIES);
    this.shown.set(all);
    return all;
  }

  /** Writes what was recorded now instead of after the delay. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.unsaved.length === 0) return this.saving;
    const batch = this.unsaved;
    this.unsaved = [];
    this.saving = this.saving.then(async () => {
      try {
        const all = [...(await this.stored()), ...batch].slice(-MAX_ENTRIES);
        await this.preferences.set('diagnostics', JSON.stringify(all));
      } catch {
        // The store refused (a full disk): the entries stay in memory for the next write.
        this.unsaved = [...batch, ...this.unsaved].slice(-MAX_ENTRIES);
      }
    });
    return this.saving;
  }

  async clear(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.unsaved = [];
    await this.saving;
    await this.preferences.set('diagnostics', '[]');
    this.shown.set([]);
  }

  /** The log as the text of the file shared with support. */
  text(entries: readonly DiagnosticEntry[] = this.shown()): string {
    const lines = entries.map((e) => [e.at, e.where, e.status === undefined ? '-' : String(e.status), e.what].join('\t'));
    return [`Velko Apps - Log diagnostik (${entries.length} catatan)`, 'waktu\ttempat\tstatus\tkegagalan', ...lines, ''].join('\n');
  }

  private add(entry: DiagnosticEntry): void {
    this.unsaved = [...this.unsaved, entry].slice(-MAX_ENTRIES);
    this.shown.update((all) => [...all, entry].slice(-MAX_ENTRIES));
    this.timer ??= setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  private async stored(): Promise<DiagnosticEntry[]> {
    const text = await this.preferences.get('diagnostics');
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      // An unreadable log is started afresh.
      return [];
    }
  }
}

function entryOf(where: string, error: unknown): DiagnosticEntry {
  const status = statusOf(error);
  const entry: DiagnosticEntry = { at: new Date().toISOString(), where: where.slice(0, 80), what: scrubText(whatOf(error)).slice(0, MAX_TEXT) };
  if (status !== undefined) entry.status = typeof status === 'string' ? scrubText(status).slice(0, 40) : status;
  return entry;
}

/** Records a failure in the app's diagnostics log, also from code that has no injector. */
export function recordFailure(where: string, error: unknown): void {
  if (appLog) {
    appLog.record(where, error);
    return;
  }
  try {
    early.push(entryOf(where, error));
    early.splice(0, Math.max(0, early.length - MAX_ENTRIES));
  } catch {
    // The log must never be a failure of its own.
  }
}

/** A `.catch` handler that records the failure and lets the caller go on: `promise.catch(logFailure('where'))`. */
export function logFailure(where: string): (error: unknown) => undefined {
  return (error) => {
    recordFailure(where, error);
    return undefined;
  };
}
