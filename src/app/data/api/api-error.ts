import { JsonObject, PAYLOAD_TOO_LARGE, TransportError } from '../../platform/http.facade';

/** A failed call: the server's answer when one came, else the transport's error. */
export class ApiError extends Error {
  constructor(
    readonly answer: JsonObject | undefined,
    override readonly cause?: unknown,
    /** The phone had no network when the call failed: not the server's fault. */
    readonly networkDown = false,
  ) {
    super(answer ? 'refused by server' : failedCall(cause));
    this.name = 'ApiError';
  }
}

/** What a call without a usable answer met: an HTTP answer the app could not use is still the server's answer. */
function failedCall(cause: unknown): string {
  const what = cause instanceof Error ? cause.message : String(cause);
  // a failure on the phone (no server address): nothing was sent
  if (!(cause instanceof TransportError)) return `not sent: ${what}`;
  if (cause.status === undefined) return `no answer: ${what}`;
  if (NO_SERVER_STATUSES.has(cause.status)) return `gateway answered HTTP ${cause.status}, no server behind it: ${what}`;
  return `server answered HTTP ${cause.status}: ${what}`;
}

/** A call succeeds when `data` is present and not null, false, 0 or "". */
export function isSuccess(answer: JsonObject): boolean {
  const data = answer['data'];
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

/** What a gateway answers when the back office behind it never did; the app's service worker answers so offline. */
const GATEWAY_TIMEOUT = 504;
/** Answers of a gateway (or the service worker) that reached no server. */
const NO_SERVER_STATUSES = new Set([502, 503, GATEWAY_TIMEOUT]);

/** A transport failure in which no server took part: no connection, a time-out, a gateway that found none. */
export function reachedNoServer(cause: unknown): boolean {
  return cause instanceof TransportError && (cause.status === undefined || NO_SERVER_STATUSES.has(cause.status));
}

/**
 * The server never answered: no connection, a dropped one, the time-out, or a gateway that timed out on its
 * way. Such an action is kept to be sent again; anything the server did answer (a refusal, an HTTP error with
 * a body) is not.
 */
export function noAnswer(e: unknown): boolean {
  const cause = e instanceof ApiError ? (e.answer === undefined ? e.cause : undefined) : e;
  return cause instanceof TransportError && (cause.status === undefined || cause.status === GATEWAY_TIMEOUT);
}

/**
 * The server gave an answer: a refusal, or an HTTP error with a status other than a gateway's time-out. A
 * failure on the phone (no address, no session, the store) and a missing answer are not.
 */
export function serverAnswered(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  if (e.answer !== undefined) return true;
  return e.cause instanceof TransportError && e.cause.status !== undefined && e.cause.status !== GATEWAY_TIMEOUT;
}


/** The server refused the body unread for its size (with or without an answer it could read). */
export function tooLarge(e: unknown): boolean {
  return e instanceof ApiError && e.cause instanceof TransportError && e.cause.status === PAYLOAD_TOO_LARGE;
}
