import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { PlatformFacade } from './platform.facade';

/** A call that got no usable answer: refused, timed out, or not a JSON object. */
export class TransportError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'TransportError';
  }
}

export type JsonObject = Record<string, unknown>;

/** HTTP 413: the server did not read the body, for its size. */
export const PAYLOAD_TOO_LARGE = 413;

/** A JSON answer to a body the server refused unread for its size; the caller may send it in parts. */
export class BodyTooLargeError extends TransportError {
  constructor(readonly answer: JsonObject) {
    super('body too large', PAYLOAD_TOO_LARGE);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * JSON POST through the platform's native HTTP (fetch on the browser build).
 * Yields the answer when it is a JSON object; anything else is a TransportError.
 */
@Injectable({ providedIn: 'root' })
export class HttpFacade {
  constructor(private readonly platform: PlatformFacade) {}

  async postJson(url: string, body: unknown, timeoutMs: number): Promise<JsonObject> {
    const answer = await this.send(url, body, timeoutMs, true);
    let parsed: JsonObject;
    try {
      parsed = parseObject(answer.text);
    } catch (e) {
      // the status tells a server fault from a gateway (or the service worker) that reached no server
      throw e instanceof TransportError ? new TransportError(e.message, answer.status) : e;
    }
    if (answer.status === PAYLOAD_TOO_LARGE) throw new BodyTooLargeError(parsed);
    return parsed;
  }

  /**
   * JSON POST whose answer is not read: yields the HTTP status once it arrives. No connection or a
   * time-out is a TransportError.
   */
  async postForStatus(url: string, body: unknown, timeoutMs: number): Promise<number> {
    return (await this.send(url, body, timeoutMs, false)).status;
  }

  /**
   * Whether an address answers a GET with a page or file (an HTTP error, no connection or a time-out is false).
   * A cross-origin answer the browser does not let the page read counts as an answer.
   */
  async answers(url: string, timeoutMs: number): Promise<boolean> {
    if (this.platform.isNative()) {
      try {
        const res = await CapacitorHttp.get({ url, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' });
        return res.status >= 200 && res.status < 400;
      } catch {
        // no connection, or no server there
        return false;
      }
    }
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: ctrl.signal });
      void res.body?.cancel().catch(() => undefined); // the body is never read: a failed cancel changes nothing
      return res.type === 'opaque' || res.ok;
    } catch {
      // no connection, no server there, or the time-out
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private send(url: string, body: unknown, timeoutMs: number, read: boolean): Promise<Answer> {
    return this.platform.isNative() ? this.nativePost(url, body, timeoutMs) : this.fetchPost(url, body, timeoutMs, read);
  }

  private async fetchPost(url: string, body: unknown, timeoutMs: number, read: boolean): Promise<Answer> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: ctrl.signal,
      });
      if (!read) {
        void res.body?.cancel().catch(() => undefined); // the body is never read: a failed cancel changes nothing // an unread body that is gone already
        return { status: res.status, text: '' };
      }
      return { status: res.status, text: await res.text() };
    } catch (e) {
      throw new TransportError(ctrl.signal.aborted ? 'timeout' : errorText(e));
    } finally {
      clearTimeout(timer);
    }
  }

  private async nativePost(url: string, body: unknown, timeoutMs: number): Promise<Answer> {
    try {
      const res = await CapacitorHttp.post({
        url,
        headers: { 'Content-Type': 'application/json' },
        data: body,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      });
      return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
    } catch (e) {
      throw new TransportError(errorText(e));
    }
  }
}

interface Answer {
  status: number;
  text: string;
}

export function parseObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TransportError('answer is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TransportError('answer is not a JSON object');
  }
  return value as JsonObject;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
