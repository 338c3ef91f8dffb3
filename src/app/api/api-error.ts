import { JsonObject } from '../core/platform/http.facade';

/** A failed call: the server's answer when one came, else the transport's error. */
export class ApiError extends Error {
  constructor(
    readonly answer: JsonObject | undefined,
    override readonly cause?: unknown,
  ) {
    super(answer ? 'refused by server' : `no answer: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ApiError';
  }
}

/** A call succeeds when `data` is present and not null, false, 0 or "". */
export function isSuccess(answer: JsonObject): boolean {
  const data = answer['data'];
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}
