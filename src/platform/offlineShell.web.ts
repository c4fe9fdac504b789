const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

let registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
let idle: () => boolean = () => false;
// An update is required: a new build takes over as soon as one is there and nothing can be lost.
let urgent = false;

/**
 * A new build waits beside the one in use. It takes over at a start (the next reload) or, when an
 * update is required, at once, but only while no form is open and nothing is being sent; the page
 * then loads again on it, once.
 */
function takeOver(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (waiting === null || navigator.serviceWorker.controller === null || !idle()) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      if (idle()) window.location.reload();
    },
    { once: true },
  );
  waiting.postMessage({ type: 'take-over' });
}

function builtAt(worker: ServiceWorker): Promise<number | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'string' ? Date.parse(event.data) : null);
    };
    worker.postMessage({ type: 'built-at' }, [channel.port2]);
  });
}

/**
 * Registers the service worker that keeps the build's files (web/sw.js, written by the web build), so
 * a later start works with no network, and lets a newer build take over when nothing can be lost
 * (`isIdle`). Production builds only: the development server has no such file, and its code changes
 * under it. Called once the first screen is usable, and the registration waits for the page's own
 * loads, so the copying never competes with the first screen.
 */
export function keepAppForOffline(onFailure: (error: unknown) => void, isIdle: () => boolean): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  idle = isIdle;
  const register = () => {
    registered = navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      async (registration) => {
        // A build installed during an earlier visit: this start is the next reload.
        takeOver(registration);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && urgent) takeOver(registration);
          });
        });
        const active = registration.active;
        const made = active === null ? null : await builtAt(active);
        if (made !== null && Date.now() - made > WEEK_MS && navigator.onLine) await registration.update();
        return registration;
      },
      (error: unknown) => {
        onFailure(error);
        return null;
      },
    );
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}

/** An update is required: looks for a newer build now, and lets it take over as soon as it can. */
export function lookForNewBuild(): void {
  urgent = true;
  void registered.then(async (registration) => {
    if (registration === null) return;
    takeOver(registration);
    await registration.update().catch(() => undefined);
  });
}
