/*
 * Asks the backend for real answers and compares their bodies with the zod schemas of the
 * contract, once in English and once in Bangla. Each table row holds a request that has not been
 * sent yet; the test signs in, passes the token and language to it, and checks the status before
 * the shape. Small builders make these requests, chain several of them, or take an id from a list
 * first. The last group checks what the values mean, which a schema alone does not show: the sums
 * of the pay statements and the spread of the shifts.
 */
import type { z } from 'zod';
import { accountAnswers } from '../../contract/schemas/account';
import { authAnswers } from '../../contract/schemas/auth';
import { errorAnswer, mismatches } from '../../contract/schemas/common';
import { concernAnswers } from '../../contract/schemas/concerns';
import { profileAnswers } from '../../contract/schemas/profile';
import { sharedAnswers } from '../../contract/schemas/shared';
import { workAnswers } from '../../contract/schemas/work';
import { call, CODE, NOW, signIn, type Answer, testBackend } from './harness';

testBackend();

/** Who asks, in which language. */
type Asker = Readonly<{ token: string; lang: string }>;
/**
 * A request waiting for its asker. The tables are built when the module loads, before there is a
 * session, so a row cannot hold a finished call.
 */
type Ask = (asker: Asker) => Promise<Answer>;

/**
 * Takes the request first and the asker later, so one row serves both languages with a new token
 * each time.
 */
const send =
  (method: string, path: string, body?: unknown): Ask =>
  ({ token, lang }) =>
    call(method, path, { token, lang, body });
const get = (path: string) => send('GET', path);
/** One after the other, the last one's answer checked. */
const after =
  (...asks: Ask[]): Ask =>
  async (asker) => {
    let answer: Answer | undefined;
    // Awaited one by one with the same asker, because a later request may need what an earlier one
    // did: a check-out needs its check-in, and a cancellation needs the deletion request. The
    // answers before the last are not checked, so a step that fails there shows up only through
    // the last one.
    for (const ask of asks) answer = await ask(asker);
    // Reached when after() is called without requests; it also lets TypeScript treat the answer as
    // defined below.
    if (answer === undefined) throw new Error('nothing asked');
    return answer;
  };
/** A route of one entry: the path made from the first entry of a list. */
const ofFirst =
  (list: string, key: string, make: (id: string) => Ask): Ask =>
  async (asker) => {
    // The list is read with the same token as the request that follows, so the entry belongs to
    // the account that acts on it. Taking the key from a live answer keeps offer numbers and pay
    // codes out of the rows.
    const entries = (await get(list)(asker)).body.data as Record<string, string>[];
    return make(entries[0]?.[key] ?? '')(asker);
  };

/**
 * The harness's fixed time, so the check-in and check-out carry a moment that fits the seeded
 * shifts whatever the real date is.
 */
const at = { at: NOW.toISOString() };
/**
 * Spread into the verify request of the sign-in row. Its device_id has to stay the same as in the
 * code request before it, because codes are kept per number and device.
 */
const device = { app: 'pro', app_version: '1.0.0', locale: 'bn', device_id: 'dev-2', platform: 'android' };

