// Start-up figures, each printed beside its goal: the JavaScript and the time of each start of the web
// build (made as `npm run build:web` makes it, served with its compressed copies) at 4× CPU, each beside
// an empty page holding one input field (the floor) and as a ratio to it: a usable sign-in screen; a
// first visit over a slow link with nothing cached; signed in, the first shift card; the same over a
// slow mobile link. The encoding the loads got, and the bytes on the wire. The Android Hermes bundle;
// Lighthouse's mobile scores and what they are made of. A benchmark: a missed goal never fails it, only a
// measurement that could not run does (exit 1, after printing what could be measured).
// Env: BENCH_RUNS (timed loads of each page, at least 5, default 7), BENCH_LIGHTHOUSE_RUNS (default 3).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ENCODINGS, MIN_BYTES } from '../compress.mjs';
import { expoEnv, findChromium, freePort, serveStatic, waitForHttp } from '../lib.mjs';
import { exportWeb } from '../webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// The goals ask for medians of at least 5 runs each.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const LIGHTHOUSE_RUNS = Math.min(3, Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 3));
// A mid-range phone, as the goals define it.
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };

const GOALS = {
  firstScreenGzip: 250 * 1024,
  ratio: 3,
  firstVisitRatio: 2,
  // 3.4 MiB.
  hermes: 3_565_158,
  lighthouse: { performance: 90, accessibility: 100 },
};

// A slow mobile link: 300 ms round trip, 1.6 Mbit/s down (and half that up), applied by DevTools to every
// request of the page, the API's included.
const SLOW_LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.8e6 / 8,
};
// A first visit on a poor link: 400 ms round trip, 50 KB/s down, half that up.
const FIRST_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 25 * 1024,
};

// The demo caregiver the signed-in starts sign in as once; the bench's backend fixes the code.
const DEMO_PHONE = '01711000000';
const DEMO_CODE = '123456';
const FIELD = '[data-testid="phone"]';
const CARD = '[data-testid^="shift-"]';
// The web secure store's entry of the list the app keeps for the first paint (src/platform/firstCards.web.ts).
const KEPT_LIST_ENTRY = 'korvalen.secure.korvalen.first_cards';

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
    env: {
      ...process.env,
      PORT: String(backendPort),
      CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
      DEMO_OTP_CODE: DEMO_CODE,
    },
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
// The web build is the real one (policy, service worker, compressed copies and all); Android's is
// Expo's export.
async function exportBuild(platform, apiBase) {
  const out = path.join(work, platform);
  const tmp = path.join(work, `tmp-${platform}`);
  mkdirSync(tmp, { recursive: true });
  const env = { API_BASE_URL: apiBase, API_PINS: 'none', TMPDIR: tmp };
  if (platform === 'web') {
    await exportWeb(out, [], { ...process.env, ...env }, { quiet: true });
    return out;
  }
  const { exited } = startGroup(bin('expo'), ['export', '--platform', platform, '--output-dir', out], {
    env: expoEnv(env),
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
      value: `${mib(bytes)} (${digits(bytes)} bytes${bundles.length > 1 ? ` in ${bundles.length} files` : ''})`,
      goal: `≤ ${mib(GOALS.hermes)} (${digits(GOALS.hermes)} bytes)`,
      met: bytes <= GOALS.hermes,
    },
  ];
}

// Every font file by name, and the total by kind: the Bangla face may ship as .ttf or .woff2.
function sizeFigures(dist) {
  const all = listFiles(dist).filter((f) => !/\.(br|gz)$/.test(f));
  const js = all.filter((f) => f.endsWith('.js'));
  const served = all.filter((f) => !f.endsWith('.map'));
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
    { figure: 'Web: all JavaScript of the build', value: `${sizesOf(js)}, ${js.length} file(s)` },
    { figure: 'Web: the whole build as served', value: `${sizesOf(served)}, ${served.length} file(s)` },
    { figure: 'Web: fonts', value: `${kb(fontBytes)}${kinds ? ` (${kinds})` : ''}` },
  ];
}

