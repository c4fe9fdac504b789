import { useAtomValue } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';

import { ApiError } from '../core/api/ApiError';
import { localeProvider } from '../core/state/providers';
import { LoadingScreen } from './elements/LoadingScreen';
import { reportLoadFailure } from './failures';
import { readWhileMounted } from './readWhileMounted';
import { RetryScreen } from './screens/StatusScreens';

type LoadState = 'loading' | 'failed' | 'done';

/**
 * A screen whose code loads when it is first drawn (a tab after the first, a pushed page), so the
 * start does not carry it; on the web its chunk is fetched then. Until the code is there the loading
 * screen shows; a load that fails (offline, say) shows the network message with a retry, which loads
 * it afresh. Once loaded, the screen draws at once wherever it is used again. `preload` fetches the code
 * ahead, for a start that already knows the screen comes.
 *
 * No Suspense here: the web spinner re-renders every frame, and React's retry of a suspended boundary
 * gives way to each of those updates and never expires, so a heavy page stayed on the fallback.
 */
export type LazyScreen<P extends object> = ComponentType<P> & Readonly<{ preload: () => Promise<unknown> }>;

/** Loads the code once, and again after a failure: the component once it is there. */
function loader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  // Dropped when it fails, so that a retry imports again.
  let loading: Promise<unknown> | null = null;
  return {
    loaded: () => loaded,
    start: () => {
      loading ??= load().then(
        (component) => {
          loaded = component;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = loader(load);
  const start = code.start;

  function LazyScreen(props: P) {
    const locale = useAtomValue(localeProvider);
    const [state, setState] = useState<LoadState>(code.loaded() === null ? 'loading' : 'done');
    useEffect(() => {
      if (state !== 'loading') return;
      return readWhileMounted(start(), () => setState('done'), {
        report: reportLoadFailure,
        failed: () => setState('failed'),
      });
    }, [state]);

    // Capitalised: a compiler that hoists it into JSX must see a component, not an HTML tag.
    const Loaded = code.loaded();
    if (Loaded !== null) return <Loaded {...props} />;
    if (state === 'failed') {
      return <RetryScreen message={ApiError.networkMessageIn(locale)} onRetry={() => setState('loading')} />;
    }
    return <LoadingScreen />;
  }
  /** Starts loading the code before the screen is drawn (a start that knows which screen comes). */
  LazyScreen.preload = start;
  return LazyScreen;
}

/**
 * A part of a screen (a row of a list) whose code loads when it is first drawn: nothing is drawn
 * until it is there, nor after a failed load (reported as for a lazy screen); drawn again, it loads
 * again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = loader(load);
  function LazyPart(props: P) {
    const [, setLoaded] = useState(code.loaded() !== null);
    useEffect(() => {
      if (code.loaded() !== null) return;
      return readWhileMounted(code.start(), () => setLoaded(true), { report: reportLoadFailure });
    }, []);
    const Loaded = code.loaded();
    return Loaded === null ? null : <Loaded {...props} />;
  }
  return LazyPart;
}
