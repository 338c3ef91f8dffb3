import { test as base, expect, Page, BrowserContext, Request } from '@playwright/test';
import { spawn, ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensurePortFree } from '../scripts/free-port.mjs';

export interface JournalEntry {
  id: number;
  endpoint: string;
  body: unknown;
  time: number;
  fault?: string | null;
  /** What broke the contract, when the request did. */
  violation?: string | null;
}

/** How the back office answers; each test starts with the default (the strictest) dialect. */
export interface Dialect {
  unreadAnswers?: 'bare' | 'data';
  refusals?: 'bare' | 'data';
  params?: 'text' | 'list';
}

/** The reference server of one worker: its own port and a fresh database. */
export class RefServer {
  private violationsAllowed = false;

  constructor(readonly origin: string) {}

  /** For a test that sends a wrong shape on purpose: its contract violations do not fail it. */
  allowViolations(): void {
    this.violationsAllowed = true;
  }

  /** Switches the back office to one of its real-world dialects until the next test. */
  dialect(change: Dialect): Promise<unknown> {
    return this.control('dialect', change);
  }

  violations(): Promise<JournalEntry[]> {
    return this.control<JournalEntry[]>('violations');
  }

  /** Between tests: a fresh seed, no faults, the default dialect, violations failing the test again. */
  async prepare(): Promise<void> {
    this.violationsAllowed = false;
    await this.reset();
    await this.clearFaults();
  }

  /** Fails the test when the app sent any request that breaks the contract. */
  async checkViolations(): Promise<void> {
    if (this.violationsAllowed) return;
    const found = await this.violations();
    const lines = found.map((v) => `${v.endpoint}: ${v.violation}`);
    expect(lines, 'requests that break the back office contract').toEqual([]);
  }

  /** The server address as a user types it on the setting screen. */
  get url(): string {
    return `${this.origin}/bremo`;
  }

  async control<T = unknown>(route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}/__test/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${route}: ${res.status} ${await res.text()}`);
    const answer = (await res.json()) as { data?: T };
    return answer.data as T;
  }

  async journal(endpoint?: string): Promise<JournalEntry[]> {
    const q = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    return this.control<JournalEntry[]>(`journal${q}`);
  }

  reset(): Promise<unknown> {
    return this.control('reset', {});
  }

  fault(endpoint: string, mode: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    return this.control('fault', { endpoint, mode, ...extra });
  }

  clearFaults(): Promise<unknown> {
    return this.control('faults/clear', {});
  }

  /** Calls an API endpoint as the app would. */
  async api(name: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.url}/api/fyr_new/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  }
}

export const DEMO = { username: 'demo', password: 'demo123' };

/** "YYYY-MM-DD HH:mm:ss" in local time, as the server writes its dates. */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

async function waitForServer(origin: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${origin}/__test/journal`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('reference server did not start');
}

export const test = base.extend<{ server: RefServer }, { workerServer: RefServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = Number(process.env['VELKO_E2E_PORT_BASE'] ?? 8300) + workerInfo.workerIndex;
      await ensurePortFree(port);
      const dir = mkdtempSync(path.join(tmpdir(), 'velko-e2e-'));
      // tsx is the server's own package, so the server starts in its folder.
      const child = spawn('node', ['--import', 'tsx', 'src/index.ts'], {
        cwd: path.resolve('server'),
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          VELKO_DB: path.join(dir, 'velko.db'),
          VELKO_STATIC: process.env['VELKO_E2E_STATIC'] ?? path.resolve('dist/velko/browser'),
          VELKO_TEST_CONTROL: '1',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const origin = `http://127.0.0.1:${port}`;
      await waitForServer(origin, child);
      await use(new RefServer(origin));
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.prepare();
    // The demo engineer has attended today, so the attendance sheet stays out of the way;
    // attendance tests move last_absen back themselves.
    await workerServer.control('user', { username: DEMO.username, last_absen: localDateTime(new Date()) });
    await use(workerServer);
    await workerServer.checkViolations();
  },
});

export { expect };
export type { Page, BrowserContext };

/** Keys of the web storage (the preferences live beside it under their own prefix). */
export function webStorageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('CapacitorStorage.')).sort());
}

export function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const k of Object.keys(localStorage))
      if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k) ?? '';
    return out;
  });
}

/** The preferences that are the app's settings: all but the diagnostics log, which grows with every failure. */
export async function appSettings(page: Page): Promise<Record<string, string>> {
  const { diagnostics: _log, ...settings } = await preferences(page);
  return settings;
}

/** On the setting screen, chooses "Other", types `address` and saves it. */
export async function typeServerAddress(page: Page, address: string): Promise<void> {
  await expect(page.locator('app-setting')).toBeVisible();
  const input = page.locator('app-setting ion-input input');
  // On a first visit the service worker's install holds the popover's code back for a few seconds, and its
  // entries take a moment to answer taps: choose again until the field opens up.
  await expect(async () => {
    if ((await page.locator('ion-popover:not(.overlay-hidden)').count()) === 0) {
      await page.locator('app-setting ion-select').click();
    }
    await page.locator('ion-popover ion-item', { hasText: 'Other' }).click({ timeout: 8000 });
    await expect(input).not.toHaveAttribute('readonly', { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  // The choices fade out after the tap (after their own fade-in, when tapped during it); until they are gone their
  // focus trap pulls every focus back to them, so keys pressed on the next screen would land there.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await input.fill(address);
  await page.getByRole('button', { name: 'Save Configuration' }).click();
}

/** Opens the app, stores the server address on the setting screen and lands on the login screen. */
export async function chooseServer(page: Page, server: RefServer): Promise<void> {
  await page.goto(server.origin + '/');
  await typeServerAddress(page, server.url);
  await expect(page.locator('app-login')).toBeVisible();
  // the setting screen leaves once the page transition has ended: keys and taps during it may go nowhere
  await expect(page.locator('app-setting')).toHaveCount(0);
}

export async function login(page: Page, server: RefServer, creds = DEMO): Promise<void> {
  await chooseServer(page, server);
  await page.locator('app-login ion-input[name="username"] input').fill(creds.username);
  await page.locator('app-login ion-input[name="password"] input').fill(creds.password);
  await page.locator('app-login ion-button[type="submit"]').click();
  await expect(page.locator('app-home')).toBeVisible();
}

/** The dialog on top: declared alerts stay in the page while hidden. */
export function openAlert(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/**
 * Resolves once the page's next request to an endpoint has been answered or has failed. Start it before the step:
 * a screen that keeps what it shows on a failed answer looks the same before the answer as after it.
 */
export function answered(page: Page, endpoint: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!request.url().endsWith(`/${endpoint}`)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}
