/*
 * Assembles an Express application that answers named POST requests from a database and also
 * serves photos, a manual, help pages and, when a folder is given, the built web app. A request
 * passes the CORS step, is parsed, written to the journal, matched against planned faults,
 * possibly delayed, and then handed to the handler of its name. Those steps share the database,
 * the fault registry, the mutable delay and the set of pending waits, all created inside one
 * factory call. The order of registration matters, since the catch-all answers come last. Callers
 * should end with close(), which releases the waits, the database and any scratch folder.
 */
import express from 'express';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { openDatabase } from './db.js';
import { seedDatabase } from './seed.js';
import { createHandlers } from './handlers.js';
import { AFTER_HANDLER_MODES, FaultRegistry, sendFault } from './faults.js';
import { testControlRouter } from './testControl.js';
import { manualPdf, tutorialPage, downloadPage } from './help.js';
import { cachePolicy } from './cache-policy.js';

export { DEMO_CREDENTIALS, STANDING_POINT } from './seed.js';

const BODY_LIMIT = '50mb';
const API_PATH = '/bremo/api/fyr_new/:name';

/**
 * Runs before every route, so error answers carry these headers too. A preflight ends here with
 * 204 and never reaches the journal. The headers the browser asks for are echoed back, so a new
 * custom header needs no change here.
 */
function corsHeaders(req, res, next) {
  res.set('Access-Control-Allow-Origin', '*');
  res.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.set('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? 'Content-Type');
  res.set('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') return res.sendStatus(204);
  next();
}

// Bodies the location plug-in sends as text still deserve a reading.
function normaliseBody(body) {
  // Gives the handlers an object for a missing or blank body. Text is tried as JSON first and then
  // as a query string: "lat=1&lng=2" becomes { lat: '1', lng: '2' }, with its values left as
  // strings.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'string') return body;
  const text = body.trim();
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return Object.fromEntries(new URLSearchParams(text));
  }
}

/**
 * The replacer sees nested keys as well, and the test ignores case and matches part of a name, so
 * "oldPassword" is masked along with "password".
 */
function journalText(body) {
  return JSON.stringify(body, (key, value) => (/password/i.test(key) ? '***' : value));
}

