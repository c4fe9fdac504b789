import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ApiError } from '../core/api/ApiError';
import { localeProvider } from '../core/state/providers';
import { followPages } from '../platform/browserHistory';
import type { PageHistory } from '../platform/browserHistory.types';
import { setDocumentTitle } from '../platform/documentTitle';
import { reportLoadFailure } from './failures';
import { useMessages } from './messages';
import {
  awaitResult,
  PageStackContext,
  PageTableContext,
  resolvePage,
  RESULT_PARAM,
  type PageStack,
  type PageTable,
} from './navigation';
import type { NavigatorHandle, PageNavigator } from './PageNavigator';

type Navigator = typeof PageNavigator;

// Once per run: a layer drawn again (another registry) finds the navigator there.
let loaded: Navigator | null = null;
// Dropped when it fails, so that the next push imports again.
let loading: Promise<Navigator> | null = null;

function loadNavigator(): Promise<Navigator> {
  loading ??= import('./PageNavigator').then(
    (m) => (loaded = m.PageNavigator),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

type Push = readonly [route: string, params: object];

/** A push that never happened ends its pusher's wait with nothing, as a page closed at once. */
function dropped([, params]: Push): void {
  resolvePage((params as Record<string, unknown>)[RESULT_PARAM], undefined);
}

type Props = Readonly<{ title: string; children: ReactNode }>;

/**
 * The gate (`children`: the sign-in screen, the shell with its tabs) and the pages pushed over it.
 * The gate is drawn on its own: the navigator's code loads with the first push, and from then on its
 * stack holds the pages (those the shell gives) over the gate, which stays where it is (its screens keep their state) and is
 * hidden while a page covers it. The browser's history follows the pages (browserHistory), and the
 * document keeps the app's title.
 */
export function PageLayer({ title, children }: Props) {
  const say = useMessages();
  const store = useStore();
  const [Navigator, setNavigator] = useState<Navigator | null>(() => loaded);
  // Given by the shell (useProvidedPages); a push waits for them.
  const [pages, setPages] = useState<PageTable | null>(null);
  const [depth, setDepth] = useState(0);
  const handle = useRef<NavigatorHandle | null>(null);
  // Pushes asked for before the navigator was ready, in order.
  const pending = useRef<Push[]>([]);
  const history = useRef<PageHistory | null>(null);
  const shownDepth = useRef(0);

  useLayoutEffect(() => setDocumentTitle(title), [title]);

  useEffect(() => {
    const followed = followPages((count) => handle.current?.pop(count));
    history.current = followed;
    return () => {
      followed.stop();
      history.current = null;
    };
  }, []);

  const depthChanged = useCallback((count: number) => {
    shownDepth.current = count;
    setDepth(count);
    history.current?.pagesShown(count);
  }, []);

  const ready = useCallback((navigator: NavigatorHandle) => {
    handle.current = navigator;
    for (const push of pending.current.splice(0)) navigator.push(...push);
  }, []);

  const open = useCallback(
    (push: Push) => {
      if (handle.current !== null) {
        handle.current.push(...push);
        return;
      }
      pending.current.push(push);
      if (pending.current.length > 1) return;
      loadNavigator().then(
        (navigator) => setNavigator(() => navigator),
        (error: unknown) => {
          reportLoadFailure(error);
          pending.current.splice(0).forEach(dropped);
          say(ApiError.networkMessageIn(store.get(localeProvider)));
        },
      );
    },
    [say, store],
  );

  const stack = useMemo<PageStack>(
    () => ({
      push: (route, params) => open([route, params as object]),
      pushForResult: (route, params) =>
        new Promise((resolve) => {
          const id = awaitResult(resolve as (value: unknown) => void);
          open([route, { ...(params as object), [RESULT_PARAM]: id }]);
        }),
      back: () => {
        if (shownDepth.current > 0) handle.current?.pop(1);
      },
      closeAll: () => {
        pending.current.splice(0).forEach(dropped);
        handle.current?.popToTop();
      },
    }),
    [open],
  );

  const covered = depth > 0;
  return (
    <PageStackContext.Provider value={stack}>
      <PageTableContext.Provider value={setPages}>
        <View style={styles.fill}>
          <View style={[styles.fill, covered && styles.covered]} aria-hidden={covered}>
            {children}
          </View>
          {Navigator !== null && pages !== null && (
            // With no page open the stack shows nothing and lets every touch through to the gate.
            <View style={[StyleSheet.absoluteFill, !covered && styles.empty]} aria-hidden={!covered}>
              <Navigator title={title} pages={pages} onReady={ready} onDepth={depthChanged} />
            </View>
          )}
        </View>
      </PageTableContext.Provider>
    </PageStackContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The web has no transition to show it through: out of the page, as the navigator did with it.
  covered: Platform.OS === 'web' ? { display: 'none' } : {},
  empty: Platform.OS === 'web' ? { display: 'none' } : { pointerEvents: 'none' },
});
