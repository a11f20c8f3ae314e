// Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of the web build,
// for the server to send to clients that take them. A copy is kept only when it is smaller.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Lower case with the dot, because the lookup lower-cases what extname returns: LOGO.SVG matches
 * .svg.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
const COPIES = [
  {
    suffix: '.br',
    make: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', make: (bytes) => gzipSync(bytes, { level: 9 }) },
];

/**
 * Walks the folder recursively. A symbolic link is neither a file nor a directory to its entry, so
 * links are not followed.
 */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Returns byte totals: raw counts each source once, even if no copy of it is kept, while written
 * adds up both kinds of copy.
 */
export function compressDist(dir) {
  let raw = 0;
  let written = 0;
  for (const path of files(dir)) {
    if (COPIES.some(({ suffix }) => path.endsWith(suffix))) continue;
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const bytes = readFileSync(path);
    raw += bytes.length;
    for (const { suffix, make } of COPIES) {
      const copy = make(bytes);
      // An equal size is not enough. An empty file gets no copies, since both formats need some
      // bytes even for empty input.
      if (copy.length < bytes.length) {
        writeFileSync(path + suffix, copy);
        written += copy.length;
      } else {
        try {
          // A copy left by an earlier run would no longer match the source, so it goes when no new
          // one replaces it.
          unlinkSync(path + suffix);
        } catch {
          // no stale copy
        }
      }
    }
  }
  return { raw, written };
}

// True only when run as a script, so importing compressDist compresses nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(
    process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist'),
  );
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  const { raw } = compressDist(dir);
  console.log(`compressed ${(raw / 1024).toFixed(0)} KB of ${dir} to .br and .gz copies`);
}
