import { useEffect } from 'react';

let drawn = false;
const waiting: Array<() => void> = [];

/** Runs `work` once the app's first screen has been drawn (at once when it has). */
export function afterFirstDraw(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}

/** Marks the first draw: after the first frame that shows the root, the work put off runs. */
export function useFirstDraw(): void {
  useEffect(() => {
    if (drawn) return;
    // The frame's callback runs before it is painted; the task after it, once it has been.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        drawn = true;
        for (const work of waiting.splice(0)) work();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
}
