/*
 * Gives the test files a shared backend in test mode and the means to talk to it. testBackend
 * registers hooks that start one server per file, write its addresses into env, and put clock and
 * data back before each test. call and raw read those addresses when they run, so they belong
 * inside tests and hooks. call goes through fetch and expects JSON, while raw uses Node's HTTP
 * client for paths and chunked bodies that must go out as given. signIn builds on call and moves
 * the shared clock.
 */
import { request as httpRequest } from 'node:http';

import { createBackend } from '../server';

/**
 * A trailing "?" lets the value be null, but the key must still be present. A list shape describes
 * its items by its first element.
 */
export type Shape =
  | 'string'
  | 'string?'
  | 'number'
  | 'number?'
  | 'integer'
  | 'boolean'
  | 'any'
  | Shape[]
  | { [key: string]: Shape };

/** Every place where `value` does not have the JSON types of `shape`, as "path: problem". */
export function mismatches(value: unknown, shape: Shape, at = '$'): string[] {
  // An empty list shape accepts items of any type. As an example, the value [1, "a"] against
  // ['number'] gives one entry: $[1]: expected number, got "a".
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    return value.flatMap((item, i) => mismatches(item, shape[0] ?? 'any', `${at}[${i}]`));
  }
  if (typeof shape === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not an object`];
    const record = value as Record<string, unknown>;
    // Only the keys named in the shape are visited, so extra keys in the value pass unnoticed. The
    // own-property check keeps an inherited name such as toString from counting as present.
    return Object.entries(shape).flatMap(([key, sub]) =>
      Object.hasOwn(record, key) ? mismatches(record[key], sub, `${at}.${key}`) : [`${at}.${key}: missing`],
    );
  }
  const ok: Record<string, (v: unknown) => boolean> = {
    string: (v) => typeof v === 'string',
    'string?': (v) => v === null || typeof v === 'string',
    number: (v) => typeof v === 'number',
    'number?': (v) => v === null || typeof v === 'number',
    integer: (v) => Number.isInteger(v),
    boolean: (v) => typeof v === 'boolean',
    any: () => true,
  };
  return ok[shape]?.(value) === true ? [] : [`${at}: expected ${shape}, got ${JSON.stringify(value)}`];
}

export const NOW = new Date('2026-03-10T04:07:00.000Z');
export const CODE = '246810';
/** The backend's clock: tests move `clock.now`; every test starts at NOW. */
export const clock = { now: NOW };
/** Where the test mode backend of the running file listens. */
export const env = { base: '', root: '' };

/** One backend in test mode per file, its data laid out afresh before each test. */
export function testBackend(): void {
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    // The backend gets a function and not a date, so a test that assigns clock.now changes the
    // server's time at once, without a restart.
    const backend = createBackend({ testMode: true, otpCode: CODE, now: () => clock.now, sms: () => {} });
    const server = await backend.listen(0);
    env.root = `http://127.0.0.1:${server.port}`;
    env.base = `${env.root}/api/v1`;
    close = server.close;
  });
  afterAll(() => close());
  beforeEach(async () => {
    // The clock goes back first, so that the reset request is already handled at the starting
    // time.
    clock.now = NOW;
    await fetch(`${env.root}/__test/reset`, { method: 'POST' });
  });
}

export type Answer = {
  status: number;
  body: Record<string, unknown> & {
    data?: unknown;
    error?: { code: string; message: string; fields?: Record<string, string[]> };
  };
};

export async function call(
  method: string,
  path: string,
  opts: {
    token?: string;
    body?: unknown;
    raw?: string;
    key?: string;
    lang?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': opts.lang ?? 'en',
  };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  if (opts.key !== undefined) headers['idempotency-key'] = opts.key;
  // raw goes out untouched, which is how a test sends malformed JSON. When both are given, body
  // replaces it.
  let body: string | undefined = opts.raw;
  if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  // Copied last, so a header given by the caller replaces the default of the same lower-case name.
  Object.assign(headers, opts.headers);
  const res = await fetch(`${env.base}${path}`, { method, headers, body });
  // An answer that is not JSON makes this throw, so each use of call also checks the format.
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

/**
 * Each sign-in leaves the shared clock 31 s later: after two of them it stands at NOW plus 62 s.
 * Tests that need an exact time set the clock after signing in.
 */
export async function signIn(phone = '01711000000', deviceId = 'dev-1', name?: string): Promise<string> {
  // A number gets a new code only 30 s after the last one.
  clock.now = new Date(clock.now.getTime() + 31_000);
  await call('POST', '/auth/otp', { body: { phone } });
  const res = await call('POST', '/auth/otp/verify', {
    body: {
      phone,
      code: CODE,
      ...(name === undefined ? {} : { name }),
      app: 'pro',
      app_version: '1.0.0',
      locale: 'en',
      device_id: deviceId,
      platform: 'android',
      device_name: 'Pixel 7',
    },
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/**
 * The tap time stays NOW even though signIn has moved the clock on, so repeated calls send
 * identical bodies. An `at` in body overrides it.
 */
export const checkInAt = (shift = 7005, body: Record<string, unknown> = {}, token = '', key?: string) =>
  call('POST', `/pro/shifts/${shift}/check-in`, { token, key, body: { at: NOW.toISOString(), ...body } });

/** A request over a real socket: `chunks` go out with chunked transfer encoding, `path` exactly as given. */
export function raw(
  port: number,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; chunks?: Iterable<Buffer> } = {},
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: opts.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: Buffer.concat(parts).toString('utf8'),
        }),
      );
    });
    // The server may stop reading and close once it has answered; the answer is what counts.
    req.on('error', (error) => (error.message.includes('EPIPE') ? undefined : reject(error)));
    void (async () => {
      for (const chunk of opts.chunks ?? []) {
        if (req.destroyed) break;
        // A false result means the write buffer is full, so the loop waits for it to drain.
        // Waiting for 'close' as well keeps the loop from hanging when the server shuts the
        // connection first.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r).once('close', r));
      }
      req.end();
    })();
  });
}

export const portOf = () => Number(new URL(env.root).port);
