/*
 * Drives the backend over real loopback HTTP and checks its answers: their JSON types, sign-in,
 * sessions, check-in, validation, idempotency keys, memory limits and the controls under /__test.
 * One server is started for the whole run, and before each test the shared clock goes back to NOW
 * and the server's state is reset, so tests do not build on one another. Most tests call signIn
 * for a token and then send requests through call. The tests for codes and limits start a second
 * server that shares the clock but has random codes and a trusted proxy. Time passes for both
 * servers only when a test assigns clock.
 */
import { request as httpRequest } from 'node:http';

import { createBackend } from './server';

/**
 * A small language for JSON types. A question mark means that the value may be null, not that the
 * key may be absent. A list holds one shape that applies to all its items.
 */
type Shape =
  | 'string'
  | 'string?'
  | 'number'
  | 'number?'
  | 'integer'
  | 'boolean'
  | 'any'
  | Shape[]
  | { [key: string]: Shape };

/** Every place where `value` does not have the JSON types of `shape`, as "path: problem". */
function mismatches(value: unknown, shape: Shape, at = '$'): string[] {
  // Lists come before objects because typeof says "object" for both.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    // An empty list passes whatever its item shape. Otherwise the index goes into the path, so a
    // wrong id in the second item is reported at $[1].id.
    return value.flatMap((item, i) => mismatches(item, shape[0] ?? 'any', `${at}[${i}]`));
  }
  if (typeof shape === 'object') {
    // typeof null is "object" too, so null has to be turned away by name before its keys are
    // looked up.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not an object`];
    const record = value as Record<string, unknown>;
    // Walks the keys of the shape, not those of the value: a missing key is reported, while an
    // extra key in the answer goes unnoticed. With the shape { status: 'string' }, the value {
    // status: 5 } gives "$.status: expected string, got 5" and {} gives "$.status: missing".
    return Object.entries(shape).flatMap(([key, sub]) =>
      Object.hasOwn(record, key) ? mismatches(record[key], sub, `${at}.${key}`) : [`${at}.${key}: missing`],
    );
  }
  const ok: Record<string, (v: unknown) => boolean> = {
    string: (v) => typeof v === 'string',
    'string?': (v) => v === null || typeof v === 'string',
    number: (v) => typeof v === 'number',
    'number?': (v) => v === null || typeof v === 'number',
    // Stricter than number: 4.5 passes as a number but not as an integer.
    integer: (v) => Number.isInteger(v),
    boolean: (v) => typeof v === 'boolean',
    any: () => true,
  };
  // Only the named types are left here, as lists and objects have returned above.
  return ok[shape]?.(value) === true ? [] : [`${at}: expected ${shape}, got ${JSON.stringify(value)}`];
}

/**
 * The moment at which each test starts. It is 10:07 in Dhaka, six hours ahead of UTC, so the date
 * is the same in both places unless a test moves the clock.
 */
const NOW = new Date('2026-03-10T04:07:00.000Z');
const CODE = '246810';
/**
 * The servers read this variable through a function each time they need the time, so assigning it
 * moves their clock at once, with no timers and no waiting.
 */
let clock = NOW;
let base = '';
let root = '';
/**
 * Does nothing until the server is up, so afterAll has something to call even if the start fails.
 */
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  // The fixed code lets signIn work without reading a text message, and the empty sms function
  // swallows the messages.
  const backend = createBackend({ testMode: true, otpCode: CODE, now: () => clock, sms: () => {} });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port is
  // known only after listening, which is why root and base are filled in here.
  const server = await backend.listen(0);
  root = `http://127.0.0.1:${server.port}`;
  base = `${root}/api/v1`;
  close = server.close;
});
// Wrapped in a function so that close is read at the end of the run, after beforeAll has replaced
// it.
afterAll(() => close());
beforeEach(async () => {
  // The clock goes back first, so that the reset runs at NOW and not at whatever time the previous
  // test left behind.
  clock = NOW;
  await fetch(`${root}/__test/reset`, { method: 'POST' });
});

/**
 * One type for success and failure alike: an answer carries data or an error, and some endpoints
 * put further keys beside them. The index signature leaves those as unknown for the test to cast.
 */
type Answer = {
  status: number;
  body: Record<string, unknown> & {
    data?: unknown;
    error?: { code: string; message: string; fields?: Record<string, string[]> };
  };
};

/**
 * Sends one request to the API and reads the answer as JSON. It rejects when the connection breaks
 * or the body is not JSON, so tests about damaged answers use fetch directly. Headers of the
 * answer are not returned either.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string; key?: string; lang?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': opts.lang ?? 'en',
  };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  if (opts.key !== undefined) headers['idempotency-key'] = opts.key;
  // The raw text goes out exactly as given, which is how malformed JSON reaches the server. If a
  // test gives both, body wins.
  let body: string | undefined = opts.raw;
  if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

/**
 * Signs in with a fresh code and returns the session token. The default number already has an
 * account, so no name is needed. Each call moves the shared clock 31 seconds: after one sign-in it
 * stands at NOW plus 31 seconds, after two at NOW plus 62. A test that needs an exact time must
 * set the clock after signing in.
 */
