/*
 * Starts a separate Node process that writes the compressed copies of a small temporary build and
 * serves it on two ports, one server without on-the-fly gzip and one with it. `beforeAll` lays
 * down the files, then waits for one line of JSON carrying the copy totals and both ports, so no
 * test can run before it. The tests read the directory themselves or ask a server through `get`,
 * and `decoded` undoes the encoding so that bodies can be compared with the bytes in FILES.
 * Directory and servers are shared by the tests, so one that changes a file's time has to leave
 * its copies usable for the next.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The build's compression step and the scripts' static server, run as the scripts run them (plain
// Node, their own modules) on a small build: the copies they write, then what the server answers.
const DRIVER = `
  import { writeCompressedCopies } from ${JSON.stringify(pathToFileURL(join(__dirname, 'compress.mjs')).href)};
  import { serveStatic } from ${JSON.stringify(pathToFileURL(join(__dirname, 'lib.mjs')).href)};
  const [dist, floor] = process.argv.slice(1);
  const written = await writeCompressedCopies(dist);
  const pages = { '/__floor.html': floor };
  const ports = [];
  for (const gzip of [false, true]) ports.push((await serveStatic(dist, 0, { pages, gzip })).address().port);
  console.log(JSON.stringify({ written, ports }));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
`;
// compress.mjs's MIN_BYTES: a file below it gets no copies.
const MIN_BYTES = 1024;

// A small build: a page, a script, a script too small to compress, a font that is compressed already.
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!DOCTYPE html><html><body>${'<p>শিফট</p>'.repeat(400)}</body></html>`),
  'js/app.js': Buffer.from('export const shifts = [];\n'.repeat(600)),
  'js/tiny.js': Buffer.from('x'.repeat(MIN_BYTES - 1)),
  'fonts/face.woff2': randomBytes(4096),
};
/**
 * Exists only in memory: the driver gets it as an argument and serves it at `/__floor.html`, so
 * the copy step, which is given the directory, makes no copies of it.
 */
const FLOOR = `<!DOCTYPE html><input data-testid="phone" />${' '.repeat(2000)}`;

type Answer = Readonly<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>;

/**
 * Uses `http.request` because it hands over the body as it was sent: `fetch` would decompress it
 * and add an Accept-Encoding of its own, hiding what these tests measure.
 */
function get(port: number, path: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * A body with any other encoding, or none, comes back untouched, so an unexpected encoding shows
 * up as a mismatch of bytes.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

type Written = Readonly<{ files: number; bytes: number; br: number; gzip: number }>;

let dist: string;
let written: Written;
// The server without on-the-fly compression, and the one with it.
let port: number;
let zippingPort: number;
let driver: ChildProcess;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'static-'));
  for (const [name, bytes] of Object.entries(FILES)) {
    // `join` resolves the `..`, so `js/app.js` gives the `js` directory and `index.html` gives
    // `dist` itself, which `recursive` accepts although it exists.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), bytes);
  }
  // Left by an earlier run, when the file was larger: it must not stand for today's bytes.
  writeFileSync(join(dist, 'js/tiny.js.br'), 'stale');
  // With `-e` there is no script path in `process.argv`, which is why the driver takes its
  // arguments from index 1. Its stdin is a pipe held open for as long as the servers are needed.
  driver = spawn('node', ['--input-type=module', '-e', DRIVER, dist, FLOOR], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const started = await new Promise<{ written: Written; ports: [number, number] }>((resolve, reject) => {
    let out = '';
    driver.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output can arrive in pieces. The JSON is printed without indentation, so the first newline
      // marks the end of the whole object and parsing earlier could fail.
      if (out.includes('\n')) resolve(JSON.parse(out) as { written: Written; ports: [number, number] });
    });
    // Fails the setup at once if the driver dies before printing, instead of waiting for the
    // timeout. After the promise has resolved, the exit caused by `afterAll` changes nothing.
    driver.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  written = started.written;
  [port, zippingPort] = started.ports;
}, 30_000);
afterAll(() => {
  // The driver exits when its stdin ends; its listening servers would otherwise keep it alive.
  driver.stdin?.end();
  rmSync(dist, { recursive: true, force: true });
});

