// One name for every tab of the app: the browser grants it to one tab at a time.
const SEND_LOCK = 'korvalen-send';

/** The send lock over `locks`; without them (an old browser, a page not served securely) it just runs. */
export function sendLockOver(locks: LockManager | undefined) {
  return async <T>(run: () => Promise<T>): Promise<T | null> => {
    if (!locks) return run();
    // The lock is held until the callback's promise settles; the browser hands that promise back.
    return locks.request(SEND_LOCK, { ifAvailable: true }, (lock) => (lock ? run() : null));
  };
}

/** Web: runs `run` while this tab holds the send lock; null, without running it, while another tab does. */
export function withSendLock<T>(run: () => Promise<T>): Promise<T | null> {
  return sendLockOver(typeof navigator === 'undefined' ? undefined : navigator.locks)(run);
}
