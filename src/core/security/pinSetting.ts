// The API_PINS setting read as a set of pins. Free of platform imports so the release tool
// (scripts/pins.ts) can use it under plain Node.

/** Whether the setting says explicitly that no pins are used. */
export function isNoneSetting(setting: string): boolean {
  return setting.trim().toLowerCase() === 'none';
}

/** The pins of an API_PINS setting: "none" (any case) or comma-separated; blanks and duplicates dropped. */
export function parsePinSetting(setting: string): ReadonlySet<string> {
  if (isNoneSetting(setting)) return new Set();
  return new Set(
    setting
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.length > 0),
  );
}
