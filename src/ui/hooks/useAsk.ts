import { useCallback, useRef, useState } from 'react';

export type Ask<T> = Readonly<{
  /** True while the question is on screen. */
  open: boolean;
  /** Shows the question; resolves with the answer, or undefined when it was dismissed. */
  ask: () => Promise<T | undefined>;
  /** Closes the question with an answer (undefined: dismissed). */
  answer: (result: T | undefined) => void;
}>;

/** A dialog as an awaited question: the caller opens it and waits for the way it was closed. */
export function useAsk<T>(): Ask<T> {
  const [open, setOpen] = useState(false);
  const waiting = useRef<((result: T | undefined) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        // A question asked again while one is open ends the earlier wait as dismissed.
        waiting.current?.(undefined);
        waiting.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const answer = useCallback((result: T | undefined) => {
    const resolve = waiting.current;
    waiting.current = null;
    setOpen(false);
    resolve?.(result);
  }, []);
  return { open, ask, answer };
}
