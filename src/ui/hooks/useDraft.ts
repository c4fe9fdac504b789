import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { reportError } from '../../core/errorSink';
import { FormatError, type JsonObject } from '../../core/json';
import { currentUserIdProvider } from '../../core/state/session';
import { draftsProvider } from '../../core/storage/providers';

/** How a form's draft is kept: its reader and its writer. */
export type DraftFormat<T> = Readonly<{
  /** Null, or a FormatError, for a kept value the form cannot take back. */
  fromJson: (json: JsonObject) => T | null;
  toJson: (value: T) => JsonObject;
}>;

export type Draft<T> = Readonly<{
  /** What was kept from an earlier visit of the form, read once when the form opens. */
  restored: T | null;
  /** Whether a draft is kept now: the form offers "Discard draft". */
  kept: boolean;
  /** Keeps what the form holds now; called on every change. */
  keep: (value: T) => void;
  /** Forgets the draft (sent, or discarded by the caregiver); safe once the form has gone. */
  discard: () => void;
}>;

/** A kept value as `format` reads it; null for one it refuses. */
export function readDraft<T>(format: DraftFormat<T>, json: JsonObject): T | null {
  try {
    return format.fromJson(json);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

let openForms = 0;

/** Whether a form that keeps a draft is on screen: the web app never loads a new build over it. */
export function isFormOpen(): boolean {
  return openForms > 0;
}

/**
 * A form's draft: what the caregiver signed in typed, kept sealed on the phone until it is sent or
 * discarded, so closing the app or going back loses nothing.
 */
export function useDraft<T>(form: string, format: DraftFormat<T>): Draft<T> {
  const store = useStore();
  const userId = useAtomValue(currentUserIdProvider);
  const [opened] = useState(() => {
    const json = store.get(draftsProvider).read(userId, form);
    const restored = json === null ? null : readDraft(format, json);
    return { userId, form, restored, unreadable: json !== null && restored === null };
  });
  const { restored } = opened;
  const [kept, setKept] = useState(restored !== null);
  // Drawn again only when a draft appears or goes, not on every keystroke.
  const shown = useRef(kept);
  useEffect(() => {
    openForms++;
    return () => void openForms--;
  }, []);

  const keep = useCallback(
    (value: T) => {
      if (!shown.current) setKept((shown.current = true));
      store.get(draftsProvider).write(userId, form, format.toJson(value)).catch(reportError);
    },
    [store, userId, form, format],
  );
  const discard = useCallback(() => {
    shown.current = false;
    setKept(false);
    store.get(draftsProvider).discard(userId, form).catch(reportError);
  }, [store, userId, form]);

  // A draft the form cannot take back is no draft: it would only be counted at sign-out.
  useEffect(() => {
    if (opened.unreadable) store.get(draftsProvider).discard(opened.userId, opened.form).catch(reportError);
  }, [opened, store]);

  return useMemo(() => ({ restored, kept, keep, discard }), [restored, kept, keep, discard]);
}
