// A minimal static file server for a built app (used for the floor app), with the reference server's cache policy.
// Given a server origin, it passes the app's API calls ("/bremo/...") on to it, so the app calls its own origin
// as the real app does.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { importTs } from './lib.mjs';

const { cachePolicy } = await importTs('server/src/cache-policy.ts');

const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm', '.json': 'application/json' };

async function pass(req, res, apiOrigin) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  const answer = await fetch(apiOrigin + req.url, {
    method: req.method,
    headers: { 'Content-Type': req.headers['content-type'] ?? 'application/json' },
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
  });
  res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json', 'Cache-Control': 'no-store' });
  res.end(Buffer.from(await answer.arrayBuffer()));
}

export function serveStatic(dir, port, { apiOrigin } = {}) {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (apiOrigin && rel.startsWith('/bremo/')) {
      pass(req, res, apiOrigin).catch(() => {
        res.writeHead(502);
        res.end();
      });
      return;
    }
    let file = path.join(dir, path.normalize(rel).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': cachePolicy(file) });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() })));
}
