/** The one error type of backend calls; `message` is shown to the user unchanged. */
export class ApiError extends Error {
  readonly code: string;
  readonly status: number | null;
  readonly fields: Readonly<Record<string, readonly string[]>>;

  constructor(
    code: string,
    message: string,
    status: number | null = null,
    fields: Record<string, string[]> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    this.fields = fields;
  }

  static readonly networkMessage = 'No internet connection. Please check your network and try again.';
  static readonly networkMessageBn = 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক দেখে আবার চেষ্টা করুন।';

  /** The network message in the language of `locale` (Bangla only for "bn"). */
  static networkMessageIn(locale: string): string {
    return locale === 'bn' ? ApiError.networkMessageBn : ApiError.networkMessage;
  }

  static get network(): ApiError {
    return new ApiError('network', ApiError.networkMessage);
  }

  /** No answer in the time the app waits for one; the request may still get through. */
  static get timeout(): ApiError {
    return new ApiError('timeout', 'The server is not answering.', 408);
  }

  static networkIn(locale: string): ApiError {
    return new ApiError('network', ApiError.networkMessageIn(locale));
  }

  override toString(): string {
    return `ApiError(${this.code}, ${this.status === null ? 'null' : this.status}): ${this.message}`;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
