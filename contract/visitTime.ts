/**
 * How a visit's time is checked, shared by the backend and the app; imports nothing. The phone's clock may
 * be wrong or set back on purpose, so the time of the tap is measured on the phone's monotonic clock instead:
 * the app sends how long ago the tap was, and the backend takes that from its own time of receipt.
 */

const MIN = 60_000;

/** A visit that reaches the backend more than this long after its tap is marked "sent_late". */
export const SENT_LATE_AFTER_MS = 15 * MIN;
/** A phone whose clock differs from the backend's by more than this is marked "clock_off". */
export const CLOCK_OFF_AFTER_MS = 5 * MIN;
/** A visit whose `at` differs from its measured tap by more than this is marked "time_mismatch". */
export const TIME_MISMATCH_AFTER_MS = 2 * MIN;

/** The phone's own clock, as it sends it with every request ("X-Client-Time", ISO UTC). */
export const CLIENT_TIME_HEADER = 'X-Client-Time';
/** Milliseconds since the tap on the phone's monotonic clock, sent with every attempt to send a visit. */
export const TAP_ELAPSED_HEADER = 'X-Tap-Elapsed-Ms';
/** Longer than any visit waits on a phone (check-out closes 12 hours after the end): no real figure. */
export const MAX_TAP_ELAPSED_MS = 7 * 24 * 60 * MIN;

export type VisitTimeFlag = 'sent_late' | 'clock_off' | 'time_mismatch';

/** The header's figure: whole milliseconds, 0 up to MAX_TAP_ELAPSED_MS; anything else counts as none. */
export function readTapElapsed(text: string | null | undefined): number | null {
  const value = (text ?? '').trim();
  if (!/^\d{1,10}$/.test(value)) return null;
  const ms = Number(value);
  return ms <= MAX_TAP_ELAPSED_MS ? ms : null;
}

export type VisitTime = Readonly<{
  flags: VisitTimeFlag[];
  /** The backend's receipt minus the phone's elapsed time; null when the time rests on the phone's clock. */
  tapAt: Date | null;
  /** The phone's clock minus the backend's, when the phone sent its clock. */
  clockSkewMs: number | null;
}>;

/**
 * The flags of a visit's time. With the elapsed time: "sent_late" when the tap is more than SENT_LATE_AFTER_MS
 * old on arrival, "time_mismatch" when `at` is more than TIME_MISMATCH_AFTER_MS from the measured tap; the
 * phone's clock is then only reported as skew. Without it, the time rests on the phone's clock: "sent_late"
 * measured on that clock when the phone sent it (else on the backend's), "clock_off" when it differs from the
 * backend's by more than CLOCK_OFF_AFTER_MS.
 */
export function visitTime(
  at: Date,
  receivedAt: Date,
  phoneNow: Date | null,
  tapElapsedMs: number | null,
): VisitTime {
  const clockSkewMs = phoneNow === null ? null : phoneNow.getTime() - receivedAt.getTime();
  const flags: VisitTimeFlag[] = [];
  if (tapElapsedMs !== null) {
    const tapAt = new Date(receivedAt.getTime() - tapElapsedMs);
    if (tapElapsedMs > SENT_LATE_AFTER_MS) flags.push('sent_late');
    if (Math.abs(tapAt.getTime() - at.getTime()) > TIME_MISMATCH_AFTER_MS) flags.push('time_mismatch');
    return { flags, tapAt, clockSkewMs };
  }
  const sentAt = phoneNow ?? receivedAt;
  if (sentAt.getTime() - at.getTime() > SENT_LATE_AFTER_MS) flags.push('sent_late');
  if (clockSkewMs !== null && Math.abs(clockSkewMs) > CLOCK_OFF_AFTER_MS) flags.push('clock_off');
  return { flags, tapAt: null, clockSkewMs };
}

/**
 * What the phone sends as TAP_ELAPSED_HEADER for one attempt: the time since the tap on the clock
 * read at the tap, or null (no header) when that clock is gone (a restart, a reload) or went back.
 */
export function tapElapsedMs(
  tap: Readonly<{ run: string; ms: number }> | null,
  now: Readonly<{ run: string; ms: number }>,
): number | null {
  if (tap === null || tap.run !== now.run || now.ms < tap.ms) return null;
  const ms = Math.round(now.ms - tap.ms);
  return ms <= MAX_TAP_ELAPSED_MS ? ms : null;
}
