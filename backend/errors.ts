/*
 * Builds the refusals the backend answers with: a status, a code for programs and a text in both
 * languages. The factories return a new error and do not throw it, so a caller can throw at once,
 * as `signedIn` does, or keep the error for later, as the request's `bodyFailure` does. Waits are
 * worded by one helper, while the number for the header travels separately in the error.
 */
import { CHECK_MARKED, type Problems } from '../contract/fieldRules';
import { l, type L } from './i18n';

export type FieldErrors = Problems;

/** A refusal that becomes the `{"error": {...}}` body with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly text: L;
  /**
   * Of the factories below, only `validation` fills this; elsewhere it is null.
   */
  readonly fields: FieldErrors | null;
  /** Seconds for "Retry-After" (429 answers). */
  readonly retryAfter: number | null;

  constructor(
    status: number,
    code: string,
    text: L,
    fields: FieldErrors | null = null,
    retryAfter: number | null = null,
  ) {
    // The message carries the English text alone, as in "404 not_found: Not found."; answers need
    // `text`, which has both.
    super(`${status} ${code}: ${text.en}`);
    this.status = status;
    this.code = code;
    this.text = text;
    this.fields = fields;
    this.retryAfter = retryAfter;
  }
}

/** "in 1 minute", "in 25 seconds": a wait the caller can act on, in both languages. */
export function waitText(seconds: number): L {
  // A larger unit starts at two of it and rounds up, so the wait is not understated: 7201 gives 3
  // hours, 7199 gives 120 minutes, 121 gives 3 minutes and 119 stays "119 seconds". Seconds are
  // printed as given, so pass a whole number.
  if (seconds >= 7200) {
    const hours = Math.ceil(seconds / 3600);
    return l(`${hours} ঘণ্টা`, `${hours} hours`);
  }
  if (seconds >= 120) {
    const minutes = Math.ceil(seconds / 60);
    return l(`${minutes} মিনিট`, `${minutes} minutes`);
  }
  return l(`${seconds} সেকেন্ড`, `${seconds} seconds`);
}

export const errors = {
  notFound: () => new HttpError(404, 'not_found', l('পাওয়া যায়নি।', 'Not found.')),
  // The three 401 answers differ by code: no session, one signed out, one too old.
  unauthenticated: () =>
    new HttpError(401, 'unauthenticated', l('আবার সাইন ইন করুন।', 'Please sign in again.')),
  revoked: () =>
    new HttpError(
      401,
      'session_revoked',
      l(
        'এই ফোন থেকে সাইন আউট করা হয়েছে। আবার সাইন ইন করুন।',
        'This phone was signed out. Please sign in again.',
      ),
    ),
  expired: () =>
    new HttpError(
      401,
      'session_expired',
      l(
        'অনেক দিন হয়ে যাওয়ায় সাইন আউট হয়েছে। আবার সাইন ইন করুন।',
        'You were signed out after a long time. Please sign in again.',
      ),
    ),
  badRequest: () =>
    new HttpError(400, 'bad_request', l('অনুরোধটি পড়া যায়নি।', 'The request could not be read.')),
  // Shares its code with `invalidJson`, so a client that goes by code treats both alike.
  tooDeep: () =>
    new HttpError(
      400,
      'invalid_json',
      l('অনুরোধের তথ্যে খুব বেশি স্তর আছে।', 'The request body is nested too deeply.'),
    ),
  invalidJson: () =>
    new HttpError(400, 'invalid_json', l('অনুরোধের তথ্য সঠিক JSON নয়।', 'The request body is not valid JSON.')),
  notAnObject: () =>
    new HttpError(
      400,
      'invalid_body',
      l('অনুরোধের তথ্য একটি JSON অবজেক্ট হতে হবে।', 'The request body must be a JSON object.'),
    ),
  notJson: () =>
    new HttpError(
      415,
      'unsupported_media_type',
      l(
        'অনুরোধটি JSON হিসেবে পাঠান (Content-Type: application/json)।',
        'Send the request as JSON (Content-Type: application/json).',
      ),
    ),
  requestTimeout: () =>
    new HttpError(
      408,
      'request_timeout',
      l(
        'অনুরোধটি আসতে খুব দেরি হয়েছে। আবার চেষ্টা করুন।',
        'The request took too long to arrive. Please try again.',
      ),
    ),
  headersTooLarge: () =>
    new HttpError(431, 'headers_too_large', l('অনুরোধের হেডার খুব বড়।', 'The request headers are too large.')),
  tooLarge: () => new HttpError(413, 'payload_too_large', l('অনুরোধটি খুব বড়।', 'The request is too large.')),
  validation: (fields: FieldErrors, text: L = CHECK_MARKED) =>
    new HttpError(422, 'validation_failed', text, fields),
  // Carries no retry time, unlike `rateLimited`: the full text store in `ensureTextRoom` does not
  // empty by waiting.
  limitReached: (text: L) => new HttpError(409, 'limit_reached', text),
  // Rounds up to whole seconds and to at least 1: 24.3 becomes 25, and 0 becomes 1. `text` arrives
  // finished, so the caller must word the same wait in it.
  rateLimited: (code: string, text: L, seconds: number) =>
    new HttpError(429, code, text, null, Math.max(1, Math.ceil(seconds))),
  // Also a 422, like `validation`, but without fields: tell the two apart by code.
  idempotencyConflict: () =>
    new HttpError(
      422,
      'idempotency_key_reused',
      l(
        'এই অনুরোধ-চাবি আগে অন্য অনুরোধে ব্যবহার হয়েছে।',
        'This request key was already used for a different request.',
      ),
    ),
  server: () =>
    new HttpError(
      500,
      'server_error',
      l(
        'আমাদের দিকে একটি সমস্যা হয়েছে। আবার চেষ্টা করুন।',
        'Something went wrong on our side. Please try again.',
      ),
    ),
};
