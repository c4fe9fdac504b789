import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { AxiosInstance } from 'axios';

import { SecureDeviceIdentity } from '../src/core/auth/DeviceIdentity';
import { KeptSignIn } from '../src/core/auth/KeptSignIn';
import { SecureUnsentSignOuts } from '../src/core/auth/UnsentSignOuts';
import { AppId, type ApiConfig } from '../src/core/config';
import type { JsonObject } from '../src/core/json';
import type { CertificatePins } from '../src/core/security/CertificatePins';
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
 * requests here (through the axios adapter), so headers, retries and token handling stay real.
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

  readonly adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]),
    );
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data;
    this.calls.push({ method, path, query: { ...(config.params as object) }, body, headers });
    for (const arrived of [...this.arrivals]) arrived();
    const queue = this.routes.get(`${method} ${path}`) ?? [];
    let reply: Reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { body: {} };
    while (typeof reply === 'function') reply = await reply();
    if (reply === 'drop') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    // As the platform clients do: the body arrives as text when the client asks for text.
    const data = reply.body ?? {};
    const response: AxiosResponse = {
      data: config.responseType === 'text' && typeof data !== 'string' ? JSON.stringify(data) : data,
      status: reply.status ?? 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
    if (response.status >= 400) {
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
}

export const testDevice = new SecureDeviceIdentity('dev-42', 'android', 'Android 14');

export function fakeSecurity(rooted: boolean | (() => Promise<boolean>) = false): FakeDeviceSecurity {
  return new FakeDeviceSecurity(rooted);
}

/** No pins; every client the registry builds sends its requests to the scripted backend. */
class ScriptedPins implements CertificatePins {
  readonly pinSet: ReadonlySet<string> = new Set();
  readonly enabled = false;

  constructor(private readonly backend: ScriptedBackend) {}

  isExplicitlyNone(): boolean {
    return true;
  }

  apply(client: AxiosInstance): void {
    client.defaults.adapter = this.backend.adapter;
  }

  accepts(): boolean {
    return false;
  }
}

/** Presets that make the registry build its real services over the scripted backend. */
export function backendPresets(
  backend: ScriptedBackend,
  options: { tokens?: MemoryTokens; security?: DeviceSecurity } = {},
): Preset[] {
  const pins = new ScriptedPins(backend);
  const config: ApiConfig = { baseUrl: 'https://api.test/api/v1', app: AppId.pro, appVersion: '2.3.4', pins };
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
