/*
 * Runs ApiClient through real HTTP calls to a local loopback server and checks both sides: what
 * the server saw, and what the caller got back or was thrown. A test queues answers in
 * loop.replies, calls a client built by client(), and then reads loop.seen for the method, URL,
 * headers and number of attempts. Failing calls go through failureOf, which hands back the
 * ApiError for its code, status and message to be compared. The number of requests seen matters as
 * much as the result, since it is what shows whether a call was retried, sent once or held back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TokenStore } from '../auth/TokenStore';
import { AppId } from '../config';
import { SpkiCertificatePins } from '../security/CertificatePins';
import { ApiClient, type ClientSession } from './ApiClient';
import { ApiError } from './ApiError';
import type { HttpRequest } from './transport';
import { loopbackServer, MemoryTokens } from '../../../test/loopback';
import { FakeClock } from '../../../test/fakeClock';

/**
 * Shared by all the tests here. They read loop.seen from index 0 and compare its length exactly,
 * so each one counts on starting with an empty list.
 */
const loop = loopbackServer();

/**
 * With no arguments the client is signed out and speaks Bangla, which is why several tests below
 * expect Bangla messages. Tests that compare English fallback texts must pass 'en'.
 */
function client(tokens: TokenStore = new MemoryTokens(), language = 'bn', session: ClientSession = {}) {
  const config = {
    baseUrl: loop.baseUrl,
    app: AppId.pro,
    appVersion: '2.3.4',
    pins: SpkiCertificatePins.parse('none'),
  };
  return new ApiClient(config, tokens, language, session);
}

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant, so an arbitrary hex string of the right length does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Turns an expected rejection into a value. Both handlers go to a single then(), so the error
 * thrown when the call succeeds is not caught by the second handler: it rejects out of here and
 * fails the test with its own message.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const failure = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  // Checked before the cast, so a plain Error, such as a bug inside the client, fails here and is
  // not read as an ApiError.
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

describe('request envelope', () => {
  it('sends the default and per-request headers and the query', async () => {
    loop.replies = [{ body: '{"ok":1}' }];
    const result = await client(new MemoryTokens('tok-1'), 'en').get('/config', { page: 2, all: true });
    expect(result).toEqual({ ok: 1 });
    const [req] = loop.seen;
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe('/api/v1/config?page=2&all=true');
    expect(req!.headers).toMatchObject({
      accept: 'application/json',
      'x-app-version': '2.3.4',
      'accept-language': 'en',
      authorization: 'Bearer tok-1',
    });
    // A GET carries no key; the keys belong to the writing methods, tested further down.
    expect(req!.headers['idempotency-key']).toBeUndefined();
  });

  it('writes the query percent-encoded, with ":", "$" and "," kept and a space as "+", in order', async () => {
    const urls: string[] = [];
    const config = {
      baseUrl: 'https://api.test/api/v1/',
      app: AppId.pro,
      appVersion: '2.3.4',
      pins: SpkiCertificatePins.parse('none'),
      // Stands in for the network and records the final URL as the client built it, before any
      // HTTP library could rewrite it.
      transport: async (request: HttpRequest) => {
        urls.push(request.url);
        return { status: 200, contentType: 'application/json', text: '{}' };
      },
    };
    // The base URL ends in a slash and the path starts with one, yet a single slash must join
    // them. false and 0 must be written, not dropped as empty values, and the spaces around the
    // name ' sp ' are trimmed off.
    await new ApiClient(config, new MemoryTokens(), 'en').get('/shifts', {
      q: 'a b&c/d',
      at: '10:30',
      list: '1,2',
      cost: '$5',
      say: "it's (ok)!~*",
      bn: 'ঢাকা',
      plus: '1+1=2',
      hash: '#top',
      ok: false,
      n: 0,
      f: -1.5,
      ' sp ': 'v',
    });
    // A space becomes "+", so a real plus has to become %2B: '1+1=2' goes out as 1%2B1%3D2. The
    // Bangla word is encoded by its UTF-8 bytes, three to a character.
    expect(urls).toEqual([
      "https://api.test/api/v1/shifts?q=a+b%26c%2Fd&at=10:30&list=1,2&cost=$5&say=it's+(ok)!~*" +
        '&bn=%E0%A6%A2%E0%A6%BE%E0%A6%95%E0%A6%BE&plus=1%2B1%3D2&hash=%23top&ok=false&n=0&f=-1.5&sp=v',
    ]);
  });

  it('sends no Authorization without a token, and a JSON body on POST', async () => {
    await client().post('/auth/otp', { phone: '01711000000' });
    expect(loop.seen[0]!.headers.authorization).toBeUndefined();
    expect(loop.seen[0]!.headers['accept-language']).toBe('bn');
    expect(loop.seen[0]!.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(loop.seen[0]!.body)).toEqual({ phone: '01711000000' });
  });

  it('sends the phone’s clock with every request, in ISO UTC', async () => {
    const before = Date.now();
    await client(new MemoryTokens('tok-1')).post('/pro/shifts/7/check-in', {
      at: '2026-03-10T04:07:00.000Z',
    });
    await client().get('/config');
    const times = loop.seen.map((r) => String(r.headers['x-client-time']));
    // The bounds are inclusive because a request can be stamped in the same millisecond in which
    // the test reads the clock.
    for (const time of times) {
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(time)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(time)).toBeLessThanOrEqual(Date.now());
    }
    // Without this, an empty list would pass, as the loop above would check nothing.
    expect(times).toHaveLength(2);
  });

  it('app(path) is the path in this app’s section, and reaches it', async () => {
    const api = client(new MemoryTokens('tok-1'));
    // The section comes from the config's app: AppId.pro turns 'shifts/7' into '/pro/shifts/7'.
    // The result is still relative to the base URL, which adds /api/v1 when the request is sent.
    expect(api.app('shifts/7')).toBe('/pro/shifts/7');
    await api.delete(api.app('devices/3'));
    expect(loop.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/v1/pro/devices/3' });
  });
});

