// Start-up figures, each printed beside its goal: the JavaScript and the time to a usable sign-in screen
// of the web build at 4× CPU, side by side with an empty page holding one input field (the floor); the
// Android Hermes bundle; Lighthouse's mobile scores. A benchmark: a missed goal never fails it, only a
// measurement that could not run does (exit 1, after printing what could be measured).
// Env: BENCH_RUNS (timed loads of each page, at least 5, default 7), BENCH_LIGHTHOUSE_RUNS (default 3).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { expoEnv, findChromium, freePort, serveStatic, waitForHttp } from '../lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// The goals ask for medians of at least 5 runs each.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const LIGHTHOUSE_RUNS = Math.min(3, Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3));
// A mid-range phone, as the goals define it.
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };

const GOALS = {
  firstScreenGzip: 350 * 1024,
  ratio: 3,
  hermes: 3.4 * 1024 * 1024,
  lighthouse: 95,
};

// The floor: what any page with one input field costs in this set-up. The field carries the app's test
// id so that both pages are found, typed into and read back by the very same steps.
const FLOOR_PATH = '/__floor.html';
const FLOOR_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
  </head>
  <body>
    <input data-testid="phone" type="tel" aria-label="Mobile number" />
  </body>
</html>
`;
// Typed to prove the field takes input; the sign-in field keeps digits.
const PROBE_KEY = '5';

// Debian's Chromium with the flags this machine needs; the resolver rule keeps it on loopback.
const CHROMIUM_FLAGS = [
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

// Anything the browsers ask of a host other than this machine (none is expected); reported, not fatal.
const offLoopback = new Set();
const isLoopback = (url) => !/^https?:/.test(url) || new URL(url).hostname === '127.0.0.1';

const work = path.join(root, '.tmp', `bench-${process.pid}`);
mkdirSync(path.join(work, 'tmp'), { recursive: true });
// Playwright's browser profiles land in the work folder too, and leave with it.
process.env.TMPDIR = path.join(work, 'tmp');

const startedAt = Date.now();
// Table rows by section, printed in this order whatever order they were measured in.
const rows = { web: [], android: [], lighthouse: [] };
let couldNotRun = false;
const cleanups = [];

for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  process.on(signal, () => {
    cleanupNow();
    process.exit(code);
  });
}

try {
  await main();
} catch (error) {
  couldNotRun = true;
  console.error(`bench: ${error.message ?? error}`);
} finally {
  await cleanup();
}
printTable([...rows.web, ...rows.android, ...rows.lighthouse]);
if (offLoopback.size > 0) console.log(`\nrequests that left this machine: ${[...offLoopback].join(', ')}`);
console.log(`\nbench took ${Math.round((Date.now() - startedAt) / 1000)} s`);
process.exit(couldNotRun ? 1 : 0);

async function main() {
  const [backendPort, appPort] = await Promise.all([freePort(), freePort()]);
  const apiBase = `http://127.0.0.1:${backendPort}/api/v1`;
  startGroup(bin('tsx'), ['backend/main.ts'], {
    env: { ...process.env, PORT: String(backendPort), CORS_ORIGINS: `http://127.0.0.1:${appPort}` },
  });

  // Both exports before any timing, so that no build competes with a timed load for the CPU.
  const [web, android] = await Promise.allSettled([
    exportBuild('web', apiBase),
    exportBuild('android', apiBase),
  ]);
  await measure('android', 'Android: Hermes bundle', () => androidFigures(android));
  if (web.status === 'rejected') {
    await measure('web', 'Web', () => Promise.reject(web.reason));
    return;
  }
  const dist = web.value;

  await waitForHttp(`${apiBase}/config?app=pro&version=0`);
  const server = await serveStatic(dist, appPort, { pages: { [FLOOR_PATH]: FLOOR_HTML }, gzip: true });
  cleanups.push(() => server.close());
  const origin = `http://127.0.0.1:${appPort}`;

  await measure('web', 'Web: first screen', () => startupFigures(dist, origin));
  await measure('web', 'Web: sizes', () => sizeFigures(dist));
  await measure('lighthouse', 'Lighthouse (mobile)', () => lighthouseFigures(`${origin}/`));
}

