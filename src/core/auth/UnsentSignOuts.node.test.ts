/*
 * Signs in and out through ApiClient and AuthRepository against a backend started in this process,
 * to show that a sign-out the backend did not take is kept and sent ahead of the next request. The
 * controls under /__test inject faults and give back the request log, so a test can set what the
 * network does and check the order of arrival. One backend serves the whole run and is reset
 * before each test.
 */
import { createBackend } from '../../../backend/server';
import { MemoryTokens } from '../../../test/memoryTokens';
import { FakeSecureStore } from '../../platform/secureStore.fake';
import { ApiClient } from '../api/ApiClient';
import { AppId } from '../config';
import { SpkiCertificatePins } from '../security/CertificatePins';
import { AuthRepository } from './AuthRepository';
import { SecureDeviceIdentity } from './DeviceIdentity';
import { SecureUnsentSignOuts } from './UnsentSignOuts';

const CODE = '135790';
const PHONE = '01711000000';
let root = '';
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  const backend = createBackend({ testMode: true, otpCode: CODE, sms: () => {} });
  const server = await backend.listen(0);
  root = `http://127.0.0.1:${server.port}`;
  close = server.close;
});
// The arrow reads close after the run; passed directly, it would still be the no-op from before
// beforeAll.
afterAll(() => close());
beforeEach(async () => {
  await control('POST', '/reset');
});

function control(method: string, path: string, body?: unknown) {
  return fetch(`${root}/__test${path}`, {
    method,
    headers: {
      'X-Test-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** One phone: its client, its kept sign-outs (in a secure store of its own) and its token. */
function phone(secure = new FakeSecureStore()) {
  // The token store is new on each call even when the secure store is shared, so phone(secure)
  // acts as a restart: kept sign-outs, but no session.
  const tokens = new MemoryTokens();
  const unsent = new SecureUnsentSignOuts('pro', secure);
  const config = {
    baseUrl: `${root}/api/v1`,
    app: AppId.pro,
    appVersion: '1.0.0',
    pins: SpkiCertificatePins.parse('none'),
  };
  const client = new ApiClient(config, tokens, 'en', { unsentSignOuts: unsent });
  return { client, tokens, unsent, secure };
}

async function signIn(client: ApiClient, deviceId: string): Promise<void> {
  // The same number asks for codes again and again, twice in the first test, so the limits are
  // cleared before each sign-in.
  await control('DELETE', '/limits');
  const auth = new AuthRepository(client, new SecureDeviceIdentity(deviceId, 'android', 'Android 14'));
  await auth.requestOtp(PHONE);
  await auth.verifyOtp(CODE, 'en', null, PHONE);
}

/**
 * A bare fetch instead of a client, so the probe neither sends kept sign-outs nor changes a stored
 * token.
 */
async function status(token: string): Promise<number> {
  const res = await fetch(`${root}/api/v1/pro/me`, { headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

describe('a sign-out that could not reach the backend', () => {
  it('is kept sealed with its revoke token, not the live token, then sent first with its key; the newer session stays', async () => {
    const { client, tokens, unsent, secure } = phone();
    await signIn(client, 'phone-1');
    const old = tokens.token!;
    const revoke = tokens.revokeToken!;
    expect(revoke).toMatch(/^kvr_/);
    // No network for the sign-out and its one retry.
    await control('POST', '/faults', { method: 'POST', path: '/pro/logout$', action: 'drop', times: 2 });
    await new AuthRepository(client, new SecureDeviceIdentity('phone-1', 'android', 'x')).logout();
    expect(tokens.token).toBeNull();
    const [kept] = await unsent.list();
    expect(kept?.token).toBe(revoke);
    // Kept in the secure store, not beside the offline entries that a sign-out deletes; the live
    // token is not kept at all, and the revoke token opens nothing but the sign-out.
    expect([...secure.values.values()].join()).toContain(revoke);
    expect([...secure.values.values()].join()).not.toContain(old);
    expect(await status(revoke)).toBe(401);
    // Both sends were dropped, so the old session is still open on the backend's side.
    expect(await status(old)).toBe(200);

    // A restart: the kept sign-out is read back from the store and goes before the next sign-in.
    const again = phone(secure);
    await control('DELETE', '/requests');
    await signIn(again.client, 'phone-2');
    const log = (await (await control('GET', '/requests')).json()) as {
      data: { method: string; path: string; headers: Record<string, string> }[];
    };
    const order = log.data.map((r) => `${r.method} ${r.path}`);
    expect(order.slice(0, 2)).toEqual(['POST /pro/logout', 'POST /auth/otp']);
    const sent = log.data[0]!.headers;
    // The key is the one kept from the tap, not a new one made for this sending.
    expect(sent['idempotency-key']).toBe(kept!.key);
    expect(sent.authorization).toMatch(new RegExp(`${revoke.slice(-4)}$`));

    expect(await status(old)).toBe(401);
    expect(await status(again.tokens.token!)).toBe(200);
    expect(await again.unsent.list()).toEqual([]);
    // Once sent it is gone: the next request sends no sign-out again.
    await control('DELETE', '/requests');
    await again.client.get(again.client.app('me'));
    const after = (await (await control('GET', '/requests')).json()) as { data: { path: string }[] };
    expect(after.data.map((r) => r.path)).toEqual(['/pro/me']);
  });

  // The last column is how many sign-outs remain: 1 while the sign-out still has to be taken, 0
  // once a 401 says the session is over.
  it.each([
    ['no network', { action: 'drop' }, 1],
    ['the backend busy (503)', { action: 'error', status: 503 }, 1],
    ['the session already ended (401)', { action: 'error', status: 401 }, 0],
  ])('meeting %s stays only while the backend has not taken it', async (_, fault, left) => {
    const { client, tokens, unsent } = phone();
    await signIn(client, 'phone-1');
    // Added by hand with the live token, the form used for a session that has no revoke token.
    await unsent.add({ token: tokens.token!, key: 'key-1' });
    await control('POST', '/faults', { method: 'POST', path: '/pro/logout$', ...fault });

    // The request behind it is sent either way.
    await client.get('/config', { app: 'pro', version: '1.0.0' });
    expect(await unsent.list()).toHaveLength(left);
    // The fault answers in place of the real logout, so the session lives on. A 401 to a kept
    // sign-out must also leave the phone's own token in place, or this probe would fail.
    expect(await status(tokens.token!)).toBe(200);
  });

  // A null fault lets the backend answer normally. The drop is set for 2 times because logout
  // retries once, and a single drop would let the retry through.
  it.each([
    ['answered', null, 0],
    ['met with no network', { action: 'drop', times: 2 }, 1],
    ['met with a busy backend (503)', { action: 'error', status: 503 }, 1],
    ['refused as already ended (401)', { action: 'error', status: 401 }, 0],
  ])('is kept only when the sign-out was not taken in: %s', async (_, fault, kept) => {
    const { client, tokens, unsent } = phone();
    await signIn(client, 'phone-1');
    if (fault !== null) await control('POST', '/faults', { method: 'POST', path: '/pro/logout$', ...fault });
    const auth = new AuthRepository(client, new SecureDeviceIdentity('phone-1', 'android', 'x'));
    // A busy backend's refusal is passed on, after the token has gone.
    await auth.logout().catch(() => {});
    // The phone itself is signed out in all four cases; only the kept entry differs.
    expect(tokens.token).toBeNull();
    expect(await unsent.list()).toHaveLength(kept);
  });
});