describe('the session a request goes under', () => {
  it("sends nothing to the app's own section without a token", async () => {
    const error = await failureOf(client().get('/pro/shifts'));
    // This 401 is made by the client itself; the list of seen URLs below holds only /config. Paths
    // outside the app's section still go out without a token.
    expect([error.status, error.message]).toEqual([401, 'আবার সাইন ইন করুন।']);
    await client().get('/config');
    expect(loop.seen.map((r) => r.url)).toEqual(['/api/v1/config']);
  });

  it('sends only the sign-out under a session being closed, not even a retry', async () => {
    const clock = new FakeClock();
    const api = client(new MemoryTokens('tok-1'), 'bn', { clock });
    loop.replies = ['drop', { body: '{}' }];
    // Not awaited, because the call has to hang between its two attempts while the session closes.
    // failureOf attaches its handlers at once, so the later rejection is never unhandled.
    const checkIn = failureOf(api.post('/pro/shifts/7/check-in', {}, 'k1'));
    // The first attempt is lost and the retry waits its turn; the sign-out begins meanwhile.
    await clock.planned();
    expect(loop.seen).toHaveLength(1);
    api.closeSession('tok-1');
    // Releases the waiting retry only after closeSession. The retry then finds its session closing
    // and ends as a network failure without reaching the server.
    clock.tick();
    expect((await checkIn).code).toBe('network');
    // endsSession is what lets this one request through the closed session; the incident post
    // after it has no such mark and is refused.
    await api.post('/pro/logout', undefined, 'k2', { endsSession: true });
    await expect(api.post('/pro/incidents', {})).rejects.toMatchObject({ code: 'network' });
    expect(loop.seen.map((r) => r.url)).toEqual(['/api/v1/pro/shifts/7/check-in', '/api/v1/pro/logout']);
  });
});

describe('idempotency key', () => {
  it('is the given key on POST, else a new UUID v4 for each POST, PUT and DELETE', async () => {
    const api = client();
    await api.post('/a', {}, 'my-key');
    await api.post('/a', {});
    await api.post('/a');
    await api.put('/a', {});
    await api.delete('/a');
    const keys = loop.seen.map((s) => s.headers['idempotency-key']);
    expect(keys[0]).toBe('my-key');
    for (const key of keys.slice(1)) expect(key).toMatch(UUID_V4);
    // Five different values: 'my-key' and four generated ones. A key reused between calls would
    // make the set smaller.
    expect(new Set(keys).size).toBe(5);
  });
});

