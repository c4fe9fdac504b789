/*
 * Checks sign-in from the outside, by calling the HTTP API the way a phone does: ask for a code,
 * trade it for a token, then use or revoke that token. Most of the early tests run on the
 * harness's shared backend, where the code is the known CODE. The limit tests start a second
 * backend that draws random codes, collects its text messages in an array and believes the
 * forwarded caller address. Time is the shared clock object, which tests move by hand, so a wait
 * of 30 seconds costs no real time.
 */
import { createBackend } from '../server';
import { call, control, signIn, NOW, CODE, clock, env, type Answer, testBackend } from './harness';

testBackend();

describe('sign-in', () => {
  it('asks a new number for a name, then creates the account with it', async () => {
    await call('POST', '/auth/otp', { body: { phone: '+8801812345678' } });
    // The code was asked for in the +880 form and is used here in the local form; both have to
    // lead to the same number, and the account stores the local one.
    const verify = { phone: '01812345678', code: CODE, app: 'pro', device_id: 'new-dev' };
    const first = await call('POST', '/auth/otp/verify', { body: verify });
    // The missing name is reported without using up the code, which is why the same code succeeds
    // in the next request.
    expect([first.status, first.body.error?.code]).toEqual([422, 'name_required']);
    const second = await call('POST', '/auth/otp/verify', { body: { ...verify, name: '  Shirin Akter ' } });
    expect(second.status).toBe(200);
    expect(second.body.user).toMatchObject({ name: 'Shirin Akter', phone: '01812345678' });
    const profile = await call('GET', '/pro/profile', { token: second.body.token as string });
    expect(profile.body.data).toMatchObject({ status: 'draft', can_submit: false, editable: true });
  });

  // The first number has ten digits instead of eleven. The second is a JSON number, which must be
  // refused and not quietly turned into text.
  it.each([
    ['a malformed number', { phone: '0171100000' }, 422, 'validation_failed', 'phone'],
    ['a number with a wrong type', { phone: 1711000000 }, 422, 'validation_failed', 'phone'],
  ])('refuses %s', async (_, body, status, code, field) => {
    const res = await call('POST', '/auth/otp', { body });
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
    expect(Object.keys(res.body.error?.fields ?? {})).toEqual([field]);
  });

  it('refuses a wrong code, and a code never requested', async () => {
    const body = { phone: '01711000000', code: '000000', app: 'pro', device_id: 'd' };
    // No code has been requested yet, so the answer is otp_expired and not invalid_code.
    expect((await call('POST', '/auth/otp/verify', { body })).body.error?.code).toBe('otp_expired');
    await call('POST', '/auth/otp', { body: { phone: '01711000000' } });
    // The first wrong try leaves four and the next leaves three, so a code allows five tries in
    // all. The two languages share one count.
    const wrong = await call('POST', '/auth/otp/verify', { body, lang: 'bn' });
    expect([wrong.status, wrong.body.error?.code, wrong.body.error?.message]).toEqual([
      422,
      'invalid_code',
      'কোডটি সঠিক নয়। আর ৪ বার চেষ্টা করতে পারবেন।',
    ]);
    const again = await call('POST', '/auth/otp/verify', { body, lang: 'en' });
    expect(again.body.error?.message).toBe('The code is not correct. 3 tries left.');
  });

  it('holds a number only to a 30 s wait between its codes, however often it asks', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Steps of 31 s stay just past the 30 s wait, so the eighth request comes 217 s after the
      // first and none is early.
      clock.now = new Date(NOW.getTime() + i * 31_000);
      codes.push((await call('POST', '/auth/otp', { body: { phone: '01911000001' } })).status);
    }
    expect(codes).toEqual(Array(8).fill(200));
    // Only 10 of the 30 seconds have passed since the eighth code, so this request is too soon.
    clock.now = new Date(clock.now.getTime() + 10_000);
    const early = await call('POST', '/auth/otp', { body: { phone: '01911000001' } });
    expect([early.status, early.body.error?.code]).toEqual([429, 'otp_resend_too_soon']);
  });
});