async function startupFigures(dist, origin) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const urls = { app: `${origin}/`, floor: `${origin}${FLOOR_PATH}` };
  let signIn;
  let first;
  let signedIn;
  let slow;
  try {
    signIn = await timeBoth((name) => timeToUsable(browser, urls[name], { settle: name === 'app' }));
    first = await timeBoth((name) => timeToUsable(browser, urls[name], { network: FIRST_LINK }));
    // One context for the signed-in starts: it keeps the session (and the list the app stored) from one
    // load to the next, as the phone does; every load still fetches every file (the cache is off).
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    try {
      await signInOnce(context, urls.app);
      signedIn = await timeBoth((name) =>
        name === 'app'
          ? timeShown(context, urls.app, CARD, null)
          : timeShown(context, urls.floor, FIELD, null),
      );
      slow = await timeBoth((name) =>
        name === 'app'
          ? timeShown(context, urls.app, CARD, SLOW_LINK)
          : timeShown(context, urls.floor, FIELD, SLOW_LINK),
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const fileOf = (urlPath) => path.join(dist, urlPath);
  const before = scriptPaths(signIn.app, 'before');
  const after = scriptPaths(signIn.app, 'after').filter((p) => !before.includes(p));
  for (const p of before) console.log(`sign-in start requests, before the field is usable: ${p.slice(1)}`);
  for (const p of after) console.log(`sign-in start requests, after the field is usable: ${p.slice(1)}`);
  for (const p of scriptPaths(signedIn.app, 'before')) console.log(`signed-in start requests ${p.slice(1)}`);
  const firstJs = before.map(fileOf);
  const gzip = firstJs.reduce((n, f) => n + servedSize(f, 'gzip'), 0);
  return [
    {
      figure: 'Web: JS requested before sign-in usable',
      value: `${sizesOf(firstJs)}, ${firstJs.length} file(s)`,
      goal: `≤ ${kb(GOALS.firstScreenGzip)} gzip`,
      met: gzip <= GOALS.firstScreenGzip,
    },
    {
      figure: '  JS requested after it was usable',
      value: after.length > 0 ? `${sizesOf(after.map(fileOf))}, ${after.length} file(s)` : 'none',
    },
    ...ratioRows('sign-in screen usable', signIn, 'usable', GOALS.ratio),
    wireRow(signIn.app, 'usable'),
    ...ratioRows(
      `first visit, ${linkName(FIRST_LINK)}: sign-in screen drawn`,
      first,
      'drawn',
      GOALS.firstVisitRatio,
    ),
    ...ratioRows('  … and usable', first, 'usable'),
    wireRow(first.app, 'usable'),
    ...ratioRows('signed in: first shift card', signedIn, 'drawn', GOALS.ratio),
    ...ratioRows(`signed in, ${linkName(SLOW_LINK)}: first shift card`, slow, 'drawn', GOALS.ratio),
    encodingRow([signIn, first, signedIn, slow].flatMap((t) => t.app)),
  ];
}

/** The paths of the scripts of the app's origin that the loads requested `when` (before or after). */
function scriptPaths(runs, when) {
  const paths = runs.flatMap((t) =>
    t.requests[when].filter((r) => r.type === 'Script' && r.path).map((r) => r.path),
  );
  return [...new Set(paths)].sort();
}

/** The bytes the loads received (headers included) for what they requested before the moment timed. */
function wireRow(runs, figure) {
  const done = (t) => t.requests.before.filter((r) => r.doneAt !== null && r.doneAt < t.requests.moment);
  const sums = runs.map((t) => done(t).reduce((n, r) => n + r.wire, 0));
  const count = median(runs.map((t) => done(t).length));
  // What was still loading then, by kind: it shared the link with what the start waited for.
  const open = new Map();
  for (const t of runs)
    for (const r of t.requests.before.filter((r) => !done(t).includes(r)))
      open.set(r.type, (open.get(r.type) ?? 0) + 1);
  const loading = [...open].map(([type, n]) => `${type} ${(n / runs.length).toFixed(1)}`).join(', ');
  return {
    figure: `  on the wire by ${figure}`,
    value: `median ${kb(median(sums))} in ${count} requests done${loading ? `; still loading: ${loading}` : ''}`,
  };
}

/** What Chromium asked for, and the encoding its page and scripts came in, over all the app's loads. */
function encodingRow(runs) {
  const asked = new Set();
  const got = new Map();
  for (const r of runs.flatMap((t) => [...t.requests.before, ...t.requests.after])) {
    if (!r.path || (r.type !== 'Document' && r.type !== 'Script')) continue;
    if (r.accept) asked.add(r.accept);
    got.set(r.encoding, (got.get(r.encoding) ?? 0) + 1);
  }
  const came = [...got].map(([encoding, n]) => `${encoding} ×${n}`).join(', ');
  return {
    figure: 'Web: encoding of the page and scripts',
    value: `${came || 'nothing seen'}; Chromium asked "${[...asked].join('" / "')}"`,
  };
}

/** The app's time, the empty page's, and their ratio (medians), for one start; `goal`: the ratio's. */
function ratioRows(start, times, figure, goal) {
  const ratio = median(times.app.map((t) => t[figure])) / median(times.floor.map((t) => t[figure]));
  const label = start.startsWith(' ') ? start : `Web: ${start}, ${CPU_SLOWDOWN}× CPU`;
  return [
    { figure: label, value: spread(times.app, figure) },
    { figure: `  empty page (field ${figure})`, value: spread(times.floor, figure) },
    {
      figure: `  ratio`,
      value: `${ratio.toFixed(2)} (medians of ${RUNS} runs each)`,
      ...(goal === undefined ? {} : { goal: `≤ ${goal}`, met: ratio <= goal }),
    },
  ];
}

/**
 * Times RUNS cold loads of the app and of the empty page, interleaved, so that a change in the machine's
 * load touches both alike; the order flips every round so neither page always goes first. One untimed
 * round first: a fresh browser and server pay one-off costs (processes, the server's compression cache).
 */
async function timeBoth(load) {
  const times = { app: [], floor: [] };
  await load('app');
  await load('floor');
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const name of order) times[name].push(await load(name));
  }
  return times;
}

