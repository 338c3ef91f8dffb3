// The inbox with 5,000 unread messages: from the tap on the dashboard until the first card is in view, and, once
// the screen stands still, a scroll by one screen until a card other than the one before is drawn in the middle of
// the view. The floor is a bare
// page on its own origin that asks the same server for the same messages on the tap and draws only the rows in
// view (plain elements of a fixed height); app and floor alternate within each run, at each CPU rate.
// Env: VELKO_BENCH_INBOX_MESSAGES (5000), VELKO_BENCH_INBOX_RUNS (7), VELKO_BENCH_INBOX_PORT (9340; the floor uses
// the next port).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { atCpu, CPU_RATES, launchBrowser, loggedInPage, median, report, root, startServer, throttleCpu } from './lib.mjs';
import { serveStatic } from './static.mjs';

const MESSAGES = Number(process.env.VELKO_BENCH_INBOX_MESSAGES ?? 5000);
const RUNS = Number(process.env.VELKO_BENCH_INBOX_RUNS ?? 7);
const PORT = Number(process.env.VELKO_BENCH_INBOX_PORT ?? 9340);
const staticDir = process.env.VELKO_BENCH_STATIC ?? path.join(root, 'dist/velko/browser');

/** The bare inbox: one fetch on the tap, then only the rows in view, each of one fixed height. */
const FLOOR_PAGE = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font-family: sans-serif; }
  #open { min-height: 48px; margin: 16px; }
  #list { height: 100vh; overflow-y: auto; position: relative; }
  .row { position: absolute; left: 0; right: 0; height: 250px; box-sizing: border-box; margin: 0; padding: 16px;
    border-bottom: 1px solid #ccc; white-space: pre-line; overflow: hidden; }
  .row h2 { margin: 0 0 8px; font-size: 18px; }
</style></head>
<body>
<button id="open" type="button">Buka Inbox</button>
<div id="list" role="list" hidden><div id="spacer"></div></div>
<script>
  const H = 250;
  const list = document.getElementById('list');
  const spacer = document.getElementById('spacer');
  const open = document.getElementById('open');
  let messages = [];
  const rows = new Map();
  function draw() {
    const first = Math.floor(list.scrollTop / H);
    const last = Math.min(messages.length - 1, Math.floor((list.scrollTop + list.clientHeight) / H));
    for (const [i, el] of rows) if (i < first || i > last) { el.remove(); rows.delete(i); }
    for (let i = first; i <= last; i++) {
      if (rows.has(i)) continue;
      const m = messages[i];
      const el = document.createElement('article');
      el.className = 'row inbox-card';
      el.setAttribute('role', 'listitem');
      el.setAttribute('aria-posinset', String(i + 1));
      el.style.top = i * H + 'px';
      const h = document.createElement('h2');
      h.textContent = m.subject;
      const p = document.createElement('p');
      p.textContent = m.category_name + '\\nDari: ' + m.from_username + '\\nTanggal: ' + m.created + '\\n' + m.message;
      el.append(h, p);
      list.append(el);
      rows.set(i, el);
    }
  }
  list.addEventListener('scroll', draw, { passive: true });
  open.addEventListener('click', async () => {
    const session = JSON.parse(localStorage.getItem('userLogin') || '{}');
    const answer = await fetch(localStorage.getItem('url') + '/api/fyr_new/get_inbox', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ is_read: '0', user_id: session.id }),
    }).then((r) => r.json());
    messages = answer.data || [];
    spacer.style.height = messages.length * H + 'px';
    open.hidden = true;
    list.hidden = false;
    draw();
  });
  window.__close = () => {
    for (const el of rows.values()) el.remove();
    rows.clear();
    list.scrollTop = 0;
    list.hidden = true;
    open.hidden = false;
  };
