/**
 * The visit rules the backend enforces and the app follows when it decides offline. This module is
 * shared by both and imports nothing, so the two can never drift apart.
 */

const MIN = 60_000;
const HOUR = 60 * MIN;

/** Check-in opens this long before the shift's start and stays open until its end. */
export const CHECK_IN_OPENS_BEFORE_START_MS = 60 * MIN;
/** Check-out stays possible until this long after the shift's end. */
export const CHECK_OUT_CLOSES_AFTER_END_MS = 12 * HOUR;
/** A visit that reaches the backend more than this long after its "at" is marked "sent_late". */
export const SENT_LATE_AFTER_MS = 15 * MIN;
/** A phone whose clock differs from the backend's by more than this is marked "clock_off". */
export const CLOCK_OFF_AFTER_MS = 5 * MIN;

type Times = Readonly<{ startsAt: Date; endsAt: Date }>;

/** Whether a scheduled shift's check-in window holds `at`. */
export function inCheckInWindow(shift: Times, at: Date): boolean {
  const t = at.getTime();
  return t >= shift.startsAt.getTime() - CHECK_IN_OPENS_BEFORE_START_MS && t < shift.endsAt.getTime();
}

/** Whether a checked-in shift can still be checked out at `at`. */
export function inCheckOutWindow(shift: Pick<Times, 'endsAt'>, at: Date): boolean {
  return at.getTime() < shift.endsAt.getTime() + CHECK_OUT_CLOSES_AFTER_END_MS;
}

/** The phone's own clock, as it sends it with every request ("X-Client-Time", ISO UTC). */
export const CLIENT_TIME_HEADER = 'X-Client-Time';

/**
 * How a visit's time reached the backend: "sent_late" when it arrived more than SENT_LATE_AFTER_MS after
 * its `at`, measured on the phone's clock (the one that wrote `at`) when the phone sent it, else on the
 * backend's; "clock_off" when the phone's clock differs from the backend's by more than CLOCK_OFF_AFTER_MS.
 */
export function visitTimeFlags(
  at: Date,
  backendNow: Date,
  phoneNow: Date | null,
): ('sent_late' | 'clock_off')[] {
  const flags: ('sent_late' | 'clock_off')[] = [];
  const sentAt = phoneNow ?? backendNow;
  if (sentAt.getTime() - at.getTime() > SENT_LATE_AFTER_MS) flags.push('sent_late');
  if (phoneNow !== null && Math.abs(phoneNow.getTime() - backendNow.getTime()) > CLOCK_OFF_AFTER_MS)
    flags.push('clock_off');
  return flags;
}
