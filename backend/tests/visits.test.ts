/*
 * Checks how the backend judges the time of a visit, which a phone may send long after the tap.
 * Each row sets three times: the tap, the backend's clock and the phone's clock. The visit
 * function moves the test clock, signs in, sends the check-in or check-out and reduces the answer
 * to a status with either an error code or flags. The expected flags follow the limits in
 * contract/visitRules.ts.
 */
import { call, clock, NOW, signIn, testBackend } from './harness';

testBackend();

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A success carries flags and a refusal a code. The other one is undefined, which toEqual treats
 * like a missing field, so the rows can leave it out.
 */
type Flags = { status: number; code?: string; flags?: string[] };

/** Signs in at `backendAt`, then sends the visit from a phone whose clock reads `phoneAt` (or sends none). */
async function visit(
  kind: 'check-in' | 'check-out',
  shift: number,
  at: number,
  backendAt: number,
  phoneAt: string | null,
): Promise<Flags> {
  // The clock is set twice: the sign-in happens 31 seconds before the visit, and the visit itself
  // at exactly backendAt.
  clock.now = new Date(backendAt - 31_000);
  const token = await signIn();
  clock.now = new Date(backendAt);
  if (kind === 'check-out') {
    // A check-out needs a shift in progress, so a check-in dated an hour before the tap goes
    // first. For the row at 2 hours it is dated NOW + 1 h, inside the window of 7005.
    const checkIn = await call('POST', `/pro/shifts/${shift}/check-in`, {
      token,
      body: { at: iso(at - HOUR) },
    });
    expect(checkIn.status).toBe(200);
  }
  // Null leaves the header out altogether, unlike a row with unreadable text, which does send it.
  const headers: Record<string, string> = phoneAt === null ? {} : { 'x-client-time': phoneAt };
  const res = await call('POST', `/pro/shifts/${shift}/${kind}`, { token, headers, body: { at: iso(at) } });
  const data = res.body.data as { location_flags: string[] } | undefined;
  return { status: res.status, code: res.body.error?.code, flags: data?.location_flags };
}

// Shift 7005 opens for check-in at NOW - 15 min and ends at NOW + 4 h 45; 7006 runs from NOW + 1 day for 8 h.
describe('visit times the backend can check', () => {
  // The rows give offsets from NOW, so they subtract NOW again: start7006 - NOW.getTime() is 23 h
  // 53 min.
  const start7006 = NOW.getTime() + DAY - 7 * MIN; // the seed rounds the start time down to the quarter hour
  // After the shift come the offsets of the tap and of the backend's clock, then the phone's clock
  // as text. For the phone 30 minutes behind, phone minus tap is 0, so not late, while phone and
  // backend differ by 30 minutes, over the limit of 5: clock_off alone. At 14 minutes the tap is
  // still within the 15 allowed. No row sends a position, hence no_location on every accepted
  // visit.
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
    const answer = await visit(kind, shift, NOW.getTime() + atOffset, NOW.getTime() + backendOffset, phone);
    expect(answer).toEqual(expected);
  });
});
