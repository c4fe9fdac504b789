import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { CLIENT_TIME_HEADER, TAP_ELAPSED_HEADER } from '../../contract/visitTime';
import type { AppEnv } from '../core';

const ALLOWED_HEADERS = [
  'Accept',
  'Accept-Language',
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'X-App-Version',
  CLIENT_TIME_HEADER,
  TAP_ELAPSED_HEADER,
];

/** Where `npm start` serves the web app: the one origin a demo backend answers unless told others. */
export const DEMO_WEB_ORIGIN = 'http://localhost:8081';

/**
 * The web build calls from its own origin; only the listed origins get CORS answers (never "*"), so no
 * other page can read the API from its visitors' browsers.
 */
export function crossOrigin(origins: readonly string[]): MiddlewareHandler<AppEnv> {
  const allowed = new Set(origins);
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowHeaders: ALLOWED_HEADERS,
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
}
