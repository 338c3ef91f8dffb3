// Builds the app and starts the reference server with demo data, serving the app on the same origin.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from './run.mjs';
import { buildWeb } from './build.mjs';
import { ensurePackages } from './setup.mjs';
import { ensurePortFree } from './free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const skipBuild = process.argv.includes('--no-build');

const port = Number.parseInt(process.env.PORT ?? '8100', 10);
const host = process.env.HOST ?? '127.0.0.1';
// Before the build, so a taken port fails at once with its number instead of after a minute.
try {
  await ensurePortFree(port, host);
} catch (e) {
  console.error(`npm start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

await ensurePackages(root);
if (!skipBuild || !existsSync(path.join(root, 'dist/velko/browser/index.html'))) {
  // The setting screen's "VELKO Development" is the server this command starts.
  const args = port === 8100 ? [] : ['--define', `VELKO_DEVELOPMENT_SERVER='http://localhost:${port}/bremo'`];
  await buildWeb('velko', args);
}
// tsx is the server's own package, so the server starts in its folder.
await run('node', ['--import', 'tsx', 'src/index.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, VELKO_STATIC: path.join(root, 'dist/velko/browser') },
});
