import { l, type L } from './i18n';

export type FieldErrors = Record<string, L[]>;

/** A refusal that becomes the `{"error": {...}}` body with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly text: L;
  readonly fields: FieldErrors | null;

  constructor(status: number, code: string, text: L, fields: FieldErrors | null = null) {
    super(`${status} ${code}: ${text.en}`);
    this.status = status;
    this.code = code;
    this.text = text;
    this.fields = fields;
  }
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
  invalidJson: () =>
    new HttpError(400, 'invalid_json', l('The request body is not valid JSON.', 'অনুরোধের তথ্য সঠিক JSON নয়।')),
  notAnObject: () =>
    new HttpError(
      400,
      'invalid_body',
      l('The request body must be a JSON object.', 'অনুরোধের তথ্য একটি JSON অবজেক্ট হতে হবে।'),
    ),
  tooLarge: () => new HttpError(413, 'payload_too_large', l('The request is too large.', 'অনুরোধটি খুব বড়।')),
  validation: (fields: FieldErrors) =>
    new HttpError(
      422,
      'validation_failed',
      l('Please check the marked fields.', 'চিহ্নিত ঘরগুলো দেখে নিন।'),
      fields,
    ),
  idempotencyConflict: () =>
    new HttpError(
      409,
      'idempotency_key_reused',
      l(
        'This request key was already used for a different request.',
        'এই অনুরোধ-চাবি আগে অন্য অনুরোধে ব্যবহার হয়েছে।',
      ),
    ),
  idempotencyBusy: () =>
    new HttpError(
      409,
      'request_in_progress',
      l(
        'The same request is still being processed. Try again shortly.',
        'একই অনুরোধ এখনো চলছে। একটু পরে আবার চেষ্টা করুন।',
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
