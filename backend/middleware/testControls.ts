import { Hono, type MiddlewareHandler } from 'hono';
import { callerLimits, type AppEnv, type Core, type Ctx, type LogEntry } from '../core';
import { errors } from '../errors';
import { l, pick } from '../i18n';
import { cardChange, configSwitches, faultRule } from '../schemas/controls';
import { parse } from '../schemas/fields';
import { DEMO_PHONE } from '../seed';
import { normalisePhone } from '../../contract/phone';
import { bodyTypeRefusal, JSON_LIMIT, parseJson, readBody } from './body';
import { callerOf, isLoopback } from './caller';
import { errorBody } from './errorForm';
import { pathOf, routeOf } from './route';

type Fault = {
  method: string;
  path: RegExp;
  action: 'drop' | 'error' | 'delay' | 'cut' | 'raw';
  status: number;
  body: unknown;
  delayMs: number;
  times: number | null;
};

const MAX_LOGGED = 1_000;
const MAX_LOGGED_BYTES = 16 * 1024 * 1024;
const MAX_FAULTS = 100;

/** Headers a proxy adds: a request carrying one came through something that is not this machine's caller. */
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'];
const NO_PROXIES: ReadonlySet<string> = new Set();

/** "localhost", "[::1]" or 127.x.x.x, with or without a port. */
function isLoopbackName(host: string): boolean {
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return name === 'localhost' || name === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** "Bearer …" and the last 4 characters: enough to tell tokens apart, too little to use one. */
function maskedAuthorization(value: string): string {
  const token = value.replace(/^Bearer\s+/i, '');
  return `Bearer …${token.length > 8 ? token.slice(-4) : ''}`;
}

/** The logged body, sign-in codes masked. */
function maskedBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Object.hasOwn(body, 'code'))
    return body;
  return { ...body, code: '••••••' };
}

/** A test control's JSON body, under the same limits as the API's. */
async function controlBody(c: Ctx): Promise<unknown> {
  const wrongType = bodyTypeRefusal(c, null);
  if (wrongType !== null) throw wrongType;
  const bytes = await readBody(c, JSON_LIMIT);
  if (bytes === null) throw errors.tooLarge();
  const { body, failure } = parseJson(bytes.toString('utf8'));
  if (failure !== null) throw failure;
  return body;
}

export type TestControls = {
  /** Logs each API request on arrival; runs before anything else of the API. */
  recorder: MiddlewareHandler<AppEnv>;
  /** Adds the body to the request's log entry once it is read (sign-in codes masked). */
  logBody: (c: Ctx, body: unknown, size: number) => void;
  /** Plays the fault rules, once the body is read. */
  faultRules: MiddlewareHandler<AppEnv>;
  /** The `/__test` area: for loopback callers in test mode only. */
  routes: Hono<AppEnv>;
};

