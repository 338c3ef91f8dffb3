// Builds the app and starts the reference server with demo data, serving the app on the same origin.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';
import { buildWeb } from './build.mjs';
import { ensurePackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const skipBuild = process.argv.includes('--no-build');

await ensurePackages(root);
if (!skipBuild || !existsSync(path.join(root, 'dist/velko/browser/index.html'))) {
  await buildWeb('velko');
}
// tsx is the server's own package, so the server starts in its folder.
await run('node', ['--import', 'tsx', 'src/index.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, VELKO_STATIC: path.join(root, 'dist/velko/browser') },
});