describe('a phone signing out and in again', () => {
  it('asks for its next code at once after signing in, while another phone still waits', async () => {
    const ask = (device: string) =>
      call('POST', '/auth/otp', { body: { phone: '01911000002', device_id: device } });
    expect((await ask('shared')).status).toBe(200);
    // The clock has not moved since the first phone asked, so this passes only because the wait
    // belongs to the device and not to the number.
    expect((await ask('other')).status).toBe(200);
    const verify = await call('POST', '/auth/otp/verify', {
      body: {
        phone: '01911000002',
        code: CODE,
        name: 'Shared Phone',
        app: 'pro',
        app_version: '1.0.0',
        locale: 'en',
        device_id: 'shared',
        platform: 'android',
        device_name: 'Pixel 7',
      },
    });
    expect(verify.status).toBe(200);
    // Still the same instant: signing in used up this phone's code and ended its wait with it.
    expect((await ask('shared')).status).toBe(200);
    // The other phone never used its code, so its own 30 s are still running.
    expect((await ask('other')).body.error?.code).toBe('otp_resend_too_soon');
  });
});

describe('sessions', () => {
  it('needs a token, lists devices, and signs other phones out for real', async () => {
    expect((await call('GET', '/pro/me')).status).toBe(401);
    const a = await signIn('01711000000', 'phone-a');
    const b = await signIn('01711000000', 'phone-b');
    const devices = (await call('GET', '/pro/devices', { token: a })).body.data as {
      id: number;
      current: boolean;
    }[];
    // The current mark depends on the token that asks, so only one entry carries it even with two
    // phones signed in.
    expect(devices.filter((d) => d.current)).toHaveLength(1);
    const other = (await call('GET', '/pro/devices', { token: b })).body.data as {
      id: number;
      current: boolean;
    }[];
    // The id of phone-b is read with b's own token, where that phone is the current one.
    const bId = other.find((d) => d.current)?.id;
    expect((await call('DELETE', `/pro/devices/${bId}`, { token: a })).status).toBe(200);
    expect((await call('GET', '/pro/me', { token: b })).status).toBe(401);
    expect((await call('POST', '/pro/logout', { token: a })).status).toBe(200);
    // A token that was signed out is told apart from one never issued: the code says
    // session_revoked.
    expect((await call('GET', '/pro/me', { token: a })).body.error?.code).toBe('session_revoked');
  });
});

