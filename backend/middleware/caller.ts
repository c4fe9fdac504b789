import type { MiddlewareHandler } from 'hono';
import { isIP } from 'node:net';
import type { AppEnv, Ctx } from '../core';
import { langOf } from '../i18n';

/** The eight groups of an IPv6 address (an IPv4 tail taken as two), or null. */
function groupsOf(text: string): number[] | null {
  let body = text;
  const tail: number[] = [];
  const v4 = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(body);
  if (v4?.[1] !== undefined) {
    if (isIP(v4[1]) !== 4) return null;
    const [a = 0, b = 0, c = 0, d = 0] = v4[1].split('.').map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    body = body.slice(0, -v4[1].length);
    if (body.endsWith(':') && !body.endsWith('::')) body = body.slice(0, -1);
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const read = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const head = read(halves[0]);
  const rest = [...read(halves[1]), ...tail];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return null;
  const groups = [...head, ...Array<number>(missing).fill(0), ...rest];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

/**
 * An address in one spelling, or null when the text is none: quotes, brackets, a port and a zone taken
 * off; IPv6 written out in full lower-case groups, its IPv4-mapped form ("::ffff:10.0.0.1") as IPv4.
 */
export function readAddress(raw: string): string | null {
  let text = raw.trim();
  if (text.length > 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed?.[1] !== undefined) text = bracketed[1];
  else if (/^\d{1,3}(?:\.\d{1,3}){3}:\d{1,5}$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  text = text.replace(/%[\w.-]+$/, '');
  const kind = isIP(text);
  if (kind === 4) return text;
  if (kind !== 6) return null;
  const groups = groupsOf(text);
  if (groups === null) return null;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return groups.map((g) => g.toString(16)).join(':');
}

/** What the limits count: an IPv4 address, or an IPv6 caller's /64 (one line hands out the whole /64). */
export function limitKey(address: string): string {
  return address.includes(':') ? `${address.split(':').slice(0, 4).join(':')}::/64` : address;
}

/** The caller's network, counted beside the caller: an IPv4 /24 or an IPv6 /48. */
export function networkKey(address: string): string {
  if (address.includes(':')) return `${address.split(':').slice(0, 3).join(':')}::/48`;
  const parts = address.split('.');
  return parts.length === 4 ? `${parts.slice(0, 3).join('.')}.0/24` : address;
}

/**
 * The caller's address: the socket's, or behind a trusted proxy the first forwarded entry from the right
 * that is no proxy of ours. An entry that cannot be read stops the walk: the proxy that passed it on counts.
 */
export function callerOf(c: Ctx, trusted: ReadonlySet<string>): string {
  const raw = c.env?.incoming?.socket.remoteAddress;
  const socket = raw === undefined ? 'local' : (readAddress(raw) ?? raw);
  if (!trusted.has(socket)) return socket;
  const hops = (c.req.header('x-forwarded-for') ?? '').split(',');
  let proxy = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const text = hops[i] ?? '';
    if (text.trim() === '' && i === 0 && hops.length === 1) break;
    const hop = readAddress(text);
    if (hop === null) return proxy;
    if (!trusted.has(hop)) return hop;
    proxy = hop;
  }
  return proxy;
}

/** A loopback address as `callerOf` spells it ('local': an in-process fetch, no socket at all). */
export function isLoopback(address: string): boolean {
  return address === 'local' || address === '0:0:0:0:0:0:0:1' || address.startsWith('127.');
}

/** The proxies' addresses as `callerOf` compares them. */
export function proxySet(trustedProxies: readonly string[]): ReadonlySet<string> {
  return new Set(trustedProxies.map((proxy) => readAddress(proxy) ?? proxy));
}

/** Who is asking, in which language; nobody is signed in until the session check says so. */
export function requestBasics(trusted: ReadonlySet<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    c.set('lang', langOf(c.req.header('accept-language')));
    c.set('session', null);
    c.set('user', null);
    c.set('fingerprint', '');
    c.set('body', null);
    c.set('upload', null);
    c.set('bodyRead', false);
    c.set('bodyFailure', null);
    c.set('bodySize', 0);
    c.set('entry', null);
    const address = callerOf(c, trusted);
    c.set('address', address);
    c.set('caller', limitKey(address));
    c.set('network', networkKey(address));
    await next();
  };
}
