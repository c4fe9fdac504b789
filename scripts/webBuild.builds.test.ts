import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve as resolvePath, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { namesHandedOver } from '../test/iconNames';

// Builds in a row sharing one bundler cache, as on a developer's machine: each must carry its own
// settings, not an earlier one's. The removal of unused exports transforms the whole graph again on
// every build (no cache), so a build takes a minute or two on a busy machine.
// npm test hands over the web build it makes for the journeys (KORVALEN_SHARED_WEB_BUILD: its
// settings.json from the start; its dist/ and its bundler cache in tmp/ once it has written `built`
// there, or `failed` with the reason): that one is the first build here. The Android build, which
// needs none of its cache, starts at once; the others start side by side once it is there.
const ROOT = join(__dirname, '..');
const WORK = join(ROOT, '.tmp', `web-build-test-${process.pid}`);
const SHARED = process.env.KORVALEN_SHARED_WEB_BUILD;
const CACHE = SHARED ? join(SHARED, 'tmp') : join(WORK, 'tmp');

type Built = { code: number; out: string };

const FIRST: Record<string, string> = SHARED
  ? (JSON.parse(readFileSync(join(SHARED, 'settings.json'), 'utf8')) as Record<string, string>)
  : { API_BASE_URL: 'http://127.0.0.1:22222/api/v1', API_PINS: 'none' };

/** Where a build's files are. */
const dirOf = (name: string) => (name === 'first' && SHARED ? join(SHARED, 'dist') : join(WORK, name));

/** A web build as `npm run build:web` makes it, or the Hermes bundle for Android. */
function build(
  name: string,
  settings: Record<string, string>,
  platform: 'web' | 'android' = 'web',
  { root = ROOT, extra = [] }: Readonly<{ root?: string; extra?: string[] }> = {},
): Promise<Built> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: CACHE,
  };
  delete env.API_BASE_URL;
  delete env.API_PINS;
  Object.assign(env, settings);
  const [command, args] =
    platform === 'web'
      ? ['node', [join(root, 'scripts', 'webExport.mjs'), '--output-dir', dirOf(name), ...extra]]
      : [
          join(root, 'node_modules', '.bin', 'expo'),
          ['export', '--platform', 'android', '--output-dir', dirOf(name), ...extra],
        ];
  return new Promise((resolve) => {
    execFile(command, args, { cwd: root, env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr });
    });
  });
}

// Each build runs once, whichever test asks first (or the start below).
const builds = new Map<string, Promise<Built>>();
function once(name: string, start: () => Promise<Built>): Promise<Built> {
  if (!builds.has(name)) builds.set(name, start());
  return builds.get(name) as Promise<Built>;
}
/** npm test's build, once it is done: it writes `built` or `failed` beside it. */
function sharedBuild(dir: string): Promise<Built> {
  return new Promise((resolve) => {
    const watcher = watch(dir, () => check());
    const check = () => {
      const failed = join(dir, 'failed');
      if (!existsSync(join(dir, 'built')) && !existsSync(failed)) return;
      watcher.close();
      resolve(existsSync(failed) ? { code: 1, out: readFileSync(failed, 'utf8') } : { code: 0, out: '' });
    };
    check();
  });
}

// With source maps, which the second checkout's test reads.
const first = () =>
  SHARED
    ? once('first', () => sharedBuild(SHARED))
    : once('first', () => build('first', FIRST, 'web', { extra: ['--source-maps'] }));
