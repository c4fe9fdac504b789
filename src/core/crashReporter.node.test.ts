/*
 * Sends crash reports to a small local HTTP server, so that the real requests, headers and JSON
 * bodies are under test. Shared variables steer that server: it can cut connections or answer with
 * another status, and it records what it got. They are reset before each test. The install tests
 * pass in fake error hooks and fire the registered handlers by hand; as those handlers send
 * without giving back a promise, the tests poll until the reports have arrived.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError } from './api/ApiError';
import { SecureDeviceIdentity } from './auth/DeviceIdentity';
import { AppId, type ApiConfig } from './config';
import { CrashReporter, type ErrorHooks } from './crashReporter';
import { reportError } from './errorSink';
import { SpkiCertificatePins } from './security/CertificatePins';

type Received = { url: string; headers: http.IncomingHttpHeaders; body: Record<string, unknown> };

let server: http.Server;
let config: ApiConfig;
let received: Received[] = [];
/**
 * Counts every completed request, also those whose connection is then cut, while `received` holds
 * just the answered ones. A retry of a dropped report would show up here.
 */
let arrivals = 0;
let dropsLeft = 0;
let status = 201;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      arrivals++;
      if (dropsLeft > 0) {
        dropsLeft--;
        // Cuts the connection after the whole body has come in, so the client has sent its report
        // but gets no HTTP answer.
        req.socket.destroy();
        return;
      }
      received.push({
        url: req.url!,
        headers: req.headers,
        body: JSON.parse(body) as Record<string, unknown>,
      });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  config = { baseUrl, app: AppId.pro, appVersion: '2.3.4', pins: SpkiCertificatePins.parse('none') };
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  arrivals = 0;
  dropsLeft = 0;
  status = 201;
});

const identity = new SecureDeviceIdentity('dev-1', 'android', 'Android 14');

