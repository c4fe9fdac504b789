import { createBackend } from './server';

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
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    return value.flatMap((item, i) => mismatches(item, shape[0] ?? 'any', `${at}[${i}]`));
  }
  if (typeof shape === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not an object`];
    const record = value as Record<string, unknown>;
    return Object.entries(shape).flatMap(([key, sub]) =>
      key in record ? mismatches(record[key], sub, `${at}.${key}`) : [`${at}.${key}: missing`],
    );
  }
  const ok: Record<string, (v: unknown) => boolean> = {
    string: (v) => typeof v === 'string',
    'string?': (v) => v === null || typeof v === 'string',
    number: (v) => typeof v === 'number',
    'number?': (v) => v === null || typeof v === 'number',
    integer: (v) => Number.isInteger(v),
    boolean: (v) => typeof v === 'boolean',
    any: () => true,
  };
  return ok[shape]?.(value) === true ? [] : [`${at}: expected ${shape}, got ${JSON.stringify(value)}`];
}

const NOW = new Date('2026-03-10T04:07:00.000Z');
const CODE = '246810';
let clock = NOW;
let base = '';
let root = '';
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  const backend = createBackend({ testMode: true, otpCode: CODE, now: () => clock });
  const server = await backend.listen(0);
  root = `http://127.0.0.1:${server.port}`;
  base = `${root}/api/v1`;
  close = server.close;
});
afterAll(() => close());
beforeEach(async () => {
  clock = NOW;
  await fetch(`${root}/__test/reset`, { method: 'POST' });
});

type Answer = {
  status: number;
  body: Record<string, unknown> & {
    data?: unknown;
    error?: { code: string; message: string; fields?: Record<string, string[]> };
  };
};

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
  let body: string | undefined = opts.raw;
  if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

async function signIn(phone = '01711000000', deviceId = 'dev-1', name?: string): Promise<string> {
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

const checkInAt = (shift = 7005, body: Record<string, unknown> = {}, token = '', key?: string) =>
  call('POST', `/pro/shifts/${shift}/check-in`, { token, key, body: { at: NOW.toISOString(), ...body } });

const ME: Shape = {
  id: 'integer',
  name: 'string',
  phone: 'string',
  email: 'string?',
  locale: 'string?',
  is_caregiver: 'boolean',
  staff: 'any',
};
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
    expect([200, 201]).toContain(res.status);
    expect(mismatches(pickOut(res.body), shape)).toEqual([]);
  });

  it('gives a pay statement whose net is its included lines plus adjustments', async () => {
    const token = await signIn();
    const months = (await call('GET', '/pro/pay', { token })).body.data as { code: string; net: number }[];
    for (const month of months) {
      const detail = (await call('GET', `/pro/pay/${month.code}`, { token })).body.data as {
        lines: { amount: number; excluded_reason: string | null }[];
        adjustments: { amount: number }[];
        net: number;
      };
      const sum =
        detail.lines.filter((x) => x.excluded_reason === null).reduce((s, x) => s + x.amount, 0) +
        detail.adjustments.reduce((s, x) => s + x.amount, 0);
      expect([detail.net, month.net]).toEqual([sum, sum]);
    }
  });

  it('lays out shifts around now: one to check in, one checked in, one with flags yesterday, one tomorrow', async () => {
    const token = await signIn();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      status: string;
      can_check_in: boolean;
      can_check_out: boolean;
      location_flags: string[];
      starts_at: string;
    }[];
    expect(shifts.some((s) => s.can_check_in)).toBe(true);
    expect(shifts.some((s) => s.status === 'checked_in' && s.can_check_out)).toBe(true);
    expect(shifts.some((s) => s.status === 'completed' && s.location_flags.length > 0)).toBe(true);
    expect(
      shifts.some((s) => s.status === 'scheduled' && Date.parse(s.starts_at) > NOW.getTime() + 20 * 3600_000),
    ).toBe(true);
  });
});