/** Runs one measurement; if it cannot run, says so in the table and makes the bench fail. */
async function measure(section, figure, fn) {
  try {
    rows[section].push(...(await fn()));
  } catch (error) {
    couldNotRun = true;
    console.error(`bench: ${figure}: ${error.stack ?? error}`);
    rows[section].push({ figure, value: `could not run: ${String(error.message ?? error).split('\n')[0]}` });
  }
}

// Each platform in its own temp folder: the two exports run at once and Metro's caches must not mix.
async function exportBuild(platform, apiBase) {
  const out = path.join(work, platform);
  const tmp = path.join(work, `tmp-${platform}`);
  mkdirSync(tmp, { recursive: true });
  const { exited } = startGroup(bin('expo'), ['export', '--platform', platform, '--output-dir', out], {
    env: expoEnv({ API_BASE_URL: apiBase, API_PINS: 'none', TMPDIR: tmp }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const code = await exited;
  if (code !== 0) throw new Error(`expo export --platform ${platform} failed (${code})`);
  return out;
}

function androidFigures(android) {
  if (android.status === 'rejected') throw android.reason;
  const dir = path.join(android.value, '_expo', 'static', 'js', 'android');
  const bundles = listFiles(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no .hbc under ${path.relative(work, dir)}`);
  const bytes = bundles.reduce((n, f) => n + statSync(f).size, 0);
  return [
    {
      figure: 'Android: Hermes bundle',
      value: `${mb(bytes)}${bundles.length > 1 ? ` in ${bundles.length} files` : ''}`,
      goal: `≤ ${mb(GOALS.hermes)}`,
      met: bytes <= GOALS.hermes,
    },
  ];
}

// Every font file by name, and the total by kind: the Bangla face may ship as .ttf or .woff2.
function sizeFigures(dist) {
  const all = listFiles(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const jsBytes = js.reduce((n, f) => n + statSync(f).size, 0);
  const jsGzip = js.reduce((n, f) => n + gzipSize(f), 0);
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const byKind = new Map();
  for (const f of fonts) {
    const bytes = statSync(f).size;
    console.log(`font ${path.basename(f).replace(/\.[0-9a-f]{32}/, '')}: ${kb(bytes)}`);
    const kind = path.extname(f).slice(1);
    const sum = byKind.get(kind) ?? { files: 0, bytes: 0 };
    byKind.set(kind, { files: sum.files + 1, bytes: sum.bytes + bytes });
  }
  const fontBytes = [...byKind.values()].reduce((n, k) => n + k.bytes, 0);
  const kinds = [...byKind].map(([kind, k]) => `${k.files} .${kind}: ${kb(k.bytes)}`).join(', ');
  return [
    { figure: 'Web: all JavaScript', value: `${kb(jsBytes)}, ${kb(jsGzip)} gzip, ${js.length} file(s)` },
    { figure: 'Web: fonts', value: `${kb(fontBytes)}${kinds ? ` (${kinds})` : ''}` },
  ];
}

async function startupFigures(dist, origin) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  let times;
  const scripts = new Set();
  try {
    times = await timeBoth(browser, { app: `${origin}/`, floor: `${origin}${FLOOR_PATH}` }, scripts);
  } finally {
    await browser.close();
  }
  const firstJs = [...scripts].map((urlPath) => path.join(dist, urlPath));
  for (const f of firstJs) console.log(`first screen loads ${path.relative(dist, f)}`);
  const bytes = firstJs.reduce((n, f) => n + statSync(f).size, 0);
  const gzip = firstJs.reduce((n, f) => n + gzipSize(f), 0);
  const ratio = median(times.app.map((t) => t.usable)) / median(times.floor.map((t) => t.usable));
  return [
    {
      figure: 'Web: JS the first screen loads',
      value: `${kb(gzip)} gzip (${kb(bytes)}, ${firstJs.length} file(s))`,
      goal: `≤ ${kb(GOALS.firstScreenGzip)} gzip`,
      met: gzip <= GOALS.firstScreenGzip,
    },
    { figure: `Web: usable sign-in, ${CPU_SLOWDOWN}× CPU`, value: spread(times.app) },
    { figure: `Web: empty page, ${CPU_SLOWDOWN}× CPU`, value: spread(times.floor) },
    {
      figure: 'Web: usable sign-in / empty page',
      value: `${ratio.toFixed(2)} (medians of ${RUNS} runs each)`,
      goal: `≤ ${GOALS.ratio}`,
      met: ratio <= GOALS.ratio,
    },
  ];
}

/**
 * Times RUNS cold loads of each page, interleaved, so that a change in the machine's load touches both
 * alike; the order flips every round so neither page always goes first. One untimed round first: a
 * fresh browser and server pay one-off costs (processes, the server's compression cache).
 */
async function timeBoth(browser, urls, scripts) {
  const times = { app: [], floor: [] };
  await timeToUsable(browser, urls.app, new Set());
  await timeToUsable(browser, urls.floor, new Set());
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const name of order) {
      times[name].push(await timeToUsable(browser, urls[name], name === 'app' ? scripts : new Set()));
    }
  }
  return times;
}

/**
 * One cold load in a fresh context: milliseconds, on the page's own clock (0 = navigation start), until
 * the field with test id "phone" is visible (a box of some size, not hidden) and a digit typed into it
 * through the DevTools protocol shows in its value. Typing tells "drawn" from "usable": the key is handled
 * only once the main thread is free and the field is live. Fonts are not waited for. The probes are tiny
 * scripts in the page itself: heavier helpers would add their own cost to both pages and flatten the
 * ratio. Adds to `scripts` the path of every script requested before that moment.
 */
async function timeToUsable(browser, url, scripts) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requested = [];
    page.on('request', (request) => {
      if (!isLoopback(request.url())) offLoopback.add(request.url());
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.resourceType() === 'script') requested.push(request);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt = await withTimeout(page.evaluate(focusWhenVisible), 'the field to show');
    // A key that a field drawn anew (the screen mounted again) lost is typed again into the new one.
    let shown = null;
    for (let tries = 0; shown === null; tries++) {
      if (tries === 10) throw new Error(`the field at ${url} never showed a typed digit`);
      if (tries > 0) await withTimeout(page.evaluate(focusWhenVisible), 'the field to show');
      await page.keyboard.press(PROBE_KEY);
      shown = await withTimeout(page.evaluate(whenTyped, PROBE_KEY), 'the digit to show');
    }
    const [usableAt, timeOrigin] = shown;
    for (const request of requested) {
      if (request.timing().startTime < timeOrigin + usableAt)
        scripts.add(decodeURIComponent(new URL(request.url()).pathname));
    }
    return { drawn: Math.round(drawnAt), usable: Math.round(usableAt) };
  } finally {
    await context.close();
  }
}

/* global document, requestAnimationFrame -- the two probes below run in the page */

// Checked on every frame, as the user would see it.
function focusWhenVisible() {
  return new Promise((resolve) => {
    const check = () => {
      const field = document.querySelector('[data-testid="phone"]');
      const box = field?.getBoundingClientRect();
      if (field && box.width > 0 && box.height > 0 && field.checkVisibility({ visibilityProperty: true })) {
        field.focus();
        resolve(performance.now());
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

// Right after the key: a field that is live shows it at the first check. Null if it never does.
function whenTyped(key) {
  const giveUpAt = performance.now() + 3000;
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid="phone"]')?.value.includes(key)) {
        resolve([performance.now(), performance.timeOrigin]);
      } else if (performance.now() > giveUpAt) {
        resolve(null);
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

function withTimeout(promise, what, ms = 60_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Lighthouse's mobile defaults (simulated slow 4G, 4× CPU) in a Chromium of ours; median of the runs. */
async function lighthouseFigures(url) {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = path.join(work, 'lighthouse-profile');
  const { stop } = startGroup(findChromium(), [
    ...CHROMIUM_FLAGS,
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ]);
  const scores = { performance: [], accessibility: [] };
  // What the performance score is made of, so a low score says where the time goes.
  const metrics = {
    'first-contentful-paint': [],
    'largest-contentful-paint': [],
    'total-blocking-time': [],
    'speed-index': [],
    'cumulative-layout-shift': [],
  };
  const failedAudits = new Set();
  try {
    await waitForHttp(`http://127.0.0.1:${port}/json/version`);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError)
        throw new Error(lhr?.runtimeError?.message ?? 'Lighthouse gave no result');
      for (const name of Object.keys(scores)) {
        const score = lhr.categories[name]?.score;
        if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${name} score`);
        scores[name].push(Math.round(score * 100));
      }
      for (const [id, list] of Object.entries(metrics)) {
        const value = lhr.audits[id]?.numericValue;
        if (typeof value === 'number') list.push(value);
      }
      for (const item of lhr.audits['network-requests']?.details?.items ?? []) {
        if (!isLoopback(item.url)) offLoopback.add(item.url);
      }
      for (const ref of lhr.categories.accessibility.auditRefs) {
        if (ref.weight > 0 && lhr.audits[ref.id]?.score === 0) failedAudits.add(ref.id);
      }
    }
  } finally {
    await stop();
  }
  if (failedAudits.size > 0)
    console.log(`Lighthouse accessibility audits failed: ${[...failedAudits].join(', ')}`);
  const shown = Object.entries(metrics)
    .filter(([, list]) => list.length > 0)
    .map(([id, list]) => {
      const value = median(list);
      return `${id} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`}`;
    });
  if (shown.length > 0)
    console.log(`Lighthouse performance (medians, simulated mobile): ${shown.join(', ')}`);
  return Object.entries(scores).map(([name, list]) => {
    const score = median(list);
    return {
      figure: `Lighthouse mobile ${name}`,
      value: `${score}${list.length > 1 ? ` (runs: ${list.join(', ')})` : ''}`,
      goal: `≥ ${GOALS.lighthouse}`,
      met: score >= GOALS.lighthouse,
    };
  });
}

/**
 * Starts a process in a group of its own (tsx, Expo and Chromium start children), so that cleanup, or
 * an interrupted bench, ends exactly that group. `exited` gives the exit code; `stop` ends the group and
 * waits for it to be gone.
 */
function startGroup(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'ignore', detached: true, ...options });
  const exited = new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    kill();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  };
  cleanups.push({ stop, kill });
  return { exited, stop };
}

