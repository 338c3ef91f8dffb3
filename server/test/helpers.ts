/*
 * Starts a real server for a test suite and gives the suites a typed way to talk to it over HTTP.
 * startServer creates a temporary directory, listens, and returns an object whose api, raw and
 * control calls share one origin. jobsOf fetches through api, while dataOf unwraps an answer after
 * checking it with succeeded. Each started server has to be ended with stop, which closes the
 * listener before it deletes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { AnswerOf, Endpoint, JobRecordType, RequestOf } from '../../contract/contract.ts';
import { createApp, type AppOptions } from '../src/app.ts';

/** A record as the test-control routes hand it back. */
export type Row = Record<string, unknown>;
/** The test-control routes' answer. */
export interface Control<T> { status: string; message?: string; data: T }

export interface Reply {
  status: number;
  type: string | null;
  text: string;
  json: Row | undefined;
}

// A real back office on an ephemeral port with its own database file.
export async function startServer({ testControl = true, staticDir = null, delayMs = 0 }: AppOptions = {}) {
  // Every call gets its own directory, so suites running at the same time never share a database.
  const dir = mkdtempSync(join(tmpdir(), 'velko-server-test-'));
  const backOffice = createApp({ dbPath: join(dir, 'velko.db'), staticDir, testControl, delayMs });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 asks the system for a free port. Resolving inside the listen callback matters,
    // because address() below has no port to read until the server is listening.
    const s = backOffice.app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A string body goes out as it is, which lets tests send malformed text; anything else is
  // serialised, and undefined becomes {}. Headers passed in replace the JSON default entirely.
  async function post(path: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }): Promise<Reply> {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
    });
    const text = await res.text();
    let json: Row | undefined;
    try {
      json = text === '' ? undefined : (JSON.parse(text) as Row);
    } catch {
      json = undefined;
    }
    return { status: res.status, type: res.headers.get('content-type'), text, json };
  }

  return {
    origin,
    db: backOffice.db,
    uploadsDir: backOffice.uploadsDir,
    post,
    /** Calls an endpoint with a body the contract accepts. */
    async api<E extends Endpoint>(name: E, body: RequestOf<E>): Promise<AnswerOf<E>> {
      return (await post(`/bremo/api/fyr_new/${name}`, body)).json as AnswerOf<E>;
    },
    /** Sends any body at all, for the cases that break the contract on purpose. */
    raw: (name: string, body: unknown, headers?: Record<string, string>) => post(`/bremo/api/fyr_new/${name}`, body, headers),
    // Leaving the body out makes this a GET; any body, even {}, makes it a POST.
    async control<T = Row>(path: string, body?: unknown): Promise<Control<T>> {
      if (body === undefined) return (await (await fetch(`${origin}/__test/${path}`)).json()) as Control<T>;
      return (await post(`/__test/${path}`, body)).json as unknown as Control<T>;
    },
    async stop(): Promise<void> {
      await new Promise<void>((resolve) => {
        // The close callback waits for open connections, and fetch may keep idle ones alive, so
        // they are ended right after.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      backOffice.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

export const DEMO = { id: 7, username: 'demo', password: 'demo123' };

// The success rule the phone applies to every answer.
export function succeeded(answer: unknown): boolean {
  // An undefined answer counts as failed, while an empty list counts as success.
  const data = (answer as { data?: unknown } | undefined)?.data;
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

export const LIST_ENDPOINT = { pm: 'get_maintenance', flm: 'get_maintenance_flm', ftth: 'get_maintenance_ftth', audit: 'get_maintenance_audit' } as const;
export const SUFFIX = { pm: '', flm: '_flm', ftth: '_ftth', audit: '_audit' } as const;
export type Type = keyof typeof SUFFIX;

export async function jobsOf(srv: TestServer, type: Type, userId = DEMO.id): Promise<JobRecordType[]> {
  if (type === 'pm') return (await srv.api('get_maintenance', { user_id: userId, date: '2025-01-01' })).data ?? [];
  return (await srv.api(LIST_ENDPOINT[type], { user_id: userId, date: '2025-01-01' })).data?.data ?? [];
}

/** The `data` of an answer that must have succeeded. */
export function dataOf<A extends { data?: unknown }>(answer: A): NonNullable<A['data']> {
  if (!succeeded(answer)) throw new Error(`expected a successful answer, got ${JSON.stringify(answer)}`);
  return answer.data as NonNullable<A['data']>;
}

/** One journal entry as the test-control routes hand it back. */
export interface JournalRow {
  id: number;
  endpoint: string;
  body: Row & Row[];
  time: number;
  fault: string | null;
  violation: string | null;
}

export const TYPES = Object.keys(SUFFIX) as Type[];
