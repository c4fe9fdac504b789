/**
 * Runs `run` while this copy of the app is the only one sending waiting work; null, without running
 * it, when another is. Android runs one copy of the app: it always runs.
 */
export function withSendLock<T>(run: () => Promise<T>): Promise<T | null> {
  return run();
}