describe('sign-in', () => {
  it('asks a new number for a name, then creates the account with it', async () => {
    await call('POST', '/auth/otp', { body: { phone: '+8801812345678' } });
    const verify = { phone: '01812345678', code: CODE, app: 'pro', device_id: 'new-dev' };
    const first = await call('POST', '/auth/otp/verify', { body: verify });
    expect([first.status, first.body.error?.code]).toEqual([422, 'name_required']);
    const second = await call('POST', '/auth/otp/verify', { body: { ...verify, name: '  Shirin Akter ' } });
    expect(second.status).toBe(200);
    expect(second.body.user).toMatchObject({ name: 'Shirin Akter', phone: '01812345678' });
    const profile = await call('GET', '/pro/profile', { token: second.body.token as string });
    expect(profile.body.data).toMatchObject({ status: 'draft', can_submit: false, editable: true });
  });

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
    expect((await call('POST', '/auth/otp/verify', { body })).body.error?.code).toBe('otp_expired');
    await call('POST', '/auth/otp', { body: { phone: '01711000000' } });
    const wrong = await call('POST', '/auth/otp/verify', { body, lang: 'bn' });
    expect([wrong.status, wrong.body.error?.code, wrong.body.error?.message]).toEqual([
      422,
      'invalid_code',
      'কোডটি সঠিক নয়।',
    ]);
  });

  it('limits code requests per number', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++)
      codes.push((await call('POST', '/auth/otp', { body: { phone: '01911000001' } })).status);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await call('POST', '/auth/otp', { body: { phone: '01911000002' } })).status).toBe(200);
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
    expect(devices.filter((d) => d.current)).toHaveLength(1);
    const other = (await call('GET', '/pro/devices', { token: b })).body.data as {
      id: number;
      current: boolean;
    }[];
    const bId = other.find((d) => d.current)?.id;
    expect((await call('DELETE', `/pro/devices/${bId}`, { token: a })).status).toBe(200);
    expect((await call('GET', '/pro/me', { token: b })).status).toBe(401);
    expect((await call('POST', '/pro/logout', { token: a })).status).toBe(200);
    expect((await call('GET', '/pro/me', { token: a })).body.error?.code).toBe('session_revoked');
  });
});

describe('check-in', () => {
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
    const again = await checkInAt(7005, { lat: 23.7466, lng: 90.3761 }, token, 'key-1');
    expect(again).toEqual(first);
    const fresh = await checkInAt(7005, {}, token, 'key-2');
    expect([fresh.status, fresh.body.error?.code]).toEqual([409, 'already_checked_in']);
  });

  it('refuses a shift outside its window and a shift of nobody', async () => {
    const token = await signIn();
    expect((await checkInAt(7006, {}, token)).body.error?.code).toBe('check_in_not_allowed');
    expect((await checkInAt(99999, {}, token)).status).toBe(404);
  });

  it('keeps the care log editable only for a while after the end', async () => {
    const token = await signIn();
    const save = () =>
      call('PUT', '/pro/shifts/7003/care-log', {
        token,
        body: { items: { meals: { done: true } }, vitals: { bp: '120/80' }, notes: 'ok', handover: '' },
      });
    const saved = await save();
    expect(saved.body.data).toMatchObject({
      vitals: { bp: '120/80' },
      notes: 'ok',
      handover: null,
      editable: true,
    });
    clock = new Date(NOW.getTime() + 7 * 3600_000);
    expect((await save()).body.error?.code).toBe('care_log_locked');
  });
});

describe('bad input', () => {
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
    const res = await call(method, path, { token, ...opts });
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
    // The app reads "fields" as an object of lists, so it is left out rather than null.
    expect(res.body.error).not.toHaveProperty('fields', null);
    if (status === 422) expect(Object.keys(res.body.error?.fields ?? {}).sort()).toEqual(['at', 'lat']);
    const shift = (
      (await call('GET', '/pro/shifts', { token })).body.data as { id: number; status: string }[]
    ).find((s) => s.id === 7005);
    expect(shift?.status).toBe('scheduled');
  });

  it.each([
    ['the last day the date picker offers', 0, 200],
    ['the day after it', 1, 422],
  ])('takes as date of birth %s, also just after midnight in Dhaka', async (_, daysLater, status) => {
    const token = await signIn();
    clock = new Date('2026-03-09T18:30:00.000Z'); // 00:30 on 10 March in Dhaka
    const latest = new Date(clock.getTime() + 6 * 3600_000 - (6570 - daysLater) * 86_400_000);
    const body = { date_of_birth: latest.toISOString().slice(0, 10) };
    expect((await call('PUT', '/pro/profile', { token, body })).status).toBe(status);
  });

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
    expect(form.experience_years).toBe(6);
  });
});