async function cleanup() {
  for (const step of cleanups.reverse()) {
    try {
      await (typeof step === 'function' ? step() : step.stop());
    } catch {
      // cleaning up the rest matters more
    }
  }
  cleanups.length = 0;
  rmSync(work, { recursive: true, force: true, maxRetries: 3 });
}

function cleanupNow() {
  for (const step of cleanups) if (typeof step !== 'function') step.kill();
  rmSync(work, { recursive: true, force: true, maxRetries: 3 });
}

function printTable(list) {
  const lines = list.map((row) => [
    row.figure,
    row.value,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'met' : 'missed',
  ]);
  const header = ['figure', 'measured', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  console.log(`\nStart-up figures (KB = 1024 bytes, times in ms from navigation start):`);
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines) console.log(format(line));
  console.log(
    `Usable: the field "phone" visible and a typed digit shown in it; ${RUNS} cold loads of each page, ` +
      `interleaved, each in a fresh browser context with the CPU slowed ${CPU_SLOWDOWN}× through DevTools.`,
  );
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

function gzipSize(file) {
  return gzipSync(readFileSync(file)).length;
}

function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The field's first frame beside it shows how long the page stays busy after drawing it.
function spread(runs) {
  const usable = runs.map((t) => t.usable);
  const drawn = Math.round(median(runs.map((t) => t.drawn)));
  return `median ${Math.round(median(usable))} ms (min ${Math.min(...usable)}, max ${Math.max(...usable)}; drawn ${drawn})`;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}
