/*
 * Sends malformed, mistyped and oversized input to the backend and checks the error code, the
 * fields named and, in several tests, that nothing was saved. `call` covers ordinary JSON
 * requests, its `raw` option sends body text that `JSON.stringify` could not produce, and the
 * `raw` function sends paths that `fetch` would rewrite. Tests of protected routes sign in first,
 * so that a refusal is about the input and not a missing token.
 */
import { call, control, signIn, raw, portOf, clock, testBackend } from './harness';

testBackend();

describe('bad input', () => {
  it.each([
    ['malformed JSON', 'POST', '/pro/shifts/7005/check-in', { raw: '{"at":' }, 400, 'invalid_json'],
    [
      'a body that is not an object',
      'POST',
      '/pro/shifts/7005/check-in',
      { raw: '[1,2]' },
      400,
      'invalid_body',
    ],
    [
      'wrong types',
      'POST',
      '/pro/shifts/7005/check-in',
      { body: { at: 5, lat: 'north' } },
      422,
      'validation_failed',
    ],
    [
      'an oversized body',
      'POST',
      '/pro/feedback',
      { body: { message: 'x'.repeat(300_000) } },
      413,
      'payload_too_large',
    ],
    ['an id that is not a number', 'POST', '/pro/shifts/abc/check-in', { body: {} }, 404, 'not_found'],
    ['a path trick', 'GET', '/pro/pay/..%2F..%2Fshifts', {}, 404, 'not_found'],
    [
      'an unknown concern',
      'POST',
      '/pro/concerns/CN-1/messages',
      { body: { body: 'hello' } },
      404,
      'not_found',
    ],
  ])('%s', async (_, method, path, opts, status, code) => {
    const token = await signIn();
    // `fetch` leaves `%2F` encoded, so the path trick reaches the server as one segment and not as
    // a climb to another route.
    const res = await call(method, path, { token, ...opts });
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
    // The app reads "fields" as an object of lists, so it is left out rather than null.
    expect(res.body.error).not.toHaveProperty('fields', null);
    // The validation row breaks `at` and `lat` together, and both must be reported in one answer.
    if (status === 422) expect(Object.keys(res.body.error?.fields ?? {}).sort()).toEqual(['at', 'lat']);
    const shift = (
      (await call('GET', '/pro/shifts', { token })).body.data as { id: number; status: string }[]
    ).find((s) => s.id === 7005);
    // A refused check-in must leave the shift as it was, so the status is read back after every
    // row.
    expect(shift?.status).toBe('scheduled');
  });

  it.each([
    ['the last day the date picker offers', 0, 200],
    ['the day after it', 1, 422],
  ])('takes as date of birth %s, also just after midnight in Dhaka', async (_, daysLater, status) => {
    const token = await signIn();
    // Set after `signIn`, which moves the clock itself; the next test starts again from `NOW`.
    clock.now = new Date('2026-03-09T18:30:00.000Z'); // 00:30 on 10 March in Dhaka
    // Six hours turn UTC into Dhaka time before days are subtracted: 10 March 2026 less 6570 days
    // is 14 March 2008, which is accepted, and 15 March is refused. Counting from the UTC date,
    // still 9 March, would put the limit a day earlier.
    const latest = new Date(clock.now.getTime() + 6 * 3600_000 - (6570 - daysLater) * 86_400_000);
    const body = { date_of_birth: latest.toISOString().slice(0, 10) };
    expect((await call('PUT', '/pro/profile', { token, body })).status).toBe(status);
  });

  it('validates the profile form field by field and keeps the old values', async () => {
    const token = await signIn();
    const res = await call('PUT', '/pro/profile', {
      token,
      body: { date_of_birth: '2020-01-01', district_id: 999, experience_years: 4, skills: ['juggling'] },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error?.fields ?? {}).sort()).toEqual([
      'date_of_birth',
      'district_id',
      'skills',
    ]);
    const form = (
      (await call('GET', '/pro/profile', { token })).body.data as { form: Record<string, unknown> }
    ).form;
    // `experience_years: 4` was valid by itself, yet the old 6 must remain: one bad field stops
    // the whole update.
    expect(form.experience_years).toBe(6);
  });
});

describe('strict validation', () => {
  // Plain objects inherit these names, so a bare lookup in a table of allowed names would find
  // them.
  const proto = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

  it.each(proto)(
    'refuses the inherited name "%s" as a skill, checklist item and vital sign',
    async (name) => {
      const token = await signIn();
      const before = ((await call('GET', '/pro/profile', { token })).body.data as { missing: string[] })
        .missing;
      const skills = await call('PUT', '/pro/profile', { token, raw: `{"skills":["${name}"]}` });
      expect([skills.status, Object.keys(skills.body.error?.fields ?? {})]).toEqual([422, ['skills']]);
      const profile = (await call('GET', '/pro/profile', { token })).body.data as { missing: string[] };
      expect(profile.missing).toEqual(before);
      // Written as text because an object literal treats `__proto__` as its prototype, which
      // `JSON.stringify` would then leave out.
      const log = await call('PUT', '/pro/shifts/7003/care-log', {
        token,
        raw: `{"items":{"${name}":{"done":true}},"vitals":{"${name}":"1"}}`,
      });
      expect([log.status, Object.keys(log.body.error?.fields ?? {}).sort()]).toEqual([
        422,
        [`items.${name}`, `vitals.${name}`],
      ]);
    },
  );

  it('refuses a body nested too deeply before parsing it, and the log still answers', async () => {
    // These 40,000 brackets stay below the 256 KB body limit, so depth and not size causes the
    // refusal.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const res = await call('POST', '/auth/otp', { raw: `{"phone":${deep}}` });
    expect([res.status, res.body.error?.code]).toEqual([400, 'invalid_json']);
    expect((await control('GET', '/requests')).status).toBe(200);
    // Brackets inside a text are text.
    const text = await call('POST', '/auth/otp', { body: { phone: '['.repeat(50) } });
    expect(text.body.error?.code).toBe('validation_failed');
  });

  it.each([
    ['/api/v1/%2e%2e/x', 400],
    ['/api/v1/pro/%2E%2E/me', 400],
    ['/api/v1/pro\\me', 400],
    ['/api/v1/pro/%zz', 401],
    ['/nowhere', 404],
  ])('answers %s in the JSON error form', async (path, status) => {
    // `fetch` would resolve `%2e%2e` and turn the backslash into a slash before sending. No token
    // goes along, which is why the `%zz` row expects 401.
    const res = await raw(portOf(), 'GET', path);
    expect([res.status, res.type]).toEqual([status, 'application/json']);
    expect(JSON.parse(res.body)).toMatchObject({
      error: { code: expect.any(String), message: expect.any(String) },
    });
  });
});
