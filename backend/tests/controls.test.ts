/*
 * Steers the backend through its `/__test` controls and watches the effect over the ordinary API:
 * faults, configuration, the demo card, sign-in limits and the request log. Most tests set
 * something with `control`, observe it with `call`, then see it end by itself or by a reset. The
 * later part turns to who may reach the controls, comparing the shared backend with a second one
 * that trusts loopback as its proxy. It closes with what the request log hides.
 */
import { createBackend } from '../server';
import { call, control, signIn, checkInAt, NOW, CODE, env, portOf, raw, testBackend } from './harness';

testBackend();

describe('test controls', () => {
  it('drops a connection without processing the request, and logs it', async () => {
    const token = await signIn();
    // `path` is a regular expression, anchored at both ends so that it catches check-ins and no
    // longer path. With `times: 1` the rule is used up by the first match and the retry goes
    // through.
    await control('POST', '/faults', {
      method: 'POST',
      path: '^/pro/shifts/\\d+/check-in$',
      action: 'drop',
      times: 1,
    });
    // The caller gets a failed connection, not a status.
    await expect(checkInAt(7005, {}, token)).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    // Still scheduled: the drop came before the check-in was carried out.
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('scheduled');
    expect((await checkInAt(7005, {}, token)).status).toBe(200);
    const log = (await (await control('GET', '/requests')).json()) as {
      data: { path: string; dropped?: boolean; headers: Record<string, string> }[];
    };
    const checkIns = log.data.filter((e) => e.path === '/pro/shifts/7005/check-in');
    // Two entries, in order of arrival. `=== true` turns a missing flag into false.
    expect(checkIns.map((e) => e.dropped === true)).toEqual([true, false]);
    // Masked in the log: told apart by the last 4 characters, of no use to a reader.
    expect(checkIns[0]?.headers.authorization).toBe(`Bearer …${token.slice(-4)}`);
  });

  it('answers an error rule the given number of times, then normally', async () => {
    await control('POST', '/faults', {
      method: 'GET',
      path: '^/config$',
      action: 'error',
      status: 503,
      body: { error: { code: 'down' } },
      times: 1,
    });
    const first = await call('GET', '/config');
    // The rule's own status and body come back unchanged.
    expect([first.status, first.body]).toEqual([503, { error: { code: 'down' } }]);
    expect((await call('GET', '/config')).status).toBe(200);
  });

  it('switches maintenance and forced update, and reset brings them back', async () => {
    await control('POST', '/config', {
      maintenance: true,
      maintenance_message: 'Back at 6',
      update_required: true,
      store_url: null,
    });
    expect((await call('GET', '/config')).body).toMatchObject({
      maintenance: true,
      maintenance_message: 'Back at 6',
      update_required: true,
      store_url: null,
    });
    await control('POST', '/reset');
    // The address is checked by its form only, enough to show that the null is gone.
    expect((await call('GET', '/config')).body).toMatchObject({
      maintenance: false,
      update_required: false,
      store_url: expect.stringMatching(/^https:\/\//),
    });
  });

  it('sets the demo card to another state and expiry, its QR following, until a reset', async () => {
    const token = await signIn();
    // Kept for two comparisons: the QR must change with the card, and the expiry must return after
    // the reset.
    const before = (await call('GET', '/pro/card', { token })).body.data as Record<string, unknown>;
    expect(before.state).toBe('active');
    const set = await control('POST', '/card', { state: 'expired', expires_on: '2026-01-31' });
    expect(set.status).toBe(200);
    const after = (await call('GET', '/pro/card', { token })).body.data as Record<string, unknown>;
    expect(after).toMatchObject({ state: 'expired', expires_on: '2026-01-31' });
    // The expiry is written into the QR without its dashes, 2026-01-31 as 20260131, followed by 16
    // hex digits.
    expect(after.qr).toMatch(/^KVCARD:1:KV-DHK-001042:20260131:[0-9a-f]{16}$/);
    expect(after.qr).not.toBe(before.qr);
    // Dates are taken as year-month-day; another order is refused, not converted.
    expect((await control('POST', '/card', { expires_on: '31/01/2026' })).status).toBe(422);
    await control('POST', '/reset');
    // Signs in again, so the check does not lean on a token from before the reset.
    const reset = (await call('GET', '/pro/card', { token: await signIn() })).body.data;
    expect(reset).toMatchObject({ state: 'active', expires_on: before.expires_on });
  });

  it('counts crash reports and tells the code', async () => {
    const report = {
      app: 'pro',
      app_version: '1.0.0',
      device_id: 'd',
      platform: 'android',
      fatal: true,
      error: 'boom',
      stack: '',
    };
    expect((await call('POST', '/crashes', { body: report })).status).toBe(201);
    // Exactly 1, so the count must start from zero for this test.
    expect(((await (await control('GET', '/crashes')).json()) as { count: number }).count).toBe(1);
    expect(await (await control('GET', '/otp')).json()).toEqual({ code: CODE });
  });

  it('lifts the sign-in limits without touching the live code', async () => {
    const ask = () => call('POST', '/auth/otp', { body: { phone: '01711000000' } });
    await ask();
    // The clock has not been moved, so a second request for the same number comes too soon.
    expect((await ask()).status).toBe(429);
    expect((await control('DELETE', '/limits')).status).toBe(200);
    expect((await ask()).status).toBe(200);
    // Verifying after the limits were lifted shows that the sign-in itself still works.
    const verified = await call('POST', '/auth/otp/verify', {
      body: { phone: '01711000000', code: CODE, app: 'pro', device_id: 'd' },
    });
    expect(verified.status).toBe(200);
  });

  it('answers CORS preflight for the demo web app with the app headers', async () => {
    // Sends by hand the question a browser asks before a cross-origin request with headers of its
    // own.
    const res = await fetch(`${env.base}/pro/shifts/1/check-in`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key,x-app-version,x-tap-elapsed-ms',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Split at bare commas without trimming: a space after a comma would make the names below fail
    // to match.
    const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase().split(',') ?? [];
    expect(allowed).toEqual(expect.arrayContaining(['idempotency-key', 'x-tap-elapsed-ms']));
    // A browser will not send a header that is not listed here, which keeps pages on other origins
    // away from the controls.
    expect(allowed).not.toContain('x-test-control');
  });

  it('does not exist outside test mode', async () => {
    // No `testMode`, and no port either: `fetch` hands the request straight to the backend.
    const plain = createBackend({ otpCode: CODE });
    const res = await plain.fetch(new Request('http://127.0.0.1/__test/otp'));
    expect(res.status).toBe(404);
  });
});

describe('broken answers', () => {
  const fault = (rule: Record<string, unknown>) => control('POST', '/faults', rule);

  it('cuts an answer off after its headers and part of its body, once the request was carried out', async () => {
    const token = await signIn();
    await fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'cut', times: 1 });
    // `fetch` resolves once the headers are in, so status and length can be read before the body
    // breaks off.
    const res = await fetch(`${env.base}/pro/shifts/7005/check-in`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ at: NOW.toISOString() }),
    });
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    // Fewer bytes arrive than `content-length` announced, so reading the body fails.
    await expect(res.text()).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    // The opposite of a dropped request: here the work is done and only the answer is lost.
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('checked_in');
  });

  it('sends a raw body as JSON the given number of times, and wants it as text', async () => {
    // Ends in the middle of `true`, so a client that trusts the JSON content type fails when
    // parsing.
    const broken = '{"update_required": tr';
    // An object is refused: a raw body is sent as it stands, so it has to be text already.
    expect((await fault({ path: '^/config$', action: 'raw', body: { not: 'text' } })).status).toBe(422);
    expect(
      (await fault({ method: 'GET', path: '^/config$', action: 'raw', body: broken, times: 1 })).status,
    ).toBe(201);
    // Read as text, since parsing it would throw.
    const res = await fetch(`${env.base}/config`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/json',
      broken,
    ]);
    expect((await call('GET', '/config')).body).toMatchObject({ update_required: false });
  });
});

