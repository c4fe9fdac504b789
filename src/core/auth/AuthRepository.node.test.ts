import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { AppId } from '../config';
import { FormatError } from '../json';
import { CertificatePins } from '../security/CertificatePins';
import { AuthRepository } from './AuthRepository';
import type { DeviceIdentity } from './DeviceIdentity';
import type { TokenStore } from './TokenStore';

type Seen = { method: string; url: string; body: string; auth: string | undefined };
type Reply = { status?: number; body?: unknown } | 'drop';

// A real loopback backend; each test queues its replies, the last one repeats.
let server: http.Server;
let baseUrl: string;
let seen: Seen[] = [];
let replies: Reply[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body, auth: req.headers.authorization });
      const reply = replies.length > 1 ? replies.shift()! : (replies[0] ?? { body: {} });
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  replies = [];
});

class MemoryTokens implements TokenStore {
  constructor(public token: string | null = null) {}
  async read() {
    return this.token;
  }
  async write(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}

const device = {
  deviceId: 'dev-42',
  platform: 'android',
  deviceName: 'Android 14',
  toJson: () => ({ device_id: 'dev-42', platform: 'android', device_name: 'Android 14' }),
} as unknown as DeviceIdentity;

function repository(tokens = new MemoryTokens()) {
  const config = { baseUrl, app: AppId.pro, appVersion: '2.3.4', pins: CertificatePins.parse('none') };
  return { auth: new AuthRepository(new ApiClient(config, tokens, 'bn'), device), tokens };
}

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
}

describe('verifyOtp', () => {
  it.each<[string, string | null, string | undefined]>([
    ['without a name', null, undefined],
    ['with a blank name', '   ', undefined],
    ['with a name in blanks, trimmed', '  Rahima Begum ', 'Rahima Begum'],
  ])('sends the body in order %s and stores the token', async (_, name, sent) => {
    replies = [{ body: { token: 'tok-1', user } }];
    const { auth, tokens } = repository();

    const me = await auth.verifyOtp('123456', 'en', name, '+8801711000000');

    expect(me).toMatchObject({ id: 7, name: 'Rahima Begum' });
    expect(tokens.token).toBe('tok-1');
    const req = seen[0]!;
    expect([req.method, req.url]).toEqual(['POST', '/api/v1/auth/otp/verify']);
    const body = JSON.parse(req.body) as Record<string, unknown>;
    const keys = ['phone', 'code', ...(sent === undefined ? [] : ['name'])];
    expect(Object.keys(body)).toEqual([
      ...keys,
      'app',
      'app_version',
      'locale',
      'device_id',
      'platform',
      'device_name',
    ]);
    expect(body).toMatchObject({ phone: '+8801711000000', code: '123456', app: 'pro', app_version: '2.3.4' });
    expect(body.name).toBe(sent);
    expect(body).toMatchObject({
      locale: 'en',
      device_id: 'dev-42',
      platform: 'android',
      device_name: 'Android 14',
    });
  });

  it('passes "name_required" on as an ApiError and stores nothing', async () => {
    replies = [{ status: 422, body: { error: { code: 'name_required', message: 'Tell us your name.' } } }];
    const { auth, tokens } = repository();
    const failure = await failureOf(auth.verifyOtp('123456', 'bn', null, '01711000000'));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('name_required');
    expect(tokens.token).toBeNull();
  });

  it('fails with a FormatError when "user" is not an object', async () => {
    replies = [{ body: { token: 'tok-1', user: 'Rahima' } }];
    const { auth } = repository();
    expect(await failureOf(auth.verifyOtp('1', 'bn', null, '0'))).toBeInstanceOf(FormatError);
  });
});

describe('requestOtp', () => {
  it('posts the number unchanged and accepts a reply without "resend_after"', async () => {
    const { auth } = repository();
    await auth.requestOtp('+880 17');
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/auth/otp', '{"phone":"+880 17"}'],
    ]);
  });

  it('fails when "resend_after" is not a number', async () => {
    replies = [{ body: { resend_after: '60' } }];
    expect(await failureOf(repository().auth.requestOtp('017'))).toBeInstanceOf(FormatError);
  });
});

describe('restore', () => {
  it('makes no request without a stored token', async () => {
    expect(await repository().auth.restore()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('reads the user from "data" with the stored token', async () => {
    replies = [{ body: { data: user } }];
    const me = await repository(new MemoryTokens('tok-9')).auth.restore();
    expect(me?.phone).toBe('01711000000');
    expect(seen.map((r) => [r.method, r.url, r.auth])).toEqual([['GET', '/api/v1/pro/me', 'Bearer tok-9']]);
  });

  it('treats a refused token as signed out, and the token is gone', async () => {
    replies = [{ status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in again.' } } }];
    const { auth, tokens } = repository(new MemoryTokens('old'));
    expect(await auth.restore()).toBeNull();
    expect(tokens.token).toBeNull();
  });

  it('passes other failures on', async () => {
    replies = [{ status: 503, body: {} }];
    const failure = await failureOf(repository(new MemoryTokens('tok')).auth.restore());
    expect((failure as ApiError).status).toBe(503);
  });
});

describe('logout', () => {
  it.each<[string, Reply]>([
    ['answered', { body: {} }],
    ['refused with 401', { status: 401, body: {} }],
    ['without connection', 'drop'],
  ])('clears the token and completes when %s', async (_, reply) => {
    replies = [reply];
    const { auth, tokens } = repository(new MemoryTokens('tok'));
    await auth.logout();
    expect(tokens.token).toBeNull();
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/pro/logout', body: '' });
  });

  it('clears the token and passes on any other failure', async () => {
    replies = [{ status: 500, body: { error: { code: 'boom', message: 'Server error.' } } }];
    const { auth, tokens } = repository(new MemoryTokens('tok'));
    const failure = await failureOf(auth.logout());
    expect((failure as ApiError).code).toBe('boom');
    expect(tokens.token).toBeNull();
  });
});

describe('appStatus and savePushToken', () => {
  it('reads the status from "/config" with the app and version', async () => {
    replies = [{ body: { maintenance: true, maintenance_message: 'Back at 10' } }];
    const status = await repository().auth.appStatus();
    expect(status).toMatchObject({
      maintenance: true,
      maintenanceMessage: 'Back at 10',
      updateRequired: false,
    });
    expect(seen.map((r) => [r.method, r.url])).toEqual([['GET', '/api/v1/config?app=pro&version=2.3.4']]);
  });

  it('sends the push token for the current device', async () => {
    await repository(new MemoryTokens('tok')).auth.savePushToken('fcm-1');
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/v1/pro/devices/current', '{"push_token":"fcm-1"}'],
    ]);
  });
});
