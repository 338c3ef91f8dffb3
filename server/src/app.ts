import express, { type NextFunction, type Request, type Response } from 'express';
import compression from 'compression';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { openDatabase } from './db.ts';
import { seedDatabase } from './seed.ts';
import { createHandlers } from './handlers.ts';
import { AFTER_HANDLER_MODES, FaultRegistry, sendFault } from './faults.ts';
import { testControlRouter } from './testControl.ts';
import { isEndpoint, violationOf } from './contract.ts';
import { DEFAULT_DIALECT, type Dialect } from './dialect.ts';
import { manualPdf, tutorialPage, downloadPage } from './help.ts';
import { cachePolicy } from './cache-policy.ts';
import { precompressed } from './precompressed.ts';

export { DEMO_CREDENTIALS, STANDING_POINT } from './seed.ts';

/** The largest API body read, in bytes, unless the server is started with another. */
export const BODY_LIMIT_BYTES = 50 * 1024 * 1024;
const API_PATH = '/bremo/api/fyr_new/:name';

/**
 * Mounted ahead of the routes, so refusals and 404s can be read across origins as well. OPTIONS
 * stops here with 204; a preflight is therefore neither checked nor journalled.
 */
function corsHeaders(req: Request, res: Response, next: NextFunction): void {
  res.set('Access-Control-Allow-Origin', '*');
  res.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.set('Access-Control-Allow-Headers', req.get('Access-Control-Request-Headers') ?? 'Content-Type');
  res.set('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') {
    res.sendStatus(204);
    return;
  }
  next();
}

/**
 * Masks at any depth whatever sits under a key containing "password" in any case, even a whole
 * object. Bodies are logged before they are judged, so refused ones pass through here too.
 */
function journalText(body: unknown): string {
  return JSON.stringify(body, (key, value) => (/password/i.test(key) ? '***' : value));
}

export interface AppOptions {
  dbPath?: string;
  staticDir?: string | null;
  testControl?: boolean;
  delayMs?: number;
  uploadsDir?: string;
  /** The largest API body read, in bytes; a larger one is refused unread (HTTP 413). */
  bodyLimitBytes?: number;
}

/** State the test-control routes may change; a fresh seed puts it back. */
export interface ServerState {
  delayMs: number;
  dialect: Dialect;
  bodyLimitBytes: number;
}

// A refusal as the back office gives it for a body it cannot take: no `data`.
const contractRefusal = (message: string) => ({ status: 'error', message });

