// npm test: every check, run side by side where they do not disturb each other.
//   1. typecheck, lint, Jest and check:android together (Jest's screen tests alone with light work:
//      a full build beside them makes their waits time out);
//   2. one web build, against an API origin nothing listens on, with source maps;
//   3. the builds test (which reads that build as its first and builds the others with its cache) and
//      the browser journeys (which serve it) together.
// Each step's output is printed when it ends; the first failure is reported after the others finish.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib.mjs';
import { exportWeb } from './webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const started = Date.now();
const seconds = (from) => `${Math.round((Date.now() - from) / 1000)} s`;

/** Runs one step with its output kept, and prints it when the step ends. */
function step(name, command, args, env = {}) {
  const from = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => out.push(chunk));
    const done = (code) => {
      process.stdout.write(
        `\n===== ${name}: ${code === 0 ? 'ok' : `FAILED (${code})`} in ${seconds(from)}\n`,
      );
      process.stdout.write(Buffer.concat(out));
      resolve(code === 0);
    };
    child.on('error', (error) => {
      out.push(Buffer.from(String(error)));
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const work = path.join(root, '.tmp', `test-${process.pid}`);
const shared = path.join(work, 'web');
process.on('SIGINT', () => {
  rmSync(work, { recursive: true, force: true });
  process.exit(130);
});

let ok = (
  await Promise.all([
    step('typecheck', bin('tsc'), ['--noEmit']),
    step('lint', 'sh', ['-c', `"${bin('eslint')}" . && "${bin('prettier')}" --check .`]),
    step('jest', bin('jest'), ['--selectProjects', 'app', 'node', '--ci']),
    step('check:android', 'node', ['scripts/checkAndroid.mjs']),
  ])
).every(Boolean);

try {
  // The build both the builds test and the journeys read; its bundler cache is the builds test's.
  const settings = { API_BASE_URL: `http://127.0.0.1:${await freePort()}/api/v1`, API_PINS: 'none' };
  mkdirSync(path.join(shared, 'tmp'), { recursive: true });
  const from = Date.now();
  await exportWeb(
    path.join(shared, 'dist'),
    ['--source-maps'],
    {
      ...process.env,
      ...settings,
      TMPDIR: path.join(shared, 'tmp'),
    },
    { quiet: true },
  );
  writeFileSync(path.join(shared, 'settings.json'), JSON.stringify(settings));
  console.log(`\n===== web build: ok in ${seconds(from)}`);

  const third = await Promise.all([
    step('builds test', bin('jest'), ['--selectProjects', 'builds', '--ci'], {
      KORVALEN_SHARED_WEB_BUILD: shared,
    }),
    step('journeys', 'node', ['e2e/run.mjs'], { E2E_DIST: path.join(shared, 'dist') }),
  ]);
  ok = ok && third.every(Boolean);
} catch (error) {
  console.error(`\n===== web build: FAILED: ${error.message ?? error}`);
  ok = false;
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`\nnpm test: ${ok ? 'all passed' : 'FAILED'} in ${seconds(started)}`);
process.exit(ok ? 0 : 1);