async function signIn(phone = '01711000000', deviceId = 'dev-1', name?: string): Promise<string> {
  // A number gets a new code only 30 s after the last one.
  clock = new Date(clock.getTime() + 31_000);
  // The answer is not looked at here: if no code was issued, the verification below fails its
  // check for 200.
  await call('POST', '/auth/otp', { body: { phone } });
  const res = await call('POST', '/auth/otp/verify', {
    body: {
      phone,
      code: CODE,
      ...(name === undefined ? {} : { name }),
      app: 'pro',
      app_version: '1.0.0',
      locale: 'en',
      device_id: deviceId,
      platform: 'android',
      device_name: 'Pixel 7',
    },
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/**
 * Checks in to a shift, by default the one that is open for check-in at NOW. The time sent is NOW
 * although signIn has moved the server's clock 31 seconds on, so it lies slightly in the past and
 * not in the future. Entries in body come last and can therefore replace it.
 */
const checkInAt = (shift = 7005, body: Record<string, unknown> = {}, token = '', key?: string) =>
  call('POST', `/pro/shifts/${shift}/check-in`, { token, key, body: { at: NOW.toISOString(), ...body } });

/**
 * The shapes below list what the answers must contain. Where a field is 'any', its presence alone
 * is checked.
 */
const ME: Shape = {
  id: 'integer',
  name: 'string',
  phone: 'string',
  email: 'string?',
  locale: 'string?',
  is_caregiver: 'boolean',
  staff: 'any',
};
/**
 * The three fields with nullable times and contact details may be empty for a given shift, but the
 * keys have to be there. location_flags is a list even when there is nothing to flag.
 */
const SHIFT: Shape = {
  id: 'integer',
  starts_at: 'string',
  ends_at: 'string',
  status: 'string',
  check_in_at: 'string?',
  check_out_at: 'string?',
  can_check_in: 'boolean',
  can_check_out: 'boolean',
  service: 'string',
  recipient: 'string',
  contact_name: 'string',
  contact_phone: 'string?',
  district: 'string',
  address: 'string?',
  care_needs: 'string?',
  customer_confirmed: 'boolean',
  customer_disputed: 'boolean',
  location_flags: ['string'],
  care_log_editable: 'boolean',
};
/**
 * Nested shapes are checked to the bottom, so a wrong type deep inside is reported with its full
 * path, such as $.payout.pending_request.
 */
const PROFILE: Shape = {
  status: 'string',
  status_label: 'string',
  status_reason: 'string?',
  missing: ['string'],
  documents: [
    { type: 'string', label: 'string', required: 'boolean', status: 'string?', rejection_reason: 'string?' },
  ],
  editable: 'boolean',
  can_submit: 'boolean',
  payout: { method: 'string?', account_masked: 'string?', pending_request: 'boolean' },
  options: { languages: 'any', shifts: 'any', skills: 'any', payout_methods: 'any' },
  form: {
    has_nid: 'boolean',
    service_district_ids: ['integer'],
    consent_sharing: 'boolean',
    experience_years: 'number?',
  },
};

describe('answer shapes', () => {
  // A row holds the method, the path, a function that picks the part of the answer to check, its
  // shape and an optional request body. Most rows pick data; those that check keys beside it, or
  // an answer without it, take the whole body.
  const table: [string, string, (b: Answer['body']) => unknown, Shape, unknown?][] = [
    [
      'GET',
      '/config?app=pro&version=1.0.0',
      (b) => b,
      {
        update_required: 'boolean',
        update_available: 'boolean',
        store_url: 'string?',
        maintenance: 'boolean',
        maintenance_message: 'string?',
        brand: {
          primary: 'string',
          secondary: 'string',
          accent: 'string',
          logo_url: 'string?',
          custom_logo: 'boolean',
          emblem_url: 'string?',
          custom_emblem: 'boolean',
          version: 'number?',
        },
      },
    ],
    ['GET', '/districts', (b) => b.data, [{ id: 'integer', name: 'string', name_bn: 'string' }]],
    ['GET', '/pro/me', (b) => b.data, ME],
    [
      'GET',
      '/pro/devices',
      (b) => b.data,
      [{ id: 'integer', name: 'string?', platform: 'string', last_seen_at: 'string?', current: 'boolean' }],
    ],
    ['GET', '/pro/shifts', (b) => b.data, [SHIFT]],
    [
      'GET',
      '/pro/shifts/7003/care-log',
      (b) => b.data,
      {
        items: [{ key: 'string', label: 'string', done: 'boolean', note: 'string?' }],
        vitals: 'any',
        notes: 'string?',
        handover: 'string?',
        editable: 'boolean',
      },
    ],
    [
      'GET',
      '/pro/offers',
      (b) => b.data,
      [
        {
          number: 'string',
          service: 'string',
          recipient: 'string',
          area: 'string',
          starts_on: 'string',
          shift_start: 'string',
          shift_hours: 'number',
          days_of_week: ['integer'],
          pay: { rate: 'number', basis_label: 'string' },
          needs: 'string?',
          terms: 'string?',
        },
      ],
    ],
    [
      'GET',
      '/pro/pay',
      (b) => b.data,
      [{ code: 'string', month: 'string', net: 'number', payout_status: 'string?', paid_at: 'string?' }],
    ],
    ['GET', '/pro/profile', (b) => b.data, PROFILE],
    [
      'GET',
      '/pro/concerns',
      (b) => b,
      {
        data: [
          {
            number: 'string',
            kind: 'string',
            kind_label: 'string',
            category_label: 'string',
            rating: 'number?',
            description: 'string',
            status: 'string',
            status_label: 'string',
            resolution: 'string?',
            messages: [{ from_staff: 'boolean', body: 'string', at: 'string' }],
            can_write: 'boolean',
          },
        ],
        options: [{ about: 'string', label: 'string', caregivers: 'any' }],
        categories: [{ key: 'string', label: 'string' }],
      },
    ],
    [
      'GET',
      '/pro/card',
      (b) => b.data,
      {
        number: 'string',
        name: 'string',
        type: 'string',
        role: 'string',
        state: 'string',
        qr: 'string',
        detail: 'string?',
        branch: 'string?',
        expires_on: 'string?',
        photo: 'string?',
      },
    ],
    [
      'POST',
      '/pro/account/deletion',
      (b) => b,
      { message: 'string', data: { number: 'string', status: 'string', due_at: 'string' } },
      { confirm: true, reason: 'Moving abroad' },
    ],
  ];

  // Rest parameters: a fifth named parameter would make Jest pass `done` to the GET rows.
  it.each(table)('%s %s', async (...row) => {
    const [method, path, pickOut, shape, body] = row;
    const token = await signIn();
    const res = await call(method, path, { token, body });
    // The table holds reads as well as a request that creates something, so both success codes are
    // accepted.
    expect([200, 201]).toContain(res.status);
    // Comparing with an empty list makes a failure print each wrong path instead of a bare false.
    expect(mismatches(pickOut(res.body), shape)).toEqual([]);
  });

  // Adds the statement up again from its parts. The same sum has to appear in two places, in the
  // detail and in the month's entry in the list.
  it('gives a pay statement whose net is its included lines plus adjustments', async () => {
    const token = await signIn();
    const months = (await call('GET', '/pro/pay', { token })).body.data as { code: string; net: number }[];
    for (const month of months) {
      const detail = (await call('GET', `/pro/pay/${month.code}`, { token })).body.data as {
        lines: { amount: number; excluded_reason: string | null }[];
        adjustments: { amount: number }[];
        net: number;
      };
      // Lines with an excluded_reason are shown to the caregiver but not paid, so they stay out of
      // the sum. Adjustments are added with their own sign.
      const sum =
        detail.lines.filter((x) => x.excluded_reason === null).reduce((s, x) => s + x.amount, 0) +
        detail.adjustments.reduce((s, x) => s + x.amount, 0);
      expect([detail.net, month.net]).toEqual([sum, sum]);
    }
  });

  it('lays out shifts around now: one to check in, one just ended with its log open, one with flags yesterday, one tomorrow', async () => {
    const token = await signIn();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      status: string;
      can_check_in: boolean;
      can_check_out: boolean;
      care_log_editable: boolean;
      location_flags: string[];
      starts_at: string;
    }[];
    // Other tests rely on this layout: they check in to shift 7005, expect 7006 to be refused and
    // write the care log of 7003.
    expect(shifts.some((s) => s.can_check_in)).toBe(true);
    // Nothing is in progress, or the shift to check in could not start.
    expect(shifts.some((s) => s.status === 'checked_in')).toBe(false);
    // Completed and still editable: the log stays open for a while after the shift's end, which
    // the care log test below follows until it locks.
    expect(shifts.some((s) => s.status === 'completed' && s.care_log_editable)).toBe(true);
    expect(shifts.some((s) => s.status === 'completed' && s.location_flags.length > 0)).toBe(true);
    // More than 20 hours after NOW, so this shift is far from its start and stays scheduled.
    expect(
      shifts.some((s) => s.status === 'scheduled' && Date.parse(s.starts_at) > NOW.getTime() + 20 * 3600_000),
    ).toBe(true);
  });
});

describe('sign-in', () => {
  it('asks a new number for a name, then creates the account with it', async () => {
    // The code is requested with the country prefix and verified with the local form below. Both
    // have to come down to the same number, or the code would not be found.
    await call('POST', '/auth/otp', { body: { phone: '+8801812345678' } });
    const verify = { phone: '01812345678', code: CODE, app: 'pro', device_id: 'new-dev' };
    const first = await call('POST', '/auth/otp/verify', { body: verify });
    // The refusal must not use the code up: the second attempt sends the same code again, now with
    // a name.
    expect([first.status, first.body.error?.code]).toEqual([422, 'name_required']);
    const second = await call('POST', '/auth/otp/verify', { body: { ...verify, name: '  Shirin Akter ' } });
    expect(second.status).toBe(200);
    // The name is stored without the spaces around it, and the number in its local form.
    expect(second.body.user).toMatchObject({ name: 'Shirin Akter', phone: '01812345678' });
    const profile = await call('GET', '/pro/profile', { token: second.body.token as string });
    expect(profile.body.data).toMatchObject({ status: 'draft', can_submit: false, editable: true });
  });

  // The first number has ten digits, one short of a local mobile number. The second is a JSON
  // number instead of a string and must be reported as a bad field as well, not fail in some other
  // way.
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
    // No code has been requested yet, and the answer is the same as for a code that has run out.
    expect((await call('POST', '/auth/otp/verify', { body })).body.error?.code).toBe('otp_expired');
    await call('POST', '/auth/otp', { body: { phone: '01711000000' } });
    const wrong = await call('POST', '/auth/otp/verify', { body, lang: 'bn' });
    // The Bengali message says that four tries are left. The next wrong code leaves three, so the
    // count belongs to the code and goes on when the language of the request changes.
    expect([wrong.status, wrong.body.error?.code, wrong.body.error?.message]).toEqual([
      422,
      'invalid_code',
      'কোডটি সঠিক নয়। আর ৪ বার চেষ্টা করতে পারবেন।',
    ]);
    const again = await call('POST', '/auth/otp/verify', { body, lang: 'en' });
    expect(again.body.error?.message).toBe('The code is not correct. 3 tries left.');
  });

  it('limits code requests per number', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Steps of 31 seconds stay clear of the 30-second wait between two codes, so the sixth
      // refusal can only come from the limit on requests per number. The times are counted from
      // NOW: 0, 31, 62 and so on up to 155 seconds.
      clock = new Date(NOW.getTime() + i * 31_000);
      codes.push((await call('POST', '/auth/otp', { body: { phone: '01911000001' } })).status);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    // Another number at the same moment is not affected, so the limit that was hit belongs to the
    // number and not to the caller.
    expect((await call('POST', '/auth/otp', { body: { phone: '01911000002' } })).status).toBe(200);
  });
});