// Every answer the app reads, as the backend really writes it, in both languages.
const answers: [string, Ask, z.ZodType][] = [
  ['the app status', get('/config?app=pro&version=0.9.5'), sharedAnswers.appStatus],
  ['the districts', get('/districts'), sharedAnswers.districts],
  [
    'a crash report',
    send('POST', '/crashes', { app: 'pro', error: 'TypeError: x' }),
    sharedAnswers.crashReported,
  ],
  [
    'a code sent',
    send('POST', '/auth/otp', { phone: '01711000000', device_id: 'dev-2' }),
    authAnswers.codeSent,
  ],
  [
    'a sign-in',
    after(
      send('POST', '/auth/otp', { phone: '01711000000', device_id: 'dev-2' }),
      send('POST', '/auth/otp/verify', { phone: '01711000000', code: CODE, ...device }),
    ),
    authAnswers.signedIn,
  ],
  ['who is signed in', get('/pro/me'), accountAnswers.me],
  ['the signed-in phones', get('/pro/devices'), accountAnswers.devices],
  [
    'a push token saved',
    send('PUT', '/pro/devices/current', { push_token: 'fcm:abc' }),
    accountAnswers.pushTokenSaved,
  ],
  ['the member card', get('/pro/card'), accountAnswers.card],
  [
    'a problem report',
    send('POST', '/pro/feedback', { message: 'The map does not open.' }),
    accountAnswers.feedback,
  ],
  ['no deletion request', get('/pro/account/deletion'), accountAnswers.deletion],
  [
    'a deletion request',
    send('POST', '/pro/account/deletion', { confirm: true, reason: 'Moving abroad' }),
    accountAnswers.deletionRequested,
  ],
  [
    'a deletion request pending',
    after(send('POST', '/pro/account/deletion', { confirm: true }), get('/pro/account/deletion')),
    accountAnswers.deletion,
  ],
  [
    'a deletion cancelled',
    after(send('POST', '/pro/account/deletion', { confirm: true }), send('DELETE', '/pro/account/deletion')),
    accountAnswers.deletionCancelled,
  ],
  ['the shifts', get('/pro/shifts'), workAnswers.shifts],
  [
    'a check-in',
    send('POST', '/pro/shifts/7005/check-in', { ...at, lat: 23.74, lng: 90.37, accuracy: 12 }),
    workAnswers.visit,
  ],
  [
    'a check-out',
    after(send('POST', '/pro/shifts/7005/check-in', at), send('POST', '/pro/shifts/7005/check-out', at)),
    workAnswers.visit,
  ],
  ['a care log', get('/pro/shifts/7003/care-log'), workAnswers.careLog],
  [
    'a care log saved',
    send('PUT', '/pro/shifts/7004/care-log', {
      items: { medication: { done: true } },
      vitals: { bp: '120/80', pulse: '72', temperature: '98.6 F', sugar: '', spo2: '98' },
      notes: 'Slept well',
      handover: '',
    }),
    workAnswers.careLog,
  ],
  [
    'an incident reported',
    send('POST', '/pro/incidents', {
      shift_id: 7004,
      category: 'fall_injury',
      severity: 'high',
      description: 'Slipped in the bathroom.',
      immediate_action: '',
      confidential: false,
    }),
    workAnswers.incident,
  ],
  ['the offers', get('/pro/offers'), workAnswers.offers],
  [
    'an offer declined',
    ofFirst('/pro/offers', 'number', (n) =>
      send('POST', `/pro/offers/${n}/respond`, { accept: false, reason: 'Too far' }),
    ),
    workAnswers.offerAnswered,
  ],
  ['the pay months', get('/pro/pay'), workAnswers.payMonths],
  ['a pay statement', ofFirst('/pro/pay', 'code', (code) => get(`/pro/pay/${code}`)), workAnswers.payDetail],
  ['the profile', get('/pro/profile'), profileAnswers.profile],
  [
    'a profile saved',
    send('PUT', '/pro/profile', { bio: 'Six years of elderly care.' }),
    profileAnswers.profile,
  ],
  [
    'availability set',
    send('PUT', '/pro/profile/availability', { available: false }),
    profileAnswers.profile,
  ],
  [
    'a payout change asked for',
    send('POST', '/pro/profile/payout-request', {
      method: 'nagad',
      account: '01711000000',
      account_name: 'Rahima',
    }),
    profileAnswers.payoutRequested,
  ],
  ['the concerns', get('/pro/concerns'), concernAnswers.list],
  [
    'a concern sent',
    send('POST', '/pro/concerns', {
      about: 'office',
      kind: 'feedback',
      category: 'schedule',
      description: 'The new roster works well for me.',
      rating: 5,
    }),
    concernAnswers.concern,
  ],
  [
    'a message in a concern',
    ofFirst('/pro/concerns', 'number', (n) =>
      send('POST', `/pro/concerns/${n}/messages`, { body: 'Thank you.' }),
    ),
    concernAnswers.concern,
  ],
  ['a sign-out', send('POST', '/pro/logout'), accountAnswers.signedOut],
];

