/*
 * Compares the backend's answers with written descriptions of their fields, one table row for each
 * request. A row signs in, sends its request, picks out the part of the body it describes and
 * passes when the harness finds no mismatch between that part and the Shape. The two tests after
 * the table look at values instead: that each month's pay adds up, and that the seeded shifts
 * cover the situations around the test clock's present.
 */
import { call, signIn, mismatches, NOW, type Answer, type Shape, testBackend } from './harness';

testBackend();

/**
 * A value names the type its field must have. The question mark stands on fields such as the care
 * log's handover, which the backend answers as null when it was left empty.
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
 * One shift only: the table wraps it as [SHIFT], because /pro/shifts answers a list. A list with
 * one element describes the entries of a list, as location_flags does with its strings.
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
 * Nested objects and lists are described in place, so a field renamed deep inside, such as the
 * status of a document, has to be changed here as well.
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
  // Each row holds the method, the path, a function that picks the part to compare, the shape and,
  // for the deletion request alone, a body. Most rows pick b.data. Config, concerns and the
  // deletion request take the whole body, because fields beside data, or a body without data,
  // belong to what they describe.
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
    // In a row of four elements body comes out undefined, so the GET requests carry none.
    const [method, path, pickOut, shape, body] = row;
    const token = await signIn();
    const res = await call(method, path, { token, body });
    // The table mixes reads with a request that files something, so either success code will do.
    expect([200, 201]).toContain(res.status);
    // Comparing with an empty list, rather than checking a length, makes a failing row print the
    // mismatches themselves.
    expect(mismatches(pickOut(res.body), shape)).toEqual([]);
  });

  // The list and the statement of one month come from two endpoints, and both have to agree with
  // the sum worked out here.
  it('gives a pay statement whose net is its included lines plus adjustments', async () => {
    const token = await signIn();
    const months = (await call('GET', '/pro/pay', { token })).body.data as { code: string; net: number }[];
    for (const month of months) {
      const detail = (await call('GET', `/pro/pay/${month.code}`, { token })).body.data as {
        lines: { amount: number; excluded_reason: string | null }[];
        adjustments: { amount: number }[];
        net: number;
      };
      // A line counts only when its excluded_reason is null. With lines of 500 and 200, the second
      // excluded, and an adjustment of -50, the sum is 500 - 50 = 450.
      const sum =
        detail.lines.filter((x) => x.excluded_reason === null).reduce((s, x) => s + x.amount, 0) +
        detail.adjustments.reduce((s, x) => s + x.amount, 0);
      // One comparison covers both figures: the net in the statement and the net the list showed
      // for the same month.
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
    // Asks for at least one such shift, not for a given number, so the seed can grow without
    // breaking this.
    expect(shifts.some((s) => s.can_check_in)).toBe(true);
    // Nothing is in progress, or the shift to check in could not start.
    expect(shifts.some((s) => s.status === 'checked_in')).toBe(false);
    // A completed shift stays editable only for a while after its end, so this one must have ended
    // shortly before the clock's time.
    expect(shifts.some((s) => s.status === 'completed' && s.care_log_editable)).toBe(true);
    expect(shifts.some((s) => s.status === 'completed' && s.location_flags.length > 0)).toBe(true);
    // Twenty hours tell tomorrow's shift from the one that can be checked in now: check-in opens
    // an hour before the start, so that one begins at most an hour from now.
    expect(
      shifts.some((s) => s.status === 'scheduled' && Date.parse(s.starts_at) > NOW.getTime() + 20 * 3600_000),
    ).toBe(true);
  });
});
