import type { RequestHandler } from 'express';
import { statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { cachePolicy } from './cache-policy.ts';

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

function modifiedAt(file: string): number | undefined {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.mtimeMs : undefined;
  } catch {
    return undefined; // no such file: nothing precompressed to send
  }
}

/**
 * Sends the build's compressed copy of a file (`x.js.br`, `x.js.gz`) to a browser that accepts it. A copy older
 * than its file is stale and left alone; a range is always of the file itself.
 */
export function precompressed(dir: string): RequestHandler {
  const root = resolve(dir);
  return (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || req.headers.range) return next();
    let file: string;
    try {
      file = resolve(join(root, decodeURIComponent(req.path)));
    } catch {
      return next(); // a path that does not decode: the static files' handler answers it
    }
    if (!file.startsWith(root + sep) || extname(file) === '') return next();
    const original = modifiedAt(file);
    if (original === undefined) return next();
    res.vary('Accept-Encoding');
    // ours is the choice among what the browser accepts (browsers list gzip first): the smallest, brotli
    const copy = COPIES.find(([encoding]) => req.acceptsEncodings(encoding) === encoding);
    const at = copy && modifiedAt(file + copy[1]);
    if (!copy || at === undefined || at < original) return next();
    res.set('Content-Encoding', copy[0]);
    res.set('Cache-Control', cachePolicy(file));
    res.type(extname(file));
    res.sendFile(file + copy[1], (err) => {
      // once the answer has begun, a failure is the client's leaving: nothing is left to tell it
      if (err && !res.headersSent) next(err);
    });
  };
}
