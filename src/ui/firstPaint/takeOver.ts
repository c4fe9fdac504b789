import { useStore } from 'jotai';
import { useLayoutEffect, useState } from 'react';

import { plainSlot } from '../../core/state/preset';
import { chooseLocaleProvider, localeProvider } from '../../core/state/providers';
import { firstScreen } from '../../platform/firstScreen';
import type { FirstScreen } from '../../platform/firstScreen.types';

/** The screen drawn before the app's code; tests preset a fake. */
export const firstScreenProvider = plainSlot<FirstScreen>(() => firstScreen);

/**
 * Takes over the screen drawn before the code once this screen is in the page, before it is painted,
 * so the caregiver sees one screen throughout. `fields` get what was typed into the fields of the same
 * test id (typing goes on until the very moment it goes); a language chosen there holds.
 */
/** Takes the screen drawn before the code over where a screen draws nothing of it (a failure). */
export function TakeOver(): null {
  useTakeOver();
  return null;
}

export function useTakeOver(fields: Readonly<Record<string, (text: string) => void>> = {}): void {
  const store = useStore();
  // The setters of the screen's first draw: the hand-over happens once, right after it.
  const [taking] = useState(fields);
  useLayoutEffect(() => {
    const handed = store.get(firstScreenProvider).handOver();
    if (handed === null) return;
    for (const [testID, take] of Object.entries(taking)) {
      const text = handed.values[testID];
      if (text !== undefined) take(text);
    }
    if (handed.locale !== null && handed.locale !== store.get(localeProvider)) {
      store.set(chooseLocaleProvider, handed.locale);
    }
  }, [store, taking]);
}
