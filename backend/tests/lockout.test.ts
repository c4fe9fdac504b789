/*
 * Replays floods of code requests and wrong guesses against a backend with its own port, and
 * checks that the account's owner still gets in. Requests go through sendMany, each with the
 * address it claims to come from, and the sms callback collects the codes in texts, where the
 * tests read them. Time is the shared clock, moved by hand. Each test starts from a reset backend,
 * the starting time and an empty list of texts.
 */
import { createBackend } from '../server';
import { clock, control, NOW, sendMany, tallyOf, type Got, type Sent } from './harness';

// Random codes, and loopback named as the proxy: "X-Forwarded-For" stands for the callers.
const texts: { phone: string; code: string }[] = [];
let port = 0;
let root = '';
/**
 * Starts as a function that does nothing, so afterAll can call it even if the setup fails before
 * the server listens.
 */
let close: () => Promise<void> = async () => {};
beforeAll(async () => {
  const backend = createBackend({
    testMode: true,
    // Passed as a function so that the backend sees each change the tests make to clock.now.
    now: () => clock.now,
    trustedProxies: ['127.0.0.1'],
    // The code is taken from the first six characters of the text, so a change in the wording that
    // moves it breaks the sign-ins here.
    sms: (phone, text) => texts.push({ phone, code: text.slice(0, 6) }),
  });
  // Port 0 lets the system pick a free port, which is why port and root are filled in only
  // afterwards.
  const server = await backend.listen(0);
  port = server.port;
  root = `http://127.0.0.1:${server.port}`;
  close = server.close;
});
afterAll(() => close());
beforeEach(async () => {
  clock.now = NOW;
  // Emptied in place, because the sms callback keeps pushing to this same array.
  texts.length = 0;
  // The root is passed so that the reset reaches the server started above.
  await control('POST', '/reset', undefined, root);
});

const VICTIM = '01711000000';
const HOME = '203.0.113.77';
/**
 * Moves the time forward without sleeping; the hours and waits below cost no real time.
 */
const later = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));
const one = async (sent: Sent): Promise<Got> => (await sendMany(port, 1, () => sent, 1))[0]!;
const askCode = (phone: string, from: string, device?: string) =>
  one({ path: '/auth/otp', from, body: { phone, ...(device === undefined ? {} : { device_id: device }) } });
const verify = (phone: string, code: string, from: string, device: string) =>
  one({ path: '/auth/otp/verify', from, body: { phone, code, app: 'pro', device_id: device } });
/**
 * Only builds the request, so that sendMany can make a different one for each index.
 */
const wrongCode = (phone: string, from: string, device: string): Sent => ({
  path: '/auth/otp/verify',
  from,
  body: {
    phone,
    code: String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'),
    app: 'pro',
    device_id: device,
  },
});
const randomNumber = () => `017${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
/**
 * Spreads the index over the three lower bytes, so different indexes up to 16 777 215 give
 * different addresses: 300 becomes 10.0.1.44.
 */
const ipv4 = (i: number, first = 10) => `${first}.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** Her phone signs in, so it counts as signed in on before; then she signs out and waits. */
async function signedInBefore(device: string): Promise<Got[]> {
  await askCode(VICTIM, HOME, device);
  const first = await verify(VICTIM, texts.at(-1)!.code, HOME, device);
  expect(first.status).toBe(200);
  // One second more than the 30 s wait per number and device, so that the same phone may ask again
  // at once.
  later(31);
  // Her own answers are left out, since the caller counts what is returned as the attack's.
  return [];
}

type Flood = () => Promise<Got[]>;

