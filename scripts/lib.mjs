// Small helpers shared by the start, e2e and CI scripts.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ENCODINGS } from './compress.mjs';

/** Debian's Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its binary. ' +
      'The tests never download a browser.',
  );
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`Timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Lowers a process started a moment ago to `priority` (19: the processors other work leaves). The
 * processes it starts later inherit it; where it cannot be lowered it runs as it is.
 */
export function lowerPriority(pid, priority) {
  try {
    os.setPriority(pid, priority);
  } catch {
    // Not allowed here: the step still runs, only not in the background.
  }
}

/** `priority`: see lowerPriority; the rest are spawn's options. */
export function run(command, args, { priority, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    if (priority !== undefined && child.pid !== undefined) lowerPriority(child.pid, priority);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Serves a static single-page build on loopback; unknown paths fall back to index.html. A file is sent
 * as its compressed copy (scripts/compress.mjs: brotli, then gzip) when the client accepts that
 * encoding. `pages` maps extra paths to HTML held in memory (the bench's empty page); `gzip` compresses
 * text that has no copy for clients that accept it, as a production server would, so that timings do
 * not judge raw transfers.
 */
export function serveStatic(dir, port, { pages = {}, gzip = false } = {}) {
  const root = path.resolve(dir);
  const onTheFly = new Map();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const accepts = acceptsEncoding(req.headers['accept-encoding']);
    let file = null;
    let type = TYPES['.html'];
    if (!Object.hasOwn(pages, urlPath)) {
      file = path.resolve(root, '.' + urlPath);
      if (!file.startsWith(root + path.sep) && file !== root) {
        res.writeHead(403).end();
        return;
      }
      if (!_isFile(file)) file = path.join(root, 'index.html');
      type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    }
    const copies = file === null ? [] : ENCODINGS.filter((e) => _isCopyOf(file + e.suffix, file));
    const compressible = /^(text\/|application\/json|image\/svg|font\/ttf)/.test(type);
    const headers = { 'Content-Type': type };
    if (copies.length > 0 || (gzip && compressible)) headers.Vary = 'Accept-Encoding';
    const copy = copies.find((e) => accepts(e.name));
    let body;
    if (copy) {
      headers['Content-Encoding'] = copy.name;
      body = readFileSync(file + copy.suffix);
    } else {
      const read = () => (file === null ? Buffer.from(pages[urlPath]) : readFileSync(file));
      const key = file ?? `page:${urlPath}`;
      // The build does not change while it is served: each body is compressed once.
      if (gzip && compressible && accepts('gzip')) {
        if (!onTheFly.has(key)) onTheFly.set(key, gzipSync(read()));
        headers['Content-Encoding'] = 'gzip';
        body = onTheFly.get(key);
      } else {
        body = read();
      }
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Whether an Accept-Encoding header takes `coding`: named with a weight above 0, or covered by `*`.
 * No header at all means identity only, as far as this server is concerned.
 */
export function acceptsEncoding(header = '') {
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  return (coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

function _isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

// A copy older than its file was made from other bytes: it is not sent for it.
function _isCopyOf(copy, file) {
  try {
    const made = statSync(copy);
    return made.isFile() && made.mtimeMs >= statSync(file).mtimeMs;
  } catch {
    return false;
  }
}

/** Environment for Expo commands: nothing may try the network. */
export function expoEnv(extra = {}) {
  return { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

/** The `extra` (the build settings) inlined in a web build's app manifest. */
export function bundledExtra(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const found = new Set();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const js = readFileSync(path.join(dir, file), 'utf8');
    for (const m of js.matchAll(/get manifest\(\)\{return("(?:[^"\\]|\\.)*")\}/g)) found.add(m[1]);
  }
  if (found.size !== 1) throw new Error(`${dir}: expected one app manifest, found ${found.size}`);
  return JSON.parse(JSON.parse([...found][0])).extra ?? {};
}
