// Start-up figures of the web build: bundle sizes and the time from navigation to the first screen
// (the sign-in screen, fonts loaded) in Chromium, against the demo backend. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { expoEnv, findChromium, freePort, run, serveStatic, waitForHttp } from '../lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const work = path.join(root, '.tmp', `bench-${process.pid}`);
const dist = path.join(work, 'dist');
mkdirSync(path.join(work, 'tmp'), { recursive: true });
const [backendPort, appPort] = await Promise.all([freePort(), freePort()]);
const apiBase = `http://127.0.0.1:${backendPort}/api/v1`;

const backend = spawn(bin('tsx'), ['backend/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(backendPort) },
  stdio: 'ignore',
});
let server;
let browser;
try {
  const built = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: expoEnv({ API_BASE_URL: apiBase, API_PINS: 'none', TMPDIR: path.join(work, 'tmp') }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built !== 0) throw new Error('web build failed');

  const files = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      return statSync(full).isDirectory() ? files(full) : [full];
    });
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const all = files(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const fonts = all.filter((f) => f.endsWith('.ttf'));
  const jsBytes = js.reduce((n, f) => n + statSync(f).size, 0);
  const jsGzip = js.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(`web JavaScript: ${kb(jsBytes)} (${kb(jsGzip)} gzip) in ${js.length} file(s)`);
  for (const f of fonts)
    console.log(`font ${path.basename(f).replace(/\.[0-9a-f]{32}/, '')}: ${kb(statSync(f).size)}`);

  await waitForHttp(`${apiBase}/config?app=pro&version=0`);
  server = await serveStatic(dist, appPort);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
  const times = [];
  // When the app asks for its status: the bundle has run and the start-up steps are done.
  const statusAsked = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const started = Date.now();
    let asked = null;
    page.on('request', (request) => {
      if (asked === null && request.url().includes('/config?')) asked = Date.now() - started;
    });
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByTestId('phone').waitFor();
    await page.evaluate('document.fonts.ready');
    times.push(Date.now() - started);
    statusAsked.push(asked ?? NaN);
    await context.close();
  }
  const figures = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `median ${sorted[sorted.length >> 1]} ms, min ${sorted[0]} ms, max ${sorted[sorted.length - 1]} ms`;
  };
  console.log(`status asked (bundle run, start-up steps done), ${RUNS} cold loads: ${figures(statusAsked)}`);
  console.log(`first screen (sign-in, fonts ready), ${RUNS} cold loads: ${figures(times)}`);
} finally {
  await browser?.close();
  server?.close();
  backend.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
