import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { isApiError, type ApiError } from '../../core/api/ApiError';
import { showOrReport } from '../failures';
import { useMessages } from '../messages';
import { useMounted } from './useMounted';

/** What the work of an action may ask while it runs. */
export type ActionStep = Readonly<{
  /** Whether the screen is still shown; check it after every await before touching the screen. */
  mounted: () => boolean;
  /** Shows a short message at the bottom of the screen, if the screen is still shown. */
  say: (text: string) => void;
}>;

export type ActionOptions<A extends unknown[]> = Readonly<{
  /**
   * Takes a refusal (its message and field messages), e.g. a form's `useFailure().set`; without it
   * the refusal's message is shown at the bottom of the screen.
   */
  onRefused?: (error: ApiError) => void;
  /**
   * Runs of different keys may overlap (one per shift card, say); runs of one key never do. Without
   * it the whole action runs once at a time.
   */
  key?: (...args: A) => string | number;
}>;

export type Action<A extends unknown[]> = Readonly<{
  /** Starts the action, unless a run of the same key is under way; never rejects. */
  run: (...args: A) => Promise<void>;
  /** Whether any run is under way. */
  busy: boolean;
  /** Whether a run of this key is under way. */
  busyWith: (key: string | number) => boolean;
}>;

const WHOLE = '';

/**
 * A user's action (a tap that sends something): a second tap while the first runs is ignored, a
 * refusal (ApiError) is shown, and any other failure goes to the crash reporter.
 */
export function useAction<A extends unknown[]>(
  work: (step: ActionStep, ...args: A) => Promise<void>,
  options: ActionOptions<A> = {},
): Action<A> {
  const mounted = useMounted();
  const say = useMessages();
  // Two taps can arrive before the busy state is drawn; the ref sees the first at once.
  const running = useRef(new Set<string | number>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string | number>>(() => new Set());
  // The newest work and options, so `run` stays one function for the screen's whole life.
  const latest = useRef({ work, options });
  useLayoutEffect(() => {
    latest.current = { work, options };
  });

  const run = useCallback(
    async (...args: A) => {
      const { work: current, options: opts } = latest.current;
      const key = opts.key ? opts.key(...args) : WHOLE;
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      const step: ActionStep = { mounted, say: (text) => mounted() && say(text) };
      try {
        await current(step, ...args);
      } catch (error) {
        const text = showOrReport(error);
        if (text === null || !mounted()) return;
        const { onRefused } = latest.current.options;
        if (onRefused && isApiError(error)) onRefused(error);
        else say(text);
      } finally {
        running.current.delete(key);
        if (mounted()) setBusyKeys(new Set(running.current));
      }
    },
    [mounted, say],
  );

  const busyWith = useCallback((key: string | number) => busyKeys.has(key), [busyKeys]);
  return { run, busy: busyKeys.size > 0, busyWith };
}
