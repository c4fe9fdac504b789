// The web build: Expo's export, then what a static host needs beside it: the Content-Security-Policy
// in the page, and the service worker that keeps the build's files for starts with no network.
// Usage: node scripts/webExport.mjs --output-dir <folder> [more `expo export` options]
// (the build settings come from the environment, as for every build).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress.mjs';
import { writeFirstScreens } from './firstPaint.mjs';
import { bundledExtra, expoEnv, run } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The page's policy: its own files only, the API as the one place it talks to, pictures from its own
 * files, data URLs and https, and the inline styles the UI toolkit writes. No eval.
 */
export function contentSecurityPolicy(apiOrigin, scriptHashes = []) {
  return [
    "default-src 'self'",
    // The page's own inline scripts by their hashes only (the first screen's chooser).
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    // blob: for the page's own blobs: a picked document photo is read back through one.
    `connect-src ${apiOrigin} blob:`,
    "img-src 'self' data: https:",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the exported page, first in its head so it governs everything after it. */
function writePolicy(dist, apiOrigin, scriptHashes) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('http-equiv="Content-Security-Policy"')) return;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiOrigin, scriptHashes)}" />`;
  if (!/<head>/.test(html)) throw new Error(`${file}: no <head> to put the security policy in`);
  writeFileSync(file, html.replace(/<head>/, `<head>${meta}`));
}

/** The service worker (web/sw.js) with the list of the build's files written in. */
async function writeServiceWorker(dist) {
  const { injectManifest } = await import('workbox-build');
  const { count, size, warnings } = await injectManifest({
    swSrc: path.join(root, 'web', 'sw.js'),
    swDest: path.join(dist, 'sw.js'),
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,woff2,ttf,png,jpg,svg,ico,webp}'],
    globIgnores: ['**/*.map', 'sw.js'],
    // The start bundle is over Workbox's default limit; nothing of the build may be left out.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Expo's file names carry their content's hash already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  // When this build was made: a page running a build older than a week looks for a newer one.
  const file = path.join(dist, 'sw.js');
  const source = readFileSync(file, 'utf8');
  if (!source.includes('self.__BUILT_AT')) throw new Error('service worker: no place for the build time');
  writeFileSync(file, source.replace('self.__BUILT_AT', JSON.stringify(new Date().toISOString())));
  return { count, size };
}

/**
 * Runs the export into `outputDir` with `args`, then finishes the build there. `quiet` leaves out
 * Expo's list of the files written (its warnings and errors still show); `priority` is the export's
 * (lib.mjs's lowerPriority).
 */
export async function exportWeb(outputDir, args = [], env = process.env, { quiet = false, priority } = {}) {
  const code = await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, ...args],
    { cwd: root, env: expoEnv(env), stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'], priority },
  );
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  const api = new URL(String(bundledExtra(outputDir).API_BASE_URL)).origin;
  const { scriptHashes } = await writeFirstScreens(outputDir);
  writePolicy(outputDir, api, scriptHashes);
  const { count, size } = await writeServiceWorker(outputDir);
  console.log(
    `web build: security policy for ${api}; service worker keeps ${count} files (${Math.round(size / 1024)} KB)`,
  );
  // Last: the copies must hold the files as they are finally written.
  await compressBuild(outputDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  if (at < 0 || !args[at + 1]) {
    console.error('usage: node scripts/webExport.mjs --output-dir <folder> [expo export options]');
    process.exit(2);
  }
  const outputDir = path.resolve(args[at + 1]);
  args.splice(at, 2);
  try {
    await exportWeb(outputDir, args);
  } catch (error) {
    console.error(`web build: ${error.message ?? error}`);
    process.exit(1);
  }
}
