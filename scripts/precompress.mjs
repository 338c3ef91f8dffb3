// Writes a brotli (.br) and a gzip (.gz) copy beside each file a first install fetches: the build's own scripts,
// styles and page, and the assets the service worker installs. A server hands these out to a browser that accepts
// them, at the best compression, with no work per request; the rest it compresses as it sends them.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|wasm|svg|txt)$/;
const SMALLEST = 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The files to compress: those at the top of the build, and those of the worker's prefetched groups. */
function installed(dir) {
  const top = readdirSync(dir).filter((f) => statSync(path.join(dir, f)).isFile());
  const ngswPath = path.join(dir, 'ngsw.json');
  const prefetched = existsSync(ngswPath)
    ? JSON.parse(readFileSync(ngswPath, 'utf8'))
        .assetGroups.filter((g) => g.installMode === 'prefetch')
        .flatMap((g) => g.urls.map((u) => u.replace(/^\//, '')))
    : [];
  return [...new Set([...top, ...prefetched])].filter((f) => COMPRESSIBLE.test(f));
}

/** Compresses the build in `dir`; resolves to the number of files given compressed copies. */
export async function precompress(dir) {
  let count = 0;
  await Promise.all(
    installed(dir).map(async (file) => {
      const full = path.join(dir, file);
      if (!existsSync(full)) return;
      const bytes = readFileSync(full);
      if (bytes.length < SMALLEST) return;
      const [br, gzipped] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${full}.br`, br);
      writeFileSync(`${full}.gz`, gzipped);
      count++;
    }),
  );
  return count;
}
