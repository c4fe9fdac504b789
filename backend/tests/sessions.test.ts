import { call, clock, CODE, NOW, signIn, testBackend } from './harness';

testBackend();

const DAY = 24 * 3600_000;
const at = (days: number) => (clock.now = new Date(NOW.getTime() + days * DAY));

describe('tokens expire', () => {
  it.each([
    // [the attack: days on which the token is used after signing in, the answer on the last one]
    ['a token used again after 29 days', [29], 200],
    ['a token left unused for 31 days', [31], 401],
    ['a token used every 20 days, on day 175', [20, 40, 60, 80, 100, 120, 140, 160, 175], 200],
    ['a token used every 20 days, past 180 days in all', [20, 40, 60, 80, 100, 120, 140, 160, 180, 181], 401],
  ])('%s', async (_, days, status) => {
    const token = await signIn();
    let last = { status: 0, body: {} as { error?: { code: string } } };
    for (const day of days) {
      at(day);
      last = await call('GET', '/pro/me', { token });
    }
    expect(last.status).toBe(status);
    if (status === 401) {
      expect(last.body.error?.code).toBe('session_expired');
      // It stays expired, and a fresh sign-in works.
      expect((await call('GET', '/pro/shifts', { token })).body.error?.code).toBe('session_expired');
      expect((await call('GET', '/pro/me', { token: await signIn() })).status).toBe(200);
    }
  });

  it('leaves an expired phone out of the list of signed-in phones', async () => {
    const old = await signIn('01711000000', 'old-phone');
    at(31);
    const fresh = await signIn('01711000000', 'new-phone');
    expect((await call('GET', '/pro/me', { token: old })).status).toBe(401);
    const devices = (await call('GET', '/pro/devices', { token: fresh })).body.data as { current: boolean }[];
    // The new phone only; the seeded second phone, last seen two days before, expired on the way too.
    expect(devices.map((d) => d.current)).toEqual([true]);
  });
});

describe('a revoke token signs its session out and does nothing else', () => {
  /** Signs in on a phone of its own; both tokens of the answer. */
  async function signInWithRevoke(): Promise<{ token: string; revoke: string }> {
    clock.now = new Date(clock.now.getTime() + 31_000);
    await call('POST', '/auth/otp', { body: { phone: '01711000000', device_id: 'phone-r' } });
    const res = await call('POST', '/auth/otp/verify', {
      body: { phone: '01711000000', code: CODE, app: 'pro', device_id: 'phone-r' },
    });
    return { token: res.body.token as string, revoke: res.body.revoke_token as string };
  }

  it.each<[string, string, string, unknown, number]>([
    // [what the revoke token is tried for, method, path, body, the answer]
    ['reading the account', 'GET', '/pro/me', undefined, 401],
    ['listing the phones', 'GET', '/pro/devices', undefined, 401],
    ['signing another phone out', 'DELETE', '/pro/devices/301', undefined, 401],
    ['registering a push token', 'PUT', '/pro/devices/current', { push_token: 'fcm-x' }, 401],
    ['a check-in', 'POST', '/pro/shifts/7005/check-in', { at: NOW.toISOString() }, 401],
  ])('refuses %s', async (_, method, path, body, status) => {
    const { token, revoke } = await signInWithRevoke();
    const res = await call(method, path, { token: revoke, body });
    expect([res.status, res.body.error?.code]).toEqual([status, 'unauthenticated']);
    // Nothing happened to the session either.
    expect((await call('GET', '/pro/me', { token })).status).toBe(200);
  });

  it('signs the session out, and again without failing; the token is then revoked', async () => {
    const { token, revoke } = await signInWithRevoke();
    expect(revoke).toMatch(/^kvr_[0-9a-f]{48}$/);
    expect(revoke).not.toBe(token);
    const first = await call('POST', '/pro/logout', { token: revoke });
    const again = await call('POST', '/pro/logout', { token: revoke });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect((await call('GET', '/pro/me', { token })).body.error?.code).toBe('session_revoked');
    // The token itself still says so at the sign-out too.
    expect((await call('POST', '/pro/logout', { token })).body.error?.code).toBe('session_revoked');
  });

  it("ends only its own session: another phone's stays", async () => {
    const other = await signIn('01711000000', 'phone-o');
    const { revoke } = await signInWithRevoke();
    await call('POST', '/pro/logout', { token: revoke });
    expect((await call('GET', '/pro/me', { token: other })).status).toBe(200);
  });
});
