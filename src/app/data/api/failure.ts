import { TransportError } from '../../platform/http.facade';
import { ApiError, reachedNoServer } from './api-error';

/** An answer that came but cannot be used (a list of another shape, an unreadable checklist). */
export class UnusableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableAnswerError';
  }
}

/** What became of the engineer's work when the call failed, said after what happened. */
export type WorkOnPhone = 'kept' | 'unchanged' | 'notStored';

export const FAILURE_LINES = {
  noAddress: 'Alamat server belum diatur.',
  offline: 'Tidak ada jaringan internet di HP.',
  unreachable: 'Server tidak bisa dihubungi, jaringan internet HP tersedia.',
  timeout: 'Server tidak menjawab dalam batas waktu (time-out).',
  unreadable: 'Jawaban server tidak bisa dibaca.',
  refused: 'Server menolak permintaan ini.',
  serverFault: 'Server sedang bermasalah',
  local: 'Terjadi kesalahan di HP.',
} as const;

export const WORK_LINES: Record<WorkOnPhone, string> = {
  kept: 'Pekerjaan Anda tetap tersimpan di HP.',
  unchanged: 'Data di HP tidak diubah.',
  notStored: 'Data belum tersimpan di HP: jangan tutup layar ini dan coba Simpan lagi.',
};

const PARSE_FAILURES = new Set(['answer is not JSON', 'answer is not a JSON object']);

/** The server's own words in a refusal: `message`, or the `errors` of an attendance refusal. */
function serverWords(answer: Record<string, unknown>): string | null {
  if (answer['status'] === 'success') return null;
  for (const key of ['message', 'errors']) {
    const v = answer[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

function whatHappened(error: unknown): string {
  if (error instanceof UnusableAnswerError) return FAILURE_LINES.unreadable;
  if (!(error instanceof ApiError)) return FAILURE_LINES.local;
  if (error.answer) {
    const words = serverWords(error.answer);
    return words === null ? FAILURE_LINES.refused : `Server: ${words}`;
  }
  const cause = error.cause;
  // no network on the phone, or a network that reaches no server: different faults, different remedies
  const noServer = error.networkDown ? FAILURE_LINES.offline : FAILURE_LINES.unreachable;
  if (cause instanceof TransportError) {
    // a gateway's answer, or the service worker's when the network is gone
    if (cause.status !== undefined && reachedNoServer(cause)) return noServer;
    if (cause.status !== undefined && cause.status >= 500) return `${FAILURE_LINES.serverFault} (HTTP ${cause.status})`;
    if (PARSE_FAILURES.has(cause.message)) return FAILURE_LINES.unreadable;
    if (/timed? ?-?out/i.test(cause.message)) return FAILURE_LINES.timeout;
    return noServer;
  }
  if (cause instanceof Error && cause.message === 'no server address') return FAILURE_LINES.noAddress;
  return noServer;
}

/** One line saying why a call failed (no network, the server's refusal, a time-out) and, for work, that it is kept. */
export function failureLine(error: unknown, work?: WorkOnPhone): string {
  const line = whatHappened(error);
  if (!work) return line;
  return `${line}${/[.!?]$/.test(line) ? '' : '.'} ${WORK_LINES[work]}`;
}

/** A save on the phone that the phone's storage refused (full, or unreadable): the work is only on the screen. */
export const NOT_STORED = `Gagal\n${FAILURE_LINES.local} ${WORK_LINES.notStored}`;

/** A failure's message box text: the title it always had, and beneath it the line of `failureLine`. */
export function failureMessage(title: string, error: unknown, work?: WorkOnPhone): string {
  return `${title}\n${failureLine(error, work)}`;
}

/**
 * What the server said when it refused, shown after "Pesan server: "; for a call the server did not refuse,
 * what happened, in the same words as `failureLine`.
 */
export function refusalText(e: unknown): string {
  if (e instanceof ApiError && e.answer) {
    for (const key of ['message', 'errors', 'status']) {
      const v = e.answer[key];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
    return 'Ditolak server';
  }
  return failureLine(e);
}
