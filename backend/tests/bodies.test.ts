/*
 * Opens raw sockets against a listening backend to pin down what it does with bodies that are
 * announced but never finished: refusal from the headers alone, a cap on uploads in flight,
 * temporary files that come and go. The second half feeds `MultipartSink` directly, with forms cut
 * into pieces of chosen size. Before each test the clock is set back, the backend reset and a
 * token obtained, in that order. The socket tests share that port, token and upload folder, so
 * each one destroys the sockets it opened.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { MultipartSink, uploadFolder } from '../multipart';
import { createBackend } from '../server';
import { clock, CODE, control, NOW } from './harness';

// Loopback named as the proxy: "X-Forwarded-For" stands for the callers.
let port = 0;
/**
 * Does nothing until the server listens, so `afterAll` has something to call even if the start
 * fails.
 */
let close: () => Promise<void> = async () => {};
beforeAll(async () => {
  const backend = createBackend({
    testMode: true,
    otpCode: CODE,
    // Read through a function at each call, so `beforeEach` can move the time without building a
    // new backend.
    now: () => clock.now,
    trustedProxies: ['127.0.0.1'],
    sms: () => {},
  });
  const server = await backend.listen(0);
  port = server.port;
  close = server.close;
});
afterAll(() => close());

/**
 * A function, since the port is known only once `beforeAll` has run.
 */
