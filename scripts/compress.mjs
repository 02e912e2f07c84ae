// Precompression of the web build: beside every file worth compressing, a brotli (.br) and a
// gzip (.gz) copy, made once at build time, so the service sends them as they are.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;
/** Smaller files gain less than a header costs. */
const SMALLEST = 1024;

function filesOf(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesOf(full, out);
    else out.push(full);
  }
  return out;
}

/** Writes `file.br` and `file.gz` where they are missing or older than `file`; answers how many files it compressed. */
export function compressWebBuild(dir) {
  let compressed = 0;
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < SMALLEST) continue;
    const fresh = (copy) => existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const raw = readFileSync(file);
    const variants = [
      [
        `${file}.br`,
        brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
      ],
      [`${file}.gz`, gzipSync(raw, { level: 9 })],
    ];
    // A copy that is no smaller is not worth sending; the file itself is sent instead.
    for (const [copy, bytes] of variants) if (bytes.length < raw.length) writeFileSync(copy, bytes);
    compressed += 1;
  }
  return compressed;
}
