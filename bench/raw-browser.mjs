// Chromium driven over its DevTools pipe with nothing but the commands a step needs.
// Playwright switches every page's Network domain on, and with it the renderer keeps a copy of every response
// body it receives (up to its buffer size): 10,000 fetched checklists add about 110 MB to the page's renderer.
// No phone has that recorder, so the memory figures of a page that fetched much are taken with this driver,
// which never enables the Network domain. It starts Chromium with the switches Playwright started it with and
// opens its pages in a new browser context, as Playwright does, so that the recorder is the one difference.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { largestRendererRssMb } from './lib.mjs';

/** The switches a Playwright browser's Chromium was started with, without its profile and pipe. */
export async function switchesOf(playwrightBrowser) {
  const cdp = await playwrightBrowser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const main = processInfo.find((p) => p.type === 'browser');
    const argv = readFileSync(`/proc/${main.id}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return argv.slice(1).filter((a) => !/^--(user-data-dir|remote-debugging-pipe)\b/.test(a));
  } finally {
    await cdp.detach();
  }
}

/** A headless Chromium with a profile of its own; `close()` ends it and removes the profile. */
export async function launchRawBrowser(switches) {
  const profile = mkdtempSync(path.join(tmpdir(), 'velko-raw-browser-'));
  const child = spawn(findChromium(), [...switches, '--remote-debugging-pipe', `--user-data-dir=${profile}`], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 0;
  const pending = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiter = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiter) continue;
      pending.delete(message.id);
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result);
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const waiter of pending.values()) waiter.reject(new Error('the browser has ended'));
    pending.clear();
  });

  /** Sends one command, to the browser or (with `sessionId`) to an attached page. */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  await send('Browser.getVersion');
  const rendererIds = async () => {
    const { processInfo } = await send('SystemInfo.getProcessInfo');
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  };
  // One context for every page, as one Playwright context: its pages share their storage.
  const { browserContextId } = await send('Target.createBrowserContext');

  return {
    send,
    browserContextId,

    /** Opens a phone-sized page in the browser's context. */
    async newPage({ width = 393, height = 851 } = {}) {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const cmd = (method, params) => send(method, params, sessionId);
      await cmd('Page.enable');
      // Service workers are kept out, as the Playwright benchmarks keep them out (serviceWorkers: 'block').
      await cmd('Page.addScriptToEvaluateOnNewDocument', {
        source: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;',
      });
      await cmd('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
      const evaluate = async (expression) => {
        const { result, exceptionDetails } = await cmd('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
        return result.value;
      };
      const page = {
        targetId,
        send: cmd,
        evaluate,
        async goto(url) {
          await cmd('Page.navigate', { url });
          await page.waitFor(`document.readyState !== 'loading' && location.href === ${JSON.stringify(url)}`);
        },
        /** Polls a page expression until it is truthy. */
        async waitFor(expression, timeoutMs = 60_000) {
          const until = Date.now() + timeoutMs;
          for (;;) {
            try {
              if (await evaluate(`!!(${expression})`)) return;
            } catch {
              // the page is between documents
            }
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((r) => setTimeout(r, 100));
          }
        },
        /** Clicks the first element matching `selector` whose text holds `text`, once there is one. */
        async click(selector, text = '', timeoutMs = 60_000) {
          const find = `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}))`;
          await page.waitFor(find, timeoutMs);
          await evaluate(`${find}.click()`);
        },
        /** The JS heap after a full collection, in MB. */
        async jsHeapMb() {
          await cmd('HeapProfiler.collectGarbage');
          const { usedSize } = await cmd('Runtime.getHeapUsage');
          return usedSize / 1024 / 1024;
        },
        /** Closes the page and waits (up to 10 s) for a renderer to end, so that its memory is not counted. */
        async close() {
          const before = await rendererIds();
          await send('Target.closeTarget', { targetId });
          const until = Date.now() + 10_000;
          while (Date.now() < until) {
            const now = await rendererIds();
            if ([...before].some((id) => !now.has(id))) return;
            await new Promise((r) => setTimeout(r, 100));
          }
        },
      };
      return page;
    },

    /** Resident memory of the largest renderer process, in MB. */
    async rendererRssMb() {
      const { processInfo } = await send('SystemInfo.getProcessInfo');
      return largestRendererRssMb(processInfo);
    },

    async close() {
      if (child.exitCode === null) {
        await send('Browser.close').catch(() => undefined);
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
