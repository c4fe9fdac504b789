import { NoAnswer, type HttpAnswer, type HttpRequest } from '../src/core/api/transport';
import { SecureDeviceIdentity } from '../src/core/auth/DeviceIdentity';
import { KeptSignIn } from '../src/core/auth/KeptSignIn';
import { SecureUnsentSignOuts } from '../src/core/auth/UnsentSignOuts';
import { AppId, type ApiConfig } from '../src/core/config';
import type { JsonObject } from '../src/core/json';
import { SpkiCertificatePins } from '../src/core/security/CertificatePins';
import type { DeviceSecurity } from '../src/core/security/DeviceSecurity';
import { FakeDeviceSecurity } from '../src/core/security/DeviceSecurity.fake';
import {
  apiConfigProvider,
  deviceIdentityProvider,
  deviceSecurityProvider,
  keptSignInProvider,
  tokenStoreProvider,
  unsentSignOutsProvider,
} from '../src/core/state/providers';
import { FakeSecureStore } from '../src/platform/secureStore.fake';
import { MemoryTokens } from './memoryTokens';
import type { Preset } from './renderWithRegistry';

export { MemoryTokens };

/** One answer of the scripted backend: a status and body, a lost connection, or one that waits. */
export type Reply = Readonly<{ status?: number; body?: JsonObject }> | 'drop' | (() => Promise<Reply>);

export type Call = Readonly<{
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}>;

const BASE_URL = 'https://api.test/api/v1';

/** An error body as the backend sends it. */
export function errorReply(status: number, code: string, message: string): Reply {
  return { status, body: { error: { code, message } } };
}

/** A deferred reply: the request waits until `release` is called with what it should get. */
export function held(): { reply: Reply; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const waiting = new Promise<Reply>((resolve) => (release = resolve));
  return { reply: () => waiting, release: (r) => release(r) };
}

/**
 * The backend behind the real ApiClient in app tests: every client the registry builds sends its
 * requests here (as its transport), so headers, retries and token handling stay real.
 */
export class ScriptedBackend {
  readonly calls: Call[] = [];
  private readonly routes = new Map<string, Reply[]>();
  private readonly arrivals = new Set<() => void>();

  /** Replies for "METHOD /path" in turn; the last one repeats. Unscripted routes answer {}. */
  on(route: string, ...replies: Reply[]): this {
    this.routes.set(route, replies);
    return this;
  }

  callsTo(route: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  /** Resolves once `times` calls to "METHOD /path" have arrived (at once if they have). */
  called(route: string, times = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.callsTo(route).length < times) return;
        this.arrivals.delete(check);
        resolve();
      };
      this.arrivals.add(check);
      check();
    });
  }

  readonly send = async (request: HttpRequest): Promise<HttpAnswer> => {
    const [path = '', search = ''] = request.url.slice(BASE_URL.length).split('?');
    const query = Object.fromEntries(new URLSearchParams(search));
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : request.body;
    this.calls.push({ method: request.method, path, query, body, headers: { ...request.headers } });
    for (const arrived of [...this.arrivals]) arrived();
    const queue = this.routes.get(`${request.method} ${path}`) ?? [];
    let reply: Reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { body: {} };
    while (typeof reply === 'function') reply = await reply();
    if (reply === 'drop') throw new NoAnswer('dropped');
    return {
      status: reply.status ?? 200,
      contentType: 'application/json',
      text: JSON.stringify(reply.body ?? {}),
    };
  };
}

export const testDevice = new SecureDeviceIdentity('dev-42', 'android', 'Android 14');

export function fakeSecurity(rooted: boolean | (() => Promise<boolean>) = false): FakeDeviceSecurity {
  return new FakeDeviceSecurity(rooted);
}

/** Presets that make the registry build its real services over the scripted backend. */
export function backendPresets(
  backend: ScriptedBackend,
  options: { tokens?: MemoryTokens; security?: DeviceSecurity } = {},
): Preset[] {
  // No pins; every client the registry builds sends its requests to the scripted backend.
  const config: ApiConfig = {
    baseUrl: BASE_URL,
    app: AppId.pro,
    appVersion: '2.3.4',
    pins: SpkiCertificatePins.parse('none'),
    transport: backend.send,
  };
  return [
    [apiConfigProvider, config],
    [deviceIdentityProvider, testDevice],
    [tokenStoreProvider, options.tokens ?? new MemoryTokens()],
    [deviceSecurityProvider, options.security ?? fakeSecurity()],
    // Each registry its own: a sign-out one test keeps must not be sent by the next.
    [unsentSignOutsProvider, new SecureUnsentSignOuts('pro', new FakeSecureStore())],
    [keptSignInProvider, new KeptSignIn('pro', new FakeSecureStore())],
  ];
}
