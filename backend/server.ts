import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { createServer, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { callerLimits, type App, type AppEnv, type ConfigSwitches, type Core } from './core';
import { errors, type HttpError } from './errors';
import { pick } from './i18n';
import { bodiesInFlight, bodyLimit, bodyRefusal } from './middleware/body';
import { proxySet, requestBasics } from './middleware/caller';
import { crossOrigin, DEMO_WEB_ORIGIN } from './middleware/cors';
import { bareError, noStore, notFound, onError } from './middleware/errorForm';
import { idempotency } from './middleware/idempotency';
import { requireSession } from './middleware/session';
import { testControls } from './middleware/testControls';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { concernRoutes } from './routes/concerns';
import { profileRoutes } from './routes/profile';
import { sharedRoutes, STORE_URL } from './routes/shared';
import { workRoutes } from './routes/work';
import { seed } from './seed';

export type BackendOptions = {
  testMode?: boolean;
  /** `staging` never prints sign-in codes; `demo` (the default) and test mode print them. */
  mode?: 'demo' | 'staging';
  /** A fixed sign-in code for every request (`DEMO_OTP_CODE`); otherwise each request draws one. Not in staging. */
  otpCode?: string;
  /** Staging's testers: number (local 11-digit form) and that tester's own code. Nobody else gets a code there. */
  testers?: ReadonlyMap<string, string>;
  /** Proxy addresses whose "X-Forwarded-For" names the caller; any other caller is its socket's address. */
  trustedProxies?: readonly string[];
  /** Where sign-in text messages go; by default the console, except in staging. */
  sms?: (phone: string, text: string) => void;
  now?: () => Date;
  /** Extra caregivers with a shift open for check-in each (the load test); also after a reset. */
  caregivers?: number;
  /** Web origins that may call the API from a browser; by default the demo web app's, none in staging. */
  corsOrigins?: readonly string[];
  /** Time limits of a request (tests shorten them): its headers, a pause in its body, all of it. */
  timeouts?: Readonly<{ headersMs?: number; bodyPauseMs?: number; requestMs?: number }>;
};

export type Listening = { port: number; close(): Promise<void> };

export type Backend = {
  fetch: App['fetch'];
  app: App;
  /** The fixed sign-in code, or null when every request draws its own. */
  readonly fixedCode: string | null;
  listen(port?: number): Promise<Listening>;
};

const PREFIX = '/api/v1';

function defaultConfig(): ConfigSwitches {
  // The starting value, not a fallback: the test control can set null (an update screen without a button).
  return { maintenance: false, maintenance_message: null, update_required: false, store_url: STORE_URL };
}

/** A whole HTTP answer as bytes, for a socket Node refused to hand to the app. */
function rawAnswer(error: HttpError): string {
  const body = JSON.stringify({ error: { code: error.code, message: pick('en', error.text) } });
  return (
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? 'Error'}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? (() => new Date());
  const fixedCode = options.otpCode ?? null;
  // One code for every number would open every account of a staging backend that others can reach.
  if (options.mode === 'staging' && fixedCode !== null)
    throw new Error('staging gives each tester a code of their own (testers), never one code for all');
  const printCodes = options.mode !== 'staging';
  // Never the token: only the text the caregiver's phone would get.
  const sendSms =
    options.sms ?? ((phone: string, text: string) => printCodes && console.log(`SMS to ${phone}: ${text}`));

  const core: Core = {
    store: seed(now(), options.caregivers),
    limits: callerLimits(),
    fixedCode,
    testers: options.mode === 'staging' ? (options.testers ?? new Map()) : null,
    testMode: options.testMode === true,
    config: defaultConfig(),
    now,
    sendSms: (phone, text) => sendSms(phone, text),
  };
  const memory = idempotency(now);
  const trusted = proxySet(options.trustedProxies ?? []);
  const controls = testControls(core, () => {
    core.store = seed(now(), options.caregivers);
    core.limits = callerLimits();
    core.config = defaultConfig();
    memory.clear();
  });

  const app: App = new Hono<AppEnv>();
  app.use('*', noStore);
  app.use(
    '/api/*',
    crossOrigin(options.corsOrigins ?? (options.mode === 'staging' ? [] : [DEMO_WEB_ORIGIN])),
  );
  app.onError(onError);
  app.notFound(notFound);

  // In this order: who asks, the log of the tests, the session of the caregiver's section, then (for a
  // route that exists) the body within its limits, the fault rules of the tests, the body's refusal and a
  // repeated key's first answer. No body is read before the door: an upload without a token is answered
  // from its headers.
  const api = app.basePath(PREFIX);
  api.use('*', requestBasics(trusted));
  api.use('*', controls.recorder);
  api.use('/pro/*', requireSession(core));
  api.use(
    '*',
    bodyLimit({
      pauseMs: options.timeouts?.bodyPauseMs,
      inFlight: bodiesInFlight(),
      onBody: controls.logBody,
    }),
  );
  api.use('*', controls.faultRules);
  api.use('*', bodyRefusal);
  api.use('*', memory.middleware);

  api.route('/', sharedRoutes(core));
  api.route('/auth', authRoutes(core));
  api.route('/pro', accountRoutes(core));
  api.route('/pro', workRoutes(core));
  api.route('/pro/profile', profileRoutes(core));
  api.route('/pro/concerns', concernRoutes(core));

  app.route('/__test', controls.routes);

  const headersMs = options.timeouts?.headersMs ?? 10_000;
  // The app gives an upload 120 s; a request still arriving after that is given up.
  const requestMs = options.timeouts?.requestMs ?? 120_000;
  // No default host: a request without "Host" is refused in the JSON form, not read as loopback's.
  const listener = getRequestListener(app.fetch, {
    errorHandler: (error) => bareError(error instanceof RequestError ? errors.badRequest() : errors.server()),
  });

  return {
    app,
    fetch: app.fetch,
    fixedCode,
    listen(port = 8787) {
      return new Promise<Listening>((resolve, reject) => {
        const server = createServer(
          {
            headersTimeout: headersMs,
            requestTimeout: requestMs,
            // Node's own refusal has no body; the listener answers in the JSON form instead.
            requireHostHeader: false,
            // How often Node looks for requests past those limits.
            connectionsCheckingInterval: Math.min(1000, Math.ceil(headersMs / 4)),
          },
          listener,
        );
        // What Node refuses before the app sees a request (a garbage request line, headers too large, two
        // lengths, a request too slow) is answered in the same JSON form.
        server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
          if (socket.writable && (socket as { bytesWritten?: number }).bytesWritten === 0) {
            const refusal =
              error.code === 'HPE_HEADER_OVERFLOW'
                ? errors.headersTooLarge()
                : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
                  ? errors.requestTimeout()
                  : errors.badRequest();
            socket.end(rawAnswer(refusal));
          }
          socket.destroy();
        });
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
