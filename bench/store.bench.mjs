// The job store on the browser build: upserts through StorageService against their floor, each row put durably
// into IndexedDB as it comes (one transaction per row, or per batch where the store commits batches), and beside
// it the same statements sent straight to the plug-in and to a bare sql.js in the same page (its loop ends with one
// export, the plug-in's with one save, the store's with flush), and "Simpan" of one job in stores full of photos (20 MB and 200 MB by default) against
// the least that writing that change can cost: one durable IndexedDB put of the changed row's bytes. The job is
// read first, as the form reads it when it opens; the same save of a job not read before is reported beside it.
// The loops run in the page without a task boundary, so the store's timed saves wait for the final flush; the
// variant with a task boundary before each job shows what those saves cost when writes come one by one. The
// store's loops end once the old page versions their commits left are removed too (the store does that in a
// moment without commits; the page asks for it at once), and no floor is timed while a removal runs.
// Options: --no-build, --upserts=N, --rounds=N (defaults 300 and 5), --sizes=20,200 (MB); STOREBENCH_RAW=1 prints
// every sample.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { run } from '../scripts/run.mjs';
import { launchBrowser, launchOnDisk, median, PHONE, report, root } from './lib.mjs';
import { serveStatic } from './static.mjs';

const PORT = Number(process.env.STOREBENCH_PORT ?? 9150);
const option = (name, fallback) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const upserts = option('upserts', 300);
const rounds = option('rounds', 5);
const sizes = (process.argv.find((a) => a.startsWith('--sizes=')) ?? '--sizes=20,200').slice(8);

const dir = path.join(root, 'dist/storebench/browser');
if (!existsSync(path.join(dir, 'index.html')) || !process.argv.includes('--no-build')) {
  await run('npx', ['ng', 'build', 'storebench'], { cwd: root });
}

/** Opens the page and waits for the JSON it writes (or the failure it shows). */
async function pageFigures(page, url) {
  await page.goto(url);
  const done = page.locator('.bench-result:not(:empty), .bench-error:not(:empty)').first();
  await done.waitFor({ timeout: 1_800_000 });
  const error = (await page.locator('.bench-error').textContent()) ?? '';
  if (error.trim()) throw new Error(`store bench page failed: ${error}`);
  return JSON.parse((await page.locator('.bench-result').textContent()) ?? '');
}

const site = await serveStatic(dir, PORT);
const inMemory = process.argv.includes('--in-memory');
const browser = inMemory ? await launchBrowser() : await launchOnDisk(PHONE);
try {
  const context = inMemory ? await browser.newContext(PHONE) : browser.context;
  console.log(`IndexedDB ${inMemory ? 'in memory (a new Playwright context)' : 'in a profile on disk'}`);
  const page = await context.newPage();
  const r = await pageFigures(page, `${site.origin}/?upserts=${upserts}&rounds=${rounds}&sizes=${sizes}&photoKb=150`);
  const per = (list) => median(list) / r.upserts;
  if (process.env.STOREBENCH_RAW) console.log(JSON.stringify(r));

  console.log(`${r.upserts} upserts of jobs with a 30-item checklist, then one flush; median of ${r.rounds} rounds`);
  console.log('one by one, each awaited (ms per upsert):');
  report('  new jobs, store vs a durable put of each row', per(r.insert.store), per(r.insert.put), 'ms', 1.3);
  report('  new jobs, store vs plug-in', per(r.insert.store), per(r.insert.plugin), 'ms');
  report('  new jobs, store vs bare sql.js', per(r.insert.store), per(r.insert.bare), 'ms');
  console.log(`    (the store saved the whole database ${median(r.savesPerRound)} times per round)`);
  report('  stored jobs again, store vs a durable put of each row', per(r.update.store), per(r.update.put), 'ms', 1.3);
  report('  stored jobs again, store vs plug-in', per(r.update.store), per(r.update.plugin), 'ms');
  report('  stored jobs again, store vs bare sql.js', per(r.update.store), per(r.update.bare), 'ms');
  console.log('one by one, with a task boundary before each, as between the checklist requests of a sync:');
  report('  new jobs, store vs a durable put of each row', per(r.yielding.store), per(r.yielding.put), 'ms');
  report('  new jobs, store vs plug-in', per(r.yielding.store), per(r.yielding.plugin), 'ms');
  console.log(`    (its coalesced saves ran ${median(r.yielding.saves)} times per round)`);
  console.log(`in transactions of ${r.batched.batch}, as the synchronisation commits (ms per upsert):`);
  report('  new jobs, upsertMany vs a durable put of each batch', per(r.batched.store), per(r.batched.put), 'ms', 1.3);
  report('  new jobs, upsertMany vs plug-in', per(r.batched.store), per(r.batched.plugin), 'ms');
  const mbOf = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  for (const save of r.saves) {
    console.log(
      `"Simpan" of one job (${mbOf(save.rowBytes)} MB row: five 150 KB photos) in a store of ${save.jobs} such jobs, ${mbOf(save.bytes)} MB (ms):`,
    );
    report('  save after the form read the job vs the row put', median(save.store), median(save.floor), 'ms', 3);
    report('  the same, a job not read before its save', median(save.cold), median(save.floor), 'ms');
    console.log(
      `    (afterwards, the old page versions removed and a durable write of one byte: ${median(save.settle).toFixed(1)} ms, in neither figure)`,
    );
  }
  console.log(`the earlier store's save of the same change at ${mbOf(r.wholeFile.bytes)} MB (whole file exported and put):`);
  report('  whole-file save vs the row put', median(r.wholeFile.ms), median(r.saves[0].floor), 'ms');

  // What was saved last must be what a reload finds.
  const check = await pageFigures(page, `${site.origin}/?mode=check`);
  const changed = [...new Set(r.changed)].sort((a, b) => a - b);
  const jobs = r.saves.at(-1).jobs;
  const same = check.rows === jobs && JSON.stringify(check.progress) === JSON.stringify(changed);
  console.log(`after a reload: ${check.rows} jobs, ${check.progress.length} changed ones ${same ? 'as saved' : 'NOT as saved'}`);
  if (!same) process.exitCode = 1;
  console.log(
    `store start-up on that database: ${check.startMs.toFixed(0)} ms; a save with nothing changed ${check.saveMs.toFixed(1)} ms`,
  );
  if (inMemory) await context.close();
} finally {
  await browser.close();
  site.close();
}
