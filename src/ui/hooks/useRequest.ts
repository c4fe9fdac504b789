import { useCallback, useEffect, useRef, useState } from 'react';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';

/** One request's state: pending (with the previous result, if any), failed or done. */
export type RequestState<T> =
  | Readonly<{ state: 'pending'; previous?: T }>
  | Readonly<{ state: 'failed'; message: string; previous?: T }>
  | Readonly<{ state: 'done'; data: T }>;

function lastData<T>(s: RequestState<T>): T | undefined {
  return s.state === 'done' ? s.data : s.previous;
}

/**
 * Starts `load` on first draw; `reload()` replaces the request and keeps the old result visible.
 * Only ApiError becomes a shown failure; anything else goes to the crash reporter.
 */
export function useRequest<T>(load: () => Promise<T>): [RequestState<T>, () => Promise<void>] {
  const [state, setState] = useState<RequestState<T>>({ state: 'pending' });
  const loadRef = useRef(load);
  loadRef.current = load;
  const seq = useRef(0);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => ({ state: 'pending', previous: lastData(s) }));
    try {
      const data = await loadRef.current();
      if (alive.current && mine === seq.current) setState({ state: 'done', data });
    } catch (error) {
      if (!isApiError(error)) {
        // Not shown: the old result (or the spinner) stays, the crash reporter gets it.
        if (alive.current && mine === seq.current) {
          setState((s) => {
            const previous = lastData(s);
            return previous === undefined ? s : { state: 'done', data: previous };
          });
        }
        reportError(error);
        return;
      }
      if (alive.current && mine === seq.current) {
        setState((s) => ({ state: 'failed', message: error.message, previous: lastData(s) }));
      }
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return [state, reload];
}
