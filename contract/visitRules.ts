/**
 * The visit rules the backend enforces and the app follows when it decides offline. This module is
 * shared by both and imports nothing, so the two can never drift apart. How a visit's time is checked is in
 * visitTime.ts beside it.
 */

const MIN = 60_000;
const HOUR = 60 * MIN;

/** Check-in opens this long before the shift's start and stays open until its end. */
export const CHECK_IN_OPENS_BEFORE_START_MS = 60 * MIN;
/** Check-out stays possible until this long after the shift's end. */
export const CHECK_OUT_CLOSES_AFTER_END_MS = 12 * HOUR;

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

/** The flags a visit may carry for the office: where it was tapped, and how its time reached the backend. */
export const VISIT_FLAGS = [
  'outside_in',
  'outside_out',
  'inaccurate',
  'mock_location',
  'no_location',
  'sent_late',
  'clock_off',
  'time_mismatch',
] as const;
export type VisitFlag = (typeof VISIT_FLAGS)[number];
