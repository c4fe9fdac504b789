/*
 * Checks over real HTTP how the backend replays answers by idempotency key, bounds what it holds
 * in memory and limits crash reports. Time moves only when a test or `signIn` moves the shared
 * `clock`, so a day or a minute passes at once and limits count in that time. Stored crash reports
 * and logged requests are read back through `control`. Tests that look at the
 * `idempotent-replayed` header use `fetch` directly, because `call` returns just status and body.
 */
import { call, control, signIn, checkInAt, raw, portOf, NOW, clock, env, testBackend } from './harness';

testBackend();

describe('idempotency', () => {
  it('refuses the same key with another body or path, and waits for a running twin instead of running twice', async () => {
    const token = await signIn();
    // Six check-ins run at once under one key. A second real run would answer
    // `already_checked_in`, as the three distinct keys below do, so six times 200 with one
    // identical body means a single run.
    const shared = await Promise.all(Array.from({ length: 6 }, () => checkInAt(7005, {}, token, 'shared')));
    expect(shared.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(new Set(shared.map((a) => JSON.stringify(a.body))).size).toBe(1);
    const distinct = await Promise.all(['a', 'b', 'c'].map((key) => checkInAt(7005, {}, token, key)));
    expect(distinct.map((a) => a.body.error?.code)).toEqual(Array(3).fill('already_checked_in'));
    // A key is tied to both body and path: the first row changes the body on the same path, the
    // second keeps the body and changes the path.
    for (const [body, path] of [
      [{ lat: 23.7466, lng: 90.3761 }, '/pro/shifts/7005/check-in'],
      [{}, '/pro/shifts/7005/check-out'],
    ] as const) {
      const res = await call('POST', path, {
        token,
        key: 'shared',
        body: { at: NOW.toISOString(), ...body },
      });
      expect([res.status, res.body.error?.code]).toEqual([422, 'idempotency_key_reused']);
    }
  });

  it('forgets a key after 24 hours', async () => {
    const token = await signIn();
    const body = { push_token: 'fcm-1' };
    await call('PUT', '/pro/devices/current', { token, key: 'day', body });
    const again = () =>
      fetch(`${env.base}/pro/devices/current`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': 'day',
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    // One second short of 24 hours the answer is still replayed; two seconds later, at 24 hours
    // and one second, the request runs anew. The replay in between must not extend the key's life.
    clock.now = new Date(clock.now.getTime() + 24 * 3600_000 - 1000);
    expect((await again()).headers.get('idempotent-replayed')).toBe('true');
    clock.now = new Date(clock.now.getTime() + 2000);
    const fresh = await again();
    expect([fresh.status, fresh.headers.get('idempotent-replayed')]).toEqual([200, null]);
  });

  it('does not keep a "try later" answer: the retry with the key runs', async () => {
    const send = () =>
      call('POST', '/auth/otp', { key: 'again', body: { phone: '01711000000' } }).then((a) => a.status);
    expect(await send()).toBe(200);
    // The number got a code at 0 s, so a request at 5 s is too early and gets 429. At 35 s the
    // wait of 30 s is over, and the same key must give 200; a stored 429 would be replayed
    // instead.
    clock.now = new Date(clock.now.getTime() + 5000);
    const early = await call('POST', '/auth/otp', { key: 'later', body: { phone: '01711000000' } });
    expect(early.status).toBe(429);
    clock.now = new Date(clock.now.getTime() + 30_000);
    expect((await call('POST', '/auth/otp', { key: 'later', body: { phone: '01711000000' } })).status).toBe(
      200,
    );
  });
});

describe('bounded memory', () => {
  // Yields 64 KB blocks of the letter "a" lazily, so the sender doesn't build the whole body
  // first: 2 MB makes 32 blocks. `head` opens a plausible body, which leaves size rather than
  // syntax as the reason for refusal.
  const chunks = function* (total: number, head = '') {
    if (head !== '') yield Buffer.from(head);
    for (let sent = 0; sent < total; sent += 64 * 1024) yield Buffer.alloc(64 * 1024, 0x61);
  };

  it.each([
    ['a chunked JSON body over 256 KB', 'application/json', 2 * 1024 * 1024, '/pro/feedback'],
    [
      'a chunked upload over 6 MB',
      'multipart/form-data; boundary=b',
      8 * 1024 * 1024,
      '/pro/profile/documents',
    ],
  ])('answers %s with 413 as it arrives', async (_, type, size, path) => {
    const token = await signIn();
    // Chunked encoding announces no total length, so the server can find the excess only by
    // counting what arrives. `raw` tolerates the broken pipe that follows when the server stops
    // reading.
    const res = await raw(portOf(), 'POST', `/api/v1${path}`, {
      headers: { authorization: `Bearer ${token}`, 'content-type': type, 'transfer-encoding': 'chunked' },
      chunks: chunks(
        size,
        type.startsWith('multipart')
          ? '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n'
          : '{"message":"',
      ),
    });
    expect([res.status, JSON.parse(res.body).error.code]).toEqual([413, 'payload_too_large']);
  });

  it('keeps at most 20 crash reports per device and 200 in all, dropping the oldest', async () => {
    // Spread over time: a device may send 10 a minute, an address 30.
    const report = (device: string, error: string) => {
      // Steps of 7 s put at most 9 reports in any minute, below both limits, so what disappears is
      // dropped by the storage caps and not refused.
      clock.now = new Date(clock.now.getTime() + 7_000);
      return call('POST', '/crashes', { body: { app: 'pro', error, device_id: device, stack: '' } });
    };
    const kept = async () =>
      (
        (await (await control('GET', '/crashes')).json()) as {
          count: number;
          data: { error: string }[];
        }
      ).data;
    // Of 25 noisy reports numbers 5 to 24 stay, and the quiet one makes 21.
    for (let i = 0; i < 25; i++) await report('noisy', `noisy ${i}`);
    await report('quiet', 'quiet 0');
    const afterNoise = await kept();
    expect([afterNoise.length, afterNoise[0]?.error, afterNoise.at(-1)?.error]).toEqual([
      21,
      'noisy 5',
      'quiet 0',
    ]);
    // Forty devices send five reports each, well under 20 per device, so only the total cap acts:
    // the 200 new ones push out the 21 kept before.
    for (let i = 0; i < 200; i++) await report(`device-${i % 40}`, `other ${i}`);
    const all = await kept();
    expect([all.length, all[0]?.error, all.at(-1)?.error]).toEqual([200, 'other 0', 'other 199']);
  });

  it('keeps the last 1000 requests in the log', async () => {
    // Requests go one after another to keep the log in order; of 0 to 1004, the first five fall
    // out.
    for (let i = 0; i < 1005; i++) await fetch(`${env.base}/districts?n=${i}`);
    const log = (await (await control('GET', '/requests')).json()) as {
      data: { query: { n: string } }[];
    };
    expect([log.data.length, log.data[0]?.query.n, log.data.at(-1)?.query.n]).toEqual([1000, '5', '1004']);
  });
});

describe('crash reports limited per address and device', () => {
  const crashes = async () =>
    ((await (await control('GET', '/crashes')).json()) as { data: { error: string }[] }).data;
  const report = (body: Record<string, unknown>) =>
    call('POST', '/crashes', { body: { app: 'pro', ...body } });

  // The last number includes the real report where both share a limit. By address, 1 real and 29
  // storm reports make 30; the noisy device has its own 10, and with the real one the address
  // reaches just 11.
  it.each([
    // [the attack, reports sent at once, their device, accepted]
    ['200 anonymous reports from one address', 200, () => undefined, 30],
    ['one device reporting over and over', 20, () => 'noisy', 10],
    ['a new device id for every report, from one address', 50, (i: number) => `fake-${i}`, 30],
  ])('%s', async (_, sent, device, taken) => {
    await report({ error: 'the real one', device_id: 'real' });
    const answers: number[] = [];
    // The clock stands still during the storm, so all reports fall into the same minute.
    for (let i = 0; i < sent; i++)
      answers.push((await report({ error: `storm ${i}`, device_id: device(i) })).status);
    // The real report came first and counts towards the address's 30.
    const real = device(0) === 'noisy' ? 0 : 1;
    expect(answers.filter((s) => s === 201)).toHaveLength(taken - real);
    expect(answers.filter((s) => s !== 201).every((s) => s === 429)).toBe(true);
    expect((await crashes()).map((x) => x.error)).toContain('the real one');
    // 61 s later the address's minute is over, and the real device can report again.
    clock.now = new Date(clock.now.getTime() + 61_000);
    expect((await report({ error: 'a minute later', device_id: 'real' })).status).toBe(201);
  });
});

describe('answers about one phone replayed to that phone only', () => {
  const send = (method: string, path: string, token: string, key: string, body?: unknown) =>
    fetch(`${env.base}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it.each([
    // [the attack, method, path, body]
    ["phone 2 signing out with phone 1's key", 'POST', '/pro/logout', undefined],
    [
      "phone 2 registering its push token with phone 1's key",
      'PUT',
      '/pro/devices/current',
      { push_token: 'fcm-1' },
    ],
  ])('%s: carried out for phone 2, not replayed', async (_, method, path, body) => {
    const one = await signIn('01711000000', 'phone-1');
    // Both phones sign in with the same number, so only the device id given at sign-in tells them
    // apart.
    const two = await signIn('01711000000', 'phone-2');
    expect((await send(method, path, one, 'same-key', body)).status).toBe(200);
    const second = await send(method, path, two, 'same-key', body);
    expect([second.status, second.headers.get('idempotent-replayed')]).toEqual([200, null]);
    // A replayed logout would also look like a 200, so the token is tried: phone 2 must be signed
    // out after its logout, and still signed in after registering its push token.
    const me = await call('GET', '/pro/me', { token: two });
    expect(me.status).toBe(path === '/pro/logout' ? 401 : 200);
  });

  it("replays phone 1's own repeat, and a tap's answer across a new sign-in", async () => {
    const one = await signIn('01711000000', 'phone-1');
    await send('PUT', '/pro/devices/current', one, 'push-key', { push_token: 'fcm-1' });
    const again = await send('PUT', '/pro/devices/current', one, 'push-key', { push_token: 'fcm-1' });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const tap = { at: NOW.toISOString() };
    const first = await send('POST', '/pro/shifts/7005/check-in', one, 'tap-key', tap);
    // The new sign-in changes the token but not the device id, and `tap` keeps its fixed time
    // although `signIn` moves the clock, so key and body still match the first check-in.
    const later = await signIn('01711000000', 'phone-1');
    const retried = await send('POST', '/pro/shifts/7005/check-in', later, 'tap-key', tap);
    expect([first.status, retried.status, retried.headers.get('idempotent-replayed')]).toEqual([
      200,
      200,
      'true',
    ]);
  });
});
