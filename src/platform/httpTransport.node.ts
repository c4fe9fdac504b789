/*
 * Sends one request through node:http or node:https and holds the whole answer in memory before
 * resolving with it. The body is turned into bytes first, so its length can go into the headers,
 * and is then written in chunks that drive the upload progress. Connection errors, an abort and a
 * cut-off answer reject with `NoAnswer`, while an error status such as 500 still resolves.
 */
import http from 'node:http';
import https from 'node:https';

import { NoAnswer, type HttpAnswer, type HttpRequest, type HttpTransport } from './httpTransport.types';

/** A Node transport, and the agent its https connections go through (none: Node's own). */
export type NodeTransport = HttpTransport & Readonly<{ agent: https.Agent | undefined }>;

const CHUNK_BYTES = 64 * 1024;

async function bytesOf(
  body: HttpRequest['body'],
): Promise<Readonly<{ bytes: Uint8Array; contentType: string | null }> | null> {
  if (body === undefined) return null;
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: null };
  // Node's own multipart writer, with the boundary in its content type.
  const encoded = new Response(body);
  return {
    bytes: new Uint8Array(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type'),
  };
}

// Node's fetch takes no agent, so the pin check cannot run under it: requests go through node:http(s).
export function nodeTransport(agent?: https.Agent): NodeTransport {
  const send = async (request: HttpRequest): Promise<HttpAnswer> => {
    const body = await bytesOf(request.body);
    const headers: Record<string, string> = { ...request.headers };
    // Set after the caller's headers are copied, so a form's type, which carries the boundary,
    // replaces a `Content-Type` given there. A string body has a null type and leaves the caller's
    // in place.
    if (body !== null) {
      if (body.contentType !== null) headers['Content-Type'] = body.contentType;
      headers['Content-Length'] = String(body.bytes.length);
    }
    const url = new URL(request.url);
    const isHttps = url.protocol === 'https:';
    return new Promise<HttpAnswer>((resolve, reject) => {
      const fail = (why: unknown) => reject(new NoAnswer(why));
      const req = (isHttps ? https : http).request(url, {
        method: request.method,
        headers,
        agent: isHttps ? agent : undefined,
        signal: request.signal,
      });
      req.on('error', fail);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        // Closed before its end: the answer was cut off.
        res.on('close', () => {
          if (!res.complete) fail('the answer was cut off');
        });
        res.on('end', () => {
          const type = res.headers['content-type'];
          resolve({
            status: res.statusCode ?? 0,
            contentType: typeof type === 'string' ? type : null,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      if (body === null) {
        req.end();
        return;
      }
      const total = body.bytes.length;
      let sent = 0;
      // 150,000 bytes go out as writes of 65,536, 65,536 and 18,928. `sent` grows in the write
      // callbacks, once a chunk has been handled, not when it is queued. An empty body skips the
      // loop and reports no progress.
      for (let at = 0; at < total; at += CHUNK_BYTES) {
        const chunk = body.bytes.subarray(at, at + CHUNK_BYTES);
        req.write(chunk, () => {
          sent += chunk.length;
          request.onUploadProgress?.(sent, total);
        });
      }
      req.end();
    });
  };
  return Object.assign(send, { agent });
}

export const platformTransport: HttpTransport = nodeTransport();
