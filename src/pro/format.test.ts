/*
 * Pins the exact text of the display formats and the day comparison. Expected times are local, so
 * the first test checks the zone the others rely on.
 */
import { format } from './format';

// Run with TZ=Asia/Dhaka (UTC+6, no daylight saving), as `npm run jest` does.
const dhaka = (iso: string) => new Date(`${iso}+06:00`);

describe('format', () => {
  it('runs in the Dhaka zone', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so six hours ahead gives -360.
    expect(new Date('2026-01-05T00:00:00Z').getTimezoneOffset()).toBe(-360);
  });

  // Rounding comes before grouping and the sign: 999.999 becomes 1000.00 and then gets its comma,
  // while -0.001 rounds to 0.00 and loses its minus.
  it.each([
    [1234.5, '৳1,234.50'],
    [0, '৳0.00'],
    [-0, '৳0.00'],
    [-1234.5, '৳-1,234.50'],
    [-0.001, '৳0.00'],
    [999.999, '৳1,000.00'],
    [12.3456, '৳12.35'],
    [100, '৳100.00'],
    [1234567, '৳1,234,567.00'],
    [12345678.9, '৳12,345,678.90'],
  ])('taka(%p) is %s', (amount, text) => {
    expect(format.taka(amount)).toBe(text);
  });

  it.each([
    ['2026-01-05T00:05:00', '12:05 AM'],
    ['2026-01-05T13:00:00', '1:00 PM'],
    ['2026-01-05T12:00:00', '12:00 PM'],
    ['2026-01-05T09:05:59', '9:05 AM'],
  ])('hm of %s local is %s', (local, text) => {
    expect(format.hm(dhaka(local))).toBe(text);
  });

  it('shows hm in local time for a UTC instant', () => {
    // 18:30 UTC plus six hours is half past midnight on the next local day.
    expect(format.hm(new Date('2026-01-05T18:30:00Z'))).toBe('12:30 AM');
  });

  it('timeRange shows the start’s weekday and date and only the end’s time, across midnight', () => {
    expect(format.timeRange(dhaka('2026-01-05T22:00:00'), dhaka('2026-01-06T06:00:00'))).toBe(
      'Mon 5 Jan, 10:00 PM – 6:00 AM',
    );
    expect(format.timeRange(dhaka('2026-12-31T09:05:00'), dhaka('2026-12-31T17:30:00'))).toBe(
      'Thu 31 Dec, 9:05 AM – 5:30 PM',
    );
  });

  // The last pair shares day and month but not the year.
  it.each([
    // 23:59 and 00:01 local are both 5 January in UTC, yet different local days.
    ['2026-01-05T23:59:00', '2026-01-06T00:01:00', false],
    ['2026-01-06T00:00:00', '2026-01-06T23:59:59', true],
    ['2026-01-06T08:00:00', '2027-01-06T08:00:00', false],
  ])('sameDay(%s, %s) is %s', (a, b, same) => {
    expect(format.sameDay(dhaka(a), dhaka(b))).toBe(same);
  });
});