/** `reset` lays out the demo data again and clears every memory that lives outside the store. */
export function testControls(core: Core, reset: () => void): TestControls {
  let faults: Fault[] = [];
  let requests: LogEntry[] = [];
  /** The logged size of each entry still in the log. */
  let sizes = new Map<LogEntry, number>();
  let loggedBytes = 0;

  const clearLog = () => {
    requests = [];
    sizes = new Map();
    loggedBytes = 0;
  };

  const trimLog = () => {
    while (requests.length > MAX_LOGGED || (loggedBytes > MAX_LOGGED_BYTES && requests.length > 1)) {
      const oldest = requests.shift();
      if (oldest === undefined) break;
      loggedBytes -= sizes.get(oldest) ?? 0;
      sizes.delete(oldest);
    }
  };

  // Logged on arrival, so a request refused at the door is in the log too; its body once it is read.
  const recorder: MiddlewareHandler<AppEnv> = async (c, next) => {
    let entry: LogEntry | null = null;
    if (core.testMode) {
      entry = {
        method: c.req.method,
        path: pathOf(c),
        query: Object.fromEntries(new URL(c.req.url).searchParams),
        headers: Object.fromEntries(
          [...c.req.raw.headers].map(([k, v]) => {
            const name = k.toLowerCase();
            return [name, name === 'authorization' ? maskedAuthorization(v) : v];
          }),
        ),
        body: null,
        at: core.now().toISOString(),
      };
      requests.push(entry);
      sizes.set(entry, 0);
      trimLog();
    }
    c.set('entry', entry);
    await next();
  };

  const logBody = (c: Ctx, body: unknown, size: number) => {
    const entry = c.get('entry');
    if (entry === null) return;
    // By the route it reaches, not its spelling: "/%61uth/otp/verify" signs in too.
    entry.body = routeOf(c)?.startsWith('/auth/') === true ? maskedBody(body) : body;
    if (!sizes.has(entry)) return;
    sizes.set(entry, size);
    loggedBytes += size;
    trimLog();
  };

  // After the body is read, before its refusal: a rule can drop or answer any request that reached a route.
  const faultRules: MiddlewareHandler<AppEnv> = async (c, next) => {
    const path = pathOf(c);
    const entry = c.get('entry');
    const fault = faults.find((f) => (f.method === '*' || f.method === c.req.method) && f.path.test(path));
    if (fault === undefined) return next();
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
      const failure = c.get('bodyFailure');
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
    return next();
  };

  const routes = new Hono<AppEnv>();

  // Loopback only and on purpose: by the socket, by the name the caller used (a page whose own name
  // resolves to 127.0.0.1 still says it in "Host"), never through a proxy of any kind or a request line
  // naming a host, and only with "X-Test-Control: 1", which no page elsewhere can send without a
  // preflight (refused: no CORS here).
  routes.use('*', async (c, next) => {
    const incoming = c.env?.incoming;
    const target = incoming?.url ?? '/';
    const host = incoming === undefined ? new URL(c.req.url).host : (incoming.headers.host ?? '');
    const allowed =
      core.testMode &&
      c.req.header('x-test-control') === '1' &&
      target.startsWith('/') &&
      FORWARDED.every((name) => c.req.header(name) === undefined) &&
      isLoopbackName(host) &&
      isLoopback(callerOf(c, NO_PROXIES));
    if (!allowed) return errorBody(c, errors.notFound());
    return next();
  });

  routes.post('/reset', (c) => {
    reset();
    faults = [];
    clearLog();
    return c.json({ ok: true });
  });

  // Lifts the sign-in limits and counters, data and live codes staying: a journey signing one number in twice.
  routes.delete('/limits', (c) => {
    core.limits = callerLimits();
    return c.json({ ok: true });
  });

  routes.post('/config', async (c) => {
    const body = parse(configSwitches, await controlBody(c));
    const next = { ...core.config };
    if (body.maintenance !== undefined) next.maintenance = body.maintenance;
    if (body.update_required !== undefined) next.update_required = body.update_required;
    if (body.maintenance_message !== undefined) next.maintenance_message = body.maintenance_message;
    if (body.store_url !== undefined) next.store_url = body.store_url;
    core.config = next;
    return c.json({ data: core.config });
  });

  routes.post('/faults', async (c) => {
    const rule = parse(faultRule, await controlBody(c));
    if (faults.length >= MAX_FAULTS) throw errors.limitReached(l('সর্বোচ্চ ১০০টি নিয়ম।', 'At most 100 rules.'));
    faults.push({
      method: rule.method,
      path: rule.path,
      action: rule.action,
      status: rule.status,
      body: rule.body,
      delayMs: rule.delay_ms,
      times: rule.times,
    });
    return c.json({ data: { count: faults.length } }, 201);
  });

  // Sets the demo caregiver's member card to another state or expiry (an expired card, say).
  routes.post('/card', async (c) => {
    const body: unknown = await controlBody(c);
    const user = [...core.store.users.values()].find((u) => u.phone === DEMO_PHONE);
    const card = user === undefined ? undefined : core.store.cards.get(user.id);
    if (card === undefined) throw errors.notFound();
    const change = parse(cardChange, body);
    if (change.state !== undefined) card.state = change.state;
    if (change.expires_on !== undefined) card.expiresOn = change.expires_on;
    return c.json({ data: { state: card.state, expires_on: card.expiresOn } });
  });

  routes.delete('/faults', (c) => {
    faults = [];
    return c.json({ ok: true });
  });

  routes.get('/requests', (c) => c.json({ data: requests }));
  routes.delete('/requests', (c) => {
    clearLog();
    return c.json({ ok: true });
  });
  routes.get('/crashes', (c) => c.json({ count: core.store.crashes.length, data: core.store.crashes }));
  // The latest live code of `phone`, or without it of any number (the fixed code when there is one).
  routes.get('/otp', (c) => {
    const phone = c.req.query('phone');
    const number = phone === undefined ? null : (normalisePhone(phone) ?? '');
    const live = core.store.otp.latest(number, core.now().getTime());
    return c.json({ code: live?.code ?? (phone === undefined ? core.fixedCode : null) });
  });

  return { recorder, logBody, faultRules, routes };
}
