import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { CLIENT_TIME_HEADER } from '../../contract/visitRules';
import type { AppEnv } from '../core';

const ALLOWED_HEADERS = [
  'Accept',
  'Accept-Language',
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-App-Version',
  CLIENT_TIME_HEADER,
];

function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(origin);
}

/** The web build calls from another origin; its preflights and answers carry the app's headers. */
export function crossOrigin(): MiddlewareHandler<AppEnv> {
  return cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowHeaders: ALLOWED_HEADERS,
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
}
