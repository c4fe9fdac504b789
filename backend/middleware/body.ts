import type { MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AppEnv, Ctx } from '../core';
import { errors, HttpError } from '../errors';
import { l } from '../i18n';
import { boundaryOf, invalidForm, MultipartSink } from '../multipart';
import { nestedDeeperThan } from '../validate';
import { pathOf, routeOf } from './route';

export const JSON_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 6 * 1024 * 1024;
export const FILE_LIMIT = 5 * 1024 * 1024;
const MAX_DEPTH = 32;

/** How long a body may pause between two pieces before the request is given up. */
export const BODY_PAUSE_MS = 10_000;

/** Bodies still arriving: per caller, and their room in memory in all. */
export const BODIES_PER_CALLER = 2;
export const BODY_BYTES_IN_FLIGHT = 64 * 1024 * 1024;
/** A body this small that has all but arrived is let in without a place of its own. */
const SMALL_BODY = 16 * 1024;
const SMALL_BODY_GRACE_MS = 100;

type Sink = (chunk: Buffer) => void | Promise<void>;

/**
 * Passes the body to `sink` while it arrives, at most `limit` bytes; false as soon as it is larger. A body
 * that stops for `pauseMs` fails with 408: a caller sending a byte now and then holds no handler open for
 * long. While the sink writes to disk the socket waits, and the pause is not counted.
 */
function pumpIncoming(
  incoming: IncomingMessage,
  limit: number,
  pauseMs: number,
  sink: Sink,
): Promise<boolean> {
  if (incoming.readableEnded) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    /** The sink's write of the last piece: the body has ended only once it is done. */
    let writing: Promise<void> = Promise.resolve();
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(errors.requestTimeout()), pauseMs);
    };
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onBroken);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      finish();
      incoming.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is drained and dropped by the server once the 413 has gone out.
        finish();
        incoming.pause();
        resolve(false);
        return;
      }
      const written = sink(chunk);
      if (written === undefined) return wait();
      clearTimeout(timer);
      incoming.pause();
      writing = written;
      written.then(() => {
        if (settled) return;
        wait();
        incoming.resume();
      }, fail);
    };
    const onEnd = () => {
      finish();
      writing.then(() => resolve(true), reject);
    };
    // The caller went away, or the connection broke, half way: the body cannot be read.
    const onBroken = () => fail(errors.badRequest());
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onBroken);
    wait();
  });
}

async function pumpStream(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  sink: Sink,
): Promise<boolean> {
  if (body === null) return true;
  const reader = body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return false;
    }
    await sink(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
  }
}

/** Feeds the body to `sink` within `limit`, whatever its transfer encoding; false when it is too large. */
function pump(c: Ctx, limit: number, pauseMs: number, sink: Sink): Promise<boolean> {
  const incoming = c.env?.incoming;
  return incoming !== undefined
    ? pumpIncoming(incoming, limit, pauseMs, sink)
    : pumpStream(c.req.raw.body, limit, sink);
}

/** The body in memory, read against the limit; null when it is too large. */
export async function readBody(c: Ctx, limit: number, pauseMs = BODY_PAUSE_MS): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  const fits = await pump(c, limit, pauseMs, (chunk) => void chunks.push(chunk));
  return fits ? Buffer.concat(chunks) : null;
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

/** Routes that take a file; every other body is JSON. */
const UPLOADS = new Set(['/pro/profile/documents']);

export function hasBody(c: Ctx): boolean {
  const length = c.req.header('content-length');
  return (length !== undefined && length.trim() !== '0') || c.req.header('transfer-encoding') !== undefined;
}

/**
 * A body must say what it is: JSON, or a multipart form where files go. A page elsewhere can send
 * "simple" requests (text/plain, forms) without asking first; these never reach a handler.
 */
export function bodyTypeRefusal(c: Ctx, route: string | null): HttpError | null {
  if (!hasBody(c)) return null;
  const type = mediaType(c);
  if (type === 'application/json') return null;
  if (type === 'multipart/form-data' && route !== null && UPLOADS.has(route)) return null;
  return errors.notJson();
}

const busy = (text: ReturnType<typeof l>) => errors.rateLimited('too_many_requests', text, 5);

