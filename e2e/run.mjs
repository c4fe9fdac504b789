// Builds the web app against a fresh demo backend in test mode, serves it, and runs the journeys.
// Usage: node e2e/run.mjs [playwright test args, e.g. e2e/signin.spec.ts]
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoEnv, findChromium, freePort, run, serveStatic, waitForHttp } from '../scripts/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(String(error.message ?? error));
  process.exit(1);
}

const work = path.join(root, '.tmp', `e2e-${process.pid}`);
const dist = process.env.E2E_DIST ?? path.join(work, 'dist');
mkdirSync(path.join(work, 'tmp'), { recursive: true });

const [backendPort, appPort] = await Promise.all([freePort(), freePort()]);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const apiBase = `${backendUrl}/api/v1`;

const backend = spawn(bin('tsx'), ['backend/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(backendPort),
    KORVALEN_TEST_MODE: '1',
    DEMO_OTP_CODE: '123456',
    // The origin the journeys load the app from: the only one the backend answers from a browser.
    CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let server;
const cleanup = () => {
  if (backend.exitCode === null) backend.kill('SIGTERM');
  server?.close();
  if (!process.env.E2E_DIST) rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

let code = 1;
try {
  if (!process.env.E2E_DIST) {
    console.log(`e2e: building the web app against ${apiBase}`);
    const built = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      env: expoEnv({ API_BASE_URL: apiBase, API_PINS: 'none', TMPDIR: path.join(work, 'tmp') }),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built !== 0) throw new Error('web build failed');
  }
  await waitForHttp(`${apiBase}/config?app=pro&version=0`);
  server = await serveStatic(dist, appPort);
  code = await run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: `http://127.0.0.1:${appPort}`,
      E2E_BACKEND_URL: backendUrl,
    },
  });
} catch (error) {
  console.error(`e2e: ${error.message ?? error}`);
} finally {
  cleanup();
}
process.exit(code);
