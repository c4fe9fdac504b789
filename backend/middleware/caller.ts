import type { MiddlewareHandler } from 'hono';
import { isIP } from 'node:net';
import type { AppEnv, Ctx } from '../core';
import { langOf } from '../i18n';

/** "::ffff:10.0.0.1" and "10.0.0.1" are one caller. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

export function callerOf(c: Ctx, trusted: ReadonlySet<string>): string {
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

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return true; // in-process fetch, no socket at all
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Who is asking, in which language; nobody is signed in until the session check says so. */
export function requestBasics(trustedProxies: readonly string[]): MiddlewareHandler<AppEnv> {
  const trusted = new Set(trustedProxies.map(plainAddress));
  return async (c, next) => {
    c.set('lang', langOf(c.req.header('accept-language')));
    c.set('session', null);
    c.set('user', null);
    c.set('fingerprint', '');
    c.set('body', null);
    c.set('bodyFailure', null);
    c.set('bodySize', 0);
    c.set('entry', null);
    c.set('caller', callerOf(c, trusted));
    await next();
  };
}
