/*
 * Drives WebNotifications with a stub in place of the browser's Notification class and with Jest's
 * fake timers, so due times pass without waiting. A typical test builds its own stub and adapter,
 * schedules notes relative to `T0`, advances the clock and then looks at `made` or `pending()`.
 * The last test replaces the global `navigator` as well, because the adapter reaches the service
 * worker through it and not through its constructor.
 */
import type { LocalNotification } from './notifications.types';
import { WebNotifications } from './notifications.web';

/** The browser's Notification as far as the adapter uses it; `made` keeps every one shown. */
function browserNotifications(permission: NotificationPermission = 'granted') {
  const made: StubNotification[] = [];
  // Declared inside the function so that each call gets its own static `permission`; a grant in
  // one test does not reach another.
  class StubNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      if (StubNotification.permission === 'default') StubNotification.permission = 'granted';
      return StubNotification.permission;
    });
    onclick: ((event: Event) => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
      // The adapter's `onclose` runs synchronously here, which lets it drop its entry during
      // `close()`.
      this.onclose?.();
    }
  }
  return { api: StubNotification as unknown as typeof Notification, stub: StubNotification, made };
}

const T0 = new Date('2026-01-05T08:00:00+06:00').getTime();
/**
 * The kind follows the id's prefix, so `nudge-3` gets kind `nudge`; `shiftId` is passed apart and
 * stays 1 unless given.
 */
const note = (id: string, inMs: number, shiftId = 1): LocalNotification => ({
  id,
  at: new Date(T0 + inMs),
  title: `title ${id}`,
  body: 'House 4',
  data: { userId: 9, shiftId, kind: id.startsWith('nudge') ? 'nudge' : 'reminder' },
});

beforeEach(() => {
  // The fake clock covers `Date.now()` too, so the delays the adapter computes start from `T0`.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('WebNotifications', () => {
  it('shows each notification at its time, once, and a second schedule replaces the first', async () => {
    const { api, made } = browserNotifications();
    const web = new WebNotifications(api);
    await web.schedule(note('reminder-1', 60_000));
    await web.schedule(note('nudge-1', 120_000));
    await web.schedule(note('reminder-1', 90_000));
    // Replacing removes the old entry and inserts a new one at the end of the map, so `nudge-1`
    // now comes first.
    expect((await web.pending()).map((n) => n.id)).toEqual(['nudge-1', 'reminder-1']);

    // Goes past the replaced 60,000 ms time and stops 1 ms short of the new one, so a leftover
    // first timer would show up here.
    jest.advanceTimersByTime(89_999);
    expect(made).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['title reminder-1', 'House 4', 'reminder-1'],
    ]);
    expect((await web.pending()).map((n) => n.id)).toEqual(['nudge-1']);
    jest.advanceTimersByTime(60_000);
    expect(made.map((n) => n.options.tag)).toEqual(['reminder-1', 'nudge-1']);
  });

  it('a cancel stops a waiting one and closes a shown one', async () => {
    const { api, made } = browserNotifications();
    const web = new WebNotifications(api);
    await web.schedule(note('reminder-1', 1_000));
    await web.schedule(note('nudge-1', 5_000));
    jest.advanceTimersByTime(1_000);
    await web.cancel('reminder-1');
    await web.cancel('nudge-1');
    jest.advanceTimersByTime(10_000);
    expect(made).toHaveLength(1);
    expect(made[0]?.closed).toBe(true);
    expect(await web.pending()).toEqual([]);
  });

  it('waits past the longest timer the browser keeps', async () => {
    const { api, made } = browserNotifications();
    const web = new WebNotifications(api);
    // 30 days are 2,592,000,000 ms, over the 2,147,483,647 ms a timer holds. The first timer ends
    // within the 2 ** 31 ms advance and arms a second one for the remaining 444,516,353 ms.
    const farAhead = 30 * 24 * 3_600_000;
    await web.schedule(note('reminder-1', farAhead));
    jest.advanceTimersByTime(2 ** 31);
    expect(made).toHaveLength(0);
    jest.advanceTimersByTime(farAhead - 2 ** 31);
    expect(made).toHaveLength(1);
  });

  it('a click opens its shift and closes it', async () => {
    const { api, made } = browserNotifications();
    const web = new WebNotifications(api);
    const opened: unknown[] = [];
    const off = web.onOpened((data) => opened.push(data));
    await web.schedule(note('nudge-3', 0, 3));
    // Even a zero delay goes through a timer, so nothing is shown until the clock is run.
    jest.advanceTimersByTime(0);
    made[0]?.onclick?.(new Event('click'));
    expect(opened).toEqual([{ userId: 9, shiftId: 3, kind: 'nudge' }]);
    expect(made[0]?.closed).toBe(true);
    off();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ] as const)('reads the permission %s as %s; refused, nothing is shown', async (browser, state) => {
    const { api, made } = browserNotifications(browser);
    const web = new WebNotifications(api);
    expect(await web.permission()).toBe(state);
    await web.schedule(note('reminder-1', 10));
    jest.advanceTimersByTime(10);
    expect(made).toHaveLength(browser === 'granted' ? 1 : 0);
  });

  it('asks the browser, and a browser without notifications counts as refused', async () => {
    const { api, stub } = browserNotifications('default');
    expect(await new WebNotifications(api).requestPermission()).toBe('granted');
    expect(stub.requestPermission).toHaveBeenCalledTimes(1);
    expect(await new WebNotifications(undefined).requestPermission()).toBe('denied');
    expect(new WebNotifications(undefined).whileOpenOnly).toBe(true);
  });

  it('where the page cannot make one itself (Chrome on a phone), the service worker shows it', async () => {
    // Granted permission gets `_show` past its first check, so that the throwing constructor is
    // what leads to the service worker.
    const Refusing = Object.assign(
      function Refusing() {
        throw new TypeError('Illegal constructor');
      },
      { permission: 'granted' },
    ) as unknown as typeof Notification;
    const showNotification = jest.fn(async () => {});
    const serviceWorker = { getRegistration: async () => ({ showNotification }) };
    const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker }, configurable: true });
    try {
      const web = new WebNotifications(Refusing);
      await web.schedule(note('reminder-1', 0));
      jest.advanceTimersByTime(0);
      // Advancing the timers does not run promise callbacks; these awaits let the registration
      // arrive and `showNotification` be called.
      await Promise.resolve();
      await Promise.resolve();
      expect(showNotification).toHaveBeenCalledWith('title reminder-1', {
        body: 'House 4',
        tag: 'reminder-1',
        data: { userId: 9, shiftId: 1, kind: 'reminder' },
      });
    } finally {
      // Puts the global back as found, property descriptor included, or deletes it where there was
      // none.
      if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
      else Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});
