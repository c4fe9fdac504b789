import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Core } from '../core';
import { errors } from '../errors';
import { sessionState, tokenHash } from '../state';
import { routeOf } from './route';

/** The caregiver's own section needs a live token; its session and user are known from here on. */
export function requireSession(core: Core): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (match === null) throw errors.unauthenticated();
    const bearer = match[1] ?? '';
    const session = core.store.sessions.find((s) => s.token === bearer);
    if (session === undefined) {
      // A revoke token signs its session out and does nothing else; signing out twice is no failure.
      const hash = tokenHash(bearer);
      const ending = core.store.sessions.find((s) => s.revokeHash === hash);
      const owner = ending === undefined ? undefined : core.store.users.get(ending.userId);
      if (
        ending === undefined ||
        owner === undefined ||
        c.req.method !== 'POST' ||
        routeOf(c) !== '/pro/logout'
      )
        throw errors.unauthenticated();
      c.set('session', ending);
      c.set('user', owner);
      return next();
    }
    const state = sessionState(session, core.now());
    if (state === 'revoked') throw errors.revoked();
    if (state === 'expired') throw errors.expired();
    const user = core.store.users.get(session.userId);
    if (user === undefined) throw errors.unauthenticated();
    session.lastSeenAt = core.now();
    c.set('session', session);
    c.set('user', user);
    await next();
  };
}