describe('sign-in codes and limits', () => {
  type Sent = { phone: string; text: string };
  let sent: Sent[] = [];
  let proxied = '';
  // Does nothing until the server is up, so afterAll can still run if beforeAll fails early.
  let closeProxied: () => Promise<void> = async () => {};

  beforeAll(async () => {
    // Random codes, and loopback named as the proxy: "X-Forwarded-For" stands for the callers.
    const backend = createBackend({
      testMode: true,
      // Read on each call, because the tests replace clock.now with a new Date; passing the date
      // itself would freeze this backend's time.
      now: () => clock.now,
      trustedProxies: ['127.0.0.1'],
      // The callback looks up the variable at the time of each text, so it keeps working after
      // beforeEach puts a new array in it.
      sms: (phone, text) => sent.push({ phone, text }),
    });
    // Port 0 lets the system pick a free one, and the address is built from the port it reports.
    const server = await backend.listen(0);
    proxied = `http://127.0.0.1:${server.port}`;
    closeProxied = server.close;
  });
  // Wrapped in an arrow so the real close function is looked up at the end; passing closeProxied
  // directly would register the empty one from above.
  afterAll(() => closeProxied());
  beforeEach(async () => {
    sent = [];
    // The reset gives this backend a new store and new caller limits, so one test's requests don't
    // count in the next. It leaves the clock alone.
    await control('POST', '/reset', undefined, proxied);
  });

  // The from address goes out as X-Forwarded-For, which this backend accepts from loopback. Calls
  // that leave it out share one caller address and so one allowance.
  const post = async (path: string, body: unknown, from = '203.0.113.1', lang = 'en') => {
    const res = await fetch(`${proxied}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from, 'accept-language': lang },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: (await res.json()) as Answer['body'],
    };
  };
  // The name is left out of the body unless one is given, which lets a test see name_required. The
  // default device is shared too, so tests that count tries pass their own.
  const verify = (phone: string, code: string, from?: string, name?: string, device = 'd') =>
    post('/auth/otp/verify', { phone, code, app: 'pro', device_id: device, ...(name ? { name } : {}) }, from);
  // Reads the newest text sent to the number, whose first six characters are the code. It gives an
  // empty string when nothing was sent there.
  const codeOf = (phone: string) =>
    sent
      .filter((m) => m.phone === phone)
      .at(-1)
      ?.text.slice(0, 6) ?? '';
  const later = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));

  it('texts a fresh code per request that serves only its own number, and asks for a name only after it', async () => {
    await post('/auth/otp', { phone: '01811000001' });
    const first = codeOf('01811000001');
    // One second past the resend wait; without it the second request would be refused and no new
    // code sent.
    later(31);
    await post('/auth/otp', { phone: '01811000001' });
    const second = codeOf('01811000001');
    await post('/auth/otp', { phone: '01811000002' });
    expect(sent.map((m) => m.phone)).toEqual(['01811000001', '01811000001', '01811000002']);
    expect(sent[0]?.text).toMatch(/^\d{6} is your Korvalen Pro sign-in code\./);
    expect(new Set([first, second, codeOf('01811000002')]).size).toBe(3);
    // The test control reports the live code, which must be the second, as it replaced the first.
    const live = await control('GET', '/otp?phone=01811000001', undefined, proxied);
    expect(await live.json()).toEqual({ code: second });

    // The old code, and another number's code, are wrong here; neither tells whether the number exists.
    expect((await verify('01811000001', first)).body.error?.code).toBe('invalid_code');
    expect((await verify('01811000001', codeOf('01811000002'))).body.error?.code).toBe('invalid_code');
    // Being asked for a name shows that the code was accepted, even after the two wrong tries
    // above.
    expect((await verify('01811000001', second)).body.error?.code).toBe('name_required');
    const created = await verify('01811000001', second, undefined, 'Rina Das');
    expect(created.status).toBe(200);
    expect(sent.some((m) => m.text.includes(created.body.token as string))).toBe(false);
  });

  it('enforces resend_after with Retry-After and a message saying when', async () => {
    expect((await post('/auth/otp', { phone: '01811000003' })).body.resend_after).toBe(30);
    later(10);
    const early = await post('/auth/otp', { phone: '01811000003' });
    // 10 of the 30 seconds are gone, so Retry-After is 20, and the message below names the same
    // figure.
    expect([early.status, early.body.error?.code, early.retryAfter]).toEqual([
      429,
      'otp_resend_too_soon',
      '20',
    ]);
    expect(early.body.error?.message).toBe('A code was just sent. You can ask for a new one in 20 seconds.');
    // This lands on exactly 30 s, which shows that the wait is over at the limit itself and not a
    // moment after it.
    later(20);
    expect((await post('/auth/otp', { phone: '01811000003' })).status).toBe(200);
  });

  it('limits code requests per caller address', async () => {
    const answers: number[] = [];
    // Each request names a new number, for example 01812000007 for i = 7, so only the caller
    // address repeats. The first 20 must pass.
    for (let i = 0; i < 21; i++)
      answers.push((await post('/auth/otp', { phone: `0181200${String(i).padStart(4, '0')}` })).status);
    expect(answers.slice(0, 20).every((status) => status === 200)).toBe(true);
    const refused = await post('/auth/otp', { phone: '01812009999' });
    expect([refused.status, refused.body.error?.code]).toEqual([429, 'otp_rate_limited']);
    // More than 800 s to wait, so this refusal comes from the caller's allowance and not from the
    // 30 s resend wait.
    expect(Number(refused.retryAfter)).toBeGreaterThan(800);
    expect((await post('/auth/otp', { phone: '01812009999' }, '203.0.113.2')).status).toBe(200);
  });

  // Each row holds one thing still and varies the other: 20 tries from one address use 20 devices,
  // and 10 tries from one device use 10 addresses. Otherwise the limit not under test could answer
  // first.
  it.each([
    // [what, wrong tries, the address and device of each try, an address and device not counted]
    ['per caller address', 20, (i: number) => ['198.51.100.7', `dev-${i}`], ['198.51.100.8', 'dev-x']],
    ['per device', 10, (i: number) => [`198.51.100.${i + 10}`, 'dev-same'], ['198.51.100.200', 'dev-y']],
  ] as const)('limits wrong codes %s', async (_, tries, from, elsewhere) => {
    for (let i = 0; i < tries; i++) {
      // Moves to a new number after every four tries, one short of the five a code allows: i = 0
      // to 3 use 01713000000 and i = 4 starts 01713000001. This way no number runs out of tries.
      const phone = `0171300${String(Math.floor(i / 4)).padStart(4, '0')}`;
      // Codes are requested from a separate range of addresses, so asking does not draw on the
      // address being tested.
      if (i % 4 === 0) await post('/auth/otp', { phone }, `192.0.2.${i}`);
      const [address, device] = from(i);
      // Codes are made of digits, so six letters can never match one by chance.
      expect((await verify(phone, 'x'.repeat(6), address, undefined, device)).body.error?.code).toBe(
        'invalid_code',
      );
    }
    await post('/auth/otp', { phone: '01713999999' }, '192.0.2.250');
    const right = codeOf('01713999999');
    const [address, device] = from(tries);
    // Even the right code is refused here, so the limit applies whatever the code is.
    const refused = await verify('01713999999', right, address, undefined, device);
    expect([refused.status, refused.body.error?.code]).toEqual([429, 'too_many_attempts']);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    const [otherAddress, otherDevice] = elsewhere;
    // The same code from another address and device gets as far as the name question, so the
    // refusal neither used up the code nor blocked the number.
    expect((await verify('01713999999', right, otherAddress, undefined, otherDevice)).body.error?.code).toBe(
      'name_required',
    );
  });

  describe('no lock-out by others', () => {
    const victim = '01711000000';
    const home = '203.0.113.50';
    // Starting at 100,000 keeps each guess at six digits: wrong(5) is '100005'.
    const wrong = (i: number) => String(100_000 + i);
    type Step = (round: number) => Promise<unknown>;

    /** The caregiver asks for a fresh code from her own phone (waiting as told) and signs in with it. */
    async function victimSignsIn(during: Step): Promise<{ status: number; seconds: number }> {
      const started = clock.now.getTime();
      let asked = await post('/auth/otp', { phone: victim, device_id: 'victim-phone' }, home);
      // Only the resend wait is retried, at most three times. Any other refusal ends the loop and
      // fails the check for 200 below. The waits move the clock, so they count towards the
      // caregiver's minute.
      for (
        let i = 0;
        asked.status === 429 && asked.body.error?.code === 'otp_resend_too_soon' && i < 3;
        i++
      ) {
        later(Number(asked.retryAfter));
        asked = await post('/auth/otp', { phone: victim, device_id: 'victim-phone' }, home);
      }
      expect(asked.status).toBe(200);
      // Read before the others act: they may request a code for the same number, and codeOf would
      // then return theirs.
      const code = codeOf(victim);
      later(15); // typing it in, while the others go on
      await during(0);
      const res = await verify(victim, code, home, undefined, 'victim-phone');
      // The seconds are those of the test clock, so the result does not depend on how fast the
      // machine runs.
      return { status: res.status, seconds: (clock.now.getTime() - started) / 1000 };
    }

    const guesses =
      (addresses: number, count: number): Step =>
      async (round) => {
        for (let i = 0; i < count; i++)
          await verify(
            victim,
            wrong(round * 100 + i),
            `198.51.100.${i % addresses}`,
            undefined,
            `guess-${i}`,
          );
      };
    const asks: Step = async () => {
      await post('/auth/otp', { phone: victim, device_id: 'attacker' }, '198.51.100.99');
    };

    // Each row gives what happens before the caregiver asks for her code and what happens while
    // she types it. The row with five guesses matches the number of tries a code allows, so it
    // would fail if strangers' guesses used up hers.
    it.each<[string, Step, Step]>([
      ['30 wrong codes from two addresses, before and while she signs in', guesses(2, 30), guesses(2, 30)],
      ['five wrong guesses from another address at her live code', async () => {}, guesses(1, 5)],
      [
        'another address asking for codes for her number every 31 s',
        async () => {
          for (let i = 0; i < 4; i++) {
            await asks(i);
            later(31);
          }
          // No wait follows this last request, so the caregiver asks at the very moment a code has
          // gone out for her number.
          await asks(4);
        },
        async (round) => {
          // Together with the 15 s of typing this makes 26 s, well inside the minute.
          later(11);
          await asks(round);
        },
      ],
      [
        'guesses at numbers with no code in play, from one address',
        async () => {
          // 25 guesses are more than the 20 one address may make. They must cost that address its
          // tries and leave the caregiver's alone.
          for (let i = 0; i < 25; i++)
            await verify(`0181500${String(i).padStart(4, '0')}`, wrong(i), '198.51.100.3');
        },
        guesses(1, 5),
      ],
    ])('%s: she still signs in within a minute', async (_, before, during) => {
      await before(0);
      const answer = await victimSignsIn(during);
      expect(answer.status).toBe(200);
      expect(answer.seconds).toBeLessThanOrEqual(60);
    });

    it('lets her phones ask even while others keep her number busy the moment each wait ends', async () => {
      // Her phone has been signed in before (the app keeps its device id across sign-outs).
      await post('/auth/otp', { phone: victim, device_id: 'victim-phone' }, home);
      // No name is sent, yet the sign-in succeeds, because this number already has an account.
      const first = await verify(victim, codeOf(victim), home, undefined, 'victim-phone');
      expect(first.status).toBe(200);
      later(31);
      const started = clock.now.getTime();
      // Two addresses between them can ask every 30 s; one asks just before she does.
      await post('/auth/otp', { phone: victim, device_id: 'attacker-1' }, '198.51.100.21');
      // One second is far less than the resend wait, so a wait shared by the whole number would
      // refuse both requests that follow.
      later(1);
      // Each device waits for its own last code only: a phone new to the account too.
      const newPhone = await post('/auth/otp', { phone: victim, device_id: 'new-phone' }, home);
      expect(newPhone.status).toBe(200);
      const asked = await post('/auth/otp', { phone: victim, device_id: 'victim-phone' }, home);
      expect(asked.status).toBe(200);
      // Taken before the next request for this number, whose text would otherwise be the newest
      // one codeOf finds.
      const code = codeOf(victim);
      later(15);
      await post('/auth/otp', { phone: victim, device_id: 'attacker-2' }, '198.51.100.22');
      // A later code went to another device in the meantime, and hers must still work: a new code
      // replaces only the one its own device asked for.
      const signedIn = await verify(victim, code, home, undefined, 'victim-phone');
      // The clock moved 1 s and then 15 s, so 16 s have passed.
      expect([signedIn.status, (clock.now.getTime() - started) / 1000 <= 60]).toEqual([200, true]);
      // Signed in, her code is spent: her phone may ask again at once (signing out and in again).
      const again = await post('/auth/otp', { phone: victim, device_id: 'victim-phone' }, home);
      expect(again.status).toBe(200);
    });

    it('counts guesses at numbers without a live code against the guessing address', async () => {
      const answers: (string | undefined)[] = [];
      // Each guess uses a new number and a new device, so the caller address is the only thing
      // that adds up.
      for (let i = 0; i < 21; i++)
        answers.push(
          (
            await verify(
              `0181600${String(i).padStart(4, '0')}`,
              wrong(i),
              '198.51.100.4',
              undefined,
              `g-${i}`,
            )
          ).body.error?.code,
        );
      // The first 20 get the ordinary answer for a number without a code, and the 21st is stopped
      // by the address limit.
      expect(answers.slice(0, 20)).toEqual(Array(20).fill('otp_expired'));
      expect(answers[20]).toBe('too_many_attempts');
    });

    it('limits code requests per device, whatever address it calls from', async () => {
      const answers: number[] = [];
      // Number and address both change with each request and only the device id stays, so the
      // refusal of the eleventh can only come from the device's allowance of ten.
      for (let i = 0; i < 11; i++)
        answers.push(
          (
            await post(
              '/auth/otp',
              { phone: `0181700${String(i).padStart(4, '0')}`, device_id: 'one-phone' },
              `192.0.2.${i}`,
            )
          ).status,
        );
      expect(answers).toEqual([...Array(10).fill(200), 429]);
      const other = await post('/auth/otp', { phone: '01817009999', device_id: 'other-phone' }, '192.0.2.99');
      expect(other.status).toBe(200);
    });
  });

  it('takes a forwarded address only from a named proxy', async () => {
    // The main backend names no proxy: every caller here is 127.0.0.1, whatever it forwards.
    for (let i = 0; i < 20; i++) {
      // Each request claims a different address. If the header were believed, none of them would
      // share an allowance.
      const res = await fetch(`${env.base}/auth/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
        body: JSON.stringify({ phone: `0181400${String(i).padStart(4, '0')}` }),
      });
      expect(res.status).toBe(200);
    }
    const res = await fetch(`${env.base}/auth/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.99' },
      body: JSON.stringify({ phone: '01814009999' }),
    });
    // The 21st request is refused although it forwards an address not used before, so all of them
    // were counted under the socket's address.
    expect(res.status).toBe(429);
  });

  it('prints the text message in demo mode, never in staging', async () => {
    // Catches the output for the check below and keeps it out of the test log.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const mode of ['demo', 'staging'] as const) {
        // No sms option is passed, so the backend's own default sender runs, which is the part
        // under test. The request goes straight to fetch, so no port is opened.
        const backend = createBackend({ mode, now: () => clock.now });
        await backend.fetch(
          new Request('http://127.0.0.1/api/v1/auth/otp', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '01711000000' }),
          }),
        );
      }
      // The random code is masked before comparing. The list must hold exactly one line for two
      // backends, so any text printed in staging would make it too long and fail the test.
      expect(print.mock.calls.map((args) => String(args[0]).replace(/\d{6} is/, 'NNNNNN is'))).toEqual([
        'SMS to 01711000000: NNNNNN is your Korvalen Pro sign-in code. It is valid for 10 minutes; do not share it.',
      ]);
    } finally {
      // In finally, so a failed check does not leave console.log silenced for later tests.
      print.mockRestore();
    }
  });

  it('keeps a sign-in answer for the same request only: another body with the key runs on its own', async () => {
    await post('/auth/otp', { phone: '01711000000' });
    const body = { phone: '01711000000', code: codeOf('01711000000'), app: 'pro', device_id: 'd' };
    // Every request sends the same key, k-1, so only the body can make the difference between a
    // replay and a new run.
    const send = (b: unknown, from: string) =>
      fetch(`${proxied}/api/v1/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'k-1', 'x-forwarded-for': from },
        body: JSON.stringify(b),
      });
    const first = await send(body, '203.0.113.1');
    const token = ((await first.json()) as { token: string }).token;
    const other = await send({ ...body, phone: '01811000009', code: '000000' }, '203.0.113.1');
    const otherBody = await other.text();
    // The second body fails on its own with 422. The missing replay header and the missing token
    // show that it did not receive the first caller's answer.
    expect([other.status, other.headers.get('idempotent-replayed'), otherBody.includes(token)]).toEqual([
      422,
      null,
      false,
    ]);
    // The very same request again, from anywhere, is a retry: the first answer comes back.
    const retry = await send(body, '198.51.100.1');
    // The first sign-in already used up the code, so getting the same token back shows a stored
    // answer and not a second sign-in.
    expect([
      retry.headers.get('idempotent-replayed'),
      ((await retry.json()) as { token: string }).token,
    ]).toEqual(['true', token]);
  });
});
