/** Bangladesh keeps UTC+6 all year, so its local dates are plain offsets. Imports nothing. */
export const DHAKA_OFFSET_MS = 6 * 60 * 60_000;

/** The calendar date in Dhaka at `at`, as YYYY-MM-DD. */
export function dhakaDate(at: Date): string {
  return new Date(at.getTime() + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}
