/*
 * Feeds the browser's online and offline events into one shared hub, which starts from
 * navigator.onLine, or from null (not known yet) where there is no navigator.
 */
import { ConnectivityHub, onBackground, onForeground, type Connectivity } from './connectivity.types';

// Web: the browser's own online/offline events and navigator.onLine.
const hub = new ConnectivityHub(typeof navigator === 'undefined' ? null : navigator.onLine);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => hub.set(true));
  window.addEventListener('offline', () => hub.set(false));
}

export const connectivity: Connectivity = {
  isOnline: () => hub.online,
  onChange: (listener) => hub.listen(listener),
  onForeground,
  onBackground,
};
