/*
 * Turns the bearer token into a session and user in the request context, so handlers behind it can
 * read both, and throws before they run when a step fails.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Core } from '../core';
import { errors } from '../errors';
import { sessionState } from '../state';

/** The caregiver's own section needs a live token; its session and user are known from here on. */
export function requireSession(core: Core): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (match === null) throw errors.unauthenticated();
    const session = core.store.sessions.find((s) => s.token === match[1]);
    if (session === undefined) throw errors.unauthenticated();
    // Checked before the user lookup, so an ended sign-in gets its own error, distinct from an
    // unknown token's.
    const state = sessionState(session, core.now());
    if (state === 'revoked') throw errors.revoked();
    if (state === 'expired') throw errors.expired();
    const user = core.store.users.get(session.userId);
    if (user === undefined) throw errors.unauthenticated();
    // Reached only after the checks, so refused calls leave it unchanged.
    session.lastSeenAt = core.now();
    c.set('session', session);
    c.set('user', user);
    await next();
  };
}
