/*
 * Runs the fetch and the Node transport through the same cases, so both must give the same answers
 * and the same NoAnswer failures. Requests go over real local connections: the loopback server
 * plays back the replies a case sets and records what it saw, while a second server, started
 * before the cases, stalls in the middle of its body. The last block needs no server and checks
 * the time limit's own timer under a fake clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loopbackServer } from '../../../test/loopback';
import { nodeTransport } from '../../platform/httpTransport.node';
import { fetchTransport } from '../../platform/fetchTransport';
import { NoAnswer, timeLimit, type HttpTransport } from './transport';

const loop = loopbackServer();

// A server that sends the head of its answer and then nothing more.
let stalling: http.Server;
let stallingUrl: string;

beforeAll(async () => {
  stalling = http.createServer((_req, res) => {
    // The head promises 100 bytes but only 8 follow and the response is never ended, so a reader
    // stays waiting in the middle of the body.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"data":');
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
  stallingUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/x`;
});

afterAll(() => {
  // Closing a server waits for its open connections, and the stalled answers never finish by
  // themselves.
  stalling.closeAllConnections();
  return new Promise<void>((resolve) => stalling.close(() => resolve()));
});

// The fetch transport is the one of Android and the web (here on Node's own fetch); Node sends
// through node:http(s), where the pins can be checked.
describe.each<[string, HttpTransport]>([
  ['fetch', fetchTransport()],
  ['node', nodeTransport()],
])('the %s transport', (_, send) => {
  it('answers any status with its content type and text, as sent', async () => {
    // A 422 must resolve like any other answer: turning a status into an error is left to the
    // caller.
    loop.replies = [{ status: 422, body: '{"error":{"code":"x"}}', type: 'application/problem+json' }];
    const answer = await send({
      method: 'PUT',
      url: `${loop.baseUrl}/pro/me?a=1`,
      headers: { 'X-App-Version': '2.3.4', 'Content-Type': 'application/json' },
      body: '{"name":"রহিমা"}',
    });
    expect(answer).toEqual({
      status: 422,
      contentType: 'application/problem+json',
      text: '{"error":{"code":"x"}}',
    });
    expect(loop.seen[0]).toMatchObject({
      method: 'PUT',
      url: '/api/v1/pro/me?a=1',
      body: '{"name":"রহিমা"}',
    });
    // Node lower-cases the names of incoming headers, hence the different spelling from the
    // request above.
    expect(loop.seen[0]!.headers).toMatchObject({
      'x-app-version': '2.3.4',
      'content-type': 'application/json',
    });
  });

  it('sends a form as multipart, with the boundary it was written with', async () => {
    const form = new FormData();
    form.append('type', 'nid');
    form.append('file', new Blob(['photo bytes'], { type: 'image/jpeg' }), 'nid.jpg');
    await send({ method: 'POST', url: `${loop.baseUrl}/upload`, headers: {}, body: form });
    const [req] = loop.seen;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(req!.headers['content-type']))?.[1];
    expect(boundary).toBeDefined();
    const parts = req!.body.split(`--${boundary!}`);
    expect(parts).toHaveLength(4); // before the first, two parts, the closing "--"
    expect(parts[1]).toMatch(/name="type"\r\n\r\nnid\r\n$/);
    expect(parts[2]).toMatch(
      /name="file"; filename="nid.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nphoto bytes\r\n$/,
    );
  });

  it.each([
    ['the connection drops', 'drop' as const],
    ['the answer is cut off', 'cut' as const],
  ])('fails with NoAnswer when %s', async (_, reply) => {
    loop.replies = [reply];
    await expect(send({ method: 'GET', url: `${loop.baseUrl}/x`, headers: {} })).rejects.toBeInstanceOf(
      NoAnswer,
    );
  });

  // The addresses are functions because this table is built before beforeAll has set stallingUrl.
  it.each([
    [
      'before the answer starts',
      () => ((loop.replies = [{ body: '{}', delayMs: 1_000 }]), `${loop.baseUrl}/x`),
    ],
    ['while the body is on its way', () => stallingUrl],
  ])('fails with NoAnswer when its signal ends the wait %s', async (_, url) => {
    const started = Date.now();
    const request = send({ method: 'GET', url: url(), headers: {}, signal: AbortSignal.timeout(100) });
    await expect(request).rejects.toBeInstanceOf(NoAnswer);
    // The bound lies below the 1,000 ms reply delay, so a pass shows that the 100 ms signal ended
    // the wait and not the reply.
    expect(Date.now() - started).toBeLessThan(800);
  });
});

describe('timeLimit where AbortSignal has no timeout (React Native)', () => {
  const own = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout')!;

  beforeEach(() => {
    jest.useFakeTimers();
    // timeLimit looks for this function on each call, so removing it is enough to reach the
    // setTimeout branch.
    delete (AbortSignal as { timeout?: unknown }).timeout;
  });

  afterEach(() => {
    Object.defineProperty(AbortSignal, 'timeout', own);
    jest.useRealTimers();
  });

  it('ends its signal after the time given, and once done leaves no timer behind', () => {
    const limit = timeLimit(100);
    jest.advanceTimersByTime(99);
    expect(limit.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(limit.signal.aborted).toBe(true);

    const settled = timeLimit(100);
    settled.done();
    // The first limit's timer has already fired, so a count of zero shows that done cleared the
    // second.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1_000);
    expect(settled.signal.aborted).toBe(false);
  });
});