export function createApp({ dbPath = ':memory:', staticDir = null, testControl = false, delayMs = 0, uploadsDir, bodyLimitBytes = BODY_LIMIT_BYTES }: AppOptions = {}) {
  const db = openDatabase(dbPath);
  // An in-memory back office keeps its photos in a scratch folder it removes on close.
  const scratch = !uploadsDir && dbPath === ':memory:';
  const uploads = uploadsDir
    ?? (scratch ? mkdtempSync(join(tmpdir(), 'velko-uploads-')) : join(dirname(dbPath), 'uploads'));
  mkdirSync(uploads, { recursive: true });

  const faults = new FaultRegistry();
  const state: ServerState = { delayMs: Number(delayMs) || 0, dialect: { ...DEFAULT_DIALECT }, bodyLimitBytes };
  const pendingWaits = new Set<() => void>();

  const reseed = () => {
    faults.clear();
    state.delayMs = Number(delayMs) || 0;
    state.dialect = { ...DEFAULT_DIALECT };
    state.bodyLimitBytes = bodyLimitBytes;
    seedDatabase(db, { uploadsCleaner: () => rmSync(join(uploads, 'audit'), { recursive: true, force: true }) });
  };
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0) reseed();

  const handlers = createHandlers({ db, uploadsDir: uploads, dialect: () => state.dialect });
  const journal = db.prepare('INSERT INTO journal (endpoint, body, time, violation) VALUES (?, ?, ?, ?)');
  const markFault = db.prepare('UPDATE journal SET fault = ? WHERE id = ?');

  // Resolves false when the client went away first (or the app closes), so
  // a late answer is never written to a dead socket.
  function waitForClient(ms: number, res: Response): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (alive: boolean) => {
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

  // Only JSON bodies are read; anything else breaks the contract as surely as a wrong member.
  function bodyViolation(name: string, req: Request): string | null {
    if (!req.is('application/json')) return `body must be JSON sent as application/json (got ${req.get('content-type') ?? 'no content type'})`;
    return isEndpoint(name) ? violationOf(name, req.body as unknown) : null;
  }

  async function api(req: Request<{ name: string }>, res: Response): Promise<void> {
    const name = req.params.name;
    const body = req.is('application/json') ? (req.body as unknown) : undefined;
    const violation = bodyViolation(name, req);
    const entry = journal.run(name, journalText(body ?? null), Date.now(), violation);
    if (violation !== null) {
      res.status(400).json(contractRefusal(violation));
      return;
    }
    const fault = faults.take(name, body);
    if (fault) markFault.run(fault.mode, entry.lastInsertRowid);

    if (state.delayMs > 0 && !(await waitForClient(state.delayMs, res))) return;
    // "done-*" faults carry the request out first and lose or delay only its answer.
    const carriedOut = fault !== null && AFTER_HANDLER_MODES.has(fault.mode);
    if (fault && fault.mode !== 'slow' && !carriedOut) return sendFault(fault, name, res);
    if (fault && fault.mode === 'slow' && !(await waitForClient(fault.ms ?? 0, res))) return;

    const handler = Object.hasOwn(handlers, name) ? handlers[name] : null;
    if (!handler) {
      res.status(404).json({ status: 'error', message: `Endpoint ${name} tidak dikenal` });
      return;
    }
    let answer;
    try {
      answer = handler(body);
    } catch (err) {
      console.error(`${name} failed:`, err instanceof Error ? err.message : err);
      res.status(500).json({ status: 'error', message: 'Terjadi kesalahan pada server' });
      return;
    }
    if (carriedOut && fault.mode === 'done-drop') {
      res.socket?.destroy();
      return;
    }
    if (carriedOut && !(await waitForClient(fault.ms ?? 0, res))) return;
    res.json(answer);
  }

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(corsHeaders);

  // A body that cannot be read is still a request we received.
  // eslint-disable-next-line no-unused-vars
  function unreadableBody(err: { type?: string; message?: string }, req: Request<{ name: string }>, res: Response, next: NextFunction): void {
    const reason = err.type ?? err.message ?? 'unreadable body';
    const tooLarge = err.type === 'entity.too.large';
    journal.run(req.params.name, JSON.stringify({ unreadable_body: reason }), Date.now(), tooLarge ? null : `body is no readable JSON (${reason})`);
    res.status(tooLarge ? 413 : 400).json({ status: 'error', message: tooLarge ? 'Data terlalu besar' : 'Body bukan JSON yang valid' });
  }

  // One parser per limit: a test may lower the limit while the server runs.
  const parsers = new Map<number, express.RequestHandler>();
  const readBody: express.RequestHandler = (req, res, next) => {
    let parse = parsers.get(state.bodyLimitBytes);
    if (!parse) {
      parse = express.json({ limit: state.bodyLimitBytes, strict: false });
      parsers.set(state.bodyLimitBytes, parse);
    }
    return parse(req, res, next);
  };
  app.post(API_PATH, readBody, api, unreadableBody);
  app.all('/bremo/api/*rest', (req, res) => res.status(404).json({ status: 'error', message: 'Endpoint tidak dikenal' }));

  if (testControl) app.use('/__test', testControlRouter({ db, faults, state, reseed }));

  const manual = manualPdf();
  // The PDF viewer fetches the manual from the app's own origin, in ranges when it may: it must be able to
  // read the range headers of a cross-origin answer.
  app.get('/bremo/manual.pdf', (req, res) => {
    res.set('Access-Control-Expose-Headers', 'Accept-Ranges, Content-Range, Content-Length');
    res.set('Accept-Ranges', 'bytes');
    res.type('application/pdf');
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

  // The app's files go out compressed to a browser that accepts it, as a real web server sends them: over a slow
  // link a first install is mostly bytes. A part of a file (a range) is sent as it is stored.
  // Brotli at quality 6: about a tenth smaller than the library's 4, at the same speed (the quality of 11 that
  // precompressed files would get takes seconds for the store's wasm).
  app.use(compression({
    filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res),
    brotli: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6 } },
  }));
  if (staticDir) {
    app.use(precompressed(staticDir));
    app.use(express.static(staticDir, {
      index: 'index.html',
      setHeaders: (res, file) => res.set('Cache-Control', cachePolicy(file)),
    }));
  }

  // Client-side routes get the app's page; missing files stay 404 so a
  // missing asset never comes back as HTML.
  app.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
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
  app.use((err: { status?: number; statusCode?: number }, req: Request, res: Response, next: NextFunction) => {
    const status = err.status ?? err.statusCode ?? 500;
    res.status(status).type('text/plain').send(status === 404 ? 'Not found\n' : 'Server error\n');
  });

  return {
    app,
    db,
    uploadsDir: uploads,
    close() {
      for (const cancel of [...pendingWaits]) cancel();
      if (db.open) db.close();
      if (scratch) rmSync(uploads, { recursive: true, force: true });
    },
  };
}