describe('retry after a lost connection', () => {
  it('retries once, 800 ms later, with the same key', async () => {
    loop.replies = ['drop', { body: '{"done":true}' }];
    await expect(client(new MemoryTokens('tok-1')).post('/pro/check-in', { shift_id: 1 })).resolves.toEqual({
      done: true,
    });
    expect(loop.seen).toHaveLength(2);
    // The limit sits 10 ms under the 800 ms wait, so small timer or arrival differences do not
    // fail the test.
    expect(loop.seen[1]!.at - loop.seen[0]!.at).toBeGreaterThanOrEqual(790);
    // The key belongs to the call, not to the attempt. If the first attempt did its work and only
    // the answer was lost, the same key lets a server recognise the repeat.
    expect(loop.seen[1]!.headers['idempotency-key']).toBe(loop.seen[0]!.headers['idempotency-key']);
    expect(loop.seen[0]!.headers['idempotency-key']).toMatch(UUID_V4);
  });

  it('gives network after exactly two attempts', async () => {
    loop.replies = ['drop'];
    const error = await failureOf(client().get('/config'));
    expect(error.code).toBe('network');
    // No answer arrived, so there is no status to report.
    expect(error.status).toBeNull();
    expect(loop.seen).toHaveLength(2);
  });

  // The code in the body decides on the retry, not the status: the 500 and 502 answers in the
  // mapping table below are sent once. The final error keeps the server's own status and message.
  it('retries a server error whose code is "network", then fails with it', async () => {
    loop.replies = [{ status: 503, body: '{"error":{"code":"network","message":"Upstream"}}' }];
    const error = await failureOf(client().get('/config'));
    expect(loop.seen).toHaveLength(2);
    expect([error.code, error.status, error.message]).toEqual(['network', 503, 'Upstream']);
  });

  it('gives network at once when nothing listens, after two attempts', async () => {
    const closed = http.createServer();
    // Port 0 has the system pick a free port. Closing the server again leaves a port number that
    // refuses connections.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const config = {
      baseUrl: `http://127.0.0.1:${port}`,
      app: AppId.pro,
      appVersion: '1',
      pins: SpkiCertificatePins.parse('none'),
    };
    const started = Date.now();
    const error = await failureOf(new ApiClient(config, new MemoryTokens(), 'bn').get('/x'));
    expect(error.code).toBe('network');
    // No server is there to count attempts, so the elapsed time shows that the wait before the
    // second one took place.
    expect(Date.now() - started).toBeGreaterThanOrEqual(790);
    // A Bangla screen says it in Bangla; every other language gets the English text.
    expect(error.message).toBe('ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।');
    const english = await failureOf(new ApiClient(config, new MemoryTokens(), 'en').get('/x'));
    expect(english.message).toBe(ApiError.networkMessage);
  });
});

describe('expired session', () => {
  it('clears the token before the 401 error reaches the caller, without retry', async () => {
    loop.replies = [{ status: 401, body: '{"error":{"code":"unauthorized","message":"Signed out"}}' }];
    const tokens = new MemoryTokens('old');
    const error = await failureOf(client(tokens).get('/pro/me'));
    expect(tokens.token).toBeNull();
    // Cleared once, and already done when the caller sees the error, so code handling the 401
    // finds no stale token.
    expect(tokens.cleared).toBe(1);
    expect([error.code, error.status, error.message]).toEqual(['unauthorized', 401, 'Signed out']);
    expect(loop.seen).toHaveLength(1);
  });

  it('keeps the token on other errors', async () => {
    loop.replies = [{ status: 403, body: '{"error":{"code":"forbidden"}}' }];
    const tokens = new MemoryTokens('kept');
    await failureOf(client(tokens).get('/pro/me'));
    expect(tokens.token).toBe('kept');
  });
});

describe('error body mapping', () => {
  // Each row ends with the expected code, message and fields. When "error" is an object, missing
  // parts fall back to 'error' and 'Request failed.'; when it is not, both are built from the
  // status, as in 'http_400' and 'Request failed (400).'. Field values become lists of text, so
  // "one" gives ['one'] and null gives 'null'.
  it.each([
    [
      'only a code',
      422,
      '{"error":{"code":"invalid"}}',
      'application/json',
      ['invalid', 'Request failed.', {}],
    ],
    [
      'a message and fields',
      400,
      '{"error":{"message":"Check the form","fields":{"phone":["Too short"]}}}',
      'application/json',
      ['error', 'Check the form', { phone: ['Too short'] }],
    ],
    [
      'non-text values and a lone field message',
      409,
      '{"error":{"code":7,"message":null,"fields":{"a":"one","b":[1,true,null]},"extra":1}}',
      'application/json',
      ['7', 'Request failed.', { a: ['one'], b: ['1', 'true', 'null'] }],
    ],
    [
      '"error" as a string',
      400,
      '{"error":"nope"}',
      'application/json',
      ['http_400', 'Request failed (400).', {}],
    ],
    [
      'no "error" entry',
      500,
      '{"message":"boom"}',
      'application/json',
      ['http_500', 'Request failed (500).', {}],
    ],
    [
      'a non-object body',
      500,
      '[{"error":{"code":"x"}}]',
      'application/json',
      ['http_500', 'Request failed (500).', {}],
    ],
    [
      'an HTML page',
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      'text/html',
      ['http_502', 'Request failed (502).', {}],
    ],
    ['an empty body', 404, '', 'text/plain', ['http_404', 'Request failed (404).', {}]],
  ])('%s (status %i)', async (_, status, body, type, [code, message, fields]) => {
    loop.replies = [{ status, body, type }];
    const error = await failureOf(client(new MemoryTokens(), 'en').post('/x', {}));
    expect({ code: error.code, message: error.message, status: error.status, fields: error.fields }).toEqual({
      code,
      message,
      status,
      fields,
    });
    expect(loop.seen).toHaveLength(1);
  });
});

