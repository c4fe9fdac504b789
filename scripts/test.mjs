// npm test: every check, run side by side where they do not disturb each other.
//   1. typecheck, lint, Jest and check:android together, and beside them at the lowest priority:
//      one web build (against an API origin nothing listens on, with source maps) and the builds
//      test, which takes that build as its first and makes the others with its cache once it is
//      there. Jest's screen tests keep the processors (a full build at their priority makes their
//      waits time out); the builds take what is left, and have them all once the checks are done;
//   2. the browser journeys, which serve that build, once every build is done: alone, as their
//      timings need.
// Each step's output is printed when it ends; the first failure is reported after the others finish.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, lowerPriority } from './lib.mjs';
import { exportWeb } from './webExport.mjs';

// Builds beside the checks take only the processors the checks leave.
const BACKGROUND = 19;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const started = Date.now();
const seconds = (from) => `${Math.round((Date.now() - from) / 1000)} s`;

/** Runs one step with its output kept, and prints it when the step ends. */
function step(name, command, args, env = {}, priority = undefined) {
  const from = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (priority !== undefined && child.pid !== undefined) lowerPriority(child.pid, priority);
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

/**
 * The build both the builds test and the journeys read; its bundler cache is the builds test's, which
 * waits for it: `built` or `failed` is written beside it when it ends.
 */
async function webBuild(settings) {
  const from = Date.now();
  try {
    await exportWeb(
      path.join(shared, 'dist'),
      ['--source-maps'],
      { ...process.env, ...settings, TMPDIR: path.join(shared, 'tmp') },
      { quiet: true, priority: BACKGROUND },
    );
  } catch (error) {
    writeFileSync(path.join(shared, 'failed'), String(error.message ?? error));
    console.error(`\n===== web build: FAILED: ${error.message ?? error}`);
    return false;
  }
  writeFileSync(path.join(shared, 'built'), '');
  console.log(`\n===== web build: ok in ${seconds(from)}`);
  return true;
}

/** Every build, in the background: the web build, and the builds test, which starts beside it. */
async function builds() {
  const settings = { API_BASE_URL: `http://127.0.0.1:${await freePort()}/api/v1`, API_PINS: 'none' };
  mkdirSync(path.join(shared, 'tmp'), { recursive: true });
  writeFileSync(path.join(shared, 'settings.json'), JSON.stringify(settings));
  const [built, tested] = await Promise.all([
    webBuild(settings),
    step(
      'builds test',
      bin('jest'),
      ['--selectProjects', 'builds', '--ci'],
      { KORVALEN_SHARED_WEB_BUILD: shared },
      BACKGROUND,
    ),
  ]);
  return { built, tested };
}

let ok;
try {
  const [checks, made] = await Promise.all([
    Promise.all([
      step('typecheck', bin('tsc'), ['--noEmit']),
      step('lint', 'sh', ['-c', `"${bin('eslint')}" . && "${bin('prettier')}" --check .`]),
      step('jest', bin('jest'), ['--selectProjects', 'app', 'node', '--ci']),
      step('check:android', 'node', ['scripts/checkAndroid.mjs']),
    ]),
    builds(),
  ]);
  const journeys =
    made.built && (await step('journeys', 'node', ['e2e/run.mjs'], { E2E_DIST: path.join(shared, 'dist') }));
  ok = checks.every(Boolean) && made.tested && journeys;
} catch (error) {
  console.error(`\n===== npm test: ${error.message ?? error}`);
  ok = false;
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`\nnpm test: ${ok ? 'all passed' : 'FAILED'} in ${seconds(started)}`);
process.exit(ok ? 0 : 1);
