import { useCallback, useEffect, useRef, useState } from 'react';

import { showOrReport, type ShownFailures } from '../failures';
import { useMounted } from './useMounted';

/**
 * A failed request: the message the place shows, or null for a failure it does not show (it was
 * reported; a view shows the previous result then, or a generic retry when there is none).
 */
export type Failure = Readonly<{ message: string | null; error: unknown }>;

/**
 * One request's state: pending (with the previous result and the failure a retry replaces, if any),
 * failed (with its failure and the previous result) or done.
 */
export type RequestState<T> =
  | Readonly<{ state: 'pending'; previous?: T; previousFailure?: Failure }>
  | Readonly<{ state: 'failed'; message: string | null; error: unknown; previous?: T }>
  | Readonly<{ state: 'done'; data: T }>;

/** The failure a state shows: its own, or while a retry runs, the one it replaces. */
export function shownFailure<T>(s: RequestState<T>): Failure | undefined {
  if (s.state === 'failed') return s;
  return s.state === 'pending' ? s.previousFailure : undefined;
}

/** The newest result a state holds: the data when done, else the previous result. */
export function latest<T>(s: RequestState<T>): T | undefined {
  return s.state === 'done' ? s.data : s.previous;
}

export type RequestOptions = Readonly<{
  /** Which failures become a shown message; others are reported. Default: ApiError only. */
  shows?: ShownFailures;
  /** False: the request waits for the first `reload()` instead of starting on first draw. */
  startNow?: boolean;
  /** Told of a failure as it is drawn, for a place that says it elsewhere too. */
  onFailed?: (failure: Failure) => void;
}>;

export type Reload = () => Promise<void>;

/**
 * Runs an action whose answer is the new result (a save that answers with the record): drawn unless
 * a newer load or action started meanwhile; its failure goes to the caller and changes nothing.
 * Resolves whether the answer was drawn.
 */
export type Apply<T> = (action: () => Promise<T>) => Promise<boolean>;

/**
 * Starts `load` on first draw and keeps its state. `reload()` replaces the request; the old result
 * stays as `previous` until the new one arrives. `apply(action)` puts an action's answer in place of
 * the result. Only the last request or action started is ever drawn, and nothing is set after the
 * screen has gone.
 */
export function useRequest<T>(
  load: () => Promise<T>,
  { shows = 'api', startNow = true, onFailed }: RequestOptions = {},
): [RequestState<T>, Reload, Apply<T>] {
  const [state, setState] = useState<RequestState<T>>({ state: 'pending' });
  const latestArgs = useRef({ load, onFailed });
  useEffect(() => {
    latestArgs.current = { load, onFailed };
  });
  // Every load and action takes a number when it starts. A load is drawn only if no load started
  // after it and nothing newer was drawn; an action only if no load started after it either.
  const order = useRef({ started: 0, lastLoad: 0, lastDrawn: 0 });
  const mounted = useMounted();
  const draws = useCallback(
    (mine: number) => {
      const o = order.current;
      if (!mounted() || mine < o.lastLoad || mine < o.lastDrawn) return false;
      o.lastDrawn = mine;
      return true;
    },
    [mounted],
  );

  const reload = useCallback(async () => {
    const mine = ++order.current.started;
    order.current.lastLoad = mine;
    const current = () => draws(mine);
    // What was shown (a result or a failure) stays until the answer replaces it.
    setState((s) => ({
      state: 'pending',
      previous: latest(s),
      previousFailure: s.state === 'failed' ? { message: s.message, error: s.error } : undefined,
    }));
    try {
      const data = await latestArgs.current.load();
      if (current()) setState({ state: 'done', data });
    } catch (error) {
      const message = showOrReport(error, shows);
      if (!current()) return;
      setState((s) => ({ state: 'failed', message, error, previous: latest(s) }));
      latestArgs.current.onFailed?.({ message, error });
    }
  }, [shows, draws]);

  const apply = useCallback<Apply<T>>(
    async (action) => {
      const mine = ++order.current.started;
      const data = await action();
      if (!draws(mine)) return false;
      setState({ state: 'done', data });
      return true;
    },
    [draws],
  );

  useEffect(() => {
    if (startNow) void reload();
  }, [reload, startNow]);

  return [state, reload, apply];
}
