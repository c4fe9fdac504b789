import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve as resolvePath, sep } from 'node:path';

// Two builds in a row sharing one bundler cache, as on a developer's machine: the second must carry
// its own settings, not the first's. The removal of unused exports transforms the whole graph again
// on every build (no cache), so a build takes about a minute on a busy machine.
const ROOT = join(__dirname, '..');
const WORK = join(ROOT, '.tmp', `web-build-test-${process.pid}`);

function build(
  name: string,
  settings: Record<string, string>,
  platform: 'web' | 'android' = 'web',
  { root = ROOT, extra = [] }: Readonly<{ root?: string; extra?: string[] }> = {},
): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: join(WORK, 'tmp'),
  };
  delete env.API_BASE_URL;
  delete env.API_PINS;
  Object.assign(env, settings);
  const args = ['export', '--platform', platform, '--output-dir', join(WORK, name), ...extra];
  return new Promise((resolve) => {
    execFile(
      join(root, 'node_modules', '.bin', 'expo'),
      args,
      { cwd: root, env },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr });
      },
    );
  });
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The `extra` inlined in the bundle's app manifest. */
function bundledExtra(name: string): unknown {
  const dir = join(WORK, name, '_expo', 'static', 'js', 'web');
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

const FIRST = { API_BASE_URL: 'http://127.0.0.1:22222/api/v1', API_PINS: 'none' };

beforeAll(() => mkdirSync(join(WORK, 'tmp'), { recursive: true }));
afterAll(() => rmSync(WORK, { recursive: true, force: true }));

describe('web builds', () => {
  it('carry exactly the settings each was given, one after another', async () => {
    // With source maps, which the second checkout's test below reads.
    const first = await build('first', FIRST, 'web', { extra: ['--source-maps'] });
    expect(first.code).toBe(0);
    const second = await build('second', { API_BASE_URL: 'http://127.0.0.1:11111/api/v1' });
    expect(second.code).toBe(0);

    expect(bundledExtra('first')).toEqual({
      API_BASE_URL: 'http://127.0.0.1:22222/api/v1',
      API_PINS: 'none',
    });
    expect(bundledExtra('second')).toEqual({ API_BASE_URL: 'http://127.0.0.1:11111/api/v1', API_PINS: '' });
  }, 300_000);

  // Reads the first build of the test above.
  it('ship the Bangla face as the three WOFF2 subsets and no TTF of it', () => {
    const assets = files(join(WORK, 'first', 'assets'));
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
    const [web, android] = await Promise.all([build('icons-web', {}), build('icons-android', {}, 'android')]);
    expect(web.code).toBe(0);
    expect(android.code).toBe(0);
    const files = [...filesIn(join(WORK, 'icons-web')), ...filesIn(join(WORK, 'icons-android'))];

    expect(files.filter((f) => /MaterialCommunityIcons|material-design-icons/i.test(f))).toEqual([]);
    // Android names assets by their content's hash; the font is known by its content either way.
    if (existsSync(FONT)) expect(files.filter((f) => md5(f) === md5(FONT))).toEqual([]);

    const js = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const { iconPaths } = await import('../src/ui/icons/paths');
    expect(js).toContain(iconPaths.cellphone);
    // Neither the font's glyph map nor the icon set's other paths: one unused name stands for all.
    expect(js).not.toContain('"ab-testing"');
    expect(js).not.toContain('M4 2A2 2 0 0 0 2 4V12H4V8H6V12H8V4A2 2 0 0 0 6 2H4');

    // The web draws glyphs as plain DOM svg: the SVG component library (known by its messages' tag)
    // stays out of the start file and loads with the member card's QR code only.
    const webJs = (chunk: string) =>
      filesIn(join(WORK, 'icons-web'))
        .filter((f) => basename(f).startsWith(`${chunk}-`) && f.endsWith('.js'))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
    expect(webJs('index')).not.toContain('[RNSVG]');
    expect(webJs('CardScreen')).toContain('[RNSVG]');

    // The QR code's logo support is redirected to nothing on Android: its CSS parser (known by one of
    // its messages) stays out of the Hermes bundle, which does hold the SVG library.
    const hermes = filesIn(join(WORK, 'icons-android'))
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
  const dir = join(WORK, name, '_expo', 'static', 'js', 'web');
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
describe('a second checkout', () => {
  const CLONE = join(WORK, 'second-checkout');
  afterAll(() => rmSync(CLONE, { recursive: true, force: true }));

  it("built with the first one's cache bundles only its own files", async () => {
    // The checkout as it is (tracked and new files), with its own copy of node_modules (hard links).
    const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT })
      .toString()
      .split('\0')
      .filter((f) => f !== '' && existsSync(join(ROOT, f)));
    for (const file of listed) {
      mkdirSync(dirname(join(CLONE, file)), { recursive: true });
      cpSync(join(ROOT, file), join(CLONE, file));
    }
    execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(CLONE, 'node_modules')]);

    const second = await build('second-build', FIRST, 'web', { root: CLONE, extra: ['--source-maps'] });
    expect(second.code === 0 ? '' : second.out).toBe('');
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
