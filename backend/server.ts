import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import { randomInt } from 'node:crypto';
import type { App, ConfigSwitches, Core, Ctx, LogEntry } from './core';
import { errors, HttpError, type FieldErrors } from './errors';
import { langOf, pick } from './i18n';
import { registerAccount } from './routes/account';
import { registerAuth, STORE_URL } from './routes/auth';
import { registerConcerns } from './routes/concerns';
import { registerProfile } from './routes/profile';
import { registerWork } from './routes/work';
import { DEMO_PHONE, seed } from './state';
import { isObject } from './validate';

export type BackendOptions = { testMode?: boolean; otpCode?: string; now?: () => Date };

export type Listening = { port: number; close(): Promise<void> };

export type Backend = {
  fetch: App['fetch'];
  app: App;
  readonly otpCode: string;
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
  method: string;
  path: string;
  done: Promise<void>;
  answer: { status: number; body: string; contentType: string } | null;
};

const PREFIX = '/api/v1';
const JSON_LIMIT = 256 * 1024;
const UPLOAD_LIMIT = 6 * 1024 * 1024;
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
  return c.json(
    { error: { code: error.code, message: pick(lang, error.text), ...fields } },
    error.status as 400,
  );
}

function mapFields(
  fields: FieldErrors,
  f: (text: FieldErrors[string][number]) => string,
): Record<string, string[]> {
  return Object.fromEntries(Object.entries(fields).map(([key, texts]) => [key, texts.map(f)]));
}

export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? (() => new Date());
  const otpCode = options.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const testMode = options.testMode === true;

  const core: Core = { store: seed(now()), otpCode, testMode, config: defaultConfig(), now };
  let faults: Fault[] = [];
  let requests: LogEntry[] = [];
  let remembered = new Map<string, Remembered>();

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
    const url = new URL(c.req.url);
    const path = url.pathname.slice(PREFIX.length) || '/';
    const contentType = c.req.header('content-type') ?? '';
    const isMultipart = contentType.toLowerCase().startsWith('multipart/form-data');
    const limit = isMultipart ? UPLOAD_LIMIT : JSON_LIMIT;

    let failure: HttpError | null = null;
    let body: unknown = null;
    const declared = Number(c.req.header('content-length') ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      failure = errors.tooLarge();
    } else if (!isMultipart && c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const text = await c.req.text();
      if (Buffer.byteLength(text) > limit) failure = errors.tooLarge();
      else if (text.trim() !== '') {
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          failure = errors.invalidJson();
        }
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
      requests.push(entry);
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

  // A repeated key from the same caller gets the first answer back and runs nothing again.
  app.use(`${PREFIX}/*`, async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (c.req.method === 'GET' || key === undefined || key === '') return next();
    const user = c.get('user');
    const caller =
      user !== null ? `user:${user.id}` : `anon:${c.env?.incoming?.socket.remoteAddress ?? 'local'}`;
    const scope = `${caller}|${key}`;
    const path = new URL(c.req.url).pathname;

    const earlier = remembered.get(scope);
    if (earlier !== undefined) {
      if (earlier.method !== c.req.method || earlier.path !== path) throw errors.idempotencyConflict();
      await earlier.done;
      if (earlier.answer !== null) {
        return new Response(earlier.answer.body, {
          status: earlier.answer.status,
          headers: { 'content-type': earlier.answer.contentType, 'idempotent-replayed': 'true' },
        });
      }
      if (remembered.get(scope) === earlier) remembered.delete(scope);
    }

    let finish = () => {};
    const record: Remembered = {
      method: c.req.method,
      path,
      done: new Promise<void>((resolve) => (finish = resolve)),
      answer: null,
    };
    remembered.set(scope, record);
    try {
      await next();
      // Server failures are not remembered, so a retry gets a real second chance.
      if (c.res.status < 500) {
        record.answer = {
          status: c.res.status,
          body: await c.res.clone().text(),
          contentType: c.res.headers.get('content-type') ?? 'application/json',
        };
      } else {
        remembered.delete(scope);
      }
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
    core.store = seed(now());
    core.config = defaultConfig();
    faults = [];
    requests = [];
    remembered = new Map();
    return c.json({ ok: true });
  });

  app.post('/__test/config', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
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
    const body: unknown = await c.req.json().catch(() => null);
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
    faults.push(fault);
    return c.json({ data: { count: faults.length } }, 201);
  });

  // Sets the demo caregiver's member card to another state or expiry (an expired card, say).
  app.post('/__test/card', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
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
    return c.json({ ok: true });
  });
  app.get('/__test/crashes', (c) => c.json({ count: core.store.crashes.length, data: core.store.crashes }));
  app.get('/__test/otp', (c) => c.json({ code: otpCode }));

  return {
    app,
    fetch: app.fetch,
    otpCode,
    listen(port = 8787) {
      return new Promise<Listening>((resolve, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => {
          resolve({
            port: info.port,
            close: () =>
              new Promise<void>((done) => {
                if ('closeAllConnections' in server) server.closeAllConnections();
                server.close(() => done());
              }),
          });
        });
        server.once('error', reject);
      });
    },
  };
}
