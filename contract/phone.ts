/**
 * Bangladeshi mobile numbers: "01" + operator digit 3-9 + 8 digits, or the same with the country code
 * ("+8801…" / "8801…"). Returns the local 11-digit form, or null.
 */
export function normalisePhone(input: string): string | null {
  const match = /^(?:0|\+?880)(1[3-9]\d{8})$/.exec(input.trim());
  return match?.[1] === undefined ? null : `0${match[1]}`;
}