const root = () => `http://127.0.0.1:${port}`;
let token = '';
beforeEach(async () => {
  clock.now = NOW;
  // `root()` sends the reset to this file's own backend. The sign-in comes after it, so the token
  // belongs to the state the test starts from.
  await control('POST', '/reset', undefined, root());
  const send = (path: string, body: unknown) =>
    fetch(`${root()}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await send('/auth/otp', { phone: '01711000000' });
  const verified = await send('/auth/otp/verify', {
    phone: '01711000000',
    code: CODE,
    app: 'pro',
    device_id: 'd',
  });
  token = ((await verified.json()) as { token: string }).token;
});

/**
 * `answer` gives status 0 and a null code when the socket closes before a full answer has come.
 */
type Open = { socket: Socket; answer: Promise<{ status: number; code: string | null; ms: number }> };

/** A request whose body is announced in full and sent only in part: the caller holds it open. */
function holdOpen(path: string, headers: Record<string, string>, sent: string): Open {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  // `host` stands first so that a caller's own `host` would replace it; HTTP/1.1 requires one.
  const head = Object.entries({ host: '127.0.0.1', ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  // Node queues what is written before the connection is up, so there is no need to wait for it.
  socket.write(`POST /api/v1${path} HTTP/1.1\r\n${head}\r\n${sent}`);
  const answer = new Promise<{ status: number; code: string | null; ms: number }>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? -1);
      // An answer may come in several chunks. With the blank line at index 120 and a length of 40,
      // nothing is parsed before 164 characters are there; a length of -1 means that header has
      // not been seen yet.
      if (end !== -1 && length >= 0 && text.length >= end + 4 + length) {
        const body = JSON.parse(text.slice(end + 4, end + 4 + length)) as { error?: { code: string } };
        // In "HTTP/1.1 401 Unauthorized" characters 9 to 11 are the status.
        resolve({
          status: Number(text.slice(9, 12)),
          code: body.error?.code ?? null,
          ms: Date.now() - started,
        });
      }
    });
    // Without a listener Node throws on a socket error. The `close` that follows it settles the
    // answer.
    socket.on('error', () => {});
    // A promise settles once, so a close after a full answer changes nothing.
    socket.on('close', () => resolve({ status: 0, code: null, ms: Date.now() - started }));
  });
  return { socket, answer };
}

/** The sizes of the temporary files uploads are written to as they arrive. */
const sizes = () =>
  (existsSync(uploadFolder()) ? readdirSync(uploadFolder()) : []).map(
    (name) => statSync(`${uploadFolder()}/${name}`).size,
  );

/** Waits (up to a second) until the temporary files are as `done` says; hands back their sizes. */
async function until(done: (sizes: number[]) => boolean): Promise<number[]> {
  // At most 100 rounds of 10 ms. Running out of time is no error here: the sizes are read once
  // more and the caller's `expect` shows what was found.
  for (let i = 0; i < 100 && !done(sizes()); i++) await new Promise((r) => setTimeout(r, 10));
  return sizes();
}

const SIX_MB = String(6 * 1024 * 1024);
/**
 * The headers of a file part and no closing boundary: whatever is sent next counts as content of
 * the file.
 */
const form =
  '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
/**
 * The backend trusts loopback as its proxy, so `from` decides which caller an upload is counted
 * against. A null `auth` leaves the header out altogether.
 */
const upload = (auth: string | null, from = '203.0.113.1') => ({
  'content-type': 'multipart/form-data; boundary=b',
  'content-length': SIX_MB,
  'x-forwarded-for': from,
  ...(auth === null ? {} : { authorization: `Bearer ${auth}` }),
});

describe('bodies after the door', () => {
  it.each<[string, () => [string, Record<string, string>, string], number, string]>([
    // [the attack: a 6 MB body announced, its first bytes sent, the rest held back; the answer]
    [
      'an upload without a token',
      () => ['/pro/profile/documents', upload(null), form],
      401,
      'unauthenticated',
    ],
    [
      'an upload with an unknown token',
      () => ['/pro/profile/documents', upload('kv_nobody'), form],
      401,
      'unauthenticated',
    ],
    [
      'a body to a path nobody serves',
      () => ['/nothing/here', { 'content-type': 'application/json', 'content-length': '200000' }, '{"a":'],
      404,
      'not_found',
    ],
    [
      'a body with a method the route does not take',
      () => ['/config', { 'content-type': 'application/json', 'content-length': '200000' }, '{"a":'],
      404,
      'not_found',
    ],
  ])('%s: answered from its headers', async (_, request, status, code) => {
    const [path, headers, sent] = request();
    const { socket, answer } = holdOpen(path, headers, sent);
    // Awaited before the socket is destroyed; the other way round it would settle with status 0.
    const got = await answer;
    socket.destroy();
    // The rest of the body never comes, so an answer within a second cannot have waited for it.
    expect([got.status, got.code, got.ms < 1000]).toEqual([status, code, true]);
  });

  // Ten bodies of 6 MB make 60 MB; an eleventh would make 66, over the 64. One caller alone is
  // stopped earlier, at two.
  it.each<[string, number, (i: number) => string, number]>([
    // [the attack: uploads held open with a token, from these callers; how many are let in]
    ['50 uploads from one caller', 50, () => '203.0.113.1', 2],
    ['50 uploads from 50 callers: 64 MB of bodies in flight at most', 50, (i) => `203.0.113.${i + 1}`, 10],
  ])('%s: the rest answered 429 at once', async (_, count, from, admitted) => {
    // Opened in order of `i`: the test counts on the first `admitted` sockets being the ones let
    // in.
    const held = Array.from({ length: count }, (_, i) =>
      holdOpen('/pro/profile/documents', upload(token, from(i)), form),
    );
    // If a refusal fails to come within 2 seconds, `refused` is null and the comparison below
    // fails instead of hanging.
    const refused = await Promise.race([
      Promise.all(held.slice(admitted).map((h) => h.answer)),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000)),
    ]);
    expect(refused?.map((a) => a.code)).toEqual(Array(count - admitted).fill('too_many_requests'));
    // Those let in are still being read; once they go, there is room again.
    for (const h of held) h.socket.destroy();
    // Waits until each socket has closed, so the next upload is not sent while they are still
    // open.
    await Promise.all(held.map((h) => h.answer));
    const later = holdOpen('/pro/profile/documents', upload(token), form);
    let answered = false;
    // Sets a flag instead of awaiting, because this answer is expected not to come.
    void later.answer.then(() => (answered = true));
    // 1 048 576 bytes, checked against 1 000 000, which leaves slack for bytes received but not
    // yet written.
    later.socket.write(Buffer.alloc(1024 * 1024, 0x61));
    // Let in: its body is being written as it arrives, and no answer has come.
    expect((await until((s) => s.some((n) => n >= 1_000_000))).some((n) => n >= 1_000_000)).toBe(true);
    expect(answered).toBe(false);
    later.socket.destroy();
  });

  it('writes an upload to a temporary file while it arrives, and removes it when the caller goes', async () => {
    const { socket, answer } = holdOpen('/pro/profile/documents', upload(token), form);
    socket.write(Buffer.alloc(1024 * 1024, 0x61));
    // Looks at the first file only, so the folder must hold no leftovers from an earlier upload.
    expect((await until((s) => (s[0] ?? 0) >= 1_000_000))[0]).toBeGreaterThanOrEqual(1_000_000);
    socket.destroy();
    // This settles when the caller's side has closed. The backend notices later, so the removal is
    // polled for.
    await answer;
    expect(await until((s) => s.length === 0)).toEqual([]);
  });
});

describe('a form read as it arrives', () => {
  // One byte per character, so string lengths can be compared with byte counts.
  const bytes = (text: string) => Buffer.from(text, 'latin1');
  // The text before the first boundary and after the last must not show up in what is read.
  const body = (boundary: string, file: string) =>
    `preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\npolice_clearance\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n` +
    `${file}\r\n--${boundary}--\r\nepilogue`;

  async function read(text: string, boundary: string, pieces: number, fileLimit = 100) {
    const sink = new MultipartSink(boundary, fileLimit, 'POST /x\n');
    const all = bytes(text);
    // Never below 1, or the loop would not advance: asking for 10 000 pieces of a shorter form
    // gives single bytes.
    const step = Math.max(1, Math.ceil(all.length / pieces));
    try {
      // Each write is awaited before the next, which keeps the pieces in order.
      for (let at = 0; at < all.length; at += step) await sink.write(all.subarray(at, at + step));
      const { upload, fingerprint } = sink.end();
      const file = upload.files.file;
      return {
        type: upload.fields.type,
        file: file && [file.size, file.head.toString('latin1'), file.tooLarge],
        fingerprint,
      };
    } catch (error) {
      // Keeps only the code, so a failed form can be compared like a read one.
      return { error: (error as { code?: string }).code };
    } finally {
      // Runs after success and failure alike; the values returned were taken from the file before
      // this.
      await sink.discard();
    }
  }

  // 31 bytes, with a line that begins like a boundary and a line break at the end. Both belong to
  // the file; only the break after them belongs to the delimiter. Its first 16 bytes end in
  // "--not".
  const pdf = '%PDF-1.7 \r\n--not-the-boundary\r\n';
  // The limit is 100, so the 150-byte file is flagged yet counted to its end. The form cut at 150
  // characters stops right after the file part's `Content-Disposition` line, before any content.
  it.each<[string, string, string, number, Record<string, unknown>]>([
    // [what, the body, its boundary, in how many pieces, what is read]
    [
      'a form in one piece',
      body('xyz', pdf),
      'xyz',
      1,
      { type: 'police_clearance', file: [pdf.length, pdf.slice(0, 16), false] },
    ],
    [
      'a byte at a time',
      body('xyz', pdf),
      'xyz',
      10_000,
      { type: 'police_clearance', file: [pdf.length, pdf.slice(0, 16), false] },
    ],
    [
      'a file over its limit: counted, flagged',
      body('xyz', 'x'.repeat(150)),
      'xyz',
      7,
      { type: 'police_clearance', file: [150, 'x'.repeat(16), true] },
    ],
    ['a form cut short', body('xyz', pdf).slice(0, 150), 'xyz', 3, { error: 'invalid_form' }],
    [
      'a part without a name',
      '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--',
      'b',
      1,
      { error: 'invalid_form' },
    ],
  ])('%s', async (_, text, boundary, pieces, expected) => {
    expect(await read(text, boundary, pieces)).toMatchObject(expected);
  });

  it('hashes what a retry repeats, not its boundary', async () => {
    const one = await read(body('first', pdf), 'first', 3);
    // Cut into 5 pieces instead of 3 as well, so the hash may not depend on how the bytes arrive
    // either.
    const two = await read(body('second', pdf), 'second', 5);
    const other = await read(body('first', `${pdf}!`), 'first', 3);
    expect([one.fingerprint === two.fingerprint, one.fingerprint === other.fingerprint]).toEqual([
      true,
      false,
    ]);
  });
});
