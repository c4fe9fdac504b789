import type { HttpTransport } from '../../platform/httpTransport.types';
import type { ApiConfig } from '../config';

export {
  NoAnswer,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '../../platform/httpTransport.types';

/** What the clients of `config` send through: the one it names, else the platform's with the pins. */
export function transportOf(config: ApiConfig): HttpTransport {
  return config.transport ?? config.pins.transport();
}

export type QueryValue = string | number | boolean;

// As queries have always gone out: percent-encoded, with ":", "$", "," kept and a space as "+".
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The address of `path` under `baseUrl`, with the query's entries in their order. */
export function urlOf(baseUrl: string, path: string, query?: Readonly<Record<string, QueryValue>>): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeQueryPart(key.trim())}=${encodeQueryPart(String(value))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * A signal that ends a request after `ms`, and `done` to drop its timer once the request settled.
 * `AbortSignal.timeout` where the platform has it (browsers, Node): the journeys shorten request time
 * limits there, and nowhere else. React Native's AbortSignal lacks it: a timer of our own.
 */
export function timeLimit(ms: number): Readonly<{ signal: AbortSignal; done: () => void }> {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), done: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}