/** Signs the demo caregiver in through the sign-in screen, once, and waits for the first card. */
async function signInOnce(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator(FIELD).fill(DEMO_PHONE);
    await page.getByText('কোড পাঠান', { exact: true }).click();
    await page.locator('[data-testid="code"]').fill(DEMO_CODE);
    await page.getByText('যাচাই করুন', { exact: true }).click();
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    // As a phone in use does, the app has kept the list it drew for the next start's first paint.
    await page.waitForFunction((entry) => localStorage.getItem(entry) !== null, KEPT_LIST_ENTRY, {
      timeout: 30_000,
    });
  } finally {
    await page.close();
  }
}

/**
 * A page with the CPU slowed, the cache off, and optionally a slower network, and a log of its requests
 * from DevTools (with their path if they are to `origin`): `requests(at, timeOrigin)` splits them into
 * those made before `at` (ms on the page's clock) and after; `settle()` waits until none has been under
 * way for a second (10 s at most).
 */
async function openPage(context, origin, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = new Map();
  const sentHeaders = new Map();
  let lastEvent = Date.now();
  const entry = (id) => {
    lastEvent = Date.now();
    return log.get(id);
  };
  // DevTools stamps later events on a monotonic clock: each request's start gives both, and so the way
  // to the page's wall clock.
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type, timestamp, wallTime }) => {
    lastEvent = Date.now();
    if (!isLoopback(request.url)) offLoopback.add(request.url);
    const url = new URL(request.url);
    const path = url.origin === origin ? decodeURIComponent(url.pathname) : null;
    const toWall = (wallTime - timestamp) * 1000;
    log.set(requestId, {
      path,
      type,
      at: wallTime * 1000,
      toWall,
      encoding: 'identity',
      wire: 0,
      doneAt: null,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    sentHeaders.set(requestId, headerOf(headers, 'accept-encoding'));
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = entry(requestId);
    if (r) r.encoding = headerOf(response.headers, 'content-encoding') ?? 'identity';
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const r = entry(requestId);
    if (r) Object.assign(r, { wire: encodedDataLength, doneAt: timestamp * 1000 + r.toWall });
  });
  cdp.on('Network.loadingFailed', ({ requestId, timestamp }) => {
    const r = entry(requestId);
    if (r) r.doneAt = timestamp * 1000 + r.toWall;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  const requests = (at, timeOrigin) => {
    const all = [...log].map(([id, r]) => ({ ...r, accept: sentHeaders.get(id) ?? null }));
    const moment = timeOrigin + at;
    return { moment, before: all.filter((r) => r.at < moment), after: all.filter((r) => r.at >= moment) };
  };
  const settle = async () => {
    const until = Date.now() + 10_000;
    const busy = () => [...log.values()].some((r) => r.doneAt === null) || Date.now() - lastEvent < 1000;
    while (Date.now() < until && busy()) await new Promise((r) => setTimeout(r, 100));
  };
  return { page, requests, settle };
}

function headerOf(headers, name) {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** One cold load: milliseconds, on the page's own clock, until `selector` is visible (drawn). */
async function timeShown(context, url, selector, network) {
  const { page, requests } = await openPage(context, new URL(url).origin, network);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const [drawnAt, timeOrigin] = await withTimeout(
      page.evaluate(whenVisible, [selector, false]),
      `${selector} to show`,
    );
    return { drawn: Math.round(drawnAt), requests: requests(drawnAt, timeOrigin) };
  } finally {
    await page.close();
  }
}

/**
 * One cold load in a fresh context (nothing cached, no service worker), over `network` if given:
 * milliseconds, on the page's own clock (0 = navigation start), until the field with test id "phone" is
 * visible (a box of some size, not hidden) and a digit typed into it through the DevTools protocol shows
 * in its value. Typing tells "drawn" from "usable": the key is handled only once the main thread is free
 * and the field is live. Fonts are not waited for. The probes are tiny scripts in the page itself: heavier
 * helpers would add their own cost to both pages and flatten the ratio. `settle`: the page stays open
 * until its requests are done, so that those made after it was usable are seen too.
 */
async function timeToUsable(browser, url, { network = null, settle = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const opened = await openPage(context, new URL(url).origin, network);
    const { page } = opened;
    await page.goto(url, { waitUntil: 'commit' });
    const [drawnAt] = await withTimeout(page.evaluate(whenVisible, [FIELD, true]), 'the field to show');
    // A key that a field drawn anew (the screen mounted again) lost is typed again into the new one.
    let shown = null;
    for (let tries = 0; shown === null; tries++) {
      if (tries === 10) throw new Error(`the field at ${url} never showed a typed digit`);
      if (tries > 0) await withTimeout(page.evaluate(whenVisible, [FIELD, true]), 'the field to show');
      await page.keyboard.press(PROBE_KEY);
      shown = await withTimeout(page.evaluate(whenTyped, PROBE_KEY), 'the digit to show');
    }
    const [usableAt, timeOrigin] = shown;
    if (settle) await opened.settle();
    return {
      drawn: Math.round(drawnAt),
      usable: Math.round(usableAt),
      requests: opened.requests(usableAt, timeOrigin),
    };
  } finally {
    await context.close();
  }
}

/* global document, requestAnimationFrame -- the probes below run in the page */

// Checked on every frame, as the user would see it; `focus`: the element found is focused.
function whenVisible([selector, focus]) {
  return new Promise((resolve) => {
    const check = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (
        element &&
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ visibilityProperty: true })
      ) {
        if (focus) element.focus();
        resolve([performance.now(), performance.timeOrigin]);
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
  const parts = Object.entries(metrics)
    .filter(([, list]) => list.length > 0)
    .map(([id, list]) => {
      const value = median(list);
      return {
        figure: `  ${id}`,
        value: id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`,
      };
    });
  const rowsOut = Object.entries(scores).map(([name, list]) => {
    const score = median(list);
    return {
      figure: `Lighthouse mobile ${name}`,
      value: `${score}${list.length > 1 ? ` (runs: ${list.join(', ')})` : ''}`,
      goal: `≥ ${GOALS.lighthouse[name]}`,
      met: score >= GOALS.lighthouse[name],
    };
  });
  // What the performance score is made of (medians, simulated mobile) right under it.
  return [rowsOut[0], ...parts, ...rowsOut.slice(1)];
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
    `Usable: the field "phone" visible and a typed digit shown in it; drawn: the element visible. ${RUNS} ` +
      `cold loads of each page, interleaved, the CPU slowed ${CPU_SLOWDOWN}× and the cache off through ` +
      `DevTools, the build served with its brotli and gzip copies by Accept-Encoding (the empty page ` +
      `gzipped on the fly). Sign-in and first visit: a fresh browser context each, no service worker. ` +
      `Signed in: one context that keeps the session, as the phone does. Links, for the empty page too: ` +
      `${linkName(FIRST_LINK)}, ${linkName(SLOW_LINK)}. "JS requested before sign-in usable" counts the ` +
      `scripts the sign-in loads requested before the field was usable; those requested after it (until ` +
      `the page went quiet) are the next row. Sizes are of the copies the server sends (a file with no ` +
      `copy, under ${MIN_BYTES} bytes or compressed already, counts at its size); "on the wire" is what ` +
      `DevTools saw received, headers included, for the requests done by then; "still loading" counts, per ` +
      `load, those requested by then and not done.`,
  );
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** The bytes the server sends for `file` in `encoding`: its copy's, or the file's where it has none. */
function servedSize(file, encoding) {
  const { suffix } = ENCODINGS.find((e) => e.name === encoding);
  return statSync(existsSync(file + suffix) ? file + suffix : file).size;
}

function sizesOf(files) {
  const sum = (measure) => files.reduce((n, f) => n + measure(f), 0);
  return (
    `${kb(sum((f) => servedSize(f, 'gzip')))} gzip, ${kb(sum((f) => servedSize(f, 'br')))} brotli ` +
    `(${kb(sum((f) => statSync(f).size))})`
  );
}

function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// For a usable field, its first frame beside it shows how long the page stays busy after drawing it.
function spread(runs, figure) {
  const list = runs.map((t) => t[figure]);
  const drawn = figure === 'usable' ? `; drawn ${Math.round(median(runs.map((t) => t.drawn)))}` : '';
  return `median ${Math.round(median(list))} ms (min ${Math.min(...list)}, max ${Math.max(...list)}${drawn})`;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

function digits(n) {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

function linkName(link) {
  return `${link.latency} ms round trip, ${kb(link.downloadThroughput)}/s down`;
}
