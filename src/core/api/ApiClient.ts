import { randomUUID } from 'expo-crypto';

import { CLIENT_TIME_HEADER } from '../../../contract/visitTime';
import type { ApiConfig } from '../config';
import { realClock, type Clock } from '../state/clock';
import type { SessionEnds } from '../auth/SessionEnds';
import type { TokenStore } from '../auth/TokenStore';
import type { UnsentSignOut, UnsentSignOuts } from '../auth/UnsentSignOuts';
import { reportError } from '../errorSink';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../json';
import { ApiError } from './ApiError';
import {
  NoAnswer,
  timeLimit,
  transportOf,
  urlOf,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type QueryValue,
} from './transport';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Record<string, QueryValue>;
/** A JSON object, or a multipart form for uploads. */
export type Body = JsonObject | FormData;

/** Per-call settings of a long request, such as an upload. */
export type SendOptions = Readonly<{
  /** Replaces the client's time-out for this call. */
  timeoutMs?: number;
  /** Bytes sent so far and the total when known; a retry starts again from zero. */
  onUploadProgress?: (sent: number, total: number | null) => void;
  /** The sign-out itself: it goes under the session that `closeSession` closed. */
  endsSession?: boolean;
  /** Headers worked out afresh for each attempt (how long ago a visit was tapped). */
  attemptHeaders?: () => Readonly<Record<string, string>>;
}>;

/** What the client tells and keeps beyond one request. */
export type ClientSession = Readonly<{
  /** Sign-outs that did not reach the backend: sent before any other request. */
  unsentSignOuts?: UnsentSignOuts;
  /** Told when the backend refuses the token a request carried (the session has ended). */
  sessionEnds?: SessionEnds;
  /** Every request but a GET waits until it opens (the app status has allowed sending). */
  sendGate?: Readonly<{ opened(): Promise<void> }>;
  /** The timer of the wait before the one retry. */
  clock?: Clock;
}>;

const RETRY_DELAY_MS = 800;

const _sendingSignOuts = new WeakMap<UnsentSignOuts, Promise<void>>();

// Tokens of sessions being signed out, by token store: every client over the store (one rebuilt by
// a change of language, and its requests still on their way) sends nothing more under them.
const _closedTokens = new WeakMap<TokenStore, Set<string>>();

function _closedOf(store: TokenStore): Set<string> {
  let closed = _closedTokens.get(store);
  if (closed === undefined) _closedTokens.set(store, (closed = new Set()));
  return closed;
}
// The longest one attempt may take, from sending to the answer's last byte.
const REQUEST_TIMEOUT_MS = 30_000;

