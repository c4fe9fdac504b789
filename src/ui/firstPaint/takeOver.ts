import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { plainSlot } from '../../core/state/preset';
import { chooseLocaleProvider, localeProvider } from '../../core/state/providers';
import { firstScreen } from '../../platform/firstScreen';
import type { FirstScreen, FirstTap } from '../../platform/firstScreen.types';

/** The screen drawn before the app's code; tests preset a fake. */
export const firstScreenProvider = plainSlot<FirstScreen>(() => firstScreen);

// A screen that waits for its content takes over at the latest after this: the screen drawn ahead
// never stands in front of the app for good.
const WAIT_AT_MOST_MS = 3000;

type TakeOver = Readonly<{
  /** Setters of the screen's fields, by test id: they get what was typed there. */
  fields?: Readonly<Record<string, (text: string) => void>>;
  /** Handles a tap made there itself (true), e.g. to keep its time; others are made again. */
  claim?: (tap: FirstTap) => boolean;
  /** False while the screen is not yet drawn as the caregiver saw it (its list still coming). */
  ready?: boolean;
}>;

/**
 * Takes over the screen drawn before the code once this screen is in the page (and `ready`), before
 * it is painted, so the caregiver sees one screen throughout. What was typed carries over (typing goes
 * on until the very moment it goes), a language chosen there holds, and its taps are made again.
 */
export function useTakeOver({ fields = {}, claim, ready = true }: TakeOver = {}): void {
  const store = useStore();
  // The handlers of the draw that takes over; the hand-over happens once.
  const latest = useRef({ fields, claim });
  useLayoutEffect(() => {
    latest.current = { fields, claim };
  });
  const done = useRef(false);
  const [waitedEnough, setWaitedEnough] = useState(false);
  const now = ready || waitedEnough;
  useEffect(() => {
    if (now) return;
    const timer = setTimeout(() => setWaitedEnough(true), WAIT_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [now]);
  useLayoutEffect(() => {
    if (!now || done.current) return;
    done.current = true;
    const handed = store.get(firstScreenProvider).handOver(latest.current.claim);
    if (handed === null) return;
    for (const [testID, take] of Object.entries(latest.current.fields)) {
      const text = handed.values[testID];
      if (text !== undefined) take(text);
    }
    if (handed.locale !== null && handed.locale !== store.get(localeProvider)) {
      store.set(chooseLocaleProvider, handed.locale);
    }
  }, [store, now]);
}

/** Takes the screen drawn before the code over where a screen draws nothing of it (a failure). */
export function TakeOver(): null {
  useTakeOver();
  return null;
}