export function createApp({ dbPath = ':memory:', staticDir = null, testControl = false, delayMs = 0, uploadsDir } = {}) {
  const db = openDatabase(dbPath);
  // An in-memory back office keeps its photos in a scratch folder it removes on close.
  const scratch = !uploadsDir && dbPath === ':memory:';
  // An explicit folder wins; otherwise a file database keeps its photos in "uploads" beside it.
  // Only the scratch folder is removed by close().
  const uploads = uploadsDir
    ?? (scratch ? mkdtempSync(join(tmpdir(), 'velko-uploads-')) : join(dirname(dbPath), 'uploads'));
  mkdirSync(uploads, { recursive: true });

  const faults = new FaultRegistry();
  // Kept in an object because the test-control router receives the same reference and api reads
  // the delay anew for each request. A value that is no number counts as 0.
  const state = { delayMs: Number(delayMs) || 0 };
  const pendingWaits = new Set();

  const reseed = () => {
    faults.clear();
    state.delayMs = Number(delayMs) || 0;
    seedDatabase(db, { uploadsCleaner: () => rmSync(join(uploads, 'audit'), { recursive: true, force: true }) });
  };
  // Seeds only when there are no users, so a database file that already has some keeps its data
  // across restarts.
  if (db.prepare('SELECT COUNT(*) AS n FROM users').get().n === 0) reseed();

  const handlers = createHandlers({ db, uploadsDir: uploads });
  const journal = db.prepare('INSERT INTO journal (endpoint, body, time) VALUES (?, ?, ?)');
  const markFault = db.prepare('UPDATE journal SET fault = ? WHERE id = ?');

  // Resolves false when the client went away first (or the app closes), so
  // a late answer is never written to a dead socket.
  function waitForClient(ms, res) {
    // Timer, closed connection and shutdown all end in finish, which undoes the other two. Without
    // that, a kept-open connection would gather listeners and the set would hold waits already
    // over.
    return new Promise((resolve) => {
      const finish = (alive) => {
        clearTimeout(timer);
        res.off('close', gone);
        pendingWaits.delete(cancel);
        resolve(alive);
      };
      const gone = () => finish(false);
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      res.on('close', gone);
      pendingWaits.add(cancel);
    });
  }

  async function api(req, res) {
    const name = req.params.name;
    const body = normaliseBody(req.body);
    // Written before any fault, delay or handler, so a request whose answer is dropped or never
    // sent still leaves a row. The row id lets the fault mode be added afterwards.
    const entry = journal.run(name, journalText(body), Date.now());
    const fault = faults.take(name, body);
    if (fault) markFault.run(fault.mode, entry.lastInsertRowid);

    if (state.delayMs > 0 && !(await waitForClient(state.delayMs, res))) return;
    // "done-*" faults carry the request out first and lose or delay only its answer.
    const carriedOut = fault && AFTER_HANDLER_MODES.has(fault.mode);
    // Here the handler is skipped, so the fault leaves no change by it in the database. "slow"
    // waits and then goes on as normal, and the modes in AFTER_HANDLER_MODES are dealt with after
    // the handler.
    if (fault && fault.mode !== 'slow' && !carriedOut) return sendFault(fault, name, res);
    if (fault && fault.mode === 'slow' && !(await waitForClient(fault.ms, res))) return;

    // The name comes from the URL. A plain lookup would find inherited members such as "toString"
    // and call them as handlers.
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : null;
    if (!handler) return res.status(404).json({ status: 'error', message: `Endpoint ${name} tidak dikenal` });
    let answer;
    try {
      // Called without await, so handlers must be synchronous: a returned promise would be
      // serialised as an object, and its rejection would escape this catch.
      answer = handler(body);
    } catch (err) {
      console.error(`${name} failed:`, err.message);
      return res.status(500).json({ status: 'error', message: 'Terjadi kesalahan pada server' });
    }
    // The handler's work stays done while the client sees a broken connection, which is the case
    // where a retry sends the same request twice.
    if (carriedOut && fault.mode === 'done-drop') return res.socket?.destroy();
    if (carriedOut && !(await waitForClient(fault.ms, res))) return;
    res.json(answer);
  }

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(corsHeaders);

  // A body that cannot be read is still a request we received.
  // eslint-disable-next-line no-unused-vars
  function unreadableBody(err, req, res, next) {
    journal.run(req.params.name, JSON.stringify({ unreadable_body: err.type ?? err.message }), Date.now());
    const tooLarge = err.type === 'entity.too.large';
    res.status(tooLarge ? 413 : 400).json({ status: 'error', message: tooLarge ? 'Data terlalu besar' : 'Body bukan JSON yang valid' });
  }

  // Each parser takes only its own content type and leaves the others alone; text ends up in
  // normaliseBody. unreadableBody has to follow them, as Express passes a parser's error on to the
  // next four-argument handler.
  app.post(
    API_PATH,
    express.json({ limit: BODY_LIMIT }),
    express.urlencoded({ extended: true, limit: BODY_LIMIT }),
    express.text({ type: 'text/*', limit: BODY_LIMIT }),
    api,
    unreadableBody,
  );
  // Catches other API paths and also a GET on a known one, so API callers get JSON and not the
  // plain text 404 further down.
  app.all('/bremo/api/*rest', (req, res) => res.status(404).json({ status: 'error', message: 'Endpoint tidak dikenal' }));

  if (testControl) app.use('/__test', testControlRouter({ db, faults, state, reseed }));

  const manual = manualPdf();
  // The PDF viewer fetches the manual from the app's own origin, in ranges when it may: it must be able to
  // read the range headers of a cross-origin answer.
  app.get('/bremo/manual.pdf', (req, res) => {
    res.set('Access-Control-Expose-Headers', 'Accept-Ranges, Content-Range, Content-Length');
    res.set('Accept-Ranges', 'bytes');
    res.type('application/pdf');
    // Gives -1 when no range fits, and combine merges ranges that touch or overlap. Malformed or
    // several separate ranges fall through to the whole file. For a 1000-byte manual, "bytes=0-99"
    // has an inclusive end of 99, hence subarray(0, 100) and "bytes 0-99/1000".
    const ranges = req.range(manual.length, { combine: true });
    if (ranges === -1) return res.status(416).set('Content-Range', `bytes */${manual.length}`).end();
    if (Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1) {
      const { start, end } = ranges[0];
      return res.status(206).set('Content-Range', `bytes ${start}-${end}/${manual.length}`).send(manual.subarray(start, end + 1));
    }
    res.send(manual);
  });
  app.get('/bremo/video', (req, res) => res.type('text/html').send(tutorialPage()));
  app.get('/bremo/download', (req, res) => res.type('text/html').send(downloadPage()));
  app.use('/bremo/uploads', express.static(uploads, { index: false, fallthrough: false }));

  if (staticDir) {
    app.use(express.static(staticDir, {
      index: 'index.html',
      setHeaders: (res, file) => res.set('Cache-Control', cachePolicy(file)),
    }));
  }

  // Client-side routes get the app's page; missing files stay 404 so a
  // missing asset never comes back as HTML.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    // "/home/detail" gets the app's page, while "/logo.png" goes on to the 404 because it has an
    // extension.
    if (req.path.startsWith('/bremo') || req.path.startsWith('/__test') || extname(req.path) !== '') return next();
    const index = staticDir ? join(staticDir, 'index.html') : null;
    if (index && existsSync(index)) {
      res.set('Cache-Control', 'no-cache');
      return res.sendFile(index);
    }
    res.status(404).type('text/plain').send('Velko Apps has not been built yet: run "npm run build" in the project folder, then reload this page.\n');
  });

  app.use((req, res) => res.status(404).type('text/plain').send('Not found\n'));
  // eslint-disable-next-line no-unused-vars
  app.use((err, req, res, next) => {
    const status = err.status ?? err.statusCode ?? 500;
    res.status(status).type('text/plain').send(status === 404 ? 'Not found\n' : 'Server error\n');
  });

  return {
    app,
    db,
    uploadsDir: uploads,
    close() {
      // Cancelled waits resolve false, so their requests return without calling a handler on the
      // closed database. Each cancel removes itself from the set, hence the copy.
      for (const cancel of [...pendingWaits]) cancel();
      if (db.open) db.close();
      if (scratch) rmSync(uploads, { recursive: true, force: true });
    },
  };
}
