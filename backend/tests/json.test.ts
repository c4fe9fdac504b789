/*
 * Checks what content type a request body must carry and which web origins get CORS headers. The
 * first group sends real requests to the addresses in env and, after a refusal, reads the state
 * back to show that nothing changed. The second builds three backends with different settings and
 * hands Request objects straight to their fetch, so the rows differ only in backend and origin.
 */
import { createBackend } from '../server';
import { control, env, signIn, testBackend } from './harness';

testBackend();

/**
 * A null type or an undefined token leaves that header out of the object; passing the value on
 * would send the word itself, as in "Bearer undefined".
 */
const send = (path: string, type: string | null, body: BodyInit, token?: string) =>
  fetch(`${env.base}${path}`, {
    method: 'POST',
    headers: {
      ...(type === null ? {} : { 'content-type': type }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body,
  });

describe('JSON only', () => {
  const phone = JSON.stringify({ phone: '01811000042' });
  it.each([
    // [the attack, content type, the answer]
    ['a page posting a code request as text/plain, which needs no preflight', 'text/plain', 415],
    ['a form post of the same', 'application/x-www-form-urlencoded', 415],
    ['a body with no type at all', null, 415],
    ['a multipart form where no file goes', 'multipart/form-data; boundary=x', 415],
    ['JSON that says so, with a charset', 'application/json; charset=utf-8', 200],
  ])('%s: %s answers %d', async (_, type, status) => {
    // The phone body is the same valid JSON in each row, so the content type alone decides between
    // 200 and 415.
    const res = await send('/auth/otp', type, phone);
    const answer = (await res.json()) as { error?: { code: string; message: string } };
    expect(res.status).toBe(status);
    if (status === 415) {
      expect(answer.error?.code).toBe('unsupported_media_type');
      // Nothing was carried out: no code is in play for the number.
      const live = await (await control('GET', '/otp?phone=01811000042')).json();
      expect(live).toEqual({ code: null });
    }
  });

  it('takes a multipart form where files go, and refuses one elsewhere in the caregiver section', async () => {
    const token = await signIn();
    const form = new FormData();
    form.append('type', 'police_clearance');
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // No content type is set by hand: fetch writes the multipart header from the FormData, with
    // the boundary that separates the parts.
    const upload = await fetch(`${env.base}/pro/profile/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    // The same form and token go out again, so the path is all that differs between the 200 above
    // and this 415.
    const feedback = await fetch(`${env.base}/pro/feedback`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect([feedback.status, ((await feedback.json()) as { error: { code: string } }).error.code]).toEqual([
      415,
      'unsupported_media_type',
    ]);
  });

  it('refuses a text/plain body to the test controls too', async () => {
    const res = await fetch(`${env.root}/__test/config`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-test-control': '1' },
      body: JSON.stringify({ maintenance: true }),
    });
    expect(res.status).toBe(415);
    // The setting is read back because a 415 alone would not show that maintenance stayed off.
    const config = (await (await fetch(`${env.base}/config`)).json()) as { maintenance: boolean };
    expect(config.maintenance).toBe(false);
  });
});

describe('CORS for the web app only', () => {
  const preflight = (fetcher: (r: Request) => Promise<Response> | Response, origin: string) =>
    fetcher(
      new Request('http://127.0.0.1/api/v1/auth/otp', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-time',
        },
      }),
    );
  // The backends are made while the describe body runs, because it.each needs its rows before
  // hooks or tests start.
  const demo = createBackend();
  const staging = createBackend({ mode: 'staging', testers: new Map([['01711000001', '482913']]) });
  const configured = createBackend({ corsOrigins: ['https://app.example.org'] });

  it.each([
    // [the caller, the backend, the origin, allowed]
    ['the demo web app', demo, 'http://localhost:8081', true],
    ['a page on another loopback port', demo, 'http://localhost:9999', false],
    ['a page elsewhere', demo, 'https://evil.example', false],
    ['the demo origin at a staging backend without the setting', staging, 'http://localhost:8081', false],
    ['the origin of the setting', configured, 'https://app.example.org', true],
    ['the demo origin once the setting names others', configured, 'http://localhost:8081', false],
  ])('%s', async (_, backend, origin, allowed) => {
    const res = await preflight(backend.fetch, origin);
    // An allowed origin is echoed exactly; for a refused one the header is absent, which get()
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-client-time');
    // A simple GET is sent without a preflight, so the browser decides from the header on this
    // answer whether the page may read it.
    const get = await backend.fetch(
      new Request('http://127.0.0.1/api/v1/districts', { headers: { origin } }),
    );
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
