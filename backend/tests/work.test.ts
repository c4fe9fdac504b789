/*
 * Drives the check-in, care log, incident and sign-in routes as a caregiver's app would, and
 * checks statuses, flags and the exact wording of refusals. The early groups compare with values
 * written out by hand. The last group computes its expected answers with the shared functions in
 * `contract`, so it shows that the backend and those rules agree, not that a given wording is
 * right. Where a test makes several calls, their order matters, because each leaves the shift in a
 * new state.
 */
import { careLogProblems } from '../../contract/careLogRules';
import { problemsIn, refusalText, type Labels, type Problems } from '../../contract/fieldRules';
import { INCIDENT_FIELDS, incidentProblems } from '../../contract/incidentRules';
import { pick } from '../../contract/text';
import { call, signIn, checkInAt, NOW, clock, testBackend } from './harness';

testBackend();

describe('check-in', () => {
  // A doubtful position is flagged and never refused in these rows. The distant one lies 23.765 -
  // 23.7466 = 0.0184 degrees further north, at about 111 km per degree some 2 km.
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
    // `toMatchObject` ignores other properties but compares arrays by full length, so an
    // unexpected extra flag fails the row.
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
    // The whole answer is compared, status included: a repeat of the key must not surface as the
    // 409 that a new key gets for the same shift.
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
    // A function, so that the same body can be sent twice and only the clock differs between the
    // saved and the locked answer.
    const save = () =>
      call('PUT', '/pro/shifts/7003/care-log', {
        token,
        body: { items: { meals: { done: true } }, vitals: { bp: '120/80' }, notes: 'ok', handover: '' },
      });
    const saved = await save();
    // The handover was sent as an empty string and comes back as null.
    expect(saved.body.data).toMatchObject({
      vitals: { bp: '120/80' },
      notes: 'ok',
      handover: null,
      editable: true,
    });
    // The token from before the jump is used again, so it has to outlive these seven hours for the
    // lock to be what answers.
    clock.now = new Date(NOW.getTime() + 7 * 3600_000);
    expect((await save()).body.error?.code).toBe('care_log_locked');
  });
});

describe('answers a caregiver can act on', () => {
  // Each row gives the title, path, body, language, full message and the fields expected to be
  // named. Sending one bad value at a time keeps the message down to a single problem.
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
    // Shift 7006 is outside its window as well, yet the shift in progress is what gets reported.
    // The same request after the check-out below answers `check_in_not_allowed`, so the open shift
    // is checked before the window.
    const refused = await checkInAt(7006, {}, token);
    expect([refused.status, refused.body.error?.code, refused.body.error?.message]).toEqual([
      409,
      'other_shift_in_progress',
      'You are still checked in to the shift with Anowara Begum. Check out of it first.',
    ]);
    const shifts = (await call('GET', '/pro/shifts', { token })).body.data as { can_check_in: boolean }[];
    expect(shifts.some((s) => s.can_check_in)).toBe(false);
    // The time comes from the backend's test clock, since the real time could lie far from it and
    // be refused or flagged.
    await call('POST', '/pro/shifts/7005/check-out', { token, body: { at: clock.now.toISOString() } });
    expect((await checkInAt(7006, {}, token)).body.error?.code).toBe('check_in_not_allowed');
  });

  // The pulse limits 20 and 250 are themselves accepted, while 19 is refused. Oxygen may carry a
  // percent sign, and blood pressure needs both numbers, each within its own range: 120/20 fails
  // on the second, 270/80 on the first. Temperature is expected in Fahrenheit, so 45 is too low
  // and 98.6 passes.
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
    const res = await call('PUT', '/pro/shifts/7003/care-log', { token, body: { vitals: { [key]: value } } });
    expect(res.status).toBe(taken ? 200 : 422);
    // Only one vital is sent, so exactly one field may be named, by its path inside the body, such
    // as `vitals.pulse`.
    if (!taken) expect(Object.keys(res.body.error?.fields ?? {})).toEqual([`vitals.${key}`]);
  });
});

// The app refuses these forms on the phone, offline too, with the same plain rules: what the backend
// answers must be word for word what the app already said.
describe('a refused care log or incident', () => {
  // The temperature is in Celsius and is refused, so every care log case built from these values
  // has at least that problem. The case with several adds a blood pressure of one number and a
  // pulse of 300, above the 250 limit.
  const vitals = { bp: '120/80', pulse: '72', temperature: '37.5', sugar: '6.5', spo2: '98' };
  const report = { shift_id: 7004, category: 'fall_injury', severity: 'high', confidential: false };
  // Expected problems are computed from the same values as the body, so a change to one must be
  // made to the other. Labels are given for incidents only; the care log rows end after five
  // entries.
  const cases: [string, string, string, Record<string, unknown>, Problems, Labels?][] = [
    [
      'a care log with a Celsius temperature',
      'PUT',
      '/pro/shifts/7004/care-log',
      { vitals, notes: '', handover: '' },
      careLogProblems({ vitals, notes: '', handover: '' }),
    ],
    [
      'a care log with several problems',
      'PUT',
      '/pro/shifts/7004/care-log',
      { vitals: { ...vitals, bp: '120', pulse: '300' }, notes: 'x'.repeat(3001), handover: '' },
      careLogProblems({
        vitals: { ...vitals, bp: '120', pulse: '300' },
        notes: 'x'.repeat(3001),
        handover: '',
      }),
    ],
    [
      'an empty incident',
      'POST',
      '/pro/incidents',
      { ...report, description: '', immediate_action: '' },
      incidentProblems({ ...report, description: '', immediate_action: '' }),
      INCIDENT_FIELDS,
    ],
    [
      'an incident with an overlong account',
      'POST',
      '/pro/incidents',
      { ...report, description: ' ', immediate_action: 'x'.repeat(5001) },
      incidentProblems({ ...report, description: ' ', immediate_action: 'x'.repeat(5001) }),
      INCIDENT_FIELDS,
    ],
  ];

  // Every case runs once per language, four cases in two languages making eight tests.
  describe.each(['en', 'bn'] as const)('in %s', (lang) => {
    it.each(cases)(
      "%s is worded as the app's own check words it",
      // Rest parameters: a sixth named one would make Jest pass `done` to the rows without labels.
      async (...[, method, path, body, problems, labels]) => {
        // Without a problem from the shared rules there would be no refusal to compare, so a case
        // that has become valid fails here first.
        expect(Object.keys(problems)).not.toEqual([]);
        const res = await call(method, path, { token: await signIn(), body, lang });
        expect(res.status).toBe(422);
        // The entire error object is compared, so a further field or a differently ordered message
        // fails. For care logs `labels` is undefined, and `refusalText` words the message without
        // them.
        expect(res.body.error).toEqual({
          code: 'validation_failed',
          message: pick(lang, refusalText(problems, labels)),
          fields: problemsIn(lang, problems),
        });
      },
    );
  });
});