describe('sessions', () => {
  it('needs a token, lists devices, and signs other phones out for real', async () => {
    expect((await call('GET', '/pro/me')).status).toBe(401);
    // The same account on two device ids gives two sessions, each with its own token.
    const a = await signIn('01711000000', 'phone-a');
    const b = await signIn('01711000000', 'phone-b');
    const devices = (await call('GET', '/pro/devices', { token: a })).body.data as {
      id: number;
      current: boolean;
    }[];
    // The flag current marks the session that asks, so exactly one entry carries it even though
    // two devices are signed in.
    expect(devices.filter((d) => d.current)).toHaveLength(1);
    const other = (await call('GET', '/pro/devices', { token: b })).body.data as {
      id: number;
      current: boolean;
    }[];
    // The id of the second phone has to be read with that phone's own token, since only there is
    // its entry the current one.
    const bId = other.find((d) => d.current)?.id;
    expect((await call('DELETE', `/pro/devices/${bId}`, { token: a })).status).toBe(200);
    // Deleting the device ends its session on the server: the token itself stops working at the
    // next request.
    expect((await call('GET', '/pro/me', { token: b })).status).toBe(401);
    expect((await call('POST', '/pro/logout', { token: a })).status).toBe(200);
    expect((await call('GET', '/pro/me', { token: a })).body.error?.code).toBe('session_revoked');
  });
});

describe('check-in', () => {
  // A doubtful position never refuses a check-in in these rows; it is accepted and flagged. The
  // far position differs from the site by 0.0184 degrees of latitude, which is about two
  // kilometres at some 111 km per degree. An accuracy of 450 is flagged while 15 is not.
  it.each([
    ['at the site', { lat: 23.7466, lng: 90.3761, accuracy: 15 }, []],
    ['without a position', {}, ['no_location']],
    ['two kilometres away', { lat: 23.765, lng: 90.376, accuracy: 15 }, ['outside_in']],
    ['with poor accuracy', { lat: 23.7466, lng: 90.3761, accuracy: 450 }, ['inaccurate']],
    ['from a mock provider', { lat: 23.7466, lng: 90.3761, accuracy: 5, mock: true }, ['mock_location']],
  ])('%s sets the status and flags %j', async (_, where, flags) => {
    const token = await signIn();
    const res = await checkInAt(7005, where, token);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      status: 'checked_in',
      can_check_in: false,
      can_check_out: true,
      location_flags: flags,
    });
  });

  it('a repeated key answers the first result again and checks in once', async () => {
    const token = await signIn();
    const first = await checkInAt(7005, {}, token, 'key-1');
    const again = await checkInAt(7005, {}, token, 'key-1');
    // Compares the whole answer, status and body. Without the key the second request would get the
    // 409 that the new key gets below.
    expect(again).toEqual(first);
    const fresh = await checkInAt(7005, {}, token, 'key-2');
    expect([fresh.status, fresh.body.error?.code]).toEqual([409, 'already_checked_in']);
  });

  it('refuses a shift outside its window and a shift of nobody', async () => {
    const token = await signIn();
    // The shift exists but is not open for check-in at this time, which is a different answer from
    // a shift id that is not found.
    expect((await checkInAt(7006, {}, token)).body.error?.code).toBe('check_in_not_allowed');
    expect((await checkInAt(99999, {}, token)).status).toBe(404);
  });

  it('keeps the care log editable only for a while after the end', async () => {
    const token = await signIn();
    // Sends no idempotency key, so the second call runs anew and meets the lock instead of getting
    // the first answer back.
    const save = () =>
      call('PUT', '/pro/shifts/7003/care-log', {
        token,
        body: { items: { meals: { done: true } }, vitals: { bp: '120/80' }, notes: 'ok', handover: '' },
      });
    const saved = await save();
    // An empty handover text comes back as null, while the other values return as they were sent.
    expect(saved.body.data).toMatchObject({
      vitals: { bp: '120/80' },
      notes: 'ok',
      handover: null,
      editable: true,
    });
    // Seven hours after NOW the shift's log is past its editing time, and the same request that
    // has just succeeded is refused.
    clock = new Date(NOW.getTime() + 7 * 3600_000);
    expect((await save()).body.error?.code).toBe('care_log_locked');
  });
});

