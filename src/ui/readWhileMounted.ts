import { reportError } from '../core/errorSink';

export type ReadOptions = Readonly<{
  /** Where a failure is reported, whether or not the screen is still there; the crash reporter by default. */
  report?: (error: unknown) => void;
  /** Takes a failure, after it was reported, only while the effect stands. */
  failed?: (error: unknown) => void;
}>;

/**
 * For an effect that reads something on the phone: `use` gets what `read` gives only while the effect
 * stands, never once its screen has gone or it has run again for other values. Returns the effect's
 * cleanup: `useEffect(() => readWhileMounted(read(), setValue), [read])`.
 */
export function readWhileMounted<T>(
  read: Promise<T>,
  use: (value: T) => void,
  { report = reportError, failed }: ReadOptions = {},
): () => void {
  let current = true;
  read.then(
    (value) => {
      if (current) use(value);
    },
    (error: unknown) => {
      report(error);
      if (current) failed?.(error);
    },
  );
  return () => {
    current = false;
  };
}
