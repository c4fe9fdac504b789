import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { signInLimits, type App, type ConfigSwitches, type Core, type Ctx, type LogEntry } from './core';
import { errors, HttpError, type FieldErrors } from './errors';
import { l, langOf, pick } from './i18n';
import { registerAccount } from './routes/account';
import { registerAuth, STORE_URL } from './routes/auth';
import { registerConcerns } from './routes/concerns';
import { registerProfile } from './routes/profile';
import { registerWork } from './routes/work';
import { DEMO_PHONE, seed } from './state';
import { isObject, nestedDeeperThan, normalisePhone } from './validate';

export type BackendOptions = {
  testMode?: boolean;
  /** `staging` never prints sign-in codes; `demo` (the default) and test mode print them. */
  mode?: 'demo' | 'staging';
  /** A fixed sign-in code for every request (`DEMO_OTP_CODE`); otherwise each request draws one. */
  otpCode?: string;
  /** Proxy addresses whose "X-Forwarded-For" names the caller; any other caller is its socket's address. */
  trustedProxies?: readonly string[];
  /** Where sign-in text messages go; by default the console, except in staging. */
  sms?: (phone: string, text: string) => void;
  now?: () => Date;
  /** Extra caregivers with a shift open for check-in each (the load test); also after a reset. */
  caregivers?: number;
};

export type Listening = { port: number; close(): Promise<void> };

export type Backend = {
  fetch: App['fetch'];
  app: App;
  /** The fixed sign-in code, or null when every request draws its own. */
  readonly fixedCode: string | null;
  listen(port?: number): Promise<Listening>;
};

type Fault = {
  method: string;
  path: RegExp;
  action: 'drop' | 'error' | 'delay' | 'cut' | 'raw';
  status: number;
  body: unknown;
  delayMs: number;
  times: number | null;
};

type Remembered = {
  owner: string;
  method: string;
  path: string;
  fingerprint: string;
  at: number;
  size: number;
  done: Promise<void>;
  answer: { status: number; body: string; contentType: string } | null;
};

const PREFIX = '/api/v1';
const JSON_LIMIT = 256 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;
const MAX_DEPTH = 32;
/** Idempotency: entries live a day; per account, for all callers without a token, and in all. */
const KEY_LIFETIME_MS = 24 * 60 * 60_000;
const KEYS_PER_USER = 500;
const KEYS_ANONYMOUS = 2_000;
const KEYS_TOTAL = 10_000;
const KEY_BYTES_TOTAL = 16 * 1024 * 1024;
/** Answers that tell the caller to try again later are not kept: the retry must really run. */
const RETRY_LATER = new Set([408, 429]);
const MAX_LOGGED = 1_000;
const MAX_LOGGED_BYTES = 16 * 1024 * 1024;
const MAX_FAULTS = 100;
const ALLOWED_HEADERS = [
  'Accept',
  'Accept-Language',
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-App-Version',
];

function defaultConfig(): ConfigSwitches {
  // The starting value, not a fallback: the test control can set null (an update screen without a button).
  return { maintenance: false, maintenance_message: null, update_required: false, store_url: STORE_URL };
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are one caller. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

function callerOf(c: Ctx, trusted: ReadonlySet<string>): string {
  const raw = c.env?.incoming?.socket.remoteAddress;
  const socket = raw === undefined ? 'local' : plainAddress(raw);
  if (!trusted.has(socket)) return socket;
  // Right to left: the first address that is not one of our proxies is the one the proxy saw.
  const hops = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((hop) => plainAddress(hop.trim()))
    .filter((hop) => isIP(hop) !== 0);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (!trusted.has(hop)) return hop;
  }
  return socket;
}

/** Reads at most `limit` bytes while they arrive; null as soon as the body is larger. */
function readIncoming(incoming: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is drained and dropped by the server once the 413 has gone out.
        incoming.pause();
        chunks.length = 0;
        finish();
        resolve(null);
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      finish();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      finish();
      reject(error);
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
  });
}

