import type { StorageChange, StorageChanges } from './storageEvents';

/**
 * The `storage` events of `area` that `target` receives: another tab wrote it. The value is read
 * from the area as it is now, not taken from the event: a write of this tab made after the other
 * tab's, and stored after it, is what the area holds, while the event carries the older text.
 */
export function storageChangesOf(target: EventTarget, area: Storage): StorageChanges {
  return (listener: (change: StorageChange) => void) => {
    const handle = (event: Event) => {
      const { key, storageArea } = event as StorageEvent;
      if (storageArea === area) listener({ key, value: key === null ? null : area.getItem(key) });
    };
    target.addEventListener('storage', handle);
    return () => target.removeEventListener('storage', handle);
  };
}

// Web: the preferences are localStorage, which every tab of the app shares.
export const onStorageChanged: StorageChanges = (listener) =>
  typeof window === 'undefined' ? () => {} : storageChangesOf(window, window.localStorage)(listener);
