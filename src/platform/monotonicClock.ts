/** A reading of a clock that only moves forward: `run` names the clock, which a restart replaces. */
export type MonotonicReading = Readonly<{ run: string; ms: number }>;

// One process, one clock: React Native's `performance.now()` counts from the start of the app's
// process, so a reading from before a restart is never compared with one after it.
const RUN = `android-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export function monotonicNow(): MonotonicReading {
  return { run: RUN, ms: performance.now() };
}

/** The reading `ms` of this process's clock, as monotonicNow gives it. */
export function monotonicAt(ms: number): MonotonicReading {
  return { run: RUN, ms };
}
