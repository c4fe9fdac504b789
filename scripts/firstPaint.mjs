// Draws the app's first screens at build time, from its own components, into the exported page: the
// first paint needs no JavaScript. A small script in the page picks the screen (signed in or not, the
// language chosen last) before anything is painted; the app takes the screen over once it is drawn.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each drawing bundles into a folder of its own: a module once imported stays loaded under its name.
let draws = 0;

/** The screens and their style sheet, drawn by the app's components through react-native-web. */
async function drawScreens(dist, work) {
  const { build } = await import('esbuild');
  const entry = path.join(work, 'entry.tsx');
  writeFileSync(
    entry,
    [
      `import { renderScreens } from ${JSON.stringify(path.join(root, 'src/ui/firstPaint/renderScreens'))};`,
      `import * as pro from ${JSON.stringify(path.join(root, 'src/pro/firstScreens'))};`,
      `import { fontFaceRules, FONTS_STYLE_ID } from ${JSON.stringify(path.join(root, 'src/ui/fonts.web'))};`,
      'export const draw = () => ({',
      '  ...renderScreens(pro.proFirstScreens(), pro.proFirstPieces()),',
      '  sessionEntry: pro.SESSION_ENTRY,',
      '  keptListEntry: pro.KEPT_LIST_ENTRY,',
      '  timeSlot: pro.TIME_SLOT,',
      '  fonts: { id: FONTS_STYLE_ID, rules: fontFaceRules() },',
      '});',
    ].join('\n'),
  );
  const outfile = path.join(work, 'draw.cjs');
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    // Some packages ship JSX in plain .js files, as the bundler's transform allows.
    loader: { '.js': 'jsx' },
    logLevel: 'error',
    // As the web bundle resolves: the web's own files first, react-native as react-native-web.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    alias: {
      'react-native': 'react-native-web',
      ...iconAliases(),
    },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [exportedAssets(dist)],
  });
  const { draw } = await import(pathToFileURL(outfile).href);
  return draw();
}

// The icon font's component is ours, as in the app's bundles (config/iconModules.js).
function iconAliases() {
  const require = createRequire(import.meta.url);
  const { fontIconModules, svgIcons } = require(path.join(root, 'config', 'iconModules.js'));
  return Object.fromEntries(fontIconModules.map((name) => [name, svgIcons]));
}

/**
 * A picture or font the components require is the file the export wrote for it (same folder, its
 * content's hash in the name), as the address the page loads it from.
 */
function exportedAssets(dist) {
  return {
    name: 'exported-assets',
    setup(build) {
      build.onResolve({ filter: /\.(png|jpg|woff2|ttf)$/ }, (args) => ({
        path: path.resolve(args.resolveDir, args.path),
        namespace: 'exported-asset',
      }));
      build.onLoad({ filter: /.*/, namespace: 'exported-asset' }, (args) => {
        const relative = path.relative(root, args.path);
        const dir = path.join(dist, 'assets', path.dirname(relative));
        const ext = path.extname(relative);
        const base = path.basename(relative, ext);
        const found = existsSync(dir)
          ? readdirSync(dir).find((f) => f.startsWith(`${base}.`) && f.endsWith(ext))
          : undefined;
        // Required by a module but never drawn by the app (so not exported): nothing to point at.
        if (!found) return { contents: 'module.exports = null;', loader: 'js' };
        const uri = `/${path.posix.join('assets', path.dirname(relative).split(path.sep).join('/'), found)}`;
        // A font is its address (as fonts.web.ts reads it); a picture a source the toolkit draws.
        const isFont = ext === '.woff2' || ext === '.ttf';
        return { contents: `module.exports = ${JSON.stringify(isFont ? uri : { uri })};`, loader: 'js' };
      });
    },
  };
}

// The screen drawn at build time lies over the app's root, laid out as the root is, until the app
// takes it over; no screen shows until the page's script has picked the one for this start.
const SCREEN_STYLE = [
  '#first-screen{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;background-color:#fff}',
  '#first-screen>[data-screen]{display:none;height:100%;flex:1}',
].join('');

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Draws the first screens into the build's index.html. Returns the hashes of the inline scripts it
 * wrote, for the page's policy to allow exactly those.
 */
export async function writeFirstScreens(dist) {
  const work = path.join(root, '.tmp', `first-paint-${process.pid}-${++draws}`);
  mkdirSync(work, { recursive: true });
  let drawn;
  try {
    drawn = await drawScreens(dist, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const file = path.join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('id="first-screen"')) throw new Error(`${file}: the first screens are drawn already`);
  const script = readFileSync(path.join(root, 'web', 'firstScreen.js'), 'utf8');
  const startScript = readFileSync(path.join(root, 'web', 'firstScreenStart.js'), 'utf8');
  // The screen the head's script picks shows as soon as it is read, on a slow link too.
  const picked = drawn.screens
    .map(
      ({ name }) => `html[data-first-screen="${name}"] #first-screen>[data-screen="${name}"]{display:flex}`,
    )
    .join('');
  // The pictures the screens show are asked for first, from the head: the logo is the largest paint.
  const preloads = new Set();
  const screens = drawn.screens
    .map(({ name, markup }) => {
      const drawnMarkup = markup.replace(/<link rel="preload" as="image" href="([^"]+)"\/>/g, (_, href) => {
        preloads.add(href);
        return '';
      });
      return `<div data-screen="${name}">${drawnMarkup}</div>`;
    })
    .join('');
  const hints = [...preloads]
    .map((href) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`)
    .join('');
  // The app's code is fetched from the start and run by the screen's script (web/firstScreen.js); low
  // in priority, it never stands before what the first paint needs.
  const appScripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (appScripts.length === 0) throw new Error(`${file}: no script of the app to start`);
  for (const [tag] of appScripts) html = html.replace(tag, '');
  const fetched = appScripts
    .map(([, src]) => `<link rel="preload" as="script" href="${src}" fetchpriority="low" />`)
    .join('');
  const startsApp = JSON.stringify(appScripts.map(([, src]) => src)).replace(/"/g, '&quot;');
  const styles =
    hints +
    fetched +
    `<style id="${drawn.fonts.id}">${drawn.fonts.rules}</style>` +
    `<style id="first-screen-style">${SCREEN_STYLE}${picked}</style>${drawn.styleSheet}` +
    `<script data-session-key="${drawn.sessionEntry}" data-list-key="${drawn.keptListEntry}">${startScript}</script>`;
  const pieces = drawn.pieces
    .map(({ name, markup }) => `<template data-piece="${name}">${markup}</template>`)
    .join('');
  const overlay =
    `<div id="first-screen" data-time-slot="${drawn.timeSlot}">${screens}${pieces}</div>` +
    `<script data-app-scripts="${startsApp}">${script}</script>`;
  if (!html.includes('</head>') || !html.includes('<div id="root">')) {
    throw new Error(`${file}: no head or root to draw the first screens into`);
  }
  // The app's root stays out of reach (of focus, taps and screen readers) behind the screen drawn here
  // until the app takes the screen over.
  html = html
    .replace('</head>', `${styles}</head>`)
    .replace('<div id="root">', `${overlay}<div id="root" inert>`);
  writeFileSync(file, html);
  return { scriptHashes: [sha256(startScript), sha256(script)] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await writeFirstScreens(path.resolve(process.argv[2])));
}
