import type { PageHistory } from './browserHistory.types';
import { mirrorPages } from './pageHistory';

/** On the web the browser's back and forward buttons move through the pushed pages. */
export function followPages(popPages: (count: number) => void): PageHistory {
  return mirrorPages(
    window.history,
    (onMove) => {
      window.addEventListener('popstate', onMove);
      return () => window.removeEventListener('popstate', onMove);
    },
    popPages,
  );
}