/**
 * Looks up to 200 times, 10 ms apart, so about two seconds at the least. The final `expect` then
 * fails the test instead of letting it hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('CrashReporter.report', () => {
  it('sends at most five reports per run; a new run starts again at zero', async () => {
    const reporter = new CrashReporter(config, identity);
    // All six calls start before any has finished. The limit still holds, because `report` raises
    // its counter before its first await.
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => reporter.report(new Error(`boom ${n}`), 'at here')));
    expect(received.map((r) => r.body.error)).toEqual([1, 2, 3, 4, 5].map((n) => `Error: boom ${n}`));
    expect(received[0]).toMatchObject({
      url: '/api/v1/crashes',
      body: {
        app: 'pro',
        app_version: '2.3.4',
        device_id: 'dev-1',
        platform: 'android',
        fatal: true,
        stack: 'at here',
      },
    });
    // The reporter has a client of its own, so neither a token nor a language is attached.
    expect(received[0]!.headers.authorization).toBeUndefined();
    expect(received[0]!.headers['accept-language']).toBeUndefined();

    // The counter belongs to the instance, so a new reporter stands for a new run: five reports
    // from before and this one make six.
    await new CrashReporter(config, identity).report('again');
    expect(received).toHaveLength(6);
  });

  it('counts reports lost to a dropped connection or refused by the server, and never fails', async () => {
    const reporter = new CrashReporter(config, identity);
    // Two dropped and one refused report use up three of the five, which leaves room for "d" and
    // "e".
    dropsLeft = 2;
    await expect(reporter.report(new Error('a'))).resolves.toBe(false);
    await expect(reporter.report(new Error('b'))).resolves.toBe(false);
    // axios rejects on a 500, so `report` answers false although the server did receive "Error:
    // c".
    status = 500;
    await expect(reporter.report(new Error('c'))).resolves.toBe(false);
    status = 201;
    const taken = [];
    // Sent one after the other, so that each answer belongs to a known place in the count.
    for (const e of ['d', 'e', 'f']) taken.push(await reporter.report(new Error(e)));
    expect(taken).toEqual([true, true, false]); // "f" is the sixth: not sent
    expect(arrivals).toBe(5); // no retry of the dropped ones
    expect(received.map((r) => r.body.error)).toEqual(['Error: c', 'Error: d', 'Error: e']);
  });

  it('never fails when no server listens', async () => {
    const offline = new CrashReporter({ ...config, baseUrl: 'http://127.0.0.1:9/api/v1' }, identity);
    // The first five fail on the connection; the sixth is stopped by the limit and answers false
    // without being sent.
    for (let i = 0; i < 6; i++) await expect(offline.report(new Error('offline'))).resolves.toBe(false);
  });

  // The limits are inclusive: 2000 and 20000 characters pass whole, and one more is cut. A missing
  // stack is sent as empty text, so the field is there in any case.
  it.each([
    ['an error text of 2001 characters to 2000', 'e'.repeat(2001), 's', 'e'.repeat(2000), 's'],
    ['nothing of a 20000-character stack', 'x', 's'.repeat(20000), 'x', 's'.repeat(20000)],
    ['a 20001-character stack to 20000', 'x', 't'.repeat(20001), 'x', 't'.repeat(20000)],
    ['a missing stack to the empty text', 'x', undefined, 'x', ''],
  ])('cuts %s', async (_, error, stack, sentError, sentStack) => {
    await new CrashReporter(config, identity).report(error, stack);
    expect(received[0]!.body).toMatchObject({ error: sentError, stack: sentStack });
  });

  // `JSON.stringify(undefined)` gives undefined and not a text, so `textOfError` falls back to
  // `String`. Without that, cutting the text would throw inside `report` and the report would be
  // lost.
  it.each([
    ['an ApiError in its text form', ApiError.network, 'ApiError(network, null): ' + ApiError.networkMessage],
    ['a TypeError', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a plain object as JSON', { code: 7 }, '{"code":7}'],
    ['undefined', undefined, 'undefined'],
  ])('sends %s', async (_, error, text) => {
    await new CrashReporter(config, identity).report(error, null, false);
    expect(received[0]!.body).toMatchObject({ error: text, fatal: false });
  });
});

describe('CrashReporter.install', () => {
  it('calls the previous framework hook first and sends a silent error with fatal false', async () => {
    const calls: string[] = [];
    // This variable plays the global handler slot: `install` reads the previous handler from it
    // and then puts its own wrapper in its place.
    let handler: ((e: unknown, isFatal?: boolean) => void) | undefined = (e, isFatal) =>
      calls.push(`previous ${(e as Error).message} ${String(isFatal)}`);
    const hooks: ErrorHooks = {
      ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (next) => (handler = next) },
    };
    CrashReporter.install(config, identity, hooks);

    const error = new Error('quiet');
    handler!(error, false);
    // Checked without waiting, since the previous handler runs synchronously, before the report is
    // started.
    expect(calls).toEqual(['previous quiet false']);
    handler!(new Error('loud'), true);
    expect(calls).toEqual(['previous quiet false', 'previous loud true']);

    await until(() => received.length === 2);
    // Two reports under way at once can arrive in either order, so they are looked up by error
    // text and not by position.
    const byError = Object.fromEntries(received.map((r) => [r.body.error, r.body]));
    expect(byError['Error: quiet']).toMatchObject({ fatal: false, stack: error.stack });
    expect(byError['Error: loud']).toMatchObject({ fatal: true });
  });

  it('reports unhandled promise rejections through the Hermes tracker as fatal', async () => {
    // The fake tracker merely keeps the options it is given, so the test can play the engine and
    // call `onUnhandled` itself.
    let options: { onUnhandled: (id: number, rejection: unknown) => void } | undefined;
    CrashReporter.install(config, identity, {
      HermesInternal: { enablePromiseRejectionTracker: (o) => (options = o) },
    });
    options!.onUnhandled(1, new Error('nobody waited'));
    await until(() => received.length === 1);
    // The tracker hands over no fatal flag, so the default of `report`, true, applies.
    expect(received[0]!.body).toMatchObject({ error: 'Error: nobody waited', fatal: true });
  });

  it('on the web, reports window errors and rejections and declares them handled', async () => {
    const listeners = new Map<string, (event: never) => void>();
    CrashReporter.install(config, identity, { addEventListener: (type, l) => listeners.set(type, l) });
    // The error object wins over the message, so the report reads "RangeError: too far" and not
    // "Uncaught RangeError".
    const errorEvent = {
      error: new RangeError('too far'),
      message: 'Uncaught RangeError',
      preventDefault: jest.fn(),
    };
    // A rejection can carry a plain string; it is sent as it is, with an empty stack.
    const rejection = { reason: 'lost promise', preventDefault: jest.fn() };
    listeners.get('error')!(errorEvent as never);
    listeners.get('unhandledrejection')!(rejection as never);
    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(rejection.preventDefault).toHaveBeenCalled();
    await until(() => received.length === 2);
    // Sorted because the arrival order is open; the upper-case "R" comes before the lower-case
    // "l".
    expect(received.map((r) => r.body.error).sort()).toEqual(['RangeError: too far', 'lost promise']);
    expect(received.every((r) => r.body.fatal === true)).toBe(true);
  });

  it('receives the failures that screens hand to the error sink', async () => {
    // With no hooks at all, `install` still sets the error sink. The sink is shared by the whole
    // module, so the reporter installed last gets the failures.
    CrashReporter.install(config, identity, {});
    reportError(new Error('unshown'), false);
    await until(() => received.length === 1);
    expect(received[0]!.body).toMatchObject({ error: 'Error: unshown', fatal: false });
    expect(received[0]!.body.stack).toContain('unshown');
  });
});
