/*
 * Runs visitTime and readTapElapsed over tables of cases. Each visit case gives offsets in
 * milliseconds from one fixed time of receipt, the test turns them into dates, and the whole
 * result is compared, the order of the flags included. A null elapsed time stands for a request
 * without the header, which moves the check onto the phone's clock; the second table settles which
 * header texts count as such a null.
 */
import { readTapElapsed, visitTime, type VisitTimeFlag } from './visitTime';

const MIN = 60_000;
const RECEIVED = new Date('2026-03-10T04:00:00.000Z');
/**
 * A negative figure lands after receipt: ago(-4.9 * MIN) is 4.9 minutes in the future.
 */
const ago = (ms: number) => new Date(RECEIVED.getTime() - ms);

describe('a visit time checked without believing the phone clock', () => {
  // Without the header and with the clock 4.9 minutes slow, an `at` 19.9 minutes old looks exactly
  // 15 minutes old, which is not more than the limit, so no flag is raised.
  it.each<[string, number, number | null, number | null, VisitTimeFlag[], number | null]>([
    // [the visit, its `at` (ms before receipt), the phone clock's skew, the tap's elapsed ms, flags, tap (ms before receipt)]
    ['sent at once, honest', 0, 0, 0, [], 0],
    ['queued 20 minutes, honest', 20 * MIN, 0, 20 * MIN, ['sent_late'], 20 * MIN],
    [
      'at 19.9 min old, the clock 4.9 min slow, honest elapsed',
      19.9 * MIN,
      -4.9 * MIN,
      19.9 * MIN,
      ['sent_late'],
      19.9 * MIN,
    ],
    [
      'at 19.9 min old, the clock 4.9 min slow, the tap said 15 min ago',
      19.9 * MIN,
      -4.9 * MIN,
      15 * MIN,
      ['time_mismatch'],
      15 * MIN,
    ],
    [
      'at 19.9 min old, the clock 4.9 min slow, tapped just now',
      19.9 * MIN,
      -4.9 * MIN,
      0,
      ['time_mismatch'],
      0,
    ],
    ['a check-out 4.9 min in the future, tapped just now', -4.9 * MIN, 4.9 * MIN, 0, ['time_mismatch'], 0],
    ['at and tap two minutes apart: within bounds', 2 * MIN, 0, 0, [], 0],
    ['a clock 30 minutes off, honest elapsed: skew only, no flag', 0, 30 * MIN, 0, [], 0],
    ['without the header, at 19.9 min old, the clock 4.9 min slow', 19.9 * MIN, -4.9 * MIN, null, [], null],
    ['without the header, queued 20 minutes', 20 * MIN, 0, null, ['sent_late'], null],
    ['without the header, a clock 30 minutes behind', 30 * MIN, -30 * MIN, null, ['clock_off'], null],
    ['without the header or a clock, queued 20 minutes', 20 * MIN, null, null, ['sent_late'], null],
  ])('%s', (_, atAgo, skew, elapsed, flags, tapAgo) => {
    const phoneNow = skew === null ? null : new Date(RECEIVED.getTime() + skew);
    const time = visitTime(ago(atAgo), RECEIVED, phoneNow, elapsed);
    expect(time).toEqual({
      flags,
      tapAt: tapAgo === null ? null : ago(tapAgo),
      clockSkewMs: phoneNow === null ? null : phoneNow.getTime() - RECEIVED.getTime(),
    });
  });

  // 604800000 is exactly 7 days and still counts; one more does not. Number() would accept 1e3 and
  // 0x10, so it is the digits-only pattern that refuses them.
  it.each<[string | undefined, number | null]>([
    // [the header, the figure]
    ['0', 0],
    [' 1500 ', 1500],
    ['604800000', 604_800_000],
    ['604800001', null],
    ['99999999999', null],
    ['-5', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [undefined, null],
  ])('reads the header %j as %j', (text, figure) => {
    expect(readTapElapsed(text)).toBe(figure);
  });
});
