// Brings a fresh clone to a runnable state: packages for the app and the server, and a Chromium for the browser tests.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { run } from './run.mjs';

// A package each install must hold, so a clone installed before it was added installs again.
const needs = (root, dir, pkg) => existsSync(path.join(root, dir, 'node_modules/.package-lock.json'))
  && existsSync(path.join(root, dir, 'node_modules', pkg, 'package.json'));

export async function ensurePackages(root) {
  if (!needs(root, '.', '@sinclair/typebox') || !needs(root, '.', 'dependency-cruiser')) {
    await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  }
  if (!needs(root, 'server', 'tsx') || !needs(root, 'server', 'ajv')) {
    await run('npm', ['--prefix', 'server', 'ci', '--no-audit', '--no-fund'], { cwd: root });
  }
}

function onPath(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs Debian's Chromium when none is found and we may install system packages. */
export async function ensureChromium() {
  if (process.env.CHROME_BIN || onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome')) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_BIN');
  }
  await run('apt-get', ['update', '-qq']);
  await run('apt-get', ['install', '-y', '-qq', 'chromium']);
}
