// A minimal static file server for a built app (used for the floor app), with the reference server's cache policy.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// The server is TypeScript run by its own tsx: load its cache policy through tsx.
const serverRequire = createRequire(new URL('../server/package.json', import.meta.url));
const { tsImport } = await import(pathToFileURL(serverRequire.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs'));
const { cachePolicy } = await tsImport('../server/src/cache-policy.ts', import.meta.url);

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm', '.json': 'application/json' };

export function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(rel).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': cachePolicy(file) });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() })));
}
