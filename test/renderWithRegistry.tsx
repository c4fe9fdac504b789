import { render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider, type WritableAtom } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BehindDialogs } from '../src/ui/elements/dialogLayer';
import { paperSettings } from '../src/ui/icons/Icon';
import { MessagesHost } from '../src/ui/messages';
import { useProvidedPages, type PageTable } from '../src/ui/navigation';
import { PageLayer } from '../src/ui/PageLayer';

// Any slot a test may preset, with the value it holds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a heterogeneous list of slot/value pairs
export type Preset = readonly [WritableAtom<any, [any], void>, unknown];

export type Store = ReturnType<typeof createStore>;

/** A registry store with the given presets, as main() would build it. */
export function registry(presets: readonly Preset[] = []): Store {
  const store = createStore();
  for (const [slot, value] of presets) store.set(slot, value);
  return store;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a screen in what the app root gives it: registry, toolkit, messages, dialogs, the page stack. */
export function Wrapper({ store, children }: Readonly<{ store: Store; children: ReactNode }>) {
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider settings={paperSettings}>
          <MessagesHost>
            <BehindDialogs>
              <PageLayer title="Korvalen Pro">{children}</PageLayer>
            </BehindDialogs>
          </MessagesHost>
        </PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}

export function renderWithRegistry(
  ui: ReactElement,
  presets: readonly Preset[] | Store = [],
  options?: RenderOptions,
) {
  const store = Array.isArray(presets) ? registry(presets as readonly Preset[]) : (presets as Store);
  const result = render(<Wrapper store={store}>{ui}</Wrapper>, options);
  return { ...result, store };
}

/** The given pages, as the shell gives them to the page stack. */
function Pages({ pages, children }: Readonly<{ pages: PageTable; children: ReactNode }>) {
  useProvidedPages(pages);
  return children;
}

/** Puts a screen under the app's page stack with the given pages, so it can push and go back. */
export function inStack(ui: ReactElement, pages: PageTable = {}): ReactElement {
  return <Pages pages={pages}>{ui}</Pages>;
}
