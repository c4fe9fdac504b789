// Compressed copies of the web build's files, written beside each (`x.js.br`, `x.js.gz`) so that a
// server hands out the smallest form the browser accepts without compressing on every request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Fonts get brotli's font mode, the rest its text mode. Source maps are left out: only developer
// tools ask for them, and the slowest brotli over them would cost every build seconds. woff2 and the
// pictures are compressed already.
const MODES = {
  '.html': zlib.constants.BROTLI_MODE_TEXT,
  '.js': zlib.constants.BROTLI_MODE_TEXT,
  '.css': zlib.constants.BROTLI_MODE_TEXT,
  '.json': zlib.constants.BROTLI_MODE_TEXT,
  '.svg': zlib.constants.BROTLI_MODE_TEXT,
  '.txt': zlib.constants.BROTLI_MODE_TEXT,
  '.ico': zlib.constants.BROTLI_MODE_GENERIC,
  '.ttf': zlib.constants.BROTLI_MODE_FONT,
  '.otf': zlib.constants.BROTLI_MODE_FONT,
};

/** Smaller files get no copies: they fit in the first packet of the answer either way. */
export const MIN_BYTES = 1024;

/** The encodings a copy is written in, in the order a server prefers them. */
export const ENCODINGS = [
  {
    name: 'br',
    suffix: '.br',
    compress: (bytes, ext) =>
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: MODES[ext] ?? zlib.constants.BROTLI_MODE_GENERIC,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  {
    name: 'gzip',
    suffix: '.gz',
    compress: (bytes) => gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];

const SUFFIXES = new Set(ENCODINGS.map((e) => e.suffix));

/** Whether a file of this name gets compressed copies (given it is large enough). */
export function isCompressible(file) {
  return Object.hasOwn(MODES, path.extname(file).toLowerCase());
}

/**
 * Writes the copies of every compressible file under `dist` that makes it smaller; a copy left from an
 * earlier run whose file now gets none is removed, so no copy ever stands for other bytes. Returns the
 * files that got copies and their sizes.
 */
export async function writeCompressedCopies(dist) {
  const files = _listFiles(dist).filter((f) => !SUFFIXES.has(path.extname(f)));
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = isCompressible(file) ? readFileSync(file) : null;
      const sizes = { bytes: bytes?.length ?? 0 };
      for (const { name, suffix, compress } of ENCODINGS) {
        const copy = bytes && bytes.length >= MIN_BYTES ? await compress(bytes, path.extname(file)) : null;
        if (copy && copy.length < bytes.length) {
          writeFileSync(file + suffix, copy);
          sizes[name] = copy.length;
        } else {
          rmSync(file + suffix, { force: true });
        }
      }
      return Object.keys(sizes).length > 1 ? sizes : null;
    }),
  );
  const kept = written.filter(Boolean);
  const sum = (key) => kept.reduce((n, s) => n + (s[key] ?? 0), 0);
  return { files: kept.length, bytes: sum('bytes'), br: sum('br'), gzip: sum('gzip') };
}

/** The build's step: writes the copies and says how much they save. */
export async function compressBuild(dist) {
  const { files, bytes, br, gzip } = await writeCompressedCopies(dist);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`web build: ${files} files (${kb(bytes)}) compressed to ${kb(br)} brotli, ${kb(gzip)} gzip`);
}

function _listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? _listFiles(full) : [full];
  });
}