describe('test controls for loopback only, on purpose', () => {
  // Built when the tests are declared, but it has no port until `beforeAll` listens.
  const proxied = createBackend({ testMode: true, otpCode: CODE, trustedProxies: ['127.0.0.1'] });
  let proxiedPort = 0;
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const server = await proxied.listen(0);
    proxiedPort = server.port;
    close = server.close;
  });
  afterAll(() => close());

  // The value counts as well as the name: a row below sends "true" and gets 404.
  const asked = { 'x-test-control': '1' };
  // The last two rows are the requests that succeed: a loopback caller, a loopback host, the
  // header set to 1. The others depart from that by a foreign host, a forwarding header or a
  // missing or different control header. Even a trusted proxy that names a loopback caller is
  // turned away.
  it.each<[string, 'trusting' | 'plain', string, string, Record<string, string>, number]>([
    // [the attack, the backend (trusting loopback as its proxy or not), method, path, headers, the answer]
    [
      'a page whose name resolves to 127.0.0.1',
      'plain',
      'GET',
      '/__test/otp',
      { ...asked, host: 'rebind.example:8787' },
      404,
    ],
    [
      'an ordinary proxy: Host set to the upstream, X-Forwarded-For appended',
      'plain',
      'GET',
      '/__test/otp',
      { ...asked, host: '127.0.0.1', 'x-forwarded-for': '203.0.113.5' },
      404,
    ],
    [
      'a trusted proxy forwarding a caller from elsewhere',
      'trusting',
      'GET',
      '/__test/otp',
      { ...asked, 'x-forwarded-for': '203.0.113.5' },
      404,
    ],
    [
      'a trusted proxy forwarding a loopback caller',
      'trusting',
      'GET',
      '/__test/otp',
      { ...asked, 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
    [
      'a proxy that says "Forwarded"',
      'plain',
      'GET',
      '/__test/otp',
      { ...asked, forwarded: 'for=203.0.113.5' },
      404,
    ],
    [
      'a proxy that says "X-Real-IP"',
      'plain',
      'GET',
      '/__test/otp',
      { ...asked, 'x-real-ip': '203.0.113.5' },
      404,
    ],
    ['a proxy that says "Via"', 'plain', 'GET', '/__test/otp', { ...asked, via: '1.1 edge' }, 404],
    [
      'a request line naming loopback, with a foreign Host',
      'plain',
      'GET',
      'http://127.0.0.1/__test/otp',
      { ...asked, host: 'evil.example' },
      404,
    ],
    [
      'a request line naming another host',
      'plain',
      'GET',
      'http://evil.example/__test/otp',
      { ...asked, host: '127.0.0.1' },
      404,
    ],
    [
      "a page's bodyless no-cors POST: no header of its own",
      'plain',
      'POST',
      '/__test/reset',
      { origin: 'https://evil.example' },
      404,
    ],
    ['the header with another value', 'plain', 'POST', '/__test/reset', { 'x-test-control': 'true' }, 404],
    [
      'a loopback caller by a loopback name, on purpose',
      'plain',
      'GET',
      '/__test/otp',
      { ...asked, host: 'localhost' },
      200,
    ],
    ['a loopback caller by its address, on purpose', 'plain', 'POST', '/__test/reset', asked, 200],
  ])('%s', async (_, backend, method, path, headers, status) => {
    // Chosen inside the test, because neither port is known while the table is built.
    const port = backend === 'plain' ? portOf() : proxiedPort;
    // `raw` lets a row set the request line and `Host` separately, which the rows with a full URL
    // need.
    const answer = await raw(port, method, path, { headers });
    // A refusal has the same code as an unknown path, so it does not tell the caller that a
    // control is there.
    expect([answer.status, JSON.parse(answer.body).error?.code]).toEqual([
      status,
      status === 200 ? undefined : 'not_found',
    ]);
  });

  it('answers no CORS preflight for a control: the header cannot be sent from a page', async () => {
    const res = await fetch(`${env.root}/__test/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-test-control',
      },
    });
    // Without an allowed origin the browser stops at the preflight and never sends the real
    // request.
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([404, null]);
  });

  // `%61` is "a" and `%76` is "v", so the three spellings name one route. Masking has to work on
  // the decoded path, or an escaped letter would let the code into the log.
  it.each(['/auth/otp/verify', '/%61uth/otp/verify', '/auth/otp/%76erify'])(
    'keeps neither tokens nor codes in the request log: %s',
    async (path) => {
      await call('POST', '/auth/otp', { body: { phone: '01711000000', device_id: 'd' } });
      const verified = await call('POST', path, {
        body: { phone: '01711000000', code: CODE, app: 'pro', device_id: 'd' },
      });
      const token = verified.body.token as string;
      // Puts a request with an authorization header into the log, to be looked up below.
      await call('GET', '/pro/me', { token });
      const log = (await (await control('GET', '/requests')).json()) as {
        data: { path: string; headers: Record<string, string>; body: { code?: string } | null }[];
      };
      // Found under the plain path for each spelling, so the log holds it decoded.
      const verify = log.data.find((e) => e.path === '/auth/otp/verify');
      const me = log.data.find((e) => e.path === '/pro/me');
      expect([verified.status, verify?.body?.code, me?.headers.authorization]).toEqual([
        200,
        '••••••',
        `Bearer …${token.slice(-4)}`,
      ]);
      // Searches the whole log as text, which also catches a copy in a field not looked at above.
      expect(JSON.stringify(log)).not.toContain(token);
      expect(JSON.stringify(log)).not.toContain(CODE);
    },
  );
});