describe('a caregiver with the right code gets in while others attack', () => {
  // Both floods return their answers, which are tallied together. In the IPv6 row the index
  // changes only the fourth group, so the requests share one /48: 300 are looked at and 20 035 -
  // 300 = 19 735 are refused.
  it.each<[string, Flood, Flood, Record<string, number>, string]>([
    // [the attack, before she asks, between her code and her typing it in, the attack's answers, her device]
    [
      '20 000 addresses send one wrong code each for a random number, then 25 more newcomers',
      () => sendMany(port, 20_025, (i) => wrongCode(randomNumber(), ipv4(i), `guess-${i}`)),
      async () => [],
      { otp_expired: 20_025 },
      'new-phone',
    ],
    [
      '20 010 IPv6 /64s of one /48 send one wrong code each, then 25 more',
      () =>
        sendMany(port, 20_035, (i) =>
          wrongCode(randomNumber(), `2001:db8:77:${i.toString(16)}::1`, `g-${i}`),
        ),
      async () => [],
      { otp_expired: 300, too_many_attempts: 19_735 },
      'new-phone',
    ],
    [
      '10 000 code requests for other numbers from 500 addresses',
      async () => [],
      () =>
        sendMany(port, 10_000, (i) => ({
          path: '/auth/otp',
          from: ipv4(i % 500, 172),
          body: { phone: `0181${String(i).padStart(7, '0')}` },
        })),
      { 200: 10_000 },
      'new-phone',
    ],
    [
      'two addresses ask for her number with fresh device ids the moment each 30 s wait ends, for 240 s',
      async () => {
        const answers: Got[] = [];
        for (let i = 0; i < 8; i++) {
          later(30);
          answers.push(await askCode(VICTIM, `198.51.100.${21 + (i % 2)}`, `attacker-${i}`));
        }
        later(1);
        return answers;
      },
      async () => [],
      { 200: 8 },
      'new-phone',
    ],
    [
      'five other devices ask for her number after her phone that signed in before',
      () => signedInBefore('victim-phone'),
      () =>
        sendMany(port, 5, (i) => ({
          path: '/auth/otp',
          from: `198.51.100.${30 + i}`,
          body: { phone: VICTIM, device_id: `other-${i}` },
        })),
      { 200: 5 },
      'victim-phone',
    ],
  ])(
    '%s',
    async (_, before, between, attackAnswers, device) => {
      const floods = await before();
      const asked = await askCode(VICTIM, HOME, device);
      // Her code is read before the second flood, because that flood may cause texts too and the
      // last one would no longer be hers.
      const code = texts.at(-1)?.code ?? '';
      floods.push(...(await between()));
      later(15); // typing it in
      const signedIn = await verify(VICTIM, code, HOME, device);
      // Compared as one object, so a failure shows the attack's answers beside hers.
      expect({ attack: tallyOf(floods), asked: asked.status, signedIn: signedIn.status }).toEqual({
        attack: attackAnswers,
        asked: 200,
        signedIn: 200,
      });
      // The full-size floods take seconds of their own; a loaded machine may need several times that.
    },
    90_000,
  );
});

describe('wrong codes counted per network', () => {
  it.each([
    // [the network, the address of each guess]
    ['an IPv4 /24', (i: number) => `198.51.100.${i % 20}`],
    ['an IPv6 /48', (i: number) => `2001:db8:9:${(i % 20).toString(16)}::1`],
  ])(
    '%s: 300 wrong codes an hour, then refused; other networks and the next hour are not',
    async (_, from) => {
      // The 320 guesses come from 20 addresses, 16 from each, so no single address gets near 300;
      // only the count of the whole network does.
      const guesses = await sendMany(port, 320, (i) => wrongCode(randomNumber(), from(i), `g-${i}`));
      expect(tallyOf(guesses)).toEqual({ otp_expired: 300, too_many_attempts: 20 });
      // The answer otp_expired means that the guess was looked at, while too_many_attempts means
      // it was refused beforehand.
      const elsewhere = await one(wrongCode(randomNumber(), '192.0.2.1', 'g-x'));
      expect(elsewhere.code).toBe('otp_expired');
      later(3600);
      expect((await one(wrongCode(randomNumber(), from(0), 'g-y'))).code).toBe('otp_expired');
    },
  );
});

describe('texts to one number', () => {
  it('sends at most 10 a day to phones the account has not signed in on; her own phone still gets its code', async () => {
    await signedInBefore('victim-phone');
    // The run that guessed 25 times in 125 s: a fresh device and address every 5 s, for 150 s.
    const asked: Got[] = [];
    for (let i = 0; i < 30; i++) {
      asked.push(await askCode(VICTIM, `198.51.100.${40 + i}`, `fresh-${i}`));
      later(5);
    }
    // Her first sign-in was on a phone new to the account: one of the day's ten.
    expect(tallyOf(asked)).toEqual({ 200: 9, otp_rate_limited: 21 });
    const refused = asked.at(-1)!;
    expect(refused.body.error).toMatchObject({
      message: 'Too many codes were sent to this number today. Try again in 24 hours.',
    });
    // The ten texts for new phones are used up by now, so this one passes because the account has
    // signed in on this phone before.
    const own = await askCode(VICTIM, HOME, 'victim-phone');
    expect(own.status).toBe(200);
    expect((await verify(VICTIM, texts.at(-1)!.code, HOME, 'victim-phone')).status).toBe(200);
    // One text for the first sign-in, nine for the fresh devices and one for her own phone make
    // 11; the 21 refused requests sent none.
    expect(texts.filter((t) => t.phone === VICTIM)).toHaveLength(11);
  });

  it('keeps the 30 s wait per number and device', async () => {
    expect((await askCode(VICTIM, HOME, 'phone-a')).status).toBe(200);
    later(10);
    const again = await askCode(VICTIM, HOME, 'phone-a');
    expect([again.code, again.body.error]).toEqual(['otp_resend_too_soon', expect.objectContaining({})]);
    // Still only 10 s after the first request: another device, or none named, does not share
    // phone-a's wait.
    expect((await askCode(VICTIM, '198.51.100.9', 'phone-b')).status).toBe(200);
    expect((await askCode(VICTIM, '198.51.100.9')).status).toBe(200);
    // Together with the 10 s above this makes exactly 30, the first moment at which phone-a may
    // ask again.
    later(20);
    expect((await askCode(VICTIM, HOME, 'phone-a')).status).toBe(200);
  });
});