const sleep = (clock: Clock, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/** The only gateway to the backend: headers, idempotency keys, one retry, errors as ApiError. */
export class ApiClient {
  /** What the requests go through: the platform's, holding connections to the pins. */
  readonly transport: HttpTransport;

  constructor(
    readonly config: ApiConfig,
    readonly tokenStore: TokenStore,
    readonly acceptLanguage: string,
    readonly session: ClientSession = {},
  ) {
    this.transport = transportOf(config);
  }

  /** The session of `token` is ending: requests under it not yet sent (or retried) fail as unsent. */
  closeSession(token: string): void {
    _closedOf(this.tokenStore).add(token);
  }

  /** Path in this app's own section of the API. */
  app(path: string): string {
    return `/${this.config.app.name}/${path}`;
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this.send('GET', path, undefined, query, undefined);
  }

  post(path: string, data?: Body, idempotencyKey?: string, options?: SendOptions): Promise<JsonObject> {
    return this.send('POST', path, data, undefined, idempotencyKey, options);
  }

  put(path: string, data: Body): Promise<JsonObject> {
    return this.send('PUT', path, data, undefined, undefined);
  }

  delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', path, undefined, undefined, undefined);
  }

  /**
   * As `get`, with the answer's text as it arrived. Decoding puts integer-like keys of an object
   * first, in ascending order; a reader that must keep the sender's order of such keys reads it here.
   */
  async getWithText(path: string, query?: Query): Promise<Readonly<{ body: JsonObject; text: string }>> {
    let text = '';
    const body = await this.send('GET', path, undefined, query, undefined, {
      onText: (raw) => (text = raw),
    });
    return { body, text };
  }

  /**
   * Sends the sign-outs that did not reach the backend, oldest first, each with its own session's
   * token (never the current one, so a newer session stays signed in). One that still cannot get
   * through stays, and so do those after it.
   */
  sendUnsentSignOuts(): Promise<void> {
    const store = this.session.unsentSignOuts;
    if (store === undefined) return Promise.resolve();
    // One run per store, not per client: a client rebuilt meanwhile (a change of language) waits
    // for the run under way instead of sending the same sign-out again.
    const running = _sendingSignOuts.get(store);
    if (running !== undefined) return running;
    const run = (async () => {
      try {
        for (const signOut of await store.list()) {
          if (!(await this.sendSignOut(signOut))) return;
          await store.remove(signOut.token);
        }
      } catch (error) {
        // A store that cannot be read must not stop the request waiting behind it.
        reportError(error, false);
      } finally {
        _sendingSignOuts.delete(store);
      }
    })();
    _sendingSignOuts.set(store, run);
    return run;
  }

  private signedOut(): ApiError {
    const bn = this.acceptLanguage === 'bn';
    return new ApiError('unauthenticated', bn ? 'আবার সাইন ইন করুন।' : 'Please sign in again.', 401);
  }

  /** True once the backend has answered for good (a 401: that session had ended anyway). */
  private async sendSignOut(signOut: UnsentSignOut): Promise<boolean> {
    const answer = await this.attempt(
      {
        method: 'POST',
        url: urlOf(this.config.baseUrl, this.app('logout')),
        headers: {
          ...this.baseHeaders(),
          Authorization: `Bearer ${signOut.token}`,
          'Idempotency-Key': signOut.key,
        },
      },
      REQUEST_TIMEOUT_MS,
    );
    return answer !== null && !notDone(errorOf(answer));
  }

  private baseHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'X-App-Version': this.config.appVersion,
      'Accept-Language': this.acceptLanguage,
    };
  }

  /** One attempt under its time limit: the answer of any status, or null when none came. */
  private async attempt(request: HttpRequest, timeoutMs: number): Promise<HttpAnswer | null> {
    const limit = timeoutMs > 0 ? timeLimit(timeoutMs) : undefined;
    try {
      return await this.transport({ ...request, signal: limit?.signal });
    } catch (failure) {
      if (failure instanceof NoAnswer) return null;
      throw failure;
    } finally {
      limit?.done();
    }
  }

  private async send(
    method: Method,
    path: string,
    data: Body | undefined,
    query: Query | undefined,
    idempotencyKey: string | undefined,
    options: SendOptions & Readonly<{ onText?: (text: string) => void }> = {},
  ): Promise<JsonObject> {
    // Writes wait for the app status to allow sending; then sign-outs left over go out first.
    if (method !== 'GET' && this.session.sendGate !== undefined) await this.session.sendGate.opened();
    await this.sendUnsentSignOuts();
    const token = await this.tokenStore.read();
    // The app's own section needs a session: without one nothing is sent, so nothing is lost either.
    if (token === null && path.startsWith(`/${this.config.app.name}/`)) throw this.signedOut();
    const key = method === 'GET' ? undefined : (idempotencyKey ?? randomUUID());
    const headers = this.baseHeaders();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (key !== undefined) headers['Idempotency-Key'] = key;
    let body: string | FormData | undefined;
    // A form goes as it is: the platform writes it as multipart, with its boundary in the header.
    if (typeof FormData !== 'undefined' && data instanceof FormData) body = data;
    else if (data !== undefined) {
      body = JSON.stringify(data);
      headers['Content-Type'] = 'application/json';
    }
    const url = urlOf(this.config.baseUrl, path, query);
    const onText = options.onText;

    for (let attempt = 1; ; attempt++) {
      if (token !== null && _closedOf(this.tokenStore).has(token) && options.endsSession !== true) {
        throw ApiError.networkIn(this.acceptLanguage);
      }
      const answer = await this.attempt(
        {
          method,
          url,
          body,
          // The phone's clock as it sends: the backend measures how late a visit arrived on it.
          headers: {
            ...headers,
            ...options.attemptHeaders?.(),
            [CLIENT_TIME_HEADER]: new Date().toISOString(),
          },
          onUploadProgress: options.onUploadProgress,
        },
        options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      );
      if (answer === null || !isSuccess(answer.status)) {
        const error =
          answer === null ? ApiError.networkIn(this.acceptLanguage) : errorOf(answer, this.acceptLanguage);
        if (error.code === 'network' && attempt === 1) {
          await sleep(this.session.clock ?? realClock, RETRY_DELAY_MS);
          continue;
        }
        // Only the token refused is deleted: a sign-in that stored a newer one meanwhile stays.
        if (error.status === 401 && (await this.tokenStore.read()) === token) {
          await this.tokenStore.clear();
          if (token !== null) this.session.sessionEnds?.notify();
        }
        throw error;
      }
      // Decoded here, where a body that says it is JSON but is not can fail the call.
      const text = answer.text;
      let decoded: unknown = text;
      if (text !== '') {
        try {
          decoded = JSON.parse(text);
        } catch {
          // Broken JSON (cut short, or a proxy's page sent as JSON) is no answer the app can read:
          // it fails as an error answer with that status would.
          if (saysJson(answer.contentType)) throw errorOf(answer, this.acceptLanguage);
        }
      }
      onText?.(text);
      return asObject(decoded);
    }
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const errorOf = (answer: HttpAnswer, locale?: string) =>
  _toApiError({ status: answer.status, data: answer.text }, locale);

/** The backend did not take the request in: no answer, or one that says to try later. */
function notDone(error: ApiError): boolean {
  const status = error.status;
  return error.code === 'network' || status === 408 || status === 429 || (status !== null && status >= 500);
}

function saysJson(contentType: string | null): boolean {
  return contentType !== null && /^application\/([\w.-]+\+)?json\b/i.test(contentType.trim());
}

function asObject(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  // An empty body arrives as "" from the platform clients.
  return { data: (body === undefined ? '' : body) as JsonValue };
}

/**
 * Maps a failed request (an answer as text or decoded, or none) to an ApiError; the texts the app writes itself are in
 * the request's language.
 */
export function _toApiError(
  response: { status: number; data: unknown } | undefined,
  locale = 'en',
): ApiError {
  const bn = locale === 'bn';
  if (!response) return ApiError.networkIn(locale);
  const { status, data } = response;
  const body = typeof data === 'string' ? tryParse(data) : data;
  if (isJsonObject(body) && isJsonObject(body.error)) {
    const e = body.error;
    const fields: Record<string, string[]> = {};
    if (isJsonObject(e.fields)) {
      for (const [name, value] of Object.entries(e.fields)) {
        // A lone value (not a list) is read as a single message.
        fields[name] = (Array.isArray(value) ? value : [value]).map(textOf);
      }
    }
    const code = e.code === undefined || e.code === null ? 'error' : textOf(e.code);
    const message =
      e.message === undefined || e.message === null
        ? bn
          ? 'অনুরোধটি সফল হয়নি।'
          : 'Request failed.'
        : textOf(e.message);
    return new ApiError(code, message, status, fields);
  }
  return new ApiError(
    `http_${status}`,
    bn ? `অনুরোধটি সফল হয়নি (${status})।` : `Request failed (${status}).`,
    status,
  );
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
