import type { HistoryLike, PageHistory } from './browserHistory.types';

const KEY = 'korvalenPages';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Mirrors the page stack into a history: each pushed page gets an entry marked with its depth. A
 * history move (the browser's back or forward) brings the stack to the entry's depth: back pops
 * pages; forward to a page that is gone is undone, since the page cannot be made again. A page closed
 * in the app moves the history back to match, and the move it causes finds nothing to do.
 */
export function mirrorPages(
  history: HistoryLike,
  listen: (onMove: () => void) => () => void,
  popPages: (count: number) => void,
): PageHistory {
  let shown = 0;
  history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '');

  const stopListening = listen(() => {
    const target = depthOf(history.state);
    if (target < shown) {
      const count = shown - target;
      shown = target;
      popPages(count);
    } else if (target > shown) {
      history.go(shown - target);
    }
  });

  return {
    pagesShown(count) {
      const before = shown;
      // Set first: the move below reports back, and must then find nothing to do.
      shown = count;
      if (count > before) {
        for (let depth = before + 1; depth <= count; depth++) history.pushState({ [KEY]: depth }, '');
      } else if (count < before) {
        history.go(count - before);
      }
    },
    stop: stopListening,
  };
}