</script></body></html>`;

/**
 * The page-side clocks: `__armTap` starts at the next click and stops once a card is in view; `__scrollScreen`
 * scrolls the list's scroller by its height and stops once the card in the middle of the view is another one.
 */
function instrument() {
  const w = window;
  // the card drawn in the middle of the view: shown (an element not yet defined stays hidden), and its place
  const centreCard = () => {
    const card = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.inbox-card');
    return card && getComputedStyle(card).visibility === 'visible' ? card.closest('[aria-posinset]') : undefined;
  };
  // Checked in each frame; the time is taken in the task after the frame that has it, once it is painted.
  const channel = new MessageChannel();
  const until = (done, from) =>
    new Promise((resolve, reject) => {
      const tick = () => {
        if (done()) {
          channel.port1.onmessage = () => resolve(performance.now() - from);
          return channel.port2.postMessage(0);
        }
        if (performance.now() - from > 60_000) return reject(new Error('nothing was drawn'));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  w.__armTap = (sel) => {
    w.__tap = new Promise((resolve, reject) => {
      document.addEventListener(
        'click',
        () => {
          const from = performance.now();
          const inView = () => {
            const el = document.querySelector(sel);
            if (!el) return false;
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
          };
          until(inView, from).then(resolve, reject);
        },
        { capture: true, once: true },
      );
    });
  };
  w.__scrollScreen = async (scroller) => {
    // From a still screen: a page that is still coming in (its transition) takes no hit yet.
    await until(() => centreCard() !== undefined, performance.now());
    const box = document.querySelector(scroller);
    const before = centreCard()?.getAttribute('aria-posinset');
    const from = performance.now();
    box.scrollTop += box.clientHeight;
    return until(() => {
      const now = centreCard()?.getAttribute('aria-posinset');
      return now !== undefined && now !== before;
    }, from);
  };
}

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Adds the messages in one request; the inbox then holds them beside the seed's few. */
async function fillInbox(server) {
  const { added } = await server.control('inbox-bulk', { count: MESSAGES });
  if (added !== MESSAGES) throw new Error(`${added} messages added, not ${MESSAGES}`);
}

const scratch = mkdtempSync(path.join(tmpdir(), 'velko-inbox-floor-'));
writeFileSync(path.join(scratch, 'index.html'), FLOOR_PAGE);
const server = await startServer({ port: PORT, staticDir });
const floorSite = await serveStatic(scratch, PORT + 1, { apiOrigin: server.origin });
const browser = await launchBrowser();
try {
  await server.control('user', { username: 'demo', last_absen: nowText() });
  await fillInbox(server);
  const { context, page: app, record } = await loggedInPage(browser, server);
  await app.addInitScript(instrument);
  await app.goto(`${server.origin}/home`);
  await app.locator('app-home ion-button.home-inbox-go').waitFor();
  const floor = await context.newPage();
  await floor.addInitScript(instrument);
  await floor.goto(`${floorSite.origin}/`);
  await floor.evaluate(
    ([url, user]) => {
      localStorage.setItem('url', url);
      localStorage.setItem('userLogin', user);
    },
    [`${floorSite.origin}/bremo`, JSON.stringify(record)],
  );
  const screens = [
    {
      who: 'app',
      page: app,
      tap: 'app-home ion-button.home-inbox-go',
      card: 'app-inbox .inbox-card',
      scroller: 'app-inbox .inbox-scroller',
      close: async () => {
        await app.evaluate(() => history.back());
        await app.waitForFunction(() => !document.querySelector('app-inbox'), null, { polling: 'raf', timeout: 60_000 });
      },
    },
    {
      who: 'floor',
      page: floor,
      tap: '#open',
      card: '.inbox-card',
      scroller: '#list',
      close: () => floor.evaluate(() => window.__close()),
    },
  ];
  for (const rate of CPU_RATES) {
    for (const s of screens) await throttleCpu(s.page, rate);
    const got = { app: { open: [], scroll: [] }, floor: { open: [], scroll: [] } };
    // The first run warms both up and is left out.
    for (let run = 0; run <= RUNS; run++) {
      for (const s of screens) {
        // a page behind another gets no frames
        await s.page.bringToFront();
        await s.page.evaluate((sel) => window.__armTap(sel), s.card);
        await s.page.locator(s.tap).click();
        const open = await s.page.evaluate(() => window.__tap);
        const count = await s.page.locator(s.card).count();
        if (count === 0) throw new Error(`${s.who}: no card drawn`);
        const scroll = await s.page.evaluate((sel) => window.__scrollScreen(sel), s.scroller);
        await s.close();
        if (run === 0) continue;
        got[s.who].open.push(open);
        got[s.who].scroll.push(scroll);
      }
    }
    const goal = rate >= 4 ? 1.3 : undefined;
    report(`inbox of ${MESSAGES}, tap to first card${atCpu(rate)}`, median(got.app.open), median(got.floor.open), 'ms', goal);
    report(`inbox of ${MESSAGES}, scroll by a screen${atCpu(rate)}`, median(got.app.scroll), median(got.floor.scroll), 'ms', goal);
  }
} finally {
  await browser.close();
  floorSite.close();
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
