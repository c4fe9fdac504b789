// Builds the web app once, serves it, and runs the journeys on several Playwright workers, each with a
// demo backend of its own (e2e/fixtures.ts). The build's API origin is one nothing listens on: every
// browser context routes it to its worker's backend.
// Usage: node e2e/run.mjs [playwright test args, e.g. e2e/signin.spec.ts]
// E2E_DIST=<folder> runs against a web build made already (npm test shares one with the builds test).
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundledExtra, findChromium, freePort, run, serveStatic } from '../scripts/lib.mjs';
import { exportWeb } from '../scripts/webExport.mjs';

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

let server;
const cleanup = () => {
  server?.close();
  rmSync(work, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

let code = 1;
try {
  if (!process.env.E2E_DIST) {
    // A free port that stays unused: a request the journeys do not route fails at once.
    const apiBase = `http://127.0.0.1:${await freePort()}/api/v1`;
    console.log(`e2e: building the web app against ${apiBase}`);
    await exportWeb(
      dist,
      [],
      {
        ...process.env,
        API_BASE_URL: apiBase,
        API_PINS: 'none',
        TMPDIR: path.join(work, 'tmp'),
      },
      { quiet: true },
    );
  }
  const apiOrigin = new URL(String(bundledExtra(dist).API_BASE_URL)).origin;
  const appPort = await freePort();
  server = await serveStatic(dist, appPort);
  code = await run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URL: `http://127.0.0.1:${appPort}`,
      E2E_API_ORIGIN: apiOrigin,
    },
  });
} catch (error) {
  console.error(`e2e: ${error.message ?? error}`);
} finally {
  cleanup();
}
process.exit(code);
