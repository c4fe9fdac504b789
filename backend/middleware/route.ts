import { matchedRoutes } from 'hono/route';
import type { Ctx } from '../core';

export const PREFIX = '/api/v1';

/**
 * The route the request reached as it was registered ("/pro/shifts/:id/check-in", after /api/v1), or
 * null when none serves it. Read from the router's own match, so every spelling of a path that reaches
 * a route (percent-encoded letters, say) names that route.
 */
export function routeOf(c: Ctx): string | null {
  const route = matchedRoutes(c).find((r) => r.method !== 'ALL');
  if (route === undefined || !route.path.startsWith(PREFIX)) return null;
  return route.path.slice(PREFIX.length) || '/';
}

/** The path as the router reads it, after /api/v1. */
export function pathOf(c: Ctx): string {
  return c.req.path.startsWith(PREFIX) ? c.req.path.slice(PREFIX.length) || '/' : c.req.path;
}
