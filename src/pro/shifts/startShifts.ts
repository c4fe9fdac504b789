import { atom, useStore, type Getter, type Setter } from 'jotai';
import { useEffect, useState } from 'react';

import { reportError } from '../../core/errorSink';
import { sealedStoreProvider } from '../../core/storage/providers';
import { readWhileMounted } from '../../ui/readWhileMounted';
import { proApiProvider } from '../providers';
import type { ProShift } from './models';
import { readStoredShifts, type ShiftList } from './storedShifts';

type StartShifts = Readonly<{ fresh: Promise<readonly ProShift[]>; stored: Promise<ShiftList | null> }>;

// Asked once per start, taken once by the first shifts screen.
const _start = atom<StartShifts | null>(null);

/**
 * With a session on the phone: the shift list is asked beside the session restore, and the list kept
 * on the phone is read meanwhile, so the shifts screen can draw it the moment it is there.
 */
export function startShifts(get: Getter, set: Setter): void {
  const fresh = get(proApiProvider).shifts();
  const stored = readStoredShifts(get(sealedStoreProvider)).catch((error: unknown) => {
    reportError(error, false);
    return null;
  });
  // Its failure is met by whoever takes it; unhandled until then is not a failure.
  fresh.catch(() => {});
  set(_start, { fresh, stored });
}

/** What a shifts screen got from the start: the fresh list asked then, and the kept list once read. */
export type StartList = Readonly<{
  /** The list asked at start, once (then null): the first load uses it instead of asking again. */
  takeFresh: () => Promise<readonly ProShift[]> | null;
  /** The kept list, drawn until the first answer. */
  stored: ShiftList | null;
}>;

/** Takes what the start asked for, once per run: only the first shifts screen draws from it. */
export function useStartList(): StartList {
  const store = useStore();
  const [start] = useState(() => {
    const taken = store.get(_start);
    if (taken !== null) store.set(_start, null);
    return taken;
  });
  const [takeFresh] = useState(() => {
    let fresh = start?.fresh ?? null;
    return () => {
      const taken = fresh;
      fresh = null;
      return taken;
    };
  });
  const [stored, setStored] = useState<ShiftList | null>(null);
  useEffect(() => (start === null ? undefined : readWhileMounted(start.stored, setStored)), [start]);
  return { takeFresh, stored };
}
