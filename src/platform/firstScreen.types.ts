/** A tap made on the screen drawn before the app's code: on what, and when. */
export type FirstTap = Readonly<{
  testID: string;
  /** The wall clock's time of the tap (ms since the epoch). */
  at: number;
  /** The page's monotonic clock at the tap (`performance.now()`, the clock of monotonicNow). */
  ms: number;
}>;

/** What the screen drawn before the app's code holds when the app takes it over. */
export type HandedOver = Readonly<{
  /** The language it was showing: the caregiver may have switched it before the app was there. */
  locale: 'bn' | 'en' | null;
  /** The text of each field, by test id. */
  values: Readonly<Record<string, string>>;
  /** The taps made on it, oldest first. */
  taps: readonly FirstTap[];
}>;

/**
 * The screen drawn into the page at build time (web), shown until the app's own screen is drawn.
 * Android has none: its code is on the phone.
 */
export interface FirstScreen {
  /** The text typed into its field `testID`; null when there is no such screen or field. */
  typed(testID: string): string | null;
  /** It shows the list kept from the last start: the app takes it over once its own list is drawn. */
  holdsList(): boolean;
  /**
   * Takes the screen away, right after the app's own screen was put in the page and before it is
   * painted: focus moves to the app's field of the same test id, and the taps made on it meanwhile
   * that `claim` does not take are made again on the app's controls. Null when there was nothing to
   * take over.
   */
  handOver(claim?: (tap: FirstTap) => boolean): HandedOver | null;
}
