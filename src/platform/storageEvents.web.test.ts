/*
 * Sends hand-made storage events to a plain `EventTarget` and compares what `storageChangesOf`
 * passes on. Dispatching runs the listeners at once, so `seen` is complete without waiting.
 */
import type { StorageChange } from './storageEvents';
import { storageChangesOf } from './storageEvents.web';

function area(items: Record<string, string>) {
  return { getItem: (key: string) => items[key] ?? null } as unknown as Storage;
}

const storageEvent = (key: string | null, newValue: string | null, storageArea: Storage) =>
  Object.assign(new Event('storage'), { key, newValue, storageArea });

describe('storageChangesOf', () => {
  it("passes on another tab's changes of its area with the text stored now, until unsubscribed", () => {
    const target = new EventTarget();
    // Differs on purpose from the event's `written there`: the change passed on must carry the
    // text the area holds now.
    const local = area({ 'korvalen.sealed.x': 'written here since' });
    const seen: StorageChange[] = [];
    const stop = storageChangesOf(target, local)((change) => seen.push(change));

    target.dispatchEvent(storageEvent('korvalen.sealed.x', 'written there', local));
    target.dispatchEvent(storageEvent('korvalen.locale', null, local));
    // Another area object, so this event must not show up in `seen` although its key is the same.
    target.dispatchEvent(storageEvent('korvalen.sealed.x', 'in the session area', area({})));
    target.dispatchEvent(storageEvent(null, null, local));
    stop();
    target.dispatchEvent(storageEvent('korvalen.locale', 'bn', local));

    expect(seen).toEqual([
      { key: 'korvalen.sealed.x', value: 'written here since' },
      { key: 'korvalen.locale', value: null },
      { key: null, value: null },
    ]);
  });
});