describe('the compressed copies of a build', () => {
  it('are written for the text files worth it, and decode to the very same bytes', () => {
    for (const name of ['index.html', 'js/app.js']) {
      const original = FILES[name] as Buffer;
      const br = readFileSync(join(dist, `${name}.br`));
      const gz = readFileSync(join(dist, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(gz.length);
    }
    // `js/tiny.js` is 1023 bytes, one below the limit. Its `.br` was planted in `beforeAll`, so
    // this also proves that a leftover copy is deleted, not merely that none is written.
    for (const name of ['js/tiny.js', 'fonts/face.woff2'])
      for (const suffix of ['.br', '.gz']) expect(existsSync(join(dist, name + suffix))).toBe(false);
    // Counts originals, not copies: two files, though four copies are on disk. `bytes` likewise
    // adds up the uncompressed sizes.
    expect(written.files).toBe(2);
    expect(written.bytes).toBe(
      (FILES['index.html'] as Buffer).length + (FILES['js/app.js'] as Buffer).length,
    );
  });
});

describe('the static server', () => {
  // Each row is path, Accept-Encoding, expected encoding and the file whose bytes must come back.
  // Brotli wins when both are accepted, as with `*`, but `br;q=0` rules it out, leaving gzip even
  // at 0.5.
  it.each([
    ['/js/app.js', 'gzip, deflate, br, zstd', 'br', 'js/app.js'],
    ['/js/app.js', 'gzip, deflate', 'gzip', 'js/app.js'],
    ['/js/app.js', 'br;q=0, gzip;q=0.5', 'gzip', 'js/app.js'],
    ['/js/app.js', '*', 'br', 'js/app.js'],
    ['/js/app.js', 'identity', 'identity', 'js/app.js'],
    ['/js/app.js', undefined, 'identity', 'js/app.js'],
    ['/', 'br', 'br', 'index.html'],
    // Any address of the app is its page, sent as compressed as the page itself.
    ['/shifts/7', 'gzip', 'gzip', 'index.html'],
    ['/js/tiny.js', 'br, gzip', 'identity', 'js/tiny.js'],
    ['/fonts/face.woff2', 'br, gzip', 'identity', 'fonts/face.woff2'],
  ])('answers %s for Accept-Encoding %s with %s', async (path, accept, encoding, file) => {
    // This server does not compress on the fly, so an encoded answer here comes from a copy on
    // disk.
    const answer = await get(port, path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    const type = { html: 'text/html', js: 'text/javascript', woff2: 'font/woff2' }[
      file.split('.').pop() ?? ''
    ];
    expect(answer.headers['content-type']).toContain(type);
    // The body is still encoded here, so the length must be that of the compressed bytes, not of
    // the file.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    // A cache between must not hand one client's encoding to another.
    expect(answer.headers.vary).toBe(
      file.endsWith('tiny.js') || file.endsWith('.woff2') ? undefined : 'Accept-Encoding',
    );
    expect(decoded(answer).equals(FILES[file] as Buffer)).toBe(true);
  });

  it('answers HEAD with the headers of the same GET and no body', async () => {
    const [head, got] = await Promise.all([
      get(port, '/js/app.js', 'br', 'HEAD'),
      get(port, '/js/app.js', 'br'),
    ]);
    expect(head.body.length).toBe(0);
    // Each value is paired with its header's name so that a failure tells which one differs. The
    // HEAD's content-length is that of the GET's body, although nothing is sent.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'vary'])
      expect([name, head.headers[name]]).toEqual([name, got.headers[name]]);
  });

  // The slashes are escaped so that the `..` parts are not visible as path segments until the
  // server decodes them. The second address ends in an incomplete escape, `%A`, which cannot be
  // decoded.
  it.each([
    ['a path out of the build', '/..%2F..%2Fetc%2Fpasswd', 403],
    ['a path that does not decode', '/%E0%A4%A', 400],
  ])('refuses %s', async (_what, path, status) => {
    expect((await get(port, path, 'br')).status).toBe(status);
  });

  it('sends a file changed after its copies were made as it is now', async () => {
    const file = join(dist, 'js/app.js');
    // Only the time moves, a minute ahead of the copies; the bytes stay the same, so the body can
    // still be compared with FILES.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    try {
      const answer = await get(port, '/js/app.js', 'br, gzip');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.equals(FILES['js/app.js'] as Buffer)).toBe(true);
    } finally {
      // Time zero makes the file older than its copies again. The next test expects brotli for
      // this same file and would fail without it.
      const now = new Date(0);
      utimesSync(file, now, now);
    }
  });

  it('compresses on the fly, with `gzip`, the pages held in memory and the files with no copy', async () => {
    const plain = await get(port, '/__floor.html', 'gzip');
    expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, FLOOR]);
    for (const [path, bytes] of [
      ['/__floor.html', Buffer.from(FLOOR)],
      ['/js/tiny.js', FILES['js/tiny.js'] as Buffer],
    ] as const) {
      // The client accepts brotli too, yet on-the-fly compression answers with gzip. The 1023-byte
      // script is compressed here as well: the size limit of the copies does not hold for it.
      const answer = await get(zippingPort, path, 'br, gzip');
      expect([path, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
        path,
        'gzip',
        'Accept-Encoding',
      ]);
      expect(decoded(answer).equals(bytes)).toBe(true);
    }
    // The copy made at build time still wins where there is one.
    expect((await get(zippingPort, '/js/app.js', 'br, gzip')).headers['content-encoding']).toBe('br');
  });
});