describe('bad input', () => {
  // A row gives the request and the error it must produce. The raw rows send text that
  // JSON.stringify would not produce here: a cut-off object and a list at the top level. The
  // encoded slashes in the path trick keep it one segment, so fetch does not resolve the dots
  // before sending.
  it.each([
    ['malformed JSON', 'POST', '/pro/shifts/7005/check-in', { raw: '{"at":' }, 400, 'invalid_json'],
    [
      'a body that is not an object',
      'POST',
      '/pro/shifts/7005/check-in',
      { raw: '[1,2]' },
      400,
      'invalid_body',
    ],
    [
      'wrong types',
      'POST',
      '/pro/shifts/7005/check-in',
      { body: { at: 5, lat: 'north' } },
      422,
      'validation_failed',
    ],
    [
      'an oversized body',
      'POST',
      '/pro/feedback',
      { body: { message: 'x'.repeat(300_000) } },
      413,
      'payload_too_large',
    ],
    ['an id that is not a number', 'POST', '/pro/shifts/abc/check-in', { body: {} }, 404, 'not_found'],
    ['a path trick', 'GET', '/pro/pay/..%2F..%2Fshifts', {}, 404, 'not_found'],
    [
      'an unknown concern',
      'POST',
      '/pro/concerns/CN-1/messages',
      { body: { body: 'hello' } },
      404,
      'not_found',
    ],
  ])('%s', async (_, method, path, opts, status, code) => {
    const token = await signIn();
    // The row's options are spread after the token, so a row can add a body or raw text while
    // staying signed in.
    const res = await call(method, path, { token, ...opts });
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
    // The app reads "fields" as an object of lists, so it is left out rather than null.
    expect(res.body.error).not.toHaveProperty('fields', null);
    // The one row with 422 has two wrong fields, and both must be reported in the same answer.
    if (status === 422) expect(Object.keys(res.body.error?.fields ?? {}).sort()).toEqual(['at', 'lat']);
    // Whatever was refused, the shift has to be untouched afterwards, also in the rows that tried
    // to check in to it.
    const shift = (
      (await call('GET', '/pro/shifts', { token })).body.data as { id: number; status: string }[]
    ).find((s) => s.id === 7005);
    expect(shift?.status).toBe('scheduled');
  });

  // Pins the limit from both sides: the last accepted day and the first refused one.
  it.each([
    ['the last day the date picker offers', 0, 200],
    ['the day after it', 1, 422],
  ])('takes as date of birth %s, also just after midnight in Dhaka', async (_, daysLater, status) => {
    const token = await signIn();
    // Set after signIn, which moves the clock itself. At this moment it is still 9 March in UTC,
    // so a server that counted from the UTC date would be one day off.
    clock = new Date('2026-03-09T18:30:00.000Z'); // 00:30 on 10 March in Dhaka
    // Adding six hours makes the UTC fields of the date show Dhaka time. 6570 days before 10 March
    // 2026 is 14 March 2008, which is accepted; with daysLater at 1 the result is 15 March 2008,
    // which is refused.
    const latest = new Date(clock.getTime() + 6 * 3600_000 - (6570 - daysLater) * 86_400_000);
    const body = { date_of_birth: latest.toISOString().slice(0, 10) };
    expect((await call('PUT', '/pro/profile', { token, body })).status).toBe(status);
  });

  // Sends three wrong values and one good one. The good one must not be reported, and must not be
  // saved either.
  it('validates the profile form field by field and keeps the old values', async () => {
    const token = await signIn();
    const res = await call('PUT', '/pro/profile', {
      token,
      body: { date_of_birth: '2020-01-01', district_id: 999, experience_years: 4, skills: ['juggling'] },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error?.fields ?? {}).sort()).toEqual([
      'date_of_birth',
      'district_id',
      'skills',
    ]);
    const form = (
      (await call('GET', '/pro/profile', { token })).body.data as { form: Record<string, unknown> }
    ).form;
    // The form sent 4, a valid value, yet the old 6 is still there: one bad field keeps the whole
    // form from being stored.
    expect(form.experience_years).toBe(6);
  });
});

describe('concerns', () => {
  type Thread = { number: string; status: string; can_write: boolean; messages: { body: string }[] };

  it('takes messages while a concern is open, and one last word on a resolved one that closes it', async () => {
    const token = await signIn();
    const list = (await call('GET', '/pro/concerns', { token })).body.data as Thread[];
    // Order matters here. A resolved concern still says can_write, which is what allows the last
    // word below.
    expect(list.map((c) => [c.number, c.status, c.can_write])).toEqual([
      ['CN-1007', 'in_progress', true],
      ['CN-0998', 'resolved', true],
    ]);
    // A message to a concern in progress changes neither its status nor the right to write again.
    const open = await call('POST', '/pro/concerns/CN-1007/messages', { token, body: { body: 'Any news?' } });
    expect([(open.body.data as Thread).status, (open.body.data as Thread).can_write]).toEqual([
      'in_progress',
      true,
    ]);

    const last = await call('POST', '/pro/concerns/CN-0998/messages', {
      token,
      body: { body: 'Thank you!' },
    });
    const closed = last.body.data as Thread;
    // The answer already shows the thread after the message: closed, no longer writable and with
    // the new text at its end.
    expect([last.status, closed.status, closed.can_write, closed.messages.at(-1)?.body]).toEqual([
      201,
      'closed',
      false,
      'Thank you!',
    ]);
    const again = await call('POST', '/pro/concerns/CN-0998/messages', {
      token,
      body: { body: 'And one more' },
    });
    // A conflict and not a validation error: the text is fine, but the state of the concern no
    // longer allows it.
    expect([again.status, again.body.error?.code]).toEqual([409, 'concern_closed']);
  });
});

