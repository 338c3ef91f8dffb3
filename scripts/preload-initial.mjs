// Names every script the first screen needs in index.html. The build names at most ten of the chunks the entry
// imports; the others are found only once those have been read, a second round of fetches before anything
// runs. The code of the screen a start opens first is named by a small script that picks it as the start's
// `loadFirstScreen` does, so that a login start does not also fetch and compile the dashboard's code. Also
// brings the service worker's record of index.html up to date.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
/** The screens a start can open first, by path; their code is named too, so that it is not fetched import after import. */
const FIRST_SCREENS = { login: 'LoginPageModule', home: 'HomePageModule', setting: 'SettingPageModule' };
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

/**
 * The script that names the first screen's code: no server address leads to the setting screen, "" to the
 * dashboard with a stored session and to the login without; another path's code is left to the router.
 */
function firstScreenScript(byScreen) {
  const pick = `var f;try{var l=localStorage,p=location.pathname.slice(new URL(document.baseURI).pathname.length).split('/').filter(Boolean)[0]||'';f=!l.getItem('url')?'setting':p||(l.getItem('userLogin')?'home':'login')}catch(e){}`;
  const add = `var n=s[f]||[],i,k;for(i=0;i<n.length;i++){k=document.createElement('link');k.rel='modulepreload';k.href=n[i];document.head.appendChild(k)}`;
  return `<script data-first-screen>(function(){var s=${JSON.stringify(byScreen)};${pick}${add}})()</script>`;
}

/** Adds the missing names to the build in `dir`; returns how many scripts are named now that were not. */
export function preloadInitial(dir) {
  const indexPath = path.join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (html.includes('data-first-screen')) return 0;
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module">/g)].map((m) => m[1]);
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]));
  const known = (f) => named.has(f) || entries.includes(f);
  const initial = [...new Set(entries.flatMap((e) => staticClosure(dir, e)))].filter((f) => !known(f));
  const entryCode = entries.map((e) => readFileSync(path.join(dir, e), 'utf8'));
  const byScreen = {};
  for (const [screen, name] of Object.entries(FIRST_SCREENS)) {
    const file = entryCode.map((code) => code.match(lazyModule(name))?.[1]).find(Boolean);
    if (!file) continue;
    byScreen[screen] = [file, ...staticClosure(dir, file)].filter((f, i, all) => all.indexOf(f) === i && !known(f) && !initial.includes(f));
  }
  const links = initial.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const picked = Object.keys(byScreen).length ? firstScreenScript(byScreen) : '';
  const at = html.search(/<link rel="modulepreload"|<script src="[\w.-]+\.js" type="module">/);
  html = html.slice(0, at) + links + picked + html.slice(at);
  writeFileSync(indexPath, html);
  const ngswPath = path.join(dir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(readFileSync(indexPath)).digest('hex');
      writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
    }
  }
  return initial.length + new Set(Object.values(byScreen).flat()).size;
}
