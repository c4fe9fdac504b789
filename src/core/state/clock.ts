/** The timers the app's retries use; tests pass a fake clock. */
export type Clock = Readonly<{
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}>;

export const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The waits between tries while something waits for the backend: about 15 s, 30 s, 1 min, … up to 5 min. */
export const RETRY_STEPS_MS = [15_000, 30_000, 60_000, 120_000, 240_000, 300_000] as const;
