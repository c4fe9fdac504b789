import { call, clock, NOW, signIn, testBackend } from './harness';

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
