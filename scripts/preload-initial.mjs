// Names every script the first screen needs in index.html. The build names at most ten of the chunks the entry
// imports; the others are found only once those have been read, a second round of fetches before anything
// runs. Also brings the service worker's record of index.html up to date.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
/** The screens a start can open first; their code is named too, so that it is not fetched import after import. */
const FIRST_SCREENS = ['LoginPageModule', 'HomePageModule', 'SettingPageModule'];
const lazyModule = (name) => new RegExp(`import\\(["'\\x60]\\./([\\w.-]+\\.js)["'\\x60]\\)\\.then\\(\\(?\\w+\\)?=>\\w+\\.${name}\\)`);

/** Every chunk the entry imports, directly or through other chunks (dynamic imports left out). */
function staticClosure(dir, entry) {
  const seen = new Set();
  const visit = (file) => {
    for (const [, dep] of readFileSync(path.join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      visit(dep);
    }
  };
  visit(entry);
  return [...seen];
}

/** Adds the missing names to the build in `dir`; returns how many were added. */
export function preloadInitial(dir) {
  const indexPath = path.join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module">/g)].map((m) => m[1]);
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]));
  const initial = entries.flatMap((e) => staticClosure(dir, e));
  const firstScreens = entries.flatMap((e) => {
    const code = readFileSync(path.join(dir, e), 'utf8');
    return FIRST_SCREENS.map((name) => code.match(lazyModule(name))?.[1]).filter((f) => f !== undefined);
  });
  const screens = firstScreens.flatMap((f) => [f, ...staticClosure(dir, f)]);
  const missing = [...new Set([...initial, ...screens])].filter((f) => !named.has(f) && !entries.includes(f));
  if (missing.length === 0) return 0;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.search(/<link rel="modulepreload"|<script src="[\w.-]+\.js" type="module">/);
  html = html.slice(0, at) + links + html.slice(at);
  writeFileSync(indexPath, html);
  const ngswPath = path.join(dir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(readFileSync(indexPath)).digest('hex');
      writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
    }
  }
  return missing.length;
}
