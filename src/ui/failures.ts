import { isApiError } from '../core/api/ApiError';
import { reportError } from '../core/errorSink';
import type { Tr } from './hooks/useTr';

/**
 * Which failures a place shows: `api` shows an ApiError's message only (the rule almost everywhere);
 * `any` also shows any other failure's own description (the few places that say so).
 */
export type ShownFailures = 'api' | 'any';

/** The text a failure shows under `shown`, or null when it is not shown (then it must be reported). */
export function failureText(error: unknown, shown: ShownFailures = 'api'): string | null {
  if (isApiError(error)) return error.message;
  if (shown === 'any') return describeFailure(error);
  return null;
}

/** A failure's own description, as the gate's retry screen shows it. */
export function describeFailure(error: unknown): string {
  if (isApiError(error)) return error.message;
  return String(error);
}

/** Shown where a failure that is not shown would otherwise leave a spinner for ever. */
export function somethingWentWrong(tr: Tr): string {
  return tr('কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।', 'Something went wrong. Try again.');
}

/**
 * Reports a failed load of code on first use (a lazy screen, the colour library), unless the web
 * loader simply could not fetch its chunk: that is the network's doing, nothing for the crash reporter.
 */
export function reportLoadFailure(error: unknown): void {
  if (error instanceof Error && error.name === 'AsyncRequireError') return;
  reportError(error, false);
}
