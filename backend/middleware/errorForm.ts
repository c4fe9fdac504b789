import type { MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { AppEnv, Ctx } from '../core';
import { errors, HttpError, type FieldErrors } from '../errors';
import { langOf, pick } from '../i18n';
import { hasBody } from './body';

function mapFields(
  fields: FieldErrors,
  f: (text: FieldErrors[string][number]) => string,
): Record<string, string[]> {
  return Object.fromEntries(Object.entries(fields).map(([key, texts]) => [key, texts.map(f)]));
}

/** The one error form: `{"error": {code, message, fields?}}` in the caller's language. */
export function errorBody(c: Ctx, error: HttpError): Response {
  const lang = c.get('lang') ?? langOf(c.req.header('accept-language'));
  // "fields" is an object when present; a refusal without field messages leaves it out.
  const fields = error.fields === null ? {} : { fields: mapFields(error.fields, (text) => pick(lang, text)) };
  const res = c.json(
    { error: { code: error.code, message: pick(lang, error.text), ...fields } },
    error.status as 400,
  );
  if (error.retryAfter !== null) res.headers.set('Retry-After', String(error.retryAfter));
  // A body still arriving (or refused before it was read) is not read any further; the connection ends
  // with this answer.
  if (
    error.status === 413 ||
    error.status === 415 ||
    error.status === 408 ||
    (hasBody(c) && c.get('bodyRead') !== true)
  )
    res.headers.set('Connection', 'close');
  return res;
}

/** Failures before the app is reached (an unreadable request line or path), in the same JSON form. */
export function bareError(error: HttpError): Response {
  return new Response(JSON.stringify({ error: { code: error.code, message: pick('en', error.text) } }), {
    status: error.status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store' },
  });
}

/** No answer of the API may be kept by a cache on the way or in the browser: they carry tokens and records. */
export const noStore: MiddlewareHandler<AppEnv> = async (c, next) => {
  await next();
  // A network error (an in-process dropped answer) has no headers to set.
  if (c.res.type !== 'error') c.res.headers.set('Cache-Control', 'no-store');
};

export function onError(err: Error, c: Ctx): Response {
  if (err instanceof HttpError) return errorBody(c, err);
  // The framework's own refusals (a malformed header, say) are the caller's fault, not ours.
  if (err instanceof HTTPException && err.status < 500) return errorBody(c, errors.badRequest());
  // Never the request itself: it may carry a token or a code.
  console.error(`backend: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${err.name}`);
  return errorBody(c, errors.server());
}

export const notFound = (c: Ctx) => errorBody(c, errors.notFound());
