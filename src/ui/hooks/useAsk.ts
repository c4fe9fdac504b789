import { useCallback, useRef, useState } from 'react';

/** The question on screen: what it was asked with, and which opening it is. */
export type Asked<A> = Readonly<{
  args: A;
  /** Counts the openings; as a key it draws each opening afresh (fields start empty). */
  opening: number;
}>;

export type Ask<T, A = void> = Readonly<{
  /** True while the question is on screen. */
  open: boolean;
  /** The question on screen, or null while none is. */
  asked: Asked<A> | null;
  /** Shows the question; resolves with the answer, or undefined when it was dismissed. */
  ask: (args: A) => Promise<T | undefined>;
  /** Closes the question with an answer (undefined: dismissed). */
  answer: (result: T | undefined) => void;
}>;

/**
 * A dialog or sheet as an awaited question: the caller opens it, with what the question needs to
 * show, and waits for the way it was closed.
 */
export function useAsk<T, A = void>(): Ask<T, A> {
  const [asked, setAsked] = useState<Asked<A> | null>(null);
  const waiting = useRef<((result: T | undefined) => void) | null>(null);
  const openings = useRef(0);
  const ask = useCallback(
    (args: A) =>
      new Promise<T | undefined>((resolve) => {
        // A question asked again while one is open ends the earlier wait as dismissed.
        waiting.current?.(undefined);
        waiting.current = resolve;
        setAsked({ args, opening: ++openings.current });
      }),
    [],
  );
  const answer = useCallback((result: T | undefined) => {
    const resolve = waiting.current;
    waiting.current = null;
    setAsked(null);
    resolve?.(result);
  }, []);
  return { open: asked !== null, asked, ask, answer };
}
