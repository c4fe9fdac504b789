/*
 * Follows the chosen language from stored preferences to what localeProvider shows, and back when
 * a choice is made. Each jotai store stands for one app start, while the fake preferences play the
 * part of the storage that outlives it. Every test sets localeStoreProvider before it reads
 * localeProvider.
 */
import { createStore } from 'jotai';

import { FakePreferences } from '../../platform/preferences.fake';
import { chooseLocaleProvider, localeProvider, localeStoreProvider } from '../state/providers';
import { LOCALE_KEY, PreferencesLocaleStore } from './localeStore';

/**
 * Null leaves the key unset, which is how a first start looks.
 */
function startWith(stored: string | null) {
  const preferences = new FakePreferences();
  if (stored !== null) preferences.texts.set(LOCALE_KEY, stored);
  const store = createStore();
  store.set(localeStoreProvider, new PreferencesLocaleStore(() => preferences));
  return { store, preferences };
}

describe('the remembered language', () => {
  it.each<[string, string | null, string]>([
    ['a first start', null, 'bn'],
    ['English chosen before', 'en', 'en'],
    ['Bangla chosen before', 'bn', 'bn'],
    ['a value this version does not know', 'fr', 'bn'],
  ])('%s starts in %s → %s', (_, stored, shown) => {
    expect(startWith(stored).store.get(localeProvider)).toBe(shown);
  });

  it('a choice shows at once and is what the next start reads', () => {
    const { store, preferences } = startWith(null);
    store.set(chooseLocaleProvider, 'en');
    expect(store.get(localeProvider)).toBe('en');
    expect(preferences.texts.get(LOCALE_KEY)).toBe('en');

    // The new store shares nothing with the first but the preferences object, so "en" can only
    // have come through there.
    const next = createStore();
    next.set(localeStoreProvider, new PreferencesLocaleStore(() => preferences));
    expect(next.get(localeProvider)).toBe('en');
  });

  it('before the preferences are open, starts in Bangla and keeps nothing', () => {
    const store = createStore();
    // The getter returns null in place of preferences, yet the choice must still show within this
    // store.
    store.set(localeStoreProvider, new PreferencesLocaleStore(() => null));
    expect(store.get(localeProvider)).toBe('bn');
    store.set(chooseLocaleProvider, 'en');
    expect(store.get(localeProvider)).toBe('en');
  });
});
