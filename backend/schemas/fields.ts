import { zValidator } from '@hono/zod-validator';
import { z } from 'zod';
import { refusalText, type Labels } from '../../contract/fieldRules';
import { problemsOf } from '../../contract/schemas/fields';
import type { Ctx } from '../core';
import { errors, type FieldErrors, type HttpError } from '../errors';
import { isObject } from '../validate';

/** A JSON body: no body (or JSON null) counts as an empty object. */
export function body<S extends z.ZodType>(schema: S) {
  return z.preprocess((value) => value ?? {}, schema);
}

/**
 * The 422 with every field message. With `labels`, the message itself names the problems too (for
 * screens that show only the message); a field with a label is prefixed by it.
 */
export function refusal(fields: FieldErrors, labels?: Labels): HttpError {
  return errors.validation(fields, refusalText(fields, labels));
}

type Issues = { issues: readonly { path: readonly PropertyKey[]; message: string }[] };

type Extra = (c: Ctx, raw: unknown, fields: FieldErrors) => void;

/** Collects the refusal of a parse together with the `extra` problems that need the request. */
function refuse(
  result: { success: true } | { success: false; error: Issues },
  options: { labels?: Labels; extra?: Extra; c?: Ctx; raw?: unknown },
): void {
  const fields = result.success ? {} : problemsOf(result.error);
  if (fields === null) throw errors.notAnObject();
  if (options.extra !== undefined && options.c !== undefined) options.extra(options.c, options.raw, fields);
  if (Object.keys(fields).length > 0) throw refusal(fields, options.labels);
}

/**
 * Checks the JSON body against `schema`; a failure is the 422 with the field messages (400
 * `invalid_body` for a body that is no object). `extra` adds the problems only the request can tell.
 */
export function json<S extends z.ZodType>(schema: S, options: { labels?: Labels; extra?: Extra } = {}) {
  return zValidator('json', body(schema), (result, c) => {
    refuse(result, { ...options, c: c as unknown as Ctx, raw: result.data });
  });
}

/** The same check for a body already in hand (the test controls read their own). */
export function parse<S extends z.ZodType>(schema: S, value: unknown, labels?: Labels): z.output<S> {
  if (!isObject(value)) throw errors.notAnObject();
  const result = schema.safeParse(value);
  refuse(result, { labels });
  return result.data as z.output<S>;
}
