/*
 * Runs `loadPreferences` against a mocked AsyncStorage and checks which keys reach the device's
 * storage and which are answered from the copy. Each test seeds the storage with `stored` first,
 * then loads, because the load decides from the keys present at that moment what is copied and
 * what is left for `readString`. `otherTab` stands in for the change feed, so a test sends another
 * tab's writes by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadPreferences, type Preferences } from './preferences';
import type { StorageChange } from './storageEvents';

const SHIFTS = 'korvalen.offline.shifts';
const big = JSON.stringify({ data: 'x'.repeat(10_000) });

/** What the app stores: plain preferences, sealed lists, the offline index and one large entry. */
async function stored() {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['korvalen.locale', 'bn'],
    ['korvalen.sealed.korvalen.drafts', 'sealed drafts'],
    ['korvalen.offline', '["shifts"]'],
    [SHIFTS, big],
  ]);
  // Forgets the calls made so far but not the stored entries, so `keysRead` starts from nothing.
  jest.clearAllMocks();
}

/** Storage reads since `stored`, by key. */
const keysRead = () => jest.mocked(AsyncStorage.multiGet).mock.calls.flatMap(([keys]) => keys);

function otherTab() {
  const listeners: ((change: StorageChange) => void)[] = [];
  return {
    changes: (listener: (change: StorageChange) => void) => {
      listeners.push(listener);
      return () => {};
    },
    write: (key: string | null, value: string | null) => listeners.forEach((l) => l({ key, value })),
  };
}

describe('loadPreferences', () => {
  it('copies what the first draw reads, and reads a large offline entry only when asked, once', async () => {
    await stored();
    const prefs = await loadPreferences(otherTab().changes);
    // `korvalen.offline` is here and SHIFTS is not, because only keys that go on after
    // `korvalen.offline.` with its final dot are left out at opening.
    expect(keysRead().sort()).toEqual([
      'korvalen.locale',
      'korvalen.offline',
      'korvalen.sealed.korvalen.drafts',
    ]);
    expect(prefs.getString('korvalen.locale')).toBe('bn');
    expect(prefs.getStringList('korvalen.offline')).toEqual(['shifts']);

    expect(await prefs.readString(SHIFTS)).toBe(big);
    // `readString` asks through `getItem`, so this needs a mock whose `getItem` goes through
    // `multiGet`.
    expect(keysRead()).toContain(SHIFTS);
    jest.clearAllMocks();
    expect(await prefs.readString(SHIFTS)).toBe(big);
    expect(prefs.getString(SHIFTS)).toBe(big);
    // A key that was not stored at opening is not among the unread ones, so null comes back
    // without a storage read.
    expect(await prefs.readString('korvalen.offline.absent')).toBeNull();
    expect(keysRead()).toEqual([]);
  });

  it.each([
    ['written', (p: Preferences) => p.setString(SHIFTS, 'newer'), 'newer'],
    ['removed', (p: Preferences) => p.remove(SHIFTS), null],
  ])('answers a read with the entry %s while it was being read', async (_, change, expected) => {
    await stored();
    const prefs = await loadPreferences(otherTab().changes);
    // Not awaited: the read has asked the storage but not settled when `change` takes the key out
    // of the unread set, and so the older text it brings back is dropped.
    const reading = prefs.readString(SHIFTS);
    await change(prefs);
    expect(await reading).toBe(expected);
    expect(await prefs.readString(SHIFTS)).toBe(expected);
  });

  it("takes another tab's writes into the copy, and tells each key", async () => {
    await stored();
    const tab = otherTab();
    const prefs = await loadPreferences(tab.changes);
    expect(await prefs.readString(SHIFTS)).toBe(big);
    const told: string[] = [];
    prefs.onChangedElsewhere((key) => told.push(key));

    tab.write('korvalen.sealed.korvalen.drafts', 'sealed by the other tab');
    tab.write('korvalen.locale', null);
    // The storage has to hold the new text too: for a large entry the change only marks it unread,
    // and the next `readString` fetches it from there.
    await AsyncStorage.setItem(SHIFTS, 'stored by the other tab');
    tab.write(SHIFTS, 'stored by the other tab');
    expect(prefs.getString('korvalen.sealed.korvalen.drafts')).toBe('sealed by the other tab');
    expect(prefs.getString('korvalen.locale')).toBeNull();
    expect(await prefs.readString(SHIFTS)).toBe('stored by the other tab');
    expect(told).toEqual(['korvalen.sealed.korvalen.drafts', 'korvalen.locale', SHIFTS]);

    // A null key drops whatever is copied or unread, so both reads below give null although the
    // mocked storage still has its entries.
    tab.write(null, null);
    expect(prefs.getStringList('korvalen.offline')).toBeNull();
    expect(await prefs.readString(SHIFTS)).toBeNull();
  });
});
