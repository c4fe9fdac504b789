/*
 * Sends check-ins and check-outs while controlling three times separately: the `at` in the body,
 * the backend's clock at receipt, and the phone's clock in a header. `visit` signs in, moves the
 * shared `clock.now`, sends the request and reduces the answer to what the tables compare. The
 * first table judges a tap by the two clocks, the second adds a header saying how long ago the tap
 * was.
 */
import { call, clock, NOW, signIn, testBackend } from './harness';

// Many rows check in to the same shift and expect 200, so they rely on a backend in which no
// earlier row has checked in.
testBackend();

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `tapAt` is absent when a row sends no extra header, while null means the backend recorded no tap
 * time.
 */
type Flags = { status: number; code?: string; flags?: string[]; tapAt?: string | null };

/** Signs in at `backendAt`, then sends the visit from a phone whose clock reads `phoneAt` (or sends none). */
async function visit(
  kind: 'check-in' | 'check-out',
  shift: number,
  at: number,
  backendAt: number,
  phoneAt: string | null,
  extra: Record<string, string> = {},
): Promise<Flags> {
  clock.now = new Date(backendAt - 31_000);
  const token = await signIn();
  // From here on the backend's clock stands at the receipt time, for the preparing check-in as
  // well as for the request under test.
  clock.now = new Date(backendAt);
  // A check-out needs an open check-in, so one is sent first, dated an hour before the check-out
  // but received at the same moment. Its lateness stays in the shift's flags: for a check-out at 2
  // h received at 3 h, the check-in is dated 1 h and arrives two hours late.
  if (kind === 'check-out') {
    const checkIn = await call('POST', `/pro/shifts/${shift}/check-in`, {
      token,
      body: { at: iso(at - HOUR) },
    });
    expect(checkIn.status).toBe(200);
  }
  // With no phone clock the header is left out altogether, which is the case of an app that never
  // sends it.
  const headers: Record<string, string> = {
    ...(phoneAt === null ? {} : { 'x-client-time': phoneAt }),
    ...extra,
  };
  const res = await call('POST', `/pro/shifts/${shift}/${kind}`, { token, headers, body: { at: iso(at) } });
  const data = res.body.data as
    { location_flags: string[]; check_in_tap_at: string | null; check_out_tap_at: string | null } | undefined;
  const tapAt = kind === 'check-in' ? data?.check_in_tap_at : data?.check_out_tap_at;
  // `toEqual` tells null from a missing key, so a null `tapAt` would fail the rows of the first
  // table, which don't name it.
  return {
    status: res.status,
    code: res.body.error?.code,
    flags: data?.location_flags,
    ...(extra === undefined || Object.keys(extra).length === 0 ? {} : { tapAt }),
  };
}

// Shift 7005 opens for check-in at NOW - 15 min and ends at NOW + 4 h 45; 7006 runs from NOW + 1 day for 8 h.
describe('visit times the backend can check', () => {
  // Offsets in the rows count from NOW, so the start of 7006 goes in as `start7006 -
  // NOW.getTime()`: 1440 - 7 = 1433 minutes.
  const start7006 = NOW.getTime() + DAY - 7 * MIN; // the seed rounds the start time down to the quarter hour
  // After the title, kind and shift come the offset of `at`, the offset of receipt, the phone's
  // clock and the answer. For the clock 30 minutes behind, `at` is 30 min, receipt 60 min and the
  // phone reads 30 min: the tap is 0 minutes old by the phone and 30 by the backend, hence
  // 'clock_off' and not 'sent_late'.
  it.each<[string, 'check-in' | 'check-out', number, number, number, string | null, Flags]>([
    [
      'a tap sent at once',
      'check-in',
      7005,
      0,
      0,
      iso(NOW.getTime()),
      { status: 200, flags: ['no_location'] },
    ],
    [
      'a tap queued offline for 20 minutes',
      'check-in',
      7005,
      0,
      20 * MIN,
      iso(NOW.getTime() + 20 * MIN),
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'a tap 14 minutes old',
      'check-in',
      7005,
      0,
      14 * MIN,
      iso(NOW.getTime() + 14 * MIN),
      { status: 200, flags: ['no_location'] },
    ],
    [
      'a tap queued 20 minutes by an old app without its clock: measured on the backend clock',
      'check-in',
      7005,
      0,
      20 * MIN,
      null,
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'an unreadable phone clock counts as none',
      'check-in',
      7005,
      0,
      20 * MIN,
      'yesterday',
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'a phone clock 30 minutes behind, tap sent at once: late by the backend, on time by the phone',
      'check-in',
      7005,
      30 * MIN,
      HOUR,
      iso(NOW.getTime() + 30 * MIN),
      { status: 200, flags: ['no_location', 'clock_off'] },
    ],
    [
      'a phone clock 4 minutes ahead is within bounds',
      'check-in',
      7005,
      4 * MIN,
      0,
      iso(NOW.getTime() + 4 * MIN),
      { status: 200, flags: ['no_location'] },
    ],
    [
      'a time more than 5 minutes ahead of the backend is still refused',
      'check-in',
      7005,
      10 * MIN,
      0,
      iso(NOW.getTime() + 10 * MIN),
      { status: 422, code: 'validation_failed' },
    ],
    [
      'a phone claiming the tap just happened, three days after the shift: back-dated, flagged both ways',
      'check-in',
      7006,
      start7006 - NOW.getTime(),
      start7006 - NOW.getTime() + 3 * DAY + 8 * HOUR,
      iso(start7006 + 60_000),
      { status: 200, flags: ['no_location', 'clock_off'] },
    ],
    [
      'a check-in at the start sent three days after the end',
      'check-in',
      7006,
      start7006 - NOW.getTime(),
      start7006 - NOW.getTime() + 3 * DAY + 8 * HOUR,
      iso(start7006 + 3 * DAY + 8 * HOUR),
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'a check-out at the end sent three days later: accepted as of its tap, and marked',
      'check-out',
      7006,
      start7006 - NOW.getTime() + 8 * HOUR - MIN,
      start7006 - NOW.getTime() + 3 * DAY + 8 * HOUR,
      iso(start7006 + 3 * DAY + 8 * HOUR),
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'a check-out sent an hour after its tap',
      'check-out',
      7005,
      2 * HOUR,
      3 * HOUR,
      iso(NOW.getTime() + 3 * HOUR),
      { status: 200, flags: ['no_location', 'sent_late'] },
    ],
    [
      'a tap outside the window, whatever the phone says, is refused as before',
      'check-in',
      7005,
      -HOUR,
      0,
      iso(NOW.getTime() - HOUR),
      { status: 409, code: 'check_in_not_allowed' },
    ],
  ])('%s', async (_, kind, shift, atOffset, backendOffset, phone, expected) => {
    // Both offsets become absolute times here, while the phone's value goes through unchanged so
    // that a row can send null or unreadable text.
    const answer = await visit(kind, shift, NOW.getTime() + atOffset, NOW.getTime() + backendOffset, phone);
    expect(answer).toEqual(expected);
  });
});

