import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { reportError } from '../../core/errorSink';
import type { JsonObject } from '../../core/json';
import { currentUserIdProvider } from '../../core/state/session';
import { draftsProvider } from '../../core/storage/providers';

export type Draft = Readonly<{
  /** What was kept from an earlier visit of the form, read once when the form opens. */
  restored: JsonObject | null;
  /** Whether a draft is kept now: the form offers "Discard draft". */
  kept: boolean;
  /** Keeps what the form holds now; called on every change. */
  keep: (value: JsonObject) => void;
  /** Forgets the draft (sent, or discarded by the caregiver). */
  discard: () => void;
}>;

let openForms = 0;

/** Whether a form that keeps a draft is on screen: the web app never loads a new build over it. */
export function isFormOpen(): boolean {
  return openForms > 0;
}

/**
 * A form's draft: what the caregiver signed in typed, kept sealed on the phone until it is sent or
 * discarded, so closing the app or going back loses nothing.
 */
export function useDraft(form: string): Draft {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider);
  const [restored] = useState(() => store.get(draftsProvider).read(userId, form));
  const [kept, setKept] = useState(restored !== null);
  // Drawn again only when a draft appears or goes, not on every keystroke.
  const shown = useRef(kept);
  useEffect(() => {
    openForms++;
    return () => void openForms--;
  }, []);

  const keep = useCallback(
    (value: JsonObject) => {
      if (!shown.current) setKept((shown.current = true));
      store.get(draftsProvider).write(userId, form, value).catch(reportError);
    },
    [store, userId, form],
  );
  const discard = useCallback(() => {
    shown.current = false;
    setKept(false);
    store.get(draftsProvider).discard(userId, form).catch(reportError);
  }, [store, userId, form]);

  return useMemo(() => ({ restored, kept, keep, discard }), [restored, kept, keep, discard]);
}
