// Runs every benchmark (bench/*.bench.mjs) one after another and prints their reports.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { run } from '../scripts/run.mjs';
import { buildWeb } from '../scripts/build.mjs';
import { ensureChromium, ensurePackages } from '../scripts/setup.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
// Packages and browser come first, as the build and the benchmarks depend on them.
await ensurePackages(root);
await ensureChromium();
if (!process.argv.includes('--no-build')) await buildWeb('velko');

/**
 * Arguments without leading dashes select by part of the file name: "photo" runs photo.bench.mjs
 * alone, and none runs them all.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const failed = [];
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  try {
    // Each benchmark gets its own process and is awaited, so they do not compete for the machine.
    await run('node', [path.join(here, f)], { cwd: root });
  } catch (e) {
    // One broken benchmark must not hide the others' figures.
    console.log(`${f} failed: ${e instanceof Error ? e.message : e}`);
    failed.push(f);
  }
}
if (failed.length) {
  console.log(`\nbenchmarks that failed: ${failed.join(', ')}`);
  // Setting the code instead of exiting lets pending output drain.
  process.exitCode = 1;
}