describe('concerns', () => {
  type Thread = { number: string; status: string; can_write: boolean; messages: { body: string }[] };

  it('takes messages while a concern is open, and one last word on a resolved one that closes it', async () => {
    const token = await signIn();
    const list = (await call('GET', '/pro/concerns', { token })).body.data as Thread[];
    expect(list.map((c) => [c.number, c.status, c.can_write])).toEqual([
      ['CN-1007', 'in_progress', true],
      ['CN-0998', 'resolved', true],
    ]);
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
    expect([again.status, again.body.error?.code]).toEqual([409, 'concern_closed']);
  });
});

describe('test controls', () => {
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${root}/__test${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('drops a connection without processing the request, and logs it', async () => {
    const token = await signIn();
    await control('POST', '/faults', {
      method: 'POST',
      path: '^/pro/shifts/\\d+/check-in$',
      action: 'drop',
      times: 1,
    });
    await expect(checkInAt(7005, {}, token)).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('scheduled');
    expect((await checkInAt(7005, {}, token)).status).toBe(200);
    const log = (await (await control('GET', '/requests')).json()) as {
      data: { path: string; dropped?: boolean; headers: Record<string, string> }[];
    };
    const checkIns = log.data.filter((e) => e.path === '/pro/shifts/7005/check-in');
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
    expect((await call('GET', '/config')).body).toMatchObject({
      maintenance: true,
      maintenance_message: 'Back at 6',
      update_required: true,
      store_url: null,
    });
    await control('POST', '/reset');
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
    const set = await control('POST', '/card', { state: 'expired', expires_on: '2026-01-31' });
    expect(set.status).toBe(200);
    const after = (await call('GET', '/pro/card', { token })).body.data as Record<string, unknown>;
    expect(after).toMatchObject({ state: 'expired', expires_on: '2026-01-31' });
    expect(after.qr).toMatch(/^KVCARD:1:KV-DHK-001042:20260131:[0-9a-f]{16}$/);
    expect(after.qr).not.toBe(before.qr);
    expect((await control('POST', '/card', { expires_on: '31/01/2026' })).status).toBe(422);
    await control('POST', '/reset');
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
    expect((await call('POST', '/crashes', { body: report })).status).toBe(201);
    expect(((await (await control('GET', '/crashes')).json()) as { count: number }).count).toBe(1);
    expect(await (await control('GET', '/otp')).json()).toEqual({ code: CODE });
  });

  it('answers CORS preflight for loopback origins with the app headers', async () => {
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
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('does not exist outside test mode', async () => {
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

  it('cuts an answer off after its headers and part of its body, once the request was carried out', async () => {
    const token = await signIn();
    await fault({ method: 'POST', path: '^/pro/shifts/\\d+/check-in$', action: 'cut', times: 1 });
    const res = await fetch(`${base}/pro/shifts/7005/check-in`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ at: NOW.toISOString() }),
    });
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    expect(length).toBeGreaterThan(0);
    await expect(res.text()).rejects.toThrow();
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      id: number;
      status: string;
    }[];
    expect(shifts.find((s) => s.id === 7005)?.status).toBe('checked_in');
  });

  it('sends a raw body as JSON the given number of times, and wants it as text', async () => {
    const broken = '{"update_required": tr';
    expect((await fault({ path: '^/config$', action: 'raw', body: { not: 'text' } })).status).toBe(422);
    expect(
      (await fault({ method: 'GET', path: '^/config$', action: 'raw', body: broken, times: 1 })).status,
    ).toBe(201);
    const res = await fetch(`${base}/config`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/json',
      broken,
    ]);
    expect((await call('GET', '/config')).body).toMatchObject({ update_required: false });
  });
});
