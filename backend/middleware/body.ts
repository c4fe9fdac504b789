import type { MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AppEnv, Ctx } from '../core';
import { errors, HttpError } from '../errors';
import { nestedDeeperThan } from '../validate';

export const JSON_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 6 * 1024 * 1024;
const MAX_DEPTH = 32;

/** How long a body may pause between two pieces before the request is given up. */
export const BODY_PAUSE_MS = 10_000;

/**
 * Reads at most `limit` bytes while they arrive; null as soon as the body is larger. A body that stops
 * for `pauseMs` fails with 408: a caller sending a byte now and then holds no handler open for long.
 */
function readIncoming(incoming: IncomingMessage, limit: number, pauseMs: number): Promise<Buffer | null> {
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish();
        reject(errors.requestTimeout());
      }, pauseMs);
    };
    const finish = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      wait();
      size += chunk.length;
      if (size > limit) {
        // The rest is drained and dropped by the server once the 413 has gone out.
        incoming.pause();
        chunks.length = 0;
        finish();
        resolve(null);
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      finish();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      finish();
      reject(error);
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    wait();
  });
}

async function readStream(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Buffer | null> {
  if (body === null) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** The body, read against the limit whatever its transfer encoding; null when it is too large. */
export async function readBody(c: Ctx, limit: number, pauseMs = BODY_PAUSE_MS): Promise<Buffer | null> {
  const incoming = c.env?.incoming;
  const bytes =
    incoming !== undefined
      ? await readIncoming(incoming, limit, pauseMs)
      : await readStream(c.req.raw.body, limit);
  if (bytes !== null) {
    // Later readers (the upload's form parser) take the bytes read here.
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    (c.req.bodyCache as Record<string, unknown>).arrayBuffer = Promise.resolve(copy);
  }
  return bytes;
}

/** What a retry must repeat: method, path and body (a form's boundary may differ between tries). */
function fingerprintOf(method: string, path: string, contentType: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(`${method} ${path}\n`);
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary === null ? null : Buffer.from(boundary[1] ?? boundary[2] ?? '');
  if (mark === null || mark.length === 0) return hash.update(bytes).digest('hex');
  let from = 0;
  for (let at = bytes.indexOf(mark, from); at !== -1; at = bytes.indexOf(mark, from)) {
    hash.update(bytes.subarray(from, at));
    from = at + mark.length;
  }
  return hash.update(bytes.subarray(from)).digest('hex');
}

export function parseJson(text: string): { body: unknown; failure: HttpError | null } {
  if (text.trim() === '') return { body: null, failure: null };
  if (nestedDeeperThan(text, MAX_DEPTH)) return { body: null, failure: errors.tooDeep() };
  try {
    return { body: JSON.parse(text) as unknown, failure: null };
  } catch {
    return { body: null, failure: errors.invalidJson() };
  }
}

export const isMultipart = (c: Ctx) => mediaType(c) === 'multipart/form-data';

const mediaType = (c: Ctx) => (c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** Paths that take a file; every other body is JSON. */
const UPLOADS = new Set(['/pro/profile/documents']);

/**
 * A body must say what it is: JSON, or a multipart form where files go. A page elsewhere can send
 * "simple" requests (text/plain, forms) without asking first; these never reach a handler.
 */
export function bodyTypeRefusal(c: Ctx, path: string | null): HttpError | null {
  const length = c.req.header('content-length');
  const hasBody =
    (length !== undefined && length.trim() !== '0') || c.req.header('transfer-encoding') !== undefined;
  if (!hasBody) return null;
  const type = mediaType(c);
  if (type === 'application/json') return null;
  if (type === 'multipart/form-data' && path !== null && UPLOADS.has(path)) return null;
  return errors.notJson();
}

/**
 * Reads the body once, within its limit, so the request log, idempotency and the handlers all see the
 * same value. A body that fails (too large, not JSON) is answered by `bodyRefusal` below, after the
 * test controls have logged it.
 */
export const bodyLimit =
  (pauseMs = BODY_PAUSE_MS): MiddlewareHandler<AppEnv> =>
  async (c, next) => {
    const path = new URL(c.req.url).pathname.replace(/^\/api\/v1/, '') || '/';
    const multipart = isMultipart(c);
    const limit = multipart ? UPLOAD_LIMIT : JSON_LIMIT;
    let failure: HttpError | null = null;
    let body: unknown = null;
    const declared = Number(c.req.header('content-length') ?? '0');
    const wrongType = bodyTypeRefusal(c, path);
    if (wrongType !== null) {
      failure = wrongType;
    } else if (Number.isFinite(declared) && declared > limit) {
      failure = errors.tooLarge();
    } else if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const bytes = await readBody(c, limit, pauseMs).catch((error: unknown) => {
        if (error instanceof HttpError) return error;
        throw error;
      });
      if (bytes === null) failure = errors.tooLarge();
      else if (bytes instanceof HttpError) failure = bytes;
      else {
        c.set('bodySize', bytes.length);
        c.set('fingerprint', fingerprintOf(c.req.method, path, c.req.header('content-type') ?? '', bytes));
        if (!multipart) ({ body, failure } = parseJson(bytes.toString('utf8')));
      }
    }
    c.set('body', body);
    // The schema checks read the value parsed here.
    if (!multipart) (c.req.bodyCache as Record<string, unknown>).json = Promise.resolve(body);
    c.set('bodyFailure', failure);
    await next();
  };

export const bodyRefusal: MiddlewareHandler<AppEnv> = async (c, next) => {
  const failure = c.get('bodyFailure');
  if (failure !== null) throw failure;
  await next();
};