const second = () => once('second', () => build('second', { API_BASE_URL: 'http://127.0.0.1:11111/api/v1' }));
const android = () => once('icons-android', () => build('icons-android', {}, 'android'));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The `extra` inlined in the bundle's app manifest. */
function bundledExtra(name: string): unknown {
  const dir = join(dirOf(name), '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
  const manifests = [...js.matchAll(/get manifest\(\)\{return("(?:[^"\\]|\\.)*")\}/g)].map(
    (m) => JSON.parse(JSON.parse(m[1] as string) as string) as { extra?: unknown },
  );
  expect(manifests).toHaveLength(1);
  return manifests[0]?.extra;
}

beforeAll(() => {
  mkdirSync(CACHE, { recursive: true });
  mkdirSync(WORK, { recursive: true });
  // The first build is npm test's: the others start without waiting for a test to ask.
  if (!SHARED) return;
  void android();
  void first().then((made) => {
    if (made.code === 0) for (const start of [second, secondCheckout]) void start();
  });
});
afterAll(() => rmSync(WORK, { recursive: true, force: true }));

describe('web builds', () => {
  it('carry exactly the settings each was given, one after another', async () => {
    const made = await first();
    expect(made.code === 0 ? '' : made.out).toBe('');
    const later = await second();
    expect(later.code === 0 ? '' : later.out).toBe('');

    expect(bundledExtra('first')).toEqual(FIRST);
    expect(bundledExtra('second')).toEqual({ API_BASE_URL: 'http://127.0.0.1:11111/api/v1', API_PINS: '' });
  }, 300_000);

  // Reads the first build of the test above.
  it('ship the Bangla face as the three WOFF2 subsets and no TTF of it', () => {
    const assets = files(join(dirOf('first'), 'assets'));
    const woff2 = assets.filter((f) => f.endsWith('.woff2'));
    expect(woff2.map((f) => basename(f).replace(/\.[0-9a-f]{32}\./, '.')).sort()).toEqual([
      'HindSiliguri_400Regular.woff2',
      'HindSiliguri_600SemiBold.woff2',
      'HindSiliguri_700Bold.woff2',
    ]);
    for (const file of woff2) {
      const name = basename(file).replace(/\.[0-9a-f]{32}\./, '.');
      expect(readFileSync(file).equals(readFileSync(join(ROOT, 'assets', 'fonts', name)))).toBe(true);
    }
    expect(assets.filter((f) => /HindSiliguri.*\.ttf$/i.test(f))).toEqual([]);
  });

  // Reads the first build: its source maps name every file bundled. The colour library's index exports
  // every scheme and quantizer; only the files of what is used may stay (the .env flags).
  it('leave out the files of exports nothing uses', () => {
    const colours = bundledSources('first', ROOT)
      .filter((s) => s.includes('material-color-utilities'))
      .map((s) => s.replace(/.*material-color-utilities[\\/]/, ''));
    expect(colours).toEqual(expect.arrayContaining(['hct/hct.js', 'scheme/scheme_tonal_spot.js']));
    for (const unused of ['quantize/quantizer_wu.js', 'scheme/scheme_fruit_salad.js', 'blend/blend.js'])
      expect(colours).not.toContain(unused);
  });

  // Reads the first build: a start fetches the entry bundle and its own screen's chunk, nothing that is
  // shared by later screens only (config/ownChunks.js).
  it('load the entry bundle alone at start, each later chunk carrying what it shares', async () => {
    expect((await first()).code).toBe(0);
    const dir = join(dirOf('first'), '_expo', 'static', 'js', 'web');
    const html = readFileSync(join(dirOf('first'), 'index.html'), 'utf8');
    // Fetched from the head, run by the first screen's script.
    expect(
      [...html.matchAll(/<link rel="preload" as="script" href="[^"]*\/([^/"]+?)-[0-9a-f]+\.js"/g)].map(
        (m) => m[1],
      ),
    ).toEqual(['index']);
    const sourcesOf = (chunk: string) => {
      const map = readdirSync(dir).find((f) => f.startsWith(`${chunk}-`) && f.endsWith('.js.map'));
      expect(map).toBeDefined();
      return (JSON.parse(readFileSync(join(dir, map ?? ''), 'utf8')) as { sources: string[] }).sources;
    };
    // The glyphs too: the start's own code draws only the start's, and carries no other's path.
    const { startIconPaths } = await import('../src/ui/icons/startPaths');
    const { shellIconPaths } = await import('../src/ui/icons/shellPaths');
    const startSources = [...sourcesOf('index'), ...sourcesOf('PhoneLoginScreen')]
      .filter((s) => s.startsWith('/src/') && /\.tsx?$/.test(s))
      .map((s) => join(ROOT, s));
    expect(startSources.length).toBeGreaterThan(20);
    const drawn = startSources.flatMap((file) => namesHandedOver(file, ROOT));
    expect(drawn.map((d) => d.name)).toContain('cellphone');
    expect(drawn.filter((d) => !Object.hasOwn(startIconPaths, d.name))).toEqual([]);
    const startJs = ['index', 'PhoneLoginScreen']
      .map((chunk) => readdirSync(dir).find((f) => f.startsWith(`${chunk}-`) && f.endsWith('.js')) ?? '')
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    expect(Object.values(shellIconPaths).filter((d) => startJs.includes(d))).toEqual([]);

    const field = '/src/ui/elements/TextField.tsx';
    expect([sourcesOf('PhoneLoginScreen'), sourcesOf('ConcernFormScreen')]).toEqual([
      expect.arrayContaining([field]),
      expect.arrayContaining([field]),
    ]);
    expect(sourcesOf('index')).not.toContain(field);
    // One copy of the colour library in the whole build (metro.config.js).
    const colours = new Set(bundledSources('first', ROOT).filter((s) => /[\\/]color[\\/]index\.js$/.test(s)));
    expect([...colours]).toEqual([require.resolve('color')]);
  });

  // Reads the first build: the app runs contract/'s plain form rules; its zod schemas, and zod, are for
  // the backend and the tests.
  it('carry the form rules of contract/ and no zod', () => {
    const sources = bundledSources('first', ROOT);
    expect(sources).toEqual(
      expect.arrayContaining(['careLogRules.ts', 'incidentRules.ts'].map((f) => join(ROOT, 'contract', f))),
    );
    const zod = [`${sep}node_modules${sep}zod${sep}`, `${sep}contract${sep}schemas${sep}`];
    expect(sources.filter((s) => zod.some((part) => s.includes(part)))).toEqual([]);
  });

  // The policy names the API of each build: the first's and the second's differ.
  it('carry a Content-Security-Policy in the page, with the API as the one place to connect to', async () => {
    expect((await second()).code).toBe(0);
    for (const [name, api] of [
      ['first', new URL(FIRST.API_BASE_URL as string).origin],
      ['second', 'http://127.0.0.1:11111'],
    ] as const) {
      const html = readFileSync(join(dirOf(name), 'index.html'), 'utf8');
      const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
      expect(metas).toHaveLength(1);
      const policy = Object.fromEntries(
        (metas[0]?.[1] ?? '').split(';').map((d) => {
          const [directive, ...sources] = d.trim().split(/\s+/);
          return [directive, sources.join(' ')];
        }),
      );
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      // An inline script runs only by its hash: exactly the page's own (the first screen's two).
      const inline = scripts
        .filter(([, attrs]) => !/\bsrc=/.test(attrs ?? ''))
        .map(
          ([, , body]) =>
            `'sha256-${createHash('sha256')
              .update(body ?? '', 'utf8')
              .digest('base64')}'`,
        );
      expect(inline).toHaveLength(2);
      expect(policy).toEqual({
        'default-src': "'self'",
        'script-src': ["'self'", ...inline].join(' '),
        'connect-src': `${api} blob:`,
        'img-src': "'self' data: https:",
        'style-src': "'self' 'unsafe-inline'",
        'worker-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
      });
      // Before anything it governs; every other script is the page's own file.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<script|<style|<link/));
      expect(scripts.filter(([, attrs]) => /\bsrc=/.test(attrs ?? ''))).toEqual([]);
      // The app's code, which the first screen's script starts: the page's own files.
      const started = /data-app-scripts="([^"]*)"/.exec(html)?.[1]?.replace(/&quot;/g, '"') ?? '[]';
      const app = JSON.parse(started) as string[];
      expect(app.length).toBeGreaterThan(0);
      for (const src of app) expect(src).toMatch(/^\/_expo\/static\/js\/web\/[^/]+\.js$/);
      // The first screens, drawn at build time, in both languages.
      const drawn = [...html.matchAll(/<div data-screen="([^"]+)"/g)].map(([, name]) => name).sort();
      expect(drawn).toEqual(['shell-bn', 'shell-en', 'signIn-bn', 'signIn-en']);
    }
  }, 300_000);

  // Everything a start with no network needs: the page, every screen's code, the fonts, the images.
  it('keep every file of the build in the service worker, and nothing else', async () => {
    expect((await first()).code).toBe(0);
    const dist = dirOf('first');
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    const list = /const FILES = (\[[\s\S]*?\]);/.exec(sw)?.[1];
    const kept = (JSON.parse(list ?? '[]') as { url: string }[]).map((f) => f.url).sort();
    const built = files(dist)
      .map((f) => relative(dist, f).split(sep).join('/'))
      .filter((f) => !/\.(map|br|gz)$/.test(f) && f !== 'sw.js' && f !== 'metadata.json')
      .sort();
    // The compressed copies are the same files: the worker asks for the file, the server picks the form.
    expect(kept.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    expect(kept).toEqual(built);
    expect(kept).toEqual(
      expect.arrayContaining([
        'index.html',
        expect.stringMatching(/^_expo\/static\/js\/web\/ProfileFormScreen-[0-9a-f]+\.js$/),
        expect.stringMatching(/HindSiliguri_700Bold\.[0-9a-f]+\.woff2$/),
      ]),
    );
  });

  // Reads the first build, as finished (the page with its policy, the worker with its list): every
  // text file above the size limit has both copies, each the very bytes of its file once decoded; the
  // files compressed already have none, and no copy is left without its file.
  it('carry brotli and gzip copies of their text files, the same bytes once decoded', async () => {
    expect((await first()).code).toBe(0);
    const all = files(dirOf('first'));
    const copies = all.filter((f) => /\.(br|gz)$/.test(f));
    const originals = all.filter((f) => !copies.includes(f));
    const text = originals.filter(
      (f) => /\.(html|js|css|json|svg|ttf)$/.test(f) && readFileSync(f).length >= 1024,
    );
    expect(text.map((f) => basename(f))).toEqual(
      expect.arrayContaining(['index.html', 'sw.js', expect.stringMatching(/^index-[0-9a-f]+\.js$/)]),
    );
    for (const file of text) {
      const bytes = readFileSync(file);
      const br = readFileSync(`${file}.br`);
      const gz = readFileSync(`${file}.gz`);
      expect([basename(file), brotliDecompressSync(br).equals(bytes), gunzipSync(gz).equals(bytes)]).toEqual([
        basename(file),
        true,
        true,
      ]);
      expect(br.length).toBeLessThanOrEqual(gz.length);
    }
    for (const copy of copies) expect(originals).toContain(copy.slice(0, -extname(copy).length));
    expect(copies.filter((f) => /\.(woff2|png|jpg|map)\./.test(f))).toEqual([]);
  });

  it('refuse an https address without pins before bundling', async () => {
    const result = await build('refused', { API_BASE_URL: 'https://api.korvalen.example/api/v1' });
    expect(result.code).not.toBe(0);
    expect(result.out).toContain('API_PINS is not set for an https API_BASE_URL');
  }, 60_000);
});

describe('icons', () => {
  const FONT = join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  );
  const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
  const filesIn = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? filesIn(join(dir, e.name)) : [join(dir, e.name)],
    );

  it('ship as the paths of the glyphs used, without the icon font, on web and Android', async () => {
    const [web, hermesBuild] = await Promise.all([first(), android()]);
    expect(web.code).toBe(0);
    expect(hermesBuild.code === 0 ? '' : hermesBuild.out).toBe('');
    const files = [...filesIn(dirOf('first')), ...filesIn(dirOf('icons-android'))];

    expect(files.filter((f) => /MaterialCommunityIcons|material-design-icons/i.test(f))).toEqual([]);
    // Android names assets by their content's hash; the font is known by its content either way.
    if (existsSync(FONT)) expect(files.filter((f) => md5(f) === md5(FONT))).toEqual([]);

    const js = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const { iconPaths } = await import('../src/ui/icons/paths');
    expect(js).toContain(iconPaths.cellphone);
    expect(js).toContain(iconPaths['clock-outline']);
    // Neither the font's glyph map nor the icon set's other paths: one unused name stands for all.
    expect(js).not.toContain('"ab-testing"');
    expect(js).not.toContain('M4 2A2 2 0 0 0 2 4V12H4V8H6V12H8V4A2 2 0 0 0 6 2H4');

    // The web draws glyphs as plain DOM svg: the SVG component library (known by its messages' tag)
    // stays out of the start file and loads with the member card's QR code only.
    const webJs = (chunk: string) =>
      filesIn(dirOf('first'))
        .filter((f) => basename(f).startsWith(`${chunk}-`) && f.endsWith('.js'))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
    expect(webJs('index')).not.toContain('[RNSVG]');
    expect(webJs('CardScreen')).toContain('[RNSVG]');

    // The QR code's logo support is redirected to nothing on Android: its CSS parser (known by one of
    // its messages) stays out of the Hermes bundle, which does hold the SVG library.
    const hermes = filesIn(dirOf('icons-android'))
      .filter((f) => f.endsWith('.hbc'))
      .map((f) => readFileSync(f, 'latin1'))
      .join('\n');
    expect(hermes).toContain('[RNSVG]');
    expect(hermes).not.toContain('Combinator is expected');

    // What the first screen does not need comes in files of its own: the later screens, and the colour
    // library that only another brand's colour calls for.
    for (const chunk of ['ProfileFormScreen', 'AccountScreen', 'seededScheme'])
      expect(webJs(chunk)).not.toBe('');
  }, 300_000);
});

