/*
 * Checks `sendLockOver` against a fake lock manager: two tabs built over the same `locks` contend
 * for one name, and a `deferred` promise keeps the first send open while the second asks.
 */
import { deferred } from '../../test/deferred';
import { sendLockOver } from './tabLock.web';

/** The browser's lock manager, shared by every tab: a name is held by one callback at a time. */
function browserLocks() {
  const held = new Set<string>();
  const locks = {
    async request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) {
      if (held.has(name)) {
        if (options.ifAvailable) return callback(null);
        // The fake keeps no waiting line, so a request for a held name without `ifAvailable` fails
        // the test instead of hanging it.
        throw new Error('the fake only grants at once');
      }
      held.add(name);
      try {
        // The `await` keeps the name held until the callback's promise settles; a bare `return`
        // would run `finally` at once and free it mid-send.
        return await callback({ name, mode: 'exclusive' });
      } finally {
        held.delete(name);
      }
    },
  };
  return locks as unknown as LockManager;
}

describe('sendLockOver', () => {
  it('lets one tab send at a time: another is told null and does not run until the first is done', async () => {
    const locks = browserLocks();
    const tabA = sendLockOver(locks);
    const tabB = sendLockOver(locks);
    const sending = deferred<string>();
    const runs: string[] = [];

    const first = tabA(() => {
      runs.push('A');
      return sending.promise;
    });
    expect(
      await tabB(async () => {
        runs.push('B');
        return 'B sent';
      }),
    ).toBeNull();
    // Only now does A's callback settle and free the name.
    sending.resolve('A sent');
    expect(await first).toBe('A sent');
    expect(await tabB(async () => 'B sent')).toBe('B sent');
    expect(runs).toEqual(['A']);
  });

  it('gives the lock up when a send fails', async () => {
    const locks = browserLocks();
    const tab = sendLockOver(locks);
    await expect(tab(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(await tab(async () => 'sent')).toBe('sent');
  });

  it('just runs where the browser has no locks', async () => {
    expect(await sendLockOver(undefined)(async () => 'sent')).toBe('sent');
  });
});
