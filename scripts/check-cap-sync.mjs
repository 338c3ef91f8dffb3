// `npx cap sync android` must leave the committed Android project as it is: a plug-in added to
// package.json without its native wiring committed fails here. Needs the web build, not the Android SDK.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every file of android/ that git would keep (tracked or new, not ignored), with a hash of its content. */
function snapshot() {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  const seen = new Map();
  for (const f of files) {
    const full = path.join(root, f);
    seen.set(f, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return seen;
}

export async function checkCapSync(env = process.env) {
  const before = snapshot();
  await run('npx', ['cap', 'sync', 'android'], { cwd: root, env });
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort();
  if (changed.length) {
    throw new Error(
      `npx cap sync android changed the committed Android project; commit it as sync leaves it:\n  ${changed.join('\n  ')}`,
    );
  }
  console.log('cap sync android: the committed Android project is unchanged');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await checkCapSync();
