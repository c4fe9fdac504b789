/*
 * Sends hand-written HTTP bytes to a backend with shortened time limits and checks that broken,
 * slow and ordinary requests alike get the expected status and a `no-store` cache header. One
 * server listens for the whole file, and each test opens its own socket to it. An exchange ends
 * when the server closes that socket, so a request must either provoke a close or ask for one with
 * `Connection: close`.
 */
import { connect } from 'node:net';
import { createBackend } from '../server';

/** Writes `parts` to a fresh socket (waiting `gapMs` between them) and reads until the server closes. */
function exchange(
  port: number,
  parts: string[],
  gapMs = 0,
): Promise<{ status: number; body: unknown; ms: number; cache: string | undefined }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An error settles nothing here, because Node emits `close` after it and the answer is judged
    // there. A reset after the answer still leaves the received bytes to check; with none, the
    // status becomes 0 and the body null.
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const head = text.slice(0, text.indexOf('\r\n\r\n'));
      // All text after the blank line counts as body, whatever Content-Length says, so a socket
      // must carry a single, unchunked answer or the JSON parsing rejects.
      const body = text.slice(head.length + 4);
      const cache = /\r\ncache-control: *([^\r]*)/i.exec(head)?.[1];
      try {
        resolve({
          status,
          body: body === '' ? null : (JSON.parse(body) as unknown),
          ms: Date.now() - started,
          cache,
        });
      } catch {
        reject(new Error(`not JSON: ${JSON.stringify(text.slice(0, 300))}`));
      }
    });
    void (async () => {
      for (const part of parts) {
        // The server may answer and close before all parts are out; the rest is then dropped and
        // the `close` handler above settles the promise.
        if (socket.destroyed) return;
        socket.write(part);
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      }
    })();
  });
}

describe('every answer in the JSON error form, and time limits', () => {
  // The byte-at-a-time row needs these proportions: its gaps of 150 ms stay under the 400 ms pause
  // limit, while some forty bytes take about 6 seconds, so the 1500 ms limit on the whole request
  // has to end it.
  const backend = createBackend({ timeouts: { headersMs: 400, bodyPauseMs: 400, requestMs: 1500 } });
  let port = 0;
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const server = await backend.listen(0);
    port = server.port;
    close = server.close;
  });
  afterAll(() => close());

  // Leaves out the blank line that ends the headers. Rows with a body add it themselves, and the
  // row that passes `post(json)` alone therefore never finishes its headers.
  const post = (headers: string) => `POST /api/v1/auth/otp HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}`;
  const json = 'Content-Type: application/json\r\n';

  it.each<[string, string[], number, number, string, number?]>([
    // [the attack, what is sent, gap between parts (ms), status, code, at most this long (ms)]
    [
      'a 20 KB header',
      [`GET /api/v1/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      0,
      431,
      'headers_too_large',
    ],
    ['a garbage request line', ['HELLO THERE\r\n\r\n'], 0, 400, 'bad_request'],
    [
      'two Content-Lengths',
      [post(`${json}Content-Length: 5\r\nContent-Length: 7\r\n\r\n{}`)],
      0,
      400,
      'bad_request',
    ],
    ['headers that never end', [post(json)], 0, 408, 'request_timeout', 3000],
    [
      'a body that stops half way',
      [post(`${json}Content-Length: 100\r\n\r\n{"phone":`)],
      0,
      408,
      'request_timeout',
      2000,
    ],
    [
      'a body sent a byte at a time, never pausing long',
      [
        post(`${json}Content-Length: 200\r\n\r\n`),
        ...'{"phone":"0171100000000000000000000000000"}'.split(''),
      ],
      150,
      408,
      'request_timeout',
      4000,
    ],
    [
      'a request without Host',
      ['GET /api/v1/config HTTP/1.1\r\nConnection: close\r\n\r\n'],
      0,
      400,
      'bad_request',
    ],
    [
      'a path the server cannot read',
      ['GET /api/v1/%2e%2e/config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      0,
      400,
      'bad_request',
    ],
    [
      'a path nobody serves',
      ['GET /api/v1/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      0,
      404,
      'not_found',
    ],
    // Rest parameters: with a sixth named one, Jest would pass `done` to the rows without it.
  ])('%s', async (...row) => {
    const [, parts, gapMs, status, code, within] = row;
    const answer = await exchange(port, parts, gapMs);
    expect([answer.status, answer.body]).toEqual([status, { error: { code, message: expect.any(String) } }]);
    expect(answer.cache).toBe('no-store');
    if (within !== undefined) expect(answer.ms).toBeLessThan(within);
  });

  it.each([
    // [what, the request, its status]
    ['an answer', 'GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 200],
    [
      'a CORS preflight',
      'OPTIONS /api/v1/pro/me HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://localhost:8081\r\n' +
        'Access-Control-Request-Method: GET\r\nConnection: close\r\n\r\n',
      204,
    ],
    ['a refusal', 'GET /api/v1/pro/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 401],
  ])('%s is kept by no cache', async (_, request, status) => {
    const answer = await exchange(port, [request]);
    expect([answer.status, answer.cache]).toEqual([status, 'no-store']);
  });
});
