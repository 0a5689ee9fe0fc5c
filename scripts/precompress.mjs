// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of an exported web
// app, once, at build time; the backend sends the copy the browser accepts
// (Content-Encoding), and the file itself to one that accepts neither. Pictures and WOFF2
// faces are compressed already and get none. Run as `node scripts/precompress.mjs <dir>`, or
// through buildWeb (lib.mjs).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What is worth compressing: text, scripts, their maps, and TTF fonts. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|xml|webmanifest)$/i;
/** Smaller files gain less than the headers cost. */
export const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the files under `dir`; returns how many got copies. */
export function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is no smaller is left out: the file itself goes instead.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: node scripts/precompress.mjs <carpeta>');
    process.exit(2);
  }
  console.log(`${precompress(dir)} archivos comprimidos en ${dir}`);
}
