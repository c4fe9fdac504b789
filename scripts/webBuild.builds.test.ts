import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Two builds in a row sharing one bundler cache, as on a developer's machine: the second must carry
// its own settings, not the first's. The removal of unused exports transforms the whole graph again
// on every build (no cache), so a build takes about a minute on a busy machine.
const ROOT = join(__dirname, '..');
const WORK = join(ROOT, '.tmp', `web-build-test-${process.pid}`);
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

function build(name: string, settings: Record<string, string>): Promise<{ code: number; out: string }> {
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
  const args = ['export', '--platform', 'web', '--output-dir', join(WORK, name)];
  return new Promise((resolve) => {
    execFile(EXPO, args, { cwd: ROOT, env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr });
    });
  });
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

beforeAll(() => mkdirSync(join(WORK, 'tmp'), { recursive: true }));
afterAll(() => rmSync(WORK, { recursive: true, force: true }));

describe('web builds', () => {
  it('carry exactly the settings each was given, one after another', async () => {
    const first = await build('first', { API_BASE_URL: 'http://127.0.0.1:22222/api/v1', API_PINS: 'none' });
    expect(first.code).toBe(0);
    const second = await build('second', { API_BASE_URL: 'http://127.0.0.1:11111/api/v1' });
    expect(second.code).toBe(0);

    expect(bundledExtra('first')).toEqual({
      API_BASE_URL: 'http://127.0.0.1:22222/api/v1',
      API_PINS: 'none',
    });
    expect(bundledExtra('second')).toEqual({ API_BASE_URL: 'http://127.0.0.1:11111/api/v1', API_PINS: '' });
  }, 300_000);

  it('refuse an https address without pins before bundling', async () => {
    const result = await build('refused', { API_BASE_URL: 'https://api.korvalen.example/api/v1' });
    expect(result.code).not.toBe(0);
    expect(result.out).toContain('API_PINS is not set for an https API_BASE_URL');
  }, 60_000);
});