describe('test controls', () => {
  // The controls live beside the API, not under /api/v1, and are called here without a token. The
  // raw response is returned so that tests can look at its status or its body.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${root}/__test${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('drops a connection without processing the request, and logs it', async () => {
    const token = await signIn();
    // The rule's path is a regular expression, matched against the path without /api/v1. With
    // times set to 1 it applies to the first matching request and is then used up, so the retry
    // below goes through.
    await control('POST', '/faults', {
      method: 'POST',
      path: '^/pro/shifts/\\d+/check-in$',
      action: 'drop',
      times: 1,
    });
    // The connection breaks before any answer, so fetch itself rejects and there is no status to
    // look at.
    await expect(checkInAt(7005, {}, token)).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    // Read from the server: the dropped request had no effect, unlike one whose answer is cut off
    // later.
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('scheduled');
    expect((await checkInAt(7005, {}, token)).status).toBe(200);
    const log = (await (await control('GET', '/requests')).json()) as {
      data: { path: string; dropped?: boolean; headers: Record<string, string> }[];
    };
    const checkIns = log.data.filter((e) => e.path === '/pro/shifts/7005/check-in');
    // Both attempts are in the log, in order of arrival, and the dropped one is marked. Its
    // headers are kept too, so a test can see what the app sent even when it got no answer.
    expect(checkIns.map((e) => e.dropped === true)).toEqual([true, false]);
    expect(checkIns[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('answers an error rule the given number of times, then normally', async () => {
    await control('POST', '/faults', {
      method: 'GET',
      path: '^/config$',
      action: 'error',
      status: 503,
      body: { error: { code: 'down' } },
      times: 1,
    });
    const first = await call('GET', '/config');
    // The rule's own status and body replace the normal answer entirely.
    expect([first.status, first.body]).toEqual([503, { error: { code: 'down' } }]);
    expect((await call('GET', '/config')).status).toBe(200);
  });

  it('switches maintenance and forced update, and reset brings them back', async () => {
    await control('POST', '/config', {
      maintenance: true,
      maintenance_message: 'Back at 6',
      update_required: true,
      store_url: null,
    });
    // Values set through the control appear in the next answer, null for the store address
    // included.
    expect((await call('GET', '/config')).body).toMatchObject({
      maintenance: true,
      maintenance_message: 'Back at 6',
      update_required: true,
      store_url: null,
    });
    await control('POST', '/reset');
    // After the reset the store address is a real https address again, not the null set above.
    expect((await call('GET', '/config')).body).toMatchObject({
      maintenance: false,
      update_required: false,
      store_url: expect.stringMatching(/^https:\/\//),
    });
  });

  it('sets the demo card to another state and expiry, its QR following, until a reset', async () => {
    const token = await signIn();
    const before = (await call('GET', '/pro/card', { token })).body.data as Record<string, unknown>;
    expect(before.state).toBe('active');
    // Sets two fields of the card; the QR text has to be built anew from them.
    const set = await control('POST', '/card', { state: 'expired', expires_on: '2026-01-31' });
    expect(set.status).toBe(200);
    const after = (await call('GET', '/pro/card', { token })).body.data as Record<string, unknown>;
    expect(after).toMatchObject({ state: 'expired', expires_on: '2026-01-31' });
    // The expiry sits inside the QR text without its dashes: 2026-01-31 becomes 20260131. The 16
    // hex digits at the end are checked for their form only.
    expect(after.qr).toMatch(/^KVCARD:1:KV-DHK-001042:20260131:[0-9a-f]{16}$/);
    expect(after.qr).not.toBe(before.qr);
    // The control takes dates as year, month and day with dashes, and refuses another order.
    expect((await control('POST', '/card', { expires_on: '31/01/2026' })).status).toBe(422);
    await control('POST', '/reset');
    // Signs in again after the reset, so the check does not depend on whether the old token
    // outlived it.
    const reset = (await call('GET', '/pro/card', { token: await signIn() })).body.data;
    expect(reset).toMatchObject({ state: 'active', expires_on: before.expires_on });
  });

  it('counts crash reports and tells the code', async () => {
    const report = {
      app: 'pro',
      app_version: '1.0.0',
      device_id: 'd',
      platform: 'android',
      fatal: true,
      error: 'boom',
      stack: '',
    };
    // Sent without a token: a crash can happen before anyone has signed in.
    expect((await call('POST', '/crashes', { body: report })).status).toBe(201);
    // Exactly one, because the reset before each test has emptied the list.
    expect(((await (await control('GET', '/crashes')).json()) as { count: number }).count).toBe(1);
    expect(await (await control('GET', '/otp')).json()).toEqual({ code: CODE });
  });

  it('lifts the sign-in limits without touching the live code', async () => {
    // The clock does not move in this test, so nothing but the control can end the 30-second wait.
    const ask = () => call('POST', '/auth/otp', { body: { phone: '01711000000' } });
    await ask();
    expect((await ask()).status).toBe(429);
    expect((await control('DELETE', '/limits')).status).toBe(200);
    expect((await ask()).status).toBe(200);
    // The code is still accepted after the limits were cleared: clearing them removes the waiting,
    // not the sign-in in progress.
    const verified = await call('POST', '/auth/otp/verify', {
      body: { phone: '01711000000', code: CODE, app: 'pro', device_id: 'd' },
    });
    expect(verified.status).toBe(200);
  });

  it('answers CORS preflight for loopback origins with the app headers', async () => {
    // A browser sends this request on its own before the real one and without a token, so it has
    // to succeed without signing in.
    const res = await fetch(`${base}/pro/shifts/1/check-in`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key,x-app-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Header names do not depend on case, so the list is lowered before the search.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('does not exist outside test mode', async () => {
    // Created without testMode and called through its fetch method, so no port is opened and
    // nothing has to be closed.
    const plain = createBackend({ otpCode: CODE });
    const res = await plain.fetch(new Request('http://127.0.0.1/__test/otp'));
    expect(res.status).toBe(404);
  });
});

describe('broken answers', () => {
  const fault = (rule: Record<string, unknown>) =>
    fetch(`${root}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });

  // The counterpart of a dropped connection: here the server does the work and only the answer
  // gets lost, the case in which an app cannot tell whether its request counted.
  it('cuts an answer off after its headers and part of its body, once the request was carried out', async () => {
    const token = await signIn();
    await fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'cut', times: 1 });
    // Uses fetch instead of call, because call would read the body at once and reject before the
    // status could be checked.
    const res = await fetch(`${base}/pro/shifts/7005/check-in`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ at: NOW.toISOString() }),
    });
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    // The headers promise a length that the body does not reach, so reading it fails although the
    // status was 200.
    await expect(res.text()).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    // The check-in has taken effect even though its answer never arrived whole.
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('checked_in');
  });

  it('sends a raw body as JSON the given number of times, and wants it as text', async () => {
    const broken = '{"update_required": tr';
    // A raw rule with an object as its body is refused when it is set up, so the mistake shows
    // there and not in a later answer.
    expect((await fault({ path: '^/config$', action: 'raw', body: { not: 'text' } })).status).toBe(422);
    expect(
      (await fault({ method: 'GET', path: '^/config$', action: 'raw', body: broken, times: 1 })).status,
    ).toBe(201);
    const res = await fetch(`${base}/config`);
    // Read as text, since the body is deliberately cut in the middle of a value and would not
    // parse.
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/json',
      broken,
    ]);
    expect((await call('GET', '/config')).body).toMatchObject({ update_required: false });
  });
});

/** A request over a real socket: `chunks` go out with chunked transfer encoding, `path` exactly as given. */
function raw(
  port: number,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; chunks?: Iterable<Buffer> } = {},
): Promise<{ status: number; type: string; body: string }> {
  // Goes below fetch because fetch parses the address first: it would resolve an encoded double
  // dot and turn a backslash into a slash, and the server would not see the path under test.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: opts.headers }, (res) => {
      const parts: Buffer[] = [];
      // Parts are joined as bytes and decoded once at the end, so a character split between two
      // parts stays whole.
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: Buffer.concat(parts).toString('utf8'),
        }),
      );
    });
    // The server may stop reading and close once it has answered; the answer is what counts.
    req.on('error', (error) => (error.message.includes('EPIPE') ? undefined : reject(error)));
    // Writing runs on its own beside the response handler, since the server may answer while the
    // body is still being sent. That early answer is what the tests on oversized bodies look for.
    void (async () => {
      for (const chunk of opts.chunks ?? []) {
        if (req.destroyed) break;
        // A false from write means that the buffer is full, so the loop waits before it takes the
        // next chunk. It also wakes on close: if the server ends the connection, drain may never
        // come and the loop would hang.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r).once('close', r));
      }
      req.end();
    })();
  });
}

/**
 * A function, because root is still empty when this file loads and an empty address cannot be
 * parsed.
 */
const portOf = () => Number(new URL(root).port);

describe('sign-in codes and limits', () => {
  type Sent = { phone: string; text: string };
  let sent: Sent[] = [];
  let proxied = '';
  let closeProxied: () => Promise<void> = async () => {};

  beforeAll(async () => {
    // Random codes, and loopback named as the proxy: "X-Forwarded-For" stands for the callers.
    const backend = createBackend({
      testMode: true,
      // The same clock as the main server, so the outer beforeEach sets this one back to NOW as
      // well.
      now: () => clock,
      trustedProxies: ['127.0.0.1'],
      // Messages are collected instead of sent. The codes are random here, so reading these texts
      // is how a test learns them.
      sms: (phone, text) => sent.push({ phone, text }),
    });
    const server = await backend.listen(0);
    proxied = `http://127.0.0.1:${server.port}`;
    closeProxied = server.close;
  });
  afterAll(() => closeProxied());
  // Runs after the outer beforeEach, so the clock is back at NOW when this server is reset. The
  // outer reset reaches the main server only, hence a second one here.
  beforeEach(async () => {
    sent = [];
    await fetch(`${proxied}/__test/reset`, { method: 'POST' });
  });

  // Posts as a caller with a chosen address, and also returns the Retry-After header, which call
  // leaves out. It does not move the clock, so waiting is up to each test.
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
  // Leaves the name out unless one is given, so a correct code for a number without an account
  // ends in name_required. The tests below use that as proof that the code was accepted.
  const verify = (phone: string, code: string, from?: string, name?: string) =>
    post('/auth/otp/verify', { phone, code, app: 'pro', device_id: 'd', ...(name ? { name } : {}) }, from);
  // The code is the first six characters of the latest message to the number, or an empty text if
  // none was sent.
  const codeOf = (phone: string) =>
    sent
      .filter((m) => m.phone === phone)
      .at(-1)
      ?.text.slice(0, 6) ?? '';
  // Moves the clock on from where it stands, so steps add up: later(10) and then later(20) make 30
  // seconds.
  const later = (seconds: number) => (clock = new Date(clock.getTime() + seconds * 1000));

  it('texts a fresh code per request that serves only its own number, and asks for a name only after it', async () => {
    await post('/auth/otp', { phone: '01811000001' });
    const first = codeOf('01811000001');
    later(31);
    await post('/auth/otp', { phone: '01811000001' });
    const second = codeOf('01811000001');
    // A different number needs no wait: the resend limit is counted per number.
    await post('/auth/otp', { phone: '01811000002' });
    expect(sent.map((m) => m.phone)).toEqual(['01811000001', '01811000001', '01811000002']);
    expect(sent[0]?.text).toMatch(/^\d{6} is your Korvalen Pro sign-in code\./);
    expect(new Set([first, second, codeOf('01811000002')]).size).toBe(3);
    // With a phone in the query, the control tells that number's current code, which is the second
    // one and not the first.
    const control = await fetch(`${proxied}/__test/otp?phone=01811000001`);
    expect(await control.json()).toEqual({ code: second });

    // The old code, and another number's code, are wrong here; neither tells whether the number exists.
    expect((await verify('01811000001', first)).body.error?.code).toBe('invalid_code');
    expect((await verify('01811000001', codeOf('01811000002'))).body.error?.code).toBe('invalid_code');
    // Three wrong or missing things are told apart: the two codes above are wrong, this one is
    // right and only the name is lacking. It stays usable for the next call.
    expect((await verify('01811000001', second)).body.error?.code).toBe('name_required');
    const created = await verify('01811000001', second, undefined, 'Rina Das');
    expect(created.status).toBe(200);
    // The session token belongs in the answer alone and must not turn up in a text message.
    expect(sent.some((m) => m.text.includes(created.body.token as string))).toBe(false);
  });

  it('enforces resend_after with Retry-After and a message saying when', async () => {
    expect((await post('/auth/otp', { phone: '01811000003' })).body.resend_after).toBe(30);
    later(10);
    const early = await post('/auth/otp', { phone: '01811000003' });
    // Ten of the 30 seconds have passed, so 20 are left, in the header as well as in the message.
    expect([early.status, early.body.error?.code, early.retryAfter]).toEqual([
      429,
      'otp_resend_too_soon',
      '20',
    ]);
    expect(early.body.error?.message).toBe('A code was just sent. You can ask for a new one in 20 seconds.');
    later(20);
    // Exactly 30 seconds after the first code a new one is allowed: the end of the wait counts as
    // over.
    expect((await post('/auth/otp', { phone: '01811000003' })).status).toBe(200);
  });

  it('limits code requests per caller address', async () => {
    const answers: number[] = [];
    // A different number each time keeps the limits per number out of play, so what adds up is the
    // caller's address. The clock stands still, so no request grows old meanwhile.
    for (let i = 0; i < 21; i++)
      answers.push((await post('/auth/otp', { phone: `0181200${String(i).padStart(4, '0')}` })).status);
    expect(answers.slice(0, 20).every((status) => status === 200)).toBe(true);
    const refused = await post('/auth/otp', { phone: '01812009999' });
    expect([refused.status, refused.body.error?.code]).toEqual([429, 'otp_rate_limited']);
    // More than 800 seconds, so this limit lasts over 13 minutes, far longer than the wait for a
    // new code.
    expect(Number(refused.retryAfter)).toBeGreaterThan(800);
    // The same number from another address goes through, which shows that the refusal did not
    // depend on the number.
    expect((await post('/auth/otp', { phone: '01812009999' }, '203.0.113.2')).status).toBe(200);
  });

  it.each([
    // [what, wrong tries, the address of each try]: 4 per number, so no code is voided on the way.
    ['per caller address', 20, () => '198.51.100.7', '198.51.100.8'],
    ['everywhere per minute, whatever the address', 30, (i: number) => `198.51.100.${i + 10}`, null],
  ])('limits wrong codes %s', async (_, tries, from, elsewhere) => {
    for (let i = 0; i < tries; i++) {
      // Moves to a new number after four tries: 20 tries use five numbers, 30 tries use eight, the
      // last of them for two tries only.
      const phone = `0171300${String(Math.floor(i / 4)).padStart(4, '0')}`;
      // Codes are requested from addresses outside the ones being counted, so that asking for them
      // does not use up a limit on the side under test.
      if (i % 4 === 0) await post('/auth/otp', { phone }, `192.0.2.${i}`);
      // Six letters can never match a code of digits, so each try is surely wrong.
      expect((await verify(phone, 'x'.repeat(6), from(i))).body.error?.code).toBe('invalid_code');
    }
    await post('/auth/otp', { phone: '01713999999' }, '192.0.2.250');
    const right = codeOf('01713999999');
    // Even the right code is refused once the limit is reached. In the second row from(30) is an
    // address not used before, so what refuses it is the limit for all callers together.
    const refused = await verify('01713999999', right, from(tries));
    expect([refused.status, refused.body.error?.code]).toEqual([429, 'too_many_attempts']);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    if (elsewhere !== null)
      expect((await verify('01713999999', right, elsewhere)).body.error?.code).toBe('name_required');
    else {
      // One second more than the minute over which the common limit counts. The code outlives that
      // wait and is accepted.
      later(61);
      expect((await verify('01713999999', right, from(tries))).body.error?.code).toBe('name_required');
    }
  });

  it('takes a forwarded address only from a named proxy', async () => {
    // The main backend names no proxy: every caller here is 127.0.0.1, whatever it forwards.
    for (let i = 0; i < 20; i++) {
      // Each request claims another address. All 20 still count for the one real caller, as the
      // refusal of the next request shows.
      const res = await fetch(`${base}/auth/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
        body: JSON.stringify({ phone: `0181400${String(i).padStart(4, '0')}` }),
      });
      expect(res.status).toBe(200);
    }
    const res = await fetch(`${base}/auth/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.99' },
      body: JSON.stringify({ phone: '01814009999' }),
    });
    expect(res.status).toBe(429);
  });

  it('prints the text message in demo mode, never in staging', async () => {
    // Replaced so that the output can be read and does not clutter the test run.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const mode of ['demo', 'staging'] as const) {
        // Neither a code nor an sms function is given, so the mode alone decides what happens to
        // the message.
        const backend = createBackend({ mode, now: () => clock });
        await backend.fetch(
          new Request('http://127.0.0.1/api/v1/auth/otp', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: '01711000000' }),
          }),
        );
      }
      // The code is random and is masked before comparing. One line for two modes means that
      // staging printed nothing.
      expect(print.mock.calls.map((args) => String(args[0]).replace(/\d{6} is/, 'NNNNNN is'))).toEqual([
        'SMS to 01711000000: NNNNNN is your Korvalen Pro sign-in code. It is valid for 10 minutes; do not share it.',
      ]);
    } finally {
      // In a finally block, so that a failed check does not leave the console silent for the tests
      // that follow.
      print.mockRestore();
    }
  });

  it('keeps a sign-in answer for the same request only: another body with the key runs on its own', async () => {
    await post('/auth/otp', { phone: '01711000000' });
    const body = { phone: '01711000000', code: codeOf('01711000000'), app: 'pro', device_id: 'd' };
    // The key stays the same in all calls; only the body and the caller's address vary.
    const send = (b: unknown, from: string) =>
      fetch(`${proxied}/api/v1/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'k-1', 'x-forwarded-for': from },
        body: JSON.stringify(b),
      });
    const first = await send(body, '203.0.113.1');
    const token = ((await first.json()) as { token: string }).token;
    // No code was requested for this number, so its own run ends in 422. A replay would instead
    // have handed out the first caller's token, and the check on the text rules that out.
    const other = await send({ ...body, phone: '01811000009', code: '000000' }, '203.0.113.1');
    const otherBody = await other.text();
    expect([other.status, other.headers.get('idempotent-replayed'), otherBody.includes(token)]).toEqual([
      422,
      null,
      false,
    ]);
    // The very same request again, from anywhere, is a retry: the first answer comes back.
    const retry = await send(body, '198.51.100.1');
    expect([
      retry.headers.get('idempotent-replayed'),
      ((await retry.json()) as { token: string }).token,
    ]).toEqual(['true', token]);
  });
});

describe('idempotency', () => {
  it('refuses the same key with another body or path, and waits for a running twin instead of running twice', async () => {
    const token = await signIn();
    // Six requests start together with one key. All must give the same successful answer, though a
    // second check-in on its own would be refused.
    const shared = await Promise.all(Array.from({ length: 6 }, () => checkInAt(7005, {}, token, 'shared')));
    expect(shared.map((a) => a.status)).toEqual(Array(6).fill(200));
    expect(new Set(shared.map((a) => JSON.stringify(a.body))).size).toBe(1);
    // With keys of their own these are separate requests, and each meets the shift that is already
    // checked in to.
    const distinct = await Promise.all(['a', 'b', 'c'].map((key) => checkInAt(7005, {}, token, key)));
    expect(distinct.map((a) => a.body.error?.code)).toEqual(Array(3).fill('already_checked_in'));
    // The first case changes the body on the same path, the second keeps the original body and
    // changes the path. Either one makes the key count as reused.
    for (const [body, path] of [
      [{ lat: 23.7466, lng: 90.3761 }, '/pro/shifts/7005/check-in'],
      [{}, '/pro/shifts/7005/check-out'],
    ] as const) {
      const res = await call('POST', path, {
        token,
        key: 'shared',
        body: { at: NOW.toISOString(), ...body },
      });
      // Signed-in requests get a refusal here, whereas a sign-in with another body runs on its
      // own, as tested above.
      expect([res.status, res.body.error?.code]).toEqual([422, 'idempotency_key_reused']);
    }
  });

  it('forgets a key after 24 hours', async () => {
    const token = await signIn();
    const body = { push_token: 'fcm-1' };
    await call('PUT', '/pro/devices/current', { token, key: 'day', body });
    // Uses fetch, since the test needs the idempotent-replayed header. The body is the same as in
    // the first request, or the key would be refused as reused.
    const again = () =>
      fetch(`${base}/pro/devices/current`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': 'day',
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    // One second short of 24 hours the first answer is still repeated. Two seconds more make it 24
    // hours and one second, and the request runs again.
    clock = new Date(clock.getTime() + 24 * 3600_000 - 1000);
    expect((await again()).headers.get('idempotent-replayed')).toBe('true');
    clock = new Date(clock.getTime() + 2000);
    const fresh = await again();
    expect([fresh.status, fresh.headers.get('idempotent-replayed')]).toEqual([200, null]);
  });

  it('does not keep a "try later" answer: the retry with the key runs', async () => {
    const send = () =>
      call('POST', '/auth/otp', { key: 'again', body: { phone: '01711000000' } }).then((a) => a.status);
    expect(await send()).toBe(200);
    clock = new Date(clock.getTime() + 5000);
    const early = await call('POST', '/auth/otp', { key: 'later', body: { phone: '01711000000' } });
    // Five seconds after the first code this is too early. If the refusal were stored under its
    // key, the retry below would get it again however long it waited.
    expect(early.status).toBe(429);
    // Now 35 seconds after the first code, past the wait of 30.
    clock = new Date(clock.getTime() + 30_000);
    expect((await call('POST', '/auth/otp', { key: 'later', body: { phone: '01711000000' } })).status).toBe(
      200,
    );
  });
});

describe('bounded memory', () => {
  // Yields the body in blocks of 64 KB filled with the letter a, made one at a time as the sender
  // asks for them. 2 MB come to 32 blocks, 8 MB to 128, after an optional head.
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
    // Chunked encoding announces no total length, so the server can notice the size only by
    // counting what arrives. The head starts a proper JSON text or file part, so the refusal is
    // about the size and not the form.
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
    const report = (device: string, error: string) =>
      call('POST', '/crashes', { body: { app: 'pro', error, device_id: device, stack: '' } });
    const kept = async () =>
      ((await (await fetch(`${root}/__test/crashes`)).json()) as { count: number; data: { error: string }[] })
        .data;
    // The 25 reports of one device shrink to its last 20, noisy 5 to noisy 24. With the one report
    // of the other device that makes 21.
    for (let i = 0; i < 25; i++) await report('noisy', `noisy ${i}`);
    await report('quiet', 'quiet 0');
    const afterNoise = await kept();
    expect([afterNoise.length, afterNoise[0]?.error, afterNoise.at(-1)?.error]).toEqual([
      21,
      'noisy 5',
      'quiet 0',
    ]);
    // Spread over 40 devices these are five each, below the limit per device. Together with the 21
    // from before there would be 221, so the 21 oldest go and other 0 comes first.
    for (let i = 0; i < 200; i++) await report(`device-${i % 40}`, `other ${i}`);
    const all = await kept();
    expect([all.length, all[0]?.error, all.at(-1)?.error]).toEqual([200, 'other 0', 'other 199']);
  });

  it('keeps the last 1000 requests in the log', async () => {
    for (let i = 0; i < 1005; i++) await fetch(`${base}/districts?n=${i}`);
    const log = (await (await fetch(`${root}/__test/requests`)).json()) as {
      data: { query: { n: string } }[];
    };
    // Of the requests numbered 0 to 1004 the first five are gone. The last entry is 1004, so the
    // request that reads the log is not part of it.
    expect([log.data.length, log.data[0]?.query.n, log.data.at(-1)?.query.n]).toEqual([1000, '5', '1004']);
  });
});

describe('strict validation', () => {
  // Names that every plain object inherits. A lookup in a table of allowed keys that did not ask
  // for own keys would find them and take them as valid.
  const proto = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

  it.each(proto)(
    'refuses the inherited name "%s" as a skill, checklist item and vital sign',
    async (name) => {
      const token = await signIn();
      const before = ((await call('GET', '/pro/profile', { token })).body.data as { missing: string[] })
        .missing;
      const skills = await call('PUT', '/pro/profile', { token, raw: `{"skills":["${name}"]}` });
      expect([skills.status, Object.keys(skills.body.error?.fields ?? {})]).toEqual([422, ['skills']]);
      const profile = (await call('GET', '/pro/profile', { token })).body.data as { missing: string[] };
      // The list of missing parts is the same as before, so the refused skill did not count as
      // filling a gap.
      expect(profile.missing).toEqual(before);
      // Written as raw text so that each name reaches the server as an ordinary key. In a
      // JavaScript literal, __proto__ would set the prototype and vanish from the JSON.
      const log = await call('PUT', '/pro/shifts/7003/care-log', {
        token,
        raw: `{"items":{"${name}":{"done":true}},"vitals":{"${name}":"1"}}`,
      });
      // Each bad entry is reported by its place in the form, so the two faults in one request can
      // be told apart.
      expect([log.status, Object.keys(log.body.error?.fields ?? {}).sort()]).toEqual([
        422,
        [`items.${name}`, `vitals.${name}`],
      ]);
    },
  );

  it('refuses a body nested too deeply before parsing it, and the log still answers', async () => {
    // 20,000 opening and as many closing brackets are about 40 KB, well below the size limit, so
    // it is the depth that gets this refused.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const res = await call('POST', '/auth/otp', { raw: `{"phone":${deep}}` });
    expect([res.status, res.body.error?.code]).toEqual([400, 'invalid_json']);
    expect((await fetch(`${root}/__test/requests`)).status).toBe(200);
    // Brackets inside a text are text.
    const text = await call('POST', '/auth/otp', { body: { phone: '['.repeat(50) } });
    // Fifty brackets inside a string get as far as validation, which then refuses them as a phone
    // number.
    expect(text.body.error?.code).toBe('validation_failed');
  });

  // Sent through raw, so that dots, backslashes and broken escapes arrive as written. No token
  // goes along, which is why the path under /pro answers 401.
  it.each([
    ['/api/v1/%2e%2e/x', 400],
    ['/api/v1/pro/%2E%2E/me', 400],
    ['/api/v1/pro\\me', 400],
    ['/api/v1/pro/%zz', 401],
    ['/nowhere', 404],
  ])('answers %s in the JSON error form', async (path, status) => {
    const res = await raw(portOf(), 'GET', path);
    expect([res.status, res.type]).toEqual([status, 'application/json']);
    // The texts are left open; what matters is that errors outside the normal routes also have a
    // code and a message.
    expect(JSON.parse(res.body)).toMatchObject({
      error: { code: expect.any(String), message: expect.any(String) },
    });
  });
});

describe('answers a caregiver can act on', () => {
  // The app can show the message as it stands, so it has to name the problem itself and not just
  // point to the fields. In the third row two texts are empty but only the description is
  // required. In the last row the time sent is almost two hours ahead of the server's clock.
  it.each([
    [
      'a too-short number',
      '/auth/otp',
      { phone: '0171100' },
      'bn',
      'বাংলাদেশি মোবাইল নম্বর লিখুন, যেমন 01712345678।',
      ['phone'],
    ],
    [
      'an empty code',
      '/auth/otp/verify',
      { phone: '01711000000', code: '', app: 'pro', device_id: 'd' },
      'en',
      'Enter the 6-digit code from the text message.',
      ['code'],
    ],
    [
      'an empty incident form',
      '/pro/incidents',
      {
        shift_id: 7005,
        category: 'safety',
        severity: 'medium',
        description: '',
        immediate_action: '',
        confidential: false,
      },
      'en',
      'Describe what happened.',
      ['description'],
    ],
    [
      'an incident of an unknown type',
      '/pro/incidents',
      { shift_id: 7005, category: 'other', severity: 'medium', description: 'x' },
      'bn',
      'ধরন: দেওয়া বিকল্পগুলোর একটি বেছে নিন।',
      ['category'],
    ],
    [
      'a check-in from a clock far ahead',
      '/pro/shifts/7005/check-in',
      { at: '2026-03-10T06:00:00.000Z' },
      'en',
      "Time: The time lies in the future: the phone's clock is ahead. Set the right time and try again.",
      ['at'],
    ],
  ])('names the problem of %s in the message itself', async (_, path, body, lang, message, fields) => {
    const token = await signIn();
    const res = await call('POST', path, { token, body, lang });
    expect([res.status, res.body.error?.message, Object.keys(res.body.error?.fields ?? {})]).toEqual([
      422,
      message,
      fields,
    ]);
  });

  it('refuses a check-in while another shift is in progress, and lists no shift to check in', async () => {
    const token = await signIn();
    expect((await checkInAt(7005, {}, token)).status).toBe(200);
    // Shift 7006 is not open for check-in anyway. While another shift is running, that reason
    // comes first, because it tells the caregiver what to do.
    const refused = await checkInAt(7006, {}, token);
    expect([refused.status, refused.body.error?.code, refused.body.error?.message]).toEqual([
      409,
      'other_shift_in_progress',
      'You are still checked in to the shift with Anowara Begum. Check out of it first.',
    ]);
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as { can_check_in: boolean }[];
    // The list agrees with the refusal: no shift offers a check-in until the running one is
    // checked out of.
    expect(shifts.some((s) => s.can_check_in)).toBe(false);
    // Uses the server's current time and not NOW, so the check-out lies 31 seconds after the
    // check-in.
    await call('POST', '/pro/shifts/7005/check-out', { token, body: { at: clock.toISOString() } });
    // With the other shift finished, the ordinary reason for refusing this one shows again.
    expect((await checkInAt(7006, {}, token)).body.error?.code).toBe('check_in_not_allowed');
  });

  // Values are sent as text. The rows pin edges, such as pulse 19 refused and 20 taken, and forms:
  // a percent sign is allowed for spo2, and bp needs two numbers that are both in range.
  it.each([
    ['pulse', '999', false],
    ['pulse', '19', false],
    ['pulse', '20', true],
    ['pulse', '250', true],
    ['spo2', '49', false],
    ['spo2', '97%', true],
    ['spo2', '101', false],
    ['temperature', '45', false],
    ['temperature', '98.6', true],
    ['temperature', '110.5', false],
    ['bp', '120/80', true],
    ['bp', '270/80', false],
    ['bp', '120/20', false],
    ['bp', '120', false],
    ['sugar', '0.5', false],
    ['sugar', '6.5', true],
    ['sugar', '36', false],
  ])('vital %s of %s is taken: %s', async (key, value, taken) => {
    const token = await signIn();
    // The computed key sends one vital sign at a time, and the log is accepted without items or
    // notes.
    const res = await call('PUT', '/pro/shifts/7003/care-log', { token, body: { vitals: { [key]: value } } });
    expect(res.status).toBe(taken ? 200 : 422);
    // The error has to name the very vital sign that was wrong, such as vitals.pulse, and nothing
    // else.
    if (!taken) expect(Object.keys(res.body.error?.fields ?? {})).toEqual([`vitals.${key}`]);
  });
});