// Refusals of every kind, in the one error form.
const refusals: [string, Ask][] = [
  ['a path nobody serves', get('/pro/nothing-here')],
  ['no session', ({ lang }) => call('GET', '/pro/shifts', { lang })],
  ['a refused care log', send('PUT', '/pro/shifts/7004/care-log', { vitals: { temperature: '37.5' } })],
  [
    'a refused incident',
    send('POST', '/pro/incidents', { shift_id: 7004, category: 'theft', severity: 'low' }),
  ],
  ['a body that is no object', send('PUT', '/pro/profile', [1, 2])],
  ['a conflict', send('DELETE', '/pro/account/deletion')],
];

describe.each(['en', 'bn'])('answers in %s', (lang) => {
  it.each(answers)('%s matches the contract', async (_, ask, schema) => {
    // Each row signs in for itself, so the row that signs out ends no session another row relies
    // on.
    const res = await ask({ token: await signIn(), lang });
    // Both success codes pass, since the table is about shapes. Checking this first makes a
    // refused request fail on its status, not on a long list of missing fields.
    expect([200, 201]).toContain(res.status);
    // Comparing with an empty list, and not with a plain true, makes a failing test print the
    // mismatches.
    expect(mismatches(schema, res.body)).toEqual([]);
  });

  it.each(refusals)('%s is in the error form', async (_, ask) => {
    // A token is made for each row here too, though the row without a session takes only the
    // language from the asker and sends none.
    const res = await ask({ token: await signIn(), lang });
    // Any error status will do; what these rows fix is that different kinds of refusal share one
    // body form.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(mismatches(errorAnswer, res.body)).toEqual([]);
  });
});

describe('answer shapes', () => {
  it('gives a pay statement whose net is its included lines plus adjustments', async () => {
    const token = await signIn();
    const months = (await call('GET', '/pro/pay', { token })).body.data as { code: string; net: number }[];
    for (const month of months) {
      // The detail is fetched for each month of the list, so the same net can be compared in both
      // places.
      const detail = (await call('GET', `/pro/pay/${month.code}`, { token })).body.data as {
        lines: { amount: number; excluded_reason: string | null }[];
        adjustments: { amount: number }[];
        net: number;
      };
      // A line counts only when its excluded_reason is null, and adjustments are added with their
      // own sign. Included lines of 500 and 300, an excluded one of 200 and an adjustment of -50
      // give 750.
      const sum =
        detail.lines.filter((x) => x.excluded_reason === null).reduce((s, x) => s + x.amount, 0) +
        detail.adjustments.reduce((s, x) => s + x.amount, 0);
      // The list and the detail must both equal the sum exactly, with no tolerance for rounding.
      expect([detail.net, month.net]).toEqual([sum, sum]);
    }
  });

  it('lays out shifts around now: one to check in, one just ended with its log open, one with flags yesterday, one tomorrow', async () => {
    const token = await signIn();
    // The cast names only the fields used below; it checks nothing while the test runs.
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as {
      status: string;
      can_check_in: boolean;
      can_check_out: boolean;
      care_log_editable: boolean;
      location_flags: string[];
      starts_at: string;
    }[];
    expect(shifts.some((s) => s.can_check_in)).toBe(true);
    // Nothing is in progress, or the shift to check in could not start.
    expect(shifts.some((s) => s.status === 'checked_in')).toBe(false);
    // Both conditions sit in one callback, so a single shift has to meet them: an ended shift and
    // a different one with an open log would not do.
    expect(shifts.some((s) => s.status === 'completed' && s.care_log_editable)).toBe(true);
    expect(shifts.some((s) => s.status === 'completed' && s.location_flags.length > 0)).toBe(true);
    // Tomorrow is taken as more than 20 hours after the harness's fixed time, not after the real
    // clock. The 20 hours are turned into milliseconds to match Date.parse.
    expect(
      shifts.some((s) => s.status === 'scheduled' && Date.parse(s.starts_at) > NOW.getTime() + 20 * 3600_000),
    ).toBe(true);
  });
});
