import type { PageHistory } from './browserHistory.types';

/** On Android the system back closes pages through the navigator itself; there is no history. */
export function followPages(_popPages: (count: number) => void): PageHistory {
  return { pagesShown: () => {}, stop: () => {} };
}