/** Places for bodies still arriving: a few per caller, and room in memory for all of them. */
export function bodiesInFlight(perCaller = BODIES_PER_CALLER, bytes = BODY_BYTES_IN_FLIGHT) {
  const byCaller = new Map<string, number>();
  let reserved = 0;
  return {
    /** A place for `size` bytes from `caller`, and how to give it back; the refusal when there is none. */
    take(caller: string, size: number): (() => void) | HttpError {
      const mine = byCaller.get(caller) ?? 0;
      if (mine >= perCaller)
        return busy(
          l(
            'এই সংযোগ থেকে অন্য অনুরোধ এখনো আসছে। একটু পরে আবার চেষ্টা করুন।',
            'Other requests from this connection are still arriving. Try again in a moment.',
          ),
        );
      if (reserved + size > bytes)
        return busy(l('সার্ভার ব্যস্ত। একটু পরে আবার চেষ্টা করুন।', 'The server is busy. Try again in a moment.'));
      byCaller.set(caller, mine + 1);
      reserved += size;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        reserved -= size;
        const left = (byCaller.get(caller) ?? 1) - 1;
        if (left <= 0) byCaller.delete(caller);
        else byCaller.set(caller, left);
      };
    },
    get reserved() {
      return reserved;
    },
  };
}

export type BodiesInFlight = ReturnType<typeof bodiesInFlight>;

/** Whether a small body that is still arriving completes within a moment. */
async function arrivesAtOnce(incoming: IncomingMessage): Promise<boolean> {
  for (let waited = 0; waited < SMALL_BODY_GRACE_MS && !incoming.complete; waited += 5)
    await new Promise((resolve) => setTimeout(resolve, 5));
  return incoming.complete;
}

/**
 * Reads the body once, within its limits, so the request log, idempotency and the handlers all see the same
 * value; only for a route that exists, after the session is known (`requireSession` runs first). A body
 * still arriving needs a place in `inFlight`; without one it is answered 429 at once. An upload goes to
 * temporary files as it arrives. A body that fails (too large, not JSON) is answered by `bodyRefusal` below,
 * after the test controls have logged it.
 */
export function bodyLimit(opts: {
  pauseMs?: number;
  inFlight: BodiesInFlight;
  onBody?: (c: Ctx, body: unknown, size: number) => void;
}): MiddlewareHandler<AppEnv> {
  const pauseMs = opts.pauseMs ?? BODY_PAUSE_MS;
  return async (c, next) => {
    const route = routeOf(c);
    if (route === null) throw errors.notFound();
    let sink: MultipartSink | null = null;
    try {
      const multipart = isMultipart(c);
      const limit = multipart ? UPLOAD_LIMIT : JSON_LIMIT;
      const declared = Number(c.req.header('content-length') ?? 'NaN');
      const wrongType = bodyTypeRefusal(c, route);
      let failure: HttpError | null = null;
      let body: unknown = null;
      if (wrongType !== null) failure = wrongType;
      else if (Number.isFinite(declared) && declared > limit) failure = errors.tooLarge();
      else if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
        const incoming = c.env?.incoming;
        let release = () => {};
        if (hasBody(c) && incoming !== undefined && !incoming.complete) {
          const place = opts.inFlight.take(c.get('caller'), Number.isFinite(declared) ? declared : limit);
          if (place instanceof HttpError) {
            if (!(declared <= SMALL_BODY && (await arrivesAtOnce(incoming)))) throw place;
          } else release = place;
        }
        const prefix = `${c.req.method} ${pathOf(c)}\n`;
        try {
          if (multipart) {
            const boundary = boundaryOf(c.req.header('content-type') ?? '');
            if (boundary === null) failure = invalidForm();
            else {
              const form = new MultipartSink(boundary, FILE_LIMIT, prefix);
              sink = form;
              let size = 0;
              const fits = await pump(c, limit, pauseMs, (chunk) => {
                size += chunk.length;
                return form.write(chunk);
              });
              if (!fits) failure = errors.tooLarge();
              else {
                const { upload, fingerprint } = form.end();
                c.set('upload', upload);
                c.set('bodySize', size);
                c.set('fingerprint', fingerprint);
              }
            }
          } else {
            const bytes = await readBody(c, limit, pauseMs);
            if (bytes === null) failure = errors.tooLarge();
            else {
              c.set('bodySize', bytes.length);
              c.set('fingerprint', createHash('sha256').update(prefix).update(bytes).digest('hex'));
              ({ body, failure } = parseJson(bytes.toString('utf8')));
            }
          }
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          failure = error;
        } finally {
          release();
        }
      }
      c.set('bodyRead', true);
      c.set('body', body);
      // The schema checks read the value parsed here.
      if (!multipart) (c.req.bodyCache as Record<string, unknown>).json = Promise.resolve(body);
      c.set('bodyFailure', failure);
      opts.onBody?.(c, body, multipart ? 0 : c.get('bodySize'));
      await next();
    } finally {
      await sink?.discard();
    }
  };
}

export const bodyRefusal: MiddlewareHandler<AppEnv> = async (c, next) => {
  const failure = c.get('bodyFailure');
  if (failure !== null) throw failure;
  await next();
};