async function readStream(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Buffer | null> {
  if (body === null) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** The body, read against the limit whatever its transfer encoding; null when it is too large. */
async function readBody(c: Ctx, limit: number): Promise<Buffer | null> {
  const incoming = c.env?.incoming;
  const bytes =
    incoming !== undefined ? await readIncoming(incoming, limit) : await readStream(c.req.raw.body, limit);
  if (bytes !== null) {
    // Later readers (the upload's form parser) take the bytes read here.
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    (c.req.bodyCache as Record<string, unknown>).arrayBuffer = Promise.resolve(copy);
  }
  return bytes;
}

/** What a retry must repeat: method, path and body (a form's boundary may differ between tries). */
function fingerprintOf(method: string, path: string, contentType: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(`${method} ${path}\n`);
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary === null ? null : Buffer.from(boundary[1] ?? boundary[2] ?? '');
  if (mark === null || mark.length === 0) return hash.update(bytes).digest('hex');
  let from = 0;
  for (let at = bytes.indexOf(mark, from); at !== -1; at = bytes.indexOf(mark, from)) {
    hash.update(bytes.subarray(from, at));
    from = at + mark.length;
  }
  return hash.update(bytes.subarray(from)).digest('hex');
}

function parseJson(text: string): { body: unknown; failure: HttpError | null } {
  if (text.trim() === '') return { body: null, failure: null };
  if (nestedDeeperThan(text, MAX_DEPTH)) return { body: null, failure: errors.tooDeep() };
  try {
    return { body: JSON.parse(text) as unknown, failure: null };
  } catch {
    return { body: null, failure: errors.invalidJson() };
  }
}

/** A test control's JSON body, under the same limits as the API's. */
async function controlBody(c: Ctx): Promise<unknown> {
  const bytes = await readBody(c, JSON_LIMIT);
  if (bytes === null) throw errors.tooLarge();
  const { body, failure } = parseJson(bytes.toString('utf8'));
  if (failure !== null) throw failure;
  return body;
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return true; // in-process fetch, no socket at all
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(origin);
}

function errorBody(c: Ctx, error: HttpError): Response {
  const lang = c.get('lang') ?? langOf(c.req.header('accept-language'));
  // "fields" is an object when present; a refusal without field messages leaves it out.
  const fields = error.fields === null ? {} : { fields: mapFields(error.fields, (text) => pick(lang, text)) };
  const res = c.json(
    { error: { code: error.code, message: pick(lang, error.text), ...fields } },
    error.status as 400,
  );
  if (error.retryAfter !== null) res.headers.set('Retry-After', String(error.retryAfter));
  // A body still arriving is not read any further; the connection ends with this answer.
  if (error.status === 413) res.headers.set('Connection', 'close');
  return res;
}

/** Failures before the app is reached (an unreadable request line or path), in the same JSON form. */
function bareError(error: HttpError): Response {
  return new Response(JSON.stringify({ error: { code: error.code, message: pick('en', error.text) } }), {
    status: error.status,
    headers: { 'content-type': 'application/json' },
  });
}

function mapFields(
  fields: FieldErrors,
  f: (text: FieldErrors[string][number]) => string,
): Record<string, string[]> {
  return Object.fromEntries(Object.entries(fields).map(([key, texts]) => [key, texts.map(f)]));
}

export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? (() => new Date());
  const fixedCode = options.otpCode ?? null;
  const testMode = options.testMode === true;
  const trusted = new Set((options.trustedProxies ?? []).map(plainAddress));
  const printCodes = options.mode !== 'staging';
  // Never the token: only the text the caregiver's phone would get.
  const sendSms =
    options.sms ?? ((phone: string, text: string) => printCodes && console.log(`SMS to ${phone}: ${text}`));

  const core: Core = {
    store: seed(now(), options.caregivers),
    limits: signInLimits(),
    fixedCode,
    testMode,
    config: defaultConfig(),
    now,
    sendSms: (phone, text) => sendSms(phone, text),
  };
  let faults: Fault[] = [];
  let requests: LogEntry[] = [];
  let requestSizes: number[] = [];
  let loggedBytes = 0;
  let remembered = new Map<string, Remembered>();
  let keysByOwner = new Map<string, number>();
  let keyBytes = 0;

  const log = (entry: LogEntry, size: number) => {
    requests.push(entry);
    requestSizes.push(size);
    loggedBytes += size;
    while (requests.length > MAX_LOGGED || (loggedBytes > MAX_LOGGED_BYTES && requests.length > 1)) {
      requests.shift();
      loggedBytes -= requestSizes.shift() ?? 0;
    }
  };

  const forget = (scope: string, record: Remembered) => {
    if (remembered.get(scope) !== record) return;
    remembered.delete(scope);
    keyBytes -= record.size;
    const left = (keysByOwner.get(record.owner) ?? 1) - 1;
    if (left <= 0) keysByOwner.delete(record.owner);
    else keysByOwner.set(record.owner, left);
  };

  /** Expired entries first, then the oldest finished ones, until `owner` and the whole store fit. */
  const makeRoom = (owner: string, ownerCap: number) => {
    const t = now().getTime();
    for (const [scope, record] of remembered) {
      if (t - record.at < KEY_LIFETIME_MS) break;
      forget(scope, record);
    }
    const over = () =>
      (keysByOwner.get(owner) ?? 0) >= ownerCap ||
      remembered.size >= KEYS_TOTAL ||
      keyBytes > KEY_BYTES_TOTAL;
    for (const [scope, record] of remembered) {
      if (!over()) break;
      const mustGo = (keysByOwner.get(owner) ?? 0) >= ownerCap ? record.owner === owner : true;
      // One still running stays: its duplicates are waiting for its answer.
      if (mustGo && record.answer !== null) forget(scope, record);
    }
  };

  const app: App = new Hono();

  app.use(
    '*',
    cors({
      origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
      allowHeaders: ALLOWED_HEADERS,
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Idempotent-Replayed'],
      maxAge: 600,
    }),
  );

  app.onError((err, c) => {
    if (err instanceof HttpError) return errorBody(c, err);
    // Never the request itself: it may carry a token or a code.
    console.error(`backend: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.name}`);
    return errorBody(c, errors.server());
  });

  app.notFound((c) => errorBody(c, errors.notFound()));

  // Read the body once: the request log, idempotency and the handlers all see the same value.
  app.use(`${PREFIX}/*`, async (c, next) => {
    c.set('lang', langOf(c.req.header('accept-language')));
    c.set('session', null);
    c.set('user', null);
    c.set('fingerprint', '');
    const url = new URL(c.req.url);
    const path = url.pathname.slice(PREFIX.length) || '/';
    const contentType = c.req.header('content-type') ?? '';
    const isMultipart = contentType.toLowerCase().startsWith('multipart/form-data');
    const limit = isMultipart ? UPLOAD_LIMIT : JSON_LIMIT;
    c.set('caller', callerOf(c, trusted));

    let failure: HttpError | null = null;
    let body: unknown = null;
    let size = 0;
    const declared = Number(c.req.header('content-length') ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      failure = errors.tooLarge();
    } else if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const bytes = await readBody(c, limit);
      if (bytes === null) failure = errors.tooLarge();
      else {
        size = bytes.length;
        c.set('fingerprint', fingerprintOf(c.req.method, path, contentType, bytes));
        if (!isMultipart) ({ body, failure } = parseJson(bytes.toString('utf8')));
      }
    }
    c.set('body', body);

    let entry: LogEntry | null = null;
    if (testMode) {
      entry = {
        method: c.req.method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries([...c.req.raw.headers].map(([k, v]) => [k.toLowerCase(), v])),
        body,
        at: now().toISOString(),
      };
      log(entry, isMultipart ? 0 : size);
    }
    c.set('entry', entry);

    const fault = faults.find((f) => (f.method === '*' || f.method === c.req.method) && f.path.test(path));
    if (fault !== undefined) {
      if (fault.times !== null && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
      if (fault.action === 'drop') {
        if (entry !== null) entry.dropped = true;
        const socket = c.env?.incoming?.socket;
        if (socket === undefined) return Response.error();
        socket.destroy();
        // Nothing reaches the caller; this answer only ends the handler.
        return new Response(null, { status: 499 });
      }
      if (fault.action === 'error') {
        const faultBody = fault.body ?? {
          error: { code: 'server_error', message: pick(c.get('lang'), errors.server().text) },
        };
        return new Response(JSON.stringify(faultBody), {
          status: fault.status,
          headers: { 'content-type': 'application/json' },
        });
      }
      if (fault.action === 'raw') {
        // Sent as it is, though it claims to be JSON: the caller must cope with a broken body.
        return new Response(fault.body as string, {
          status: fault.status,
          headers: { 'content-type': 'application/json' },
        });
      }
      if (fault.action === 'cut') {
        // The real answer's status, headers (with its full length) and half its body, then the
        // connection closes: an answer cut off on the way, after the request was carried out.
        if (failure !== null) throw failure;
        await next();
        const bytes = new Uint8Array(await c.res.arrayBuffer());
        const headers = new Headers(c.res.headers);
        headers.set('content-length', String(bytes.length));
        const socket = c.env?.incoming?.socket;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.subarray(0, Math.floor(bytes.length / 2)));
            // Without a socket (in-process) the body fails instead.
            if (socket === undefined) controller.error(new Error('answer cut short'));
            else setTimeout(() => socket.destroy(), 50);
          },
        });
        c.res = new Response(body, { status: c.res.status, headers });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    }
    if (failure !== null) throw failure;
    return next();
  });

  app.use(`${PREFIX}/pro/*`, async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (match === null) throw errors.unauthenticated();
    const session = core.store.sessions.find((s) => s.token === match[1]);
    if (session === undefined) throw errors.unauthenticated();
    if (session.revoked) throw errors.revoked();
    const user = core.store.users.get(session.userId);
    if (user === undefined) throw errors.unauthenticated();
    session.lastSeenAt = now();
    c.set('session', session);
    c.set('user', user);
    await next();
  });

  // A repeated key gets the first answer back and runs nothing again. The key belongs to the account,
  // or without a token to the request itself: another caller's body never meets the first answer.
  app.use(`${PREFIX}/*`, async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (c.req.method === 'GET' || key === undefined || key === '') return next();
    const user = c.get('user');
    const fingerprint = c.get('fingerprint');
    const owner = user !== null ? `user:${user.id}` : 'anonymous';
    const scope = user !== null ? `${owner}|${key}` : `${owner}|${key}|${fingerprint}`;
    const path = new URL(c.req.url).pathname;

    let earlier = remembered.get(scope);
    if (earlier !== undefined && now().getTime() - earlier.at >= KEY_LIFETIME_MS) {
      forget(scope, earlier);
      earlier = undefined;
    }
    if (earlier !== undefined) {
      if (earlier.method !== c.req.method || earlier.path !== path || earlier.fingerprint !== fingerprint)
        throw errors.idempotencyConflict();
      // Still running: this one waits for that answer rather than running twice.
      await earlier.done;
      if (earlier.answer !== null) {
        return new Response(earlier.answer.body, {
          status: earlier.answer.status,
          headers: { 'content-type': earlier.answer.contentType, 'idempotent-replayed': 'true' },
        });
      }
      forget(scope, earlier);
    }

    makeRoom(owner, user !== null ? KEYS_PER_USER : KEYS_ANONYMOUS);
    let finish = () => {};
    const record: Remembered = {
      owner,
      method: c.req.method,
      path,
      fingerprint,
      at: now().getTime(),
      size: 0,
      done: new Promise<void>((resolve) => (finish = resolve)),
      answer: null,
    };
    remembered.set(scope, record);
    keysByOwner.set(owner, (keysByOwner.get(owner) ?? 0) + 1);
    try {
      await next();
      // Server failures and "try later" are not remembered, so a retry gets a real second chance.
      if (c.res.status < 500 && !RETRY_LATER.has(c.res.status)) {
        const text = await c.res.clone().text();
        record.answer = {
          status: c.res.status,
          body: text,
          contentType: c.res.headers.get('content-type') ?? 'application/json',
        };
        record.size = text.length + scope.length + 200;
        keyBytes += record.size;
      } else {
        forget(scope, record);
      }
    } catch (error) {
      forget(scope, record);
      throw error;
    } finally {
      finish();
    }
  });

  registerAuth(app, core);
  registerAccount(app, core);
  registerWork(app, core);
  registerProfile(app, core);
  registerConcerns(app, core);

  app.use('/__test/*', async (c, next) => {
    if (!testMode || !isLoopback(c.env?.incoming?.socket.remoteAddress))
      return errorBody(c, errors.notFound());
    return next();
  });

  app.post('/__test/reset', (c) => {
    core.store = seed(now(), options.caregivers);
    core.limits = signInLimits();
    core.config = defaultConfig();
    faults = [];
    requests = [];
    requestSizes = [];
    loggedBytes = 0;
    remembered = new Map();
    keysByOwner = new Map();
    keyBytes = 0;
    return c.json({ ok: true });
  });

  // Lifts the sign-in limits and counters, data and live codes staying: a journey signing one number in twice.
  app.delete('/__test/limits', (c) => {
    core.limits = signInLimits();
    for (const state of core.store.otp.values()) state.requests = [];
    return c.json({ ok: true });
  });

  app.post('/__test/config', async (c) => {
    const body: unknown = await controlBody(c);
    if (!isObject(body)) throw errors.notAnObject();
    const next = { ...core.config };
    if (typeof body.maintenance === 'boolean') next.maintenance = body.maintenance;
    if (typeof body.update_required === 'boolean') next.update_required = body.update_required;
    if (typeof body.maintenance_message === 'string' || body.maintenance_message === null)
      next.maintenance_message = body.maintenance_message;
    if (typeof body.store_url === 'string' || body.store_url === null) next.store_url = body.store_url;
    core.config = next;
    return c.json({ data: core.config });
  });

  app.post('/__test/faults', async (c) => {
    const body: unknown = await controlBody(c);
    if (!isObject(body)) throw errors.notAnObject();
    const fields: FieldErrors = {};
    const bad = (key: string) => (fields[key] = [{ en: 'Invalid value.', bn: 'ভুল মান।' }]);
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : '*';
    let path: RegExp | null = null;
    try {
      path = new RegExp(typeof body.path === 'string' ? body.path : '');
    } catch {
      bad('path');
    }
    const action = body.action;
    if (action !== 'drop' && action !== 'error' && action !== 'delay' && action !== 'cut' && action !== 'raw')
      bad('action');
    if (action === 'raw' && typeof body.body !== 'string') bad('body');
    const status = body.status ?? (action === 'raw' ? 200 : 500);
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
      bad('status');
    const delayMs = body.delay_ms ?? 1000;
    if (typeof delayMs !== 'number' || delayMs < 0) bad('delay_ms');
    const times = body.times ?? null;
    if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) bad('times');
    if (Object.keys(fields).length > 0 || path === null) throw errors.validation(fields);
    const fault: Fault = {
      method,
      path,
      action: action as Fault['action'],
      status: status as number,
      body: body.body,
      delayMs: delayMs as number,
      times: times as number | null,
    };
    if (faults.length >= MAX_FAULTS) throw errors.limitReached(l('At most 100 rules.', 'সর্বোচ্চ ১০০টি নিয়ম।'));
    faults.push(fault);
    return c.json({ data: { count: faults.length } }, 201);
  });

  // Sets the demo caregiver's member card to another state or expiry (an expired card, say).
  app.post('/__test/card', async (c) => {
    const body: unknown = await controlBody(c);
    if (!isObject(body)) throw errors.notAnObject();
    const user = [...core.store.users.values()].find((u) => u.phone === DEMO_PHONE);
    const card = user === undefined ? undefined : core.store.cards.get(user.id);
    if (card === undefined) throw errors.notFound();
    const fields: FieldErrors = {};
    const bad = (key: string) => (fields[key] = [{ en: 'Invalid value.', bn: 'ভুল মান।' }]);
    if (body.state !== undefined && typeof body.state !== 'string') bad('state');
    const expires = body.expires_on;
    if (
      expires !== undefined &&
      expires !== null &&
      (typeof expires !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(expires))
    )
      bad('expires_on');
    if (Object.keys(fields).length > 0) throw errors.validation(fields);
    if (typeof body.state === 'string') card.state = body.state;
    if (expires !== undefined) card.expiresOn = expires as string | null;
    return c.json({ data: { state: card.state, expires_on: card.expiresOn } });
  });

  app.delete('/__test/faults', (c) => {
    faults = [];
    return c.json({ ok: true });
  });

  app.get('/__test/requests', (c) => c.json({ data: requests }));
  app.delete('/__test/requests', (c) => {
    requests = [];
    requestSizes = [];
    loggedBytes = 0;
    return c.json({ ok: true });
  });
  app.get('/__test/crashes', (c) => c.json({ count: core.store.crashes.length, data: core.store.crashes }));
  // The latest live code of `phone`, or without it of any number (the fixed code when there is one).
  app.get('/__test/otp', (c) => {
    const phone = c.req.query('phone');
    const t = now().getTime();
    const live = [...core.store.otp.entries()].filter(
      ([number, state]) =>
        (phone === undefined || number === normalisePhone(phone)) &&
        state.code !== null &&
        state.issuedAt !== null,
    );
    live.sort(([, a], [, b]) => (a.issuedAt?.getTime() ?? 0) - (b.issuedAt?.getTime() ?? 0));
    const latest = live.at(-1)?.[1];
    const code =
      latest !== undefined && t - (latest.issuedAt?.getTime() ?? 0) <= 10 * 60_000 ? latest.code : null;
    return c.json({ code: code ?? (phone === undefined ? fixedCode : null) });
  });

  const listener = getRequestListener(app.fetch, {
    hostname: '127.0.0.1',
    errorHandler: (error) => bareError(error instanceof RequestError ? errors.badRequest() : errors.server()),
  });

  return {
    app,
    fetch: app.fetch,
    fixedCode,
    listen(port = 8787) {
      return new Promise<Listening>((resolve, reject) => {
        const server = createServer(listener);
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          const info = server.address() as AddressInfo;
          resolve({
            port: info.port,
            close: () =>
              new Promise<void>((done) => {
                server.closeAllConnections();
                server.close(() => done());
              }),
          });
        });
      });
    },
  };
}