describe('2xx bodies', () => {
  // A body that is not an object is wrapped as { data: ... }, so callers always receive an object.
  // An object passes through unchanged, even when it has its own "data".
  it.each([
    ['an array', '[1,2]', 'application/json', { data: [1, 2] }],
    ['a number', '42', 'application/json', { data: 42 }],
    ['text', 'plain words', 'text/plain', { data: 'plain words' }],
    ['an empty body', '', 'application/json', { data: '' }],
    ['an object with its own "data"', '{"data":{"a":1},"b":2}', 'application/json', { data: { a: 1 }, b: 2 }],
  ])('%s', async (_, body, type, expected) => {
    loop.replies = [{ status: 200, body, type }];
    await expect(client().get('/x')).resolves.toEqual(expected);
  });
});

describe('broken 2xx bodies', () => {
  it.each([
    ['JSON cut short', '{"data": {"id": 70', 'application/json'],
    [
      'a page sent as JSON',
      '<html><body>Sign in to the Wi-Fi</body></html>',
      'application/json; charset=utf-8',
    ],
  ])('%s fails as an unreadable answer of that status, without retry', async (_, body, type) => {
    loop.replies = [{ status: 200, body, type }];
    const error = await failureOf(client().post('/x', {}));
    expect([error.code, error.message, error.status]).toEqual(['http_200', 'অনুরোধটি সফল হয়নি (200)।', 200]);
    await expect(client().getWithText('/x')).rejects.toMatchObject({ code: 'http_200' });
    // Two calls, two requests: neither post nor getWithText tries again after an unreadable
    // answer.
    expect(loop.seen).toHaveLength(2);
  });

  it('a JSON string stays an answer, and words not sent as JSON stay text', async () => {
    loop.replies = [{ status: 200, body: '"done"', type: 'application/json' }];
    await expect(client().get('/x')).resolves.toEqual({ data: 'done' });
    // Nearly the same cut-off JSON as above, but sent as text/plain, so it is returned as it
    // stands. The content type decides whether a body must parse.
    loop.replies = [{ status: 200, body: '{"data": [', type: 'text/plain' }];
    await expect(client().get('/x')).resolves.toEqual({ data: '{"data": [' });
  });
});

describe('other failures', () => {
  it('passes a token store failure through unchanged, without sending', async () => {
    const broken = new MemoryTokens();
    const boom = new Error('keystore locked');
    broken.read = async () => {
      throw boom;
    };
    // toBe asks for the very same error object, so the store's failure may not be wrapped in an
    // ApiError or reported as a lost connection.
    await expect(client(broken).get('/x')).rejects.toBe(boom);
    expect(loop.seen).toHaveLength(0);
  });

  it('shows null for the missing status in the text form of the network error', () => {
    expect(ApiError.network.toString()).toBe(
      'ApiError(network, null): No internet connection. Please check your network and try again.',
    );
    expect(new ApiError('http_502', 'Request failed (502).', 502).toString()).toBe(
      'ApiError(http_502, 502): Request failed (502).',
    );
  });
});

describe('long requests', () => {
  it('a per-call time-out ends the wait, and is retried once like a lost connection', async () => {
    // The answer takes 400 ms against a limit of 100 ms, so both attempts run out of time.
    loop.replies = [{ body: '{"late":true}', delayMs: 400 }];
    const error = await failureOf(client().post('/upload', {}, undefined, { timeoutMs: 100 }));
    expect(error.code).toBe('network');
    expect(loop.seen).toHaveLength(2);
  });

  it('a longer per-call time-out outlasts a slow answer and reports the bytes sent', async () => {
    loop.replies = [{ body: '{"ok":true}', delayMs: 300 }];
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(20_000)], { type: 'image/jpeg' }), 'a.jpg');
    const sent: [number, number | null][] = [];
    const result = await client().post('/upload', form, undefined, {
      timeoutMs: 5_000,
      onUploadProgress: (bytes, total) => sent.push([bytes, total]),
    });
    expect(result).toEqual({ ok: true });
    expect(loop.seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const last = sent.at(-1);
    // The count covers the whole multipart body, boundaries and part headers included, so it ends
    // above the file's 20,000 bytes and must equal the Content-Length sent.
    expect(last?.[0]).toBe(Number(loop.seen[0]!.headers['content-length']));
    expect(last?.[1]).toBe(last?.[0]);
  });
});