// The phone tells how long ago the tap was on its monotonic clock: the backend measures the tap by its own.
describe('visit times measured from the tap', () => {
  const at = (offset: number) => NOW.getTime() + offset;
  // In the first row the phone reads 19.9 - 4.9 = 15 minutes after NOW, which alone would not
  // count as late; the elapsed 19.9 minutes do. In the second, 15 minutes elapsed put the tap at
  // 19.9 - 15 = 4.9 minutes after `at`, hence 'time_mismatch'. The absurd figure comes to about
  // 1157 days.
  it.each<
    [string, 'check-in' | 'check-out', number, number, number, string | undefined, string[], number | null]
  >([
    // [the visit, kind, `at`, the phone clock's skew, received at, "X-Tap-Elapsed-Ms", flags, tap (ms before receipt)]
    [
      'a check-in 19.9 min old, the clock 4.9 min slow, honest',
      'check-in',
      0,
      -4.9 * MIN,
      19.9 * MIN,
      String(19.9 * MIN),
      ['no_location', 'sent_late'],
      19.9 * MIN,
    ],
    [
      'the same, the tap claimed 15 minutes ago',
      'check-in',
      0,
      -4.9 * MIN,
      19.9 * MIN,
      String(15 * MIN),
      ['no_location', 'time_mismatch'],
      15 * MIN,
    ],
    [
      'a check-out 4.9 min in the future, tapped just now (its check-in an hour before was sent late)',
      'check-out',
      2 * HOUR + 4.9 * MIN,
      4.9 * MIN,
      2 * HOUR,
      '0',
      ['no_location', 'sent_late', 'time_mismatch'],
      0,
    ],
    ['a check-in tapped at its `at` a minute ago', 'check-in', 0, 0, MIN, '60000', ['no_location'], MIN],
    [
      'a malformed figure counts as none: the phone clock decides',
      'check-in',
      0,
      -4.9 * MIN,
      19.9 * MIN,
      '-1',
      ['no_location'],
      null,
    ],
    ['an absurd figure counts as none', 'check-in', 0, 0, 0, '99999999999', ['no_location'], null],
  ])('%s', async (_, kind, atOffset, skew, receivedOffset, elapsed, flags, tapAgo) => {
    const received = at(receivedOffset);
    const extra: Record<string, string> = elapsed === undefined ? {} : { 'x-tap-elapsed-ms': elapsed };
    // The phone's header is the receipt time plus the skew, so a negative skew is a slow clock.
    const answer = await visit(kind, 7005, at(atOffset), received, iso(received + skew), extra);
    // The tap time is counted back from receipt on the backend's clock. When the elapsed figure is
    // unusable it must be null, even though the phone's clock still decides the flags.
    expect(answer).toEqual({
      status: 200,
      flags,
      tapAt: tapAgo === null ? null : iso(received - tapAgo),
    });
  });
});
