import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { createBackend } from '../server';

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
    const backend = createBackend({ testMode: true, otpCode: CODE, now: () => clock.now, sms: () => {} });
    const server = await backend.listen(0);
    env.root = `http://127.0.0.1:${server.port}`;
    env.base = `${env.root}/api/v1`;
    close = server.close;
  });
  afterAll(() => close());
  beforeEach(async () => {
    clock.now = NOW;
    await control('POST', '/reset');
  });
}

/** A test control of the backend at `root` (this file's by default), asked for on purpose. */
export function control(method: string, path: string, body?: unknown, root = env.root): Promise<Response> {
  return fetch(`${root}/__test${path}`, {
    method,
    headers: {
      'x-test-control': '1',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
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

export type Sent = {
  method?: string;
  path: string;
  from?: string;
  token?: string;
  key?: string;
  body?: unknown;
};
export type Got = {
  status: number;
  code: string | undefined;
  replayed: boolean;
  body: Record<string, unknown>;
};

function requestText(sent: Sent): string {
  const data = sent.body === undefined ? '' : JSON.stringify(sent.body);
  let head = `${sent.method ?? 'POST'} /api/v1${sent.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Language: en\r\n`;
  if (data !== '') head += `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(data)}\r\n`;
  if (sent.from !== undefined) head += `X-Forwarded-For: ${sent.from}\r\n`;
  if (sent.token !== undefined) head += `Authorization: Bearer ${sent.token}\r\n`;
  if (sent.key !== undefined) head += `Idempotency-Key: ${sent.key}\r\n`;
  return `${head}\r\n${data}`;
}

/** Sends `requests` down one socket, up to 32 waiting at a time, and reads the answers in order. */
function pipeline(port: number, requests: Sent[]): Promise<Got[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const answers: Got[] = [];
    let buffer = Buffer.alloc(0);
    let sent = 0;
    const pump = () => {
      while (sent < requests.length && sent - answers.length < 32)
        socket.write(requestText(requests[sent++]!));
    };
    socket.on('connect', pump);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (let end = buffer.indexOf('\r\n\r\n'); end !== -1; end = buffer.indexOf('\r\n\r\n')) {
        const head = buffer.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) break;
        const body = JSON.parse(buffer.subarray(end + 4, end + 4 + length).toString('utf8')) as Got['body'];
        const error = body.error as { code?: string } | undefined;
        const replayed = /\r\nidempotent-replayed: *true/i.test(head);
        answers.push({ status: Number(head.slice(9, 12)), code: error?.code, replayed, body });
        buffer = buffer.subarray(end + 4 + length);
      }
      if (answers.length === requests.length) {
        socket.end();
        resolve(answers);
      } else pump();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      if (answers.length < requests.length) reject(new Error(`closed after ${answers.length} answers`));
    });
  });
}

/**
 * `count` JSON requests to the API at `port`, on `lanes` sockets with several waiting on each: the floods
 * of the attack tests. `from` is sent as "X-Forwarded-For". Answers come back in the order of `make`.
 */
export async function sendMany(
  port: number,
  count: number,
  make: (i: number) => Sent,
  lanes = 8,
): Promise<Got[]> {
  const requests = Array.from({ length: count }, (_, i) => make(i));
  const width = Math.min(lanes, count);
  const parts = await Promise.all(
    Array.from({ length: width }, (_, lane) =>
      pipeline(
        port,
        requests.filter((_, i) => i % width === lane),
      ),
    ),
  );
  return requests.map((_, i) => parts[i % width]![Math.floor(i / width)]!);
}

/** How many answers had each status or error code, e.g. {"200": 3, "too_many_attempts": 2}. */
export function tallyOf(answers: Got[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const a of answers) {
    const key = a.code ?? String(a.status);
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}
