import { CHECK_MARKED, type Problems } from '../contract/fieldRules';
import { l, type L } from './i18n';

export type FieldErrors = Problems;

/** A refusal that becomes the `{"error": {...}}` body with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly text: L;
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
  if (seconds >= 7200) {
    const hours = Math.ceil(seconds / 3600);
    return l(`${hours} hours`, `${hours} ঘণ্টা`);
  }
  if (seconds >= 120) {
    const minutes = Math.ceil(seconds / 60);
    return l(`${minutes} minutes`, `${minutes} মিনিট`);
  }
  return l(`${seconds} seconds`, `${seconds} সেকেন্ড`);
}

export const errors = {
  notFound: () => new HttpError(404, 'not_found', l('Not found.', 'পাওয়া যায়নি।')),
  unauthenticated: () =>
    new HttpError(401, 'unauthenticated', l('Please sign in again.', 'আবার সাইন ইন করুন।')),
  revoked: () =>
    new HttpError(
      401,
      'session_revoked',
      l(
        'This phone was signed out. Please sign in again.',
        'এই ফোন থেকে সাইন আউট করা হয়েছে। আবার সাইন ইন করুন।',
      ),
    ),
  expired: () =>
    new HttpError(
      401,
      'session_expired',
      l(
        'You were signed out after a long time. Please sign in again.',
        'অনেক দিন হয়ে যাওয়ায় সাইন আউট হয়েছে। আবার সাইন ইন করুন।',
      ),
    ),
  badRequest: () =>
    new HttpError(400, 'bad_request', l('The request could not be read.', 'অনুরোধটি পড়া যায়নি।')),
  tooDeep: () =>
    new HttpError(
      400,
      'invalid_json',
      l('The request body is nested too deeply.', 'অনুরোধের তথ্যে খুব বেশি স্তর আছে।'),
    ),
  invalidJson: () =>
    new HttpError(400, 'invalid_json', l('The request body is not valid JSON.', 'অনুরোধের তথ্য সঠিক JSON নয়।')),
  notAnObject: () =>
    new HttpError(
      400,
      'invalid_body',
      l('The request body must be a JSON object.', 'অনুরোধের তথ্য একটি JSON অবজেক্ট হতে হবে।'),
    ),
  notJson: () =>
    new HttpError(
      415,
      'unsupported_media_type',
      l(
        'Send the request as JSON (Content-Type: application/json).',
        'অনুরোধটি JSON হিসেবে পাঠান (Content-Type: application/json)।',
      ),
    ),
  requestTimeout: () =>
    new HttpError(
      408,
      'request_timeout',
      l(
        'The request took too long to arrive. Please try again.',
        'অনুরোধটি আসতে খুব দেরি হয়েছে। আবার চেষ্টা করুন।',
      ),
    ),
  headersTooLarge: () =>
    new HttpError(431, 'headers_too_large', l('The request headers are too large.', 'অনুরোধের হেডার খুব বড়।')),
  tooLarge: () => new HttpError(413, 'payload_too_large', l('The request is too large.', 'অনুরোধটি খুব বড়।')),
  validation: (fields: FieldErrors, text: L = CHECK_MARKED) =>
    new HttpError(422, 'validation_failed', text, fields),
  limitReached: (text: L) => new HttpError(409, 'limit_reached', text),
  rateLimited: (code: string, text: L, seconds: number) =>
    new HttpError(429, code, text, null, Math.max(1, Math.ceil(seconds))),
  idempotencyConflict: () =>
    new HttpError(
      422,
      'idempotency_key_reused',
      l(
        'This request key was already used for a different request.',
        'এই অনুরোধ-চাবি আগে অন্য অনুরোধে ব্যবহার হয়েছে।',
      ),
    ),
  server: () =>
    new HttpError(
      500,
      'server_error',
      l(
        'Something went wrong on our side. Please try again.',
        'আমাদের দিকে একটি সমস্যা হয়েছে। আবার চেষ্টা করুন।',
      ),
    ),
};
