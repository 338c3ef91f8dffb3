// Every test: unit tests, server tests, then the browser tests against a production build.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';
import { ensureChromium, ensurePackages } from './setup.mjs';
import { checkCapSync } from './check-cap-sync.mjs';
import { buildWeb } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await ensurePackages(root);
await ensureChromium();
const { findChromium } = await import('./chromium.mjs');
const env = { ...process.env, CHROME_BIN: findChromium() };

// The layers: imports go down only, no cycles, a feature reaches another only through its index.
await run('npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs'], { cwd: root, env });
await run('npx', ['ng', 'test', 'velko', '--watch=false'], { cwd: root, env });
// Node 20's --test finds no .ts files in a folder by itself: name them.
// tsx lives with the server, so its commands run in the server's folder.
const serverDir = path.join(root, 'server');
const serverTests = readdirSync(path.join(serverDir, 'test')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('test', f));
await run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], { cwd: serverDir, env });
await run('node', ['--import', 'tsx', '--test', ...serverTests], { cwd: serverDir, env });
await buildWeb('velko', [], { env });
// Copies the fresh build into the Android project, so it runs after the build.
await checkCapSync(env);
await run('npx', ['playwright', 'test'], { cwd: root, env });
