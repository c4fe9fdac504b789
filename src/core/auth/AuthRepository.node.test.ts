/*
 * Runs AuthRepository over the real ApiClient against a loopback HTTP server, so both the requests
 * sent and the results read from the answers are checked end to end. A test queues answers in
 * `loop.replies`, makes its calls through a repository built on an in-memory token store, then
 * compares the results, the stored token and the requests recorded in `loop.seen`. The one server
 * is shared by the whole file, and the exact comparisons of `loop.seen` rely on it holding only
 * the current test's requests.
 */
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { AppId } from '../config';
import { FormatError } from '../json';
import { SpkiCertificatePins } from '../security/CertificatePins';
import { AuthRepository } from './AuthRepository';
import { SecureDeviceIdentity } from './DeviceIdentity';
import { loopbackServer, MemoryTokens, type LoopbackReply } from '../../../test/loopback';

const loop = loopbackServer();

const device = new SecureDeviceIdentity('dev-42', 'android', 'Android 14');

/**
 * Passes no session to the client, so writes wait for no gate and a failed sign-out is not kept
 * for later. The store is returned as well, because the tests read the token left in it after a
 * call.
 */
function repository(tokens = new MemoryTokens()) {
  const config = {
    baseUrl: loop.baseUrl,
    app: AppId.pro,
    appVersion: '2.3.4',
    pins: SpkiCertificatePins.parse('none'),
  };
  // With "bn" the error texts the app writes itself would be Bangla; texts taken from an answer's
  // `error.message` stay as sent.
  return { auth: new AuthRepository(new ApiClient(config, tokens, 'bn'), device), tokens };
}

const user = { id: 7, name: 'Rahima Begum', phone: '01711000000' };

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler: it rejects the promise and fails the test instead of being returned as the failure.
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
}