/**
 * The files a web build's source maps name, as absolute paths: the maps write them from the project's
 * root (`/src/App.tsx`), so a file of another checkout reads `/../…`.
 */
function bundledSources(name: string, root: string): string[] {
  const dir = join(dirOf(name), '_expo', 'static', 'js', 'web');
  const maps = readdirSync(dir).filter((f) => f.endsWith('.js.map'));
  expect(maps.length).toBeGreaterThan(1);
  return maps.flatMap((f) =>
    (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources.map((s) =>
      resolvePath(root, `.${s.startsWith('/') ? '' : '/'}${s}`),
    ),
  );
}

// The bundler's cache does not know where a checkout is: a second checkout on the same machine built
// with the first one's cache must still bundle its own files (a transform that wrote absolute paths
// made it import the first checkout's node_modules). Last in this file: the clone is large.
const CLONE = join(WORK, 'second-checkout');

/** The checkout as it is (tracked and new files) copied, with its own node_modules (hard links), built. */
const secondCheckout = () =>
  once('second-build', async () => {
    const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT })
      .toString()
      .split('\0')
      .filter((f) => f !== '' && existsSync(join(ROOT, f)));
    for (const file of listed) {
      mkdirSync(dirname(join(CLONE, file)), { recursive: true });
      cpSync(join(ROOT, file), join(CLONE, file));
    }
    execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(CLONE, 'node_modules')]);
    return build('second-build', FIRST, 'web', { root: CLONE, extra: ['--source-maps'] });
  });

describe('a second checkout', () => {
  afterAll(() => rmSync(CLONE, { recursive: true, force: true }));

  it("built with the first one's cache bundles only its own files", async () => {
    expect((await first()).code).toBe(0);
    const built = await secondCheckout();
    expect(built.code === 0 ? '' : built.out).toBe('');
    const sources = bundledSources('second-build', CLONE);
    expect(
      sources.filter((s) => s.includes(`${sep}react-native-paper${sep}lib${sep}module${sep}`)).length,
    ).toBeGreaterThan(10);
    expect(sources.filter((s) => !s.startsWith(CLONE + sep))).toEqual([]);
    // The first build (the test above) took its own files too.
    expect(
      bundledSources('first', ROOT).filter((s) => !s.startsWith(ROOT + sep) || s.startsWith(CLONE)),
    ).toEqual([]);
  }, 300_000);
});
