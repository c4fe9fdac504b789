/** What the screen drawn before the app's code holds when the app takes it over. */
export type HandedOver = Readonly<{
  /** The language it was showing: the caregiver may have switched it before the app was there. */
  locale: 'bn' | 'en' | null;
  /** The text of each field, by test id. */
  values: Readonly<Record<string, string>>;
}>;

/**
 * The screen drawn into the page at build time (web), shown until the app's own screen is drawn.
 * Android has none: its code is on the phone.
 */
export interface FirstScreen {
  /** The text typed into its field `testID`; null when there is no such screen or field. */
  typed(testID: string): string | null;
  /**
   * Takes the screen away, right after the app's own screen was put in the page and before it is
   * painted: focus moves to the app's field of the same test id, and the taps made on it meanwhile
   * are made again on the app's controls. Null when there was nothing to take over.
   */
  handOver(): HandedOver | null;
}
