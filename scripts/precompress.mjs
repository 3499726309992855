// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported web app,
// so that the service sends them as they are instead of compressing on every request. First the index
// page stops waiting for the shared chunk, which only the chunks fetched later need (webChunks.mjs).
//   node scripts/precompress.mjs <dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { deferSharedChunk } from './webChunks.mjs';

/** Text-like files; pictures, clips and fonts in compressed formats gain nothing. */
const compressible = new Set(['.js', '.html', '.json', '.css', '.svg', '.map', '.txt', '.ico', '.ttf']);
/** Below this a compressed copy saves less than the headers it costs. */
const minimumBytes = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the brotli and gzip copies of one file; answers its bytes in each form. */
export function compressFile(path) {
  const body = readFileSync(path);
  const brotli = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gzip = gzipSync(body, { level: 9 });
  writeFileSync(`${path}.br`, brotli);
  writeFileSync(`${path}.gz`, gzip);
  return { body: body.length, brotli: brotli.length, gzip: gzip.length };
}

/** Compresses the files under `dir`; answers the original and brotli bytes of the JavaScript. */
export function precompress(dir) {
  deferSharedChunk(dir);
  const totals = { files: 0, js: 0, jsBrotli: 0, jsGzip: 0 };
  for (const path of [...files(dir)]) {
    if (!compressible.has(extname(path)) || statSync(path).size < minimumBytes) continue;
    const sizes = compressFile(path);
    totals.files += 1;
    if (path.endsWith('.js')) {
      totals.js += sizes.body;
      totals.jsBrotli += sizes.brotli;
      totals.jsGzip += sizes.gzip;
    }
  }
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const totals = precompress(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `precompressed ${totals.files} files in ${dir}: JavaScript ${kb(totals.js)}, brotli ${kb(totals.jsBrotli)}, gzip ${kb(totals.jsGzip)}`,
  );
}
