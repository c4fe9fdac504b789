/** One request as it goes out: the whole address, and the headers as the client named them. */
export type HttpRequest = Readonly<{
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, or a multipart form (the platform sets its boundary). */
  body?: string | FormData;
  /** Ends the request: it then fails as one that had no answer. */
  signal?: AbortSignal;
  /** Bytes sent so far and the total when known. */
  onUploadProgress?: (sent: number, total: number | null) => void;
}>;

/** An answer of any status, its body as the text that arrived. */
export type HttpAnswer = Readonly<{ status: number; contentType: string | null; text: string }>;

/** Sends one request; fails with `NoAnswer` when no whole answer came back. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

/** No whole answer: refused, lost, cut off or stopped by its time limit. */
export class NoAnswer extends Error {
  constructor(why: unknown) {
    super(why instanceof Error ? why.message : String(why));
    this.name = 'NoAnswer';
  }
}
