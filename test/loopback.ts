import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../src/core/api/ApiClient';
import { AppId } from '../src/core/config';
import { SpkiCertificatePins } from '../src/core/security/CertificatePins';
import { MemoryTokens } from './memoryTokens';

export type SeenRequest = Readonly<{
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  at: number;
}>;

/**
 * A reply: a status with a body (text as is, anything else as JSON), sent after `delayMs` when given,
 * a dropped connection, or an answer cut off after its headers and the first bytes of its body.
 */
export type LoopbackReply =
  Readonly<{ status?: number; body?: unknown; type?: string; delayMs?: number }> | 'drop' | 'cut';

export type Loopback = { baseUrl: string; seen: SeenRequest[]; replies: LoopbackReply[] };

/**
 * A real HTTP server on loopback for the tests of one file. Each test queues its replies (the last
 * one repeats) and reads the requests seen; both start empty for every test.
 */
export function loopbackServer(): Loopback {
  const state: Loopback = { baseUrl: '', seen: [], replies: [] };
  let server: http.Server;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        state.seen.push({ method: req.method!, url: req.url!, headers: req.headers, body, at: Date.now() });
        const reply = state.replies.length > 1 ? state.replies.shift()! : (state.replies[0] ?? { body: {} });
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        if (reply === 'cut') {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"data":', () => req.socket.destroy());
          return;
        }
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
          res.end(text);
        };
        if (reply.delayMs === undefined) send();
        else setTimeout(send, reply.delayMs);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    state.seen = [];
    state.replies = [];
  });

  return state;
}

export { MemoryTokens } from './memoryTokens';

/** An API client of the caregiver app on the loopback server, signed in with `token`, in `language`. */
export function loopbackClient(loop: Loopback, token: string | null = 'tok', language = 'en'): ApiClient {
  const config = {
    baseUrl: loop.baseUrl,
    app: AppId.pro,
    appVersion: '1.0.0',
    pins: SpkiCertificatePins.parse('none'),
  };
  return new ApiClient(config, new MemoryTokens(token), language);
}
