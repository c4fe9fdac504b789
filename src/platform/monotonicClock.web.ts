import type { MonotonicReading } from './monotonicClock';

// The page's monotonic clock lives as long as the page: a reload starts another.
const RUN = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export function monotonicNow(): MonotonicReading {
  return { run: RUN, ms: performance.now() };
}

/** The reading `ms` of this page's clock (`performance.now()`), as monotonicNow gives it. */
export function monotonicAt(ms: number): MonotonicReading {
  return { run: RUN, ms };
}
