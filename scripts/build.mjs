// The web build: `ng build` of a project, then every script of the first screen named in its index.html, then
// compressed copies of what a first install fetches.
// Usage: node scripts/build.mjs [project] [--output-path <dir>] [other ng build options]
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';
import { preloadInitial } from './preload-initial.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildWeb(project = 'velko', args = [], options = {}) {
  await run('npx', ['ng', 'build', project, ...args], { cwd: root, ...options });
  const at = args.indexOf('--output-path');
  const out = at >= 0 ? path.resolve(root, args[at + 1]) : path.join(root, 'dist', project);
  const added = preloadInitial(path.join(out, 'browser'));
  console.log(`index.html of ${project}: ${added} more first-screen scripts named`);
  // last: index.html and ngsw.json are final only now
  const compressed = await precompress(path.join(out, 'browser'));
  console.log(`${project}: ${compressed} files given compressed copies`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [project, ...args] = process.argv.slice(2);
  await buildWeb(project, args);
}
