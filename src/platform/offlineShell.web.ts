/**
 * Registers the service worker that keeps the build's files (web/sw.js, written by the web build), so
 * a later start works with no network. Production builds only: the development server has no such
 * file, and its code changes under it. Called once the first screen is usable, and the registration
 * waits for the page's own loads, so the copying never competes with the first screen.
 */
export function keepAppForOffline(onFailure: (error: unknown) => void): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(onFailure);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
