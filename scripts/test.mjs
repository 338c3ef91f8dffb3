// Every test: unit tests, server tests, then the browser tests against a production build.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await ensurePackages(root);
await ensureChromium();
const { findChromium } = await import('./chromium.mjs');
const env = { ...process.env, CHROME_BIN: findChromium() };

await run('npx', ['ng', 'test', 'velko', '--watch=false'], { cwd: root, env });
await run('node', ['--test', 'server/test/'], { cwd: root, env });
await run('npx', ['ng', 'build', 'velko'], { cwd: root, env });
await run('npx', ['playwright', 'test'], { cwd: root, env });
