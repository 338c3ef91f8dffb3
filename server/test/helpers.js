/*
 * Starts the real server for a test and wraps it in a small client. startServer returns an object
 * whose api, raw and control calls all go through one post function, except that control without a
 * body sends a GET. A test must call stop at the end to close the server and delete its temporary
 * directory. The remaining exports are the demo user, the success rule and the lookup from work
 * type to endpoint.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../src/app.js';

// A real back office on an ephemeral port with its own database file.
export async function startServer({ testControl = true, staticDir = null, delayMs = 0 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velko-server-test-'));
  const backOffice = createApp({ dbPath: join(dir, 'velko.db'), staticDir, testControl, delayMs });
  const server = await new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so servers can run side by side. The real number is
    // known only once listening, hence the wait.
    const s = backOffice.app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const origin = `http://127.0.0.1:${server.address().port}`;

  async function post(path, body, headers = { 'content-type': 'application/json' }) {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
    });
    const text = await res.text();
    let json;
    // A body that is not JSON is a valid outcome for fault tests, so it leaves json undefined and
    // keeps the text instead of throwing.
    try {
      json = text === '' ? undefined : JSON.parse(text);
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
    async api(name, body) {
      return (await post(`/bremo/api/fyr_new/${name}`, body)).json;
    },
    raw: (name, body, headers) => post(`/bremo/api/fyr_new/${name}`, body, headers),
    async control(path, body) {
      if (body === undefined) return (await fetch(`${origin}/__test/${path}`)).json();
      return (await post(`/__test/${path}`, body)).json;
    },
    async stop() {
      await new Promise((resolve) => {
        // close waits for open connections, and fetch may keep some alive, so they are closed by
        // force to let the promise resolve.
        server.close(resolve);
        server.closeAllConnections();
      });
      backOffice.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const DEMO = { id: 7, username: 'demo', password: 'demo123' };

// The success rule the phone applies to every answer.
export function succeeded(answer) {
  const data = answer?.data;
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

export const LIST_ENDPOINT = { pm: 'get_maintenance', flm: 'get_maintenance_flm', ftth: 'get_maintenance_ftth', audit: 'get_maintenance_audit' };
export const SUFFIX = { pm: '', flm: '_flm', ftth: '_ftth', audit: '_audit' };

export async function jobsOf(srv, type, userId = DEMO.id) {
  const answer = await srv.api(LIST_ENDPOINT[type], { user_id: userId, date: '2025-01-01' });
  // PM answers hold the list directly in data; the other types nest it one level deeper.
  return type === 'pm' ? answer.data : answer.data.data;
}