describe('verifyOtp', () => {
  // The last column is the name expected in the body; undefined means the key must be missing.
  // Three blanks trim to an empty string, so that row expects no name, just like null.
  it.each<[string, string | null, string | undefined]>([
    ['without a name', null, undefined],
    ['with a blank name', '   ', undefined],
    ['with a name in blanks, trimmed', '  Rahima Begum ', 'Rahima Begum'],
  ])('sends the body in order %s and stores the token', async (_, name, sent) => {
    loop.replies = [{ body: { token: 'tok-1', user } }];
    const { auth, tokens } = repository();

    const me = await auth.verifyOtp('123456', 'en', name, '+8801711000000');

    expect(me).toMatchObject({ id: 7, name: 'Rahima Begum' });
    expect(tokens.token).toBe('tok-1');
    const req = loop.seen[0]!;
    expect([req.method, req.url]).toEqual(['POST', '/api/v1/auth/otp/verify']);
    const body = JSON.parse(req.body) as Record<string, unknown>;
    const keys = ['phone', 'code', ...(sent === undefined ? [] : ['name'])];
    // Text keys keep their order through JSON.parse, so this list also fixes the order in which
    // the body is built: phone and code, the optional name, app data, then the device's fields.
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

  // An answered 422 is not retried, so one reply is enough. The post rejects before the step that
  // writes a token, which leaves the store at null.
  it('passes "name_required" on as an ApiError and stores nothing', async () => {
    loop.replies = [
      { status: 422, body: { error: { code: 'name_required', message: 'Tell us your name.' } } },
    ];
    const { auth, tokens } = repository();
    const failure = await failureOf(auth.verifyOtp('123456', 'bn', null, '01711000000'));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('name_required');
    expect(tokens.token).toBeNull();
  });

  // The request itself succeeds here; the failure comes from reading the user out of the answer,
  // hence a FormatError and not an ApiError.
  it('fails with a FormatError when "user" is not an object', async () => {
    loop.replies = [{ body: { token: 'tok-1', user: 'Rahima' } }];
    const { auth } = repository();
    expect(await failureOf(auth.verifyOtp('1', 'bn', null, '0'))).toBeInstanceOf(FormatError);
  });
});

describe('requestOtp', () => {
  // No reply is queued, so the server's default answer is used. The plus sign and the blank must
  // reach the backend as typed.
  it('posts the number unchanged with the device id, and accepts a reply without "resend_after"', async () => {
    const { auth } = repository();
    await auth.requestOtp('+880 17');
    expect(loop.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/auth/otp', '{"phone":"+880 17","device_id":"dev-42"}'],
    ]);
  });

  it('fails when "resend_after" is not a number', async () => {
    // The number is sent as text: "60" must be rejected, not converted to 60.
    loop.replies = [{ body: { resend_after: '60' } }];
    expect(await failureOf(repository().auth.requestOtp('017'))).toBeInstanceOf(FormatError);
  });
});

describe('restore', () => {
  it('makes no request without a stored token', async () => {
    expect(await repository().auth.restore()).toBeNull();
    expect(loop.seen).toEqual([]);
  });

  it('reads the user from "data" with the stored token', async () => {
    loop.replies = [{ body: { data: user } }];
    const me = await repository(new MemoryTokens('tok-9')).auth.restore();
    expect(me?.phone).toBe('01711000000');
    expect(loop.seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/pro/me', 'Bearer tok-9'],
    ]);
  });

  // Two steps work together: the client deletes the token because the store still holds the one it
  // sent, and `restore` turns the 401 into null.
  it('treats a refused token as signed out, and the token is gone', async () => {
    loop.replies = [{ status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in again.' } } }];
    const { auth, tokens } = repository(new MemoryTokens('old'));
    expect(await auth.restore()).toBeNull();
    expect(tokens.token).toBeNull();
  });

  it('passes other failures on', async () => {
    // Only a request that got no answer is repeated, so this 503 is final after one request. Its
    // body has no `error` object, so the status is what identifies it.
    loop.replies = [{ status: 503, body: {} }];
    const failure = await failureOf(repository(new MemoryTokens('tok')).auth.restore());
    expect((failure as ApiError).status).toBe(503);
  });
});

describe('logout', () => {
  it.each<[string, LoopbackReply]>([
    ['answered', { body: {} }],
    ['refused with 401', { status: 401, body: {} }],
    ['without connection', 'drop'],
  ])('clears the token and completes when %s', async (_, reply) => {
    loop.replies = [reply];
    const { auth, tokens } = repository(new MemoryTokens('tok'));
    await auth.logout();
    expect(tokens.token).toBeNull();
    // Only the first request is compared, since a dropped one is sent again after 800 ms. The
    // empty body shows that the sign-out posts no data.
    expect(loop.seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/pro/logout', body: '' });
  });

  // A 500 differs from the cases above in that the error reaches the caller, but the token must be
  // gone by then all the same.
  it('clears the token and passes on any other failure', async () => {
    loop.replies = [{ status: 500, body: { error: { code: 'boom', message: 'Server error.' } } }];
    const { auth, tokens } = repository(new MemoryTokens('tok'));
    const failure = await failureOf(auth.logout());
    expect((failure as ApiError).code).toBe('boom');
    expect(tokens.token).toBeNull();
  });
});

describe('appStatus and savePushToken', () => {
  it('reads the status from "/config" with the app and version', async () => {
    loop.replies = [{ body: { maintenance: true, maintenance_message: 'Back at 10' } }];
    const status = await repository().auth.appStatus();
    // The answer has no field about updates, and the status must then read as no update required.
    expect(status).toMatchObject({
      maintenance: true,
      maintenanceMessage: 'Back at 10',
      updateRequired: false,
    });
    expect(loop.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/config?app=pro&version=2.3.4'],
    ]);
  });

  it('sends the push token for the current device', async () => {
    await repository(new MemoryTokens('tok')).auth.savePushToken('fcm-1');
    expect(loop.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/api/v1/pro/devices/current', '{"push_token":"fcm-1"}'],
    ]);
  });
});

describe('account calls', () => {
  // A function, so that each test builds its own client and token store while it runs.
  const signedIn = () => repository(new MemoryTokens('tok')).auth;
  const seen = () => loop.seen.map((r) => [r.method, r.url, r.body]);

  // The ids run 400 then 301, so sorting by id would be noticed. The second entry leaves out
  // `current`, which must read as false.
  it('lists the signed-in phones in the order given', async () => {
    loop.replies = [
      {
        body: {
          data: [
            { id: 400, name: null, platform: 'android', last_seen_at: null, current: true },
            { id: 301, name: 'iPhone 13', platform: 'ios', last_seen_at: '2026-03-05T20:15:00Z' },
          ],
        },
      },
    ];
    const devices = await signedIn().devices();
    expect(devices.map((d) => [d.id, d.name, d.current])).toEqual([
      [400, null, true],
      [301, 'iPhone 13', false],
    ]);
    expect(seen()).toEqual([['GET', '/api/v1/pro/devices', '']]);
  });

  // Breaks the answer at three depths: the list, an element, and a field within an element. The id
  // "1" is text and must not pass as a number.
  it.each<[string, unknown]>([
    ['"data" is not a list', { data: { id: 1 } }],
    ['an element is not an object', { data: [1] }],
    ['an id is not an integer', { data: [{ id: '1' }] }],
  ])('cannot read the phones when %s', async (_, body) => {
    loop.replies = [{ body }];
    expect(await failureOf(signedIn().devices())).toBeInstanceOf(FormatError);
  });

  it('signs out another phone by its id and reports a problem', async () => {
    // Replies are used in order: the first answers the DELETE, the second the POST, of which only
    // the message is returned.
    loop.replies = [{ body: {} }, { body: { message: 'Thank you (PR-881).', number: 'PR-881' } }];
    const auth = signedIn();
    await auth.signOutDevice(301);
    expect(await auth.reportProblem('The map does not open')).toBe('Thank you (PR-881).');
    expect(seen()).toEqual([
      ['DELETE', '/api/v1/pro/devices/301', ''],
      ['POST', '/api/v1/pro/feedback', '{"message":"The map does not open"}'],
    ]);
  });

  // The body is compared as exact text, so a null reason must leave the key out altogether, not
  // send it as null.
  it.each<[string, string | null, string]>([
    ['with a reason', 'Moving abroad', '{"confirm":true,"reason":"Moving abroad"}'],
    ['without a reason', null, '{"confirm":true}'],
  ])('requests deletion %s', async (_, reason, body) => {
    loop.replies = [{ status: 201, body: { message: 'Deleted in 30 days.' } }];
    expect(await signedIn().requestDeletion(reason)).toBe('Deleted in 30 days.');
    expect(seen()).toEqual([['POST', '/api/v1/pro/account/deletion', body]]);
  });

  it('reads the pending deletion, none for null, and withdraws it', async () => {
    loop.replies = [
      { body: { data: { number: 'DEL-71', status: 'pending', due_at: '2026-04-05T10:00:00Z' } } },
      { body: { data: null } },
      { body: { message: 'Your account stays.' } },
    ];
    const auth = signedIn();
    expect(await auth.deletionRequest()).toEqual({
      number: 'DEL-71',
      dueAt: new Date(Date.UTC(2026, 3, 5, 10)),
    });
    expect(await auth.deletionRequest()).toBeNull();
    expect(await auth.cancelDeletion()).toBe('Your account stays.');
    expect(seen()).toEqual([
      ['GET', '/api/v1/pro/account/deletion', ''],
      ['GET', '/api/v1/pro/account/deletion', ''],
      ['DELETE', '/api/v1/pro/account/deletion', ''],
    ]);
  });

  it('passes a refused withdrawal on as an ApiError', async () => {
    loop.replies = [
      { status: 404, body: { error: { code: 'no_deletion_request', message: 'No request.' } } },
    ];
    const failure = await failureOf(signedIn().cancelDeletion());
    expect((failure as ApiError).message).toBe('No request.');
  });

  // Both rows must end in null before the card is parsed; an absent `data` is undefined, which
  // `card` treats like null.
  it.each<[string, unknown]>([
    ['null', { data: null }],
    ['absent', {}],
  ])('has no card when "data" is %s', async (_, body) => {
    loop.replies = [{ body }];
    expect(await signedIn().card()).toBeNull();
    expect(seen()).toEqual([['GET', '/api/v1/pro/card', '']]);
  });

  it('reads the card, and cannot read one that is not an object', async () => {
    // The empty list in the second reply is neither null nor absent, so it gets past the "no card"
    // check and fails when read as an object.
    loop.replies = [{ body: { data: { number: 'KV-1', state: 'active', qr: 'Q' } } }, { body: { data: [] } }];
    const auth = signedIn();
    expect(await auth.card()).toMatchObject({ number: 'KV-1', qr: 'Q', usable: true });
    expect(await failureOf(auth.card())).toBeInstanceOf(FormatError);
  });
});
