import type { ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { BehindDialogs } from './elements/dialogLayer';
import { ReadableWidth } from './elements/ReadableWidth';
import { paperSettings } from './icons/Icon';
import { MessagesHost } from './messages';

type Props = Readonly<{
  theme: MD3Theme;
  /** The safe area before it is measured: without it nothing is drawn until an effect has run. */
  initialMetrics?: Metrics;
  children: ReactNode;
}>;

/**
 * What every screen is drawn in: the safe area, the theme, messages, dialogs and the readable column.
 * The app and the screens drawn at build time share it, so both lay a screen out alike.
 */
export function AppFrame({ theme, initialMetrics, children }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <MessagesHost>
          <BehindDialogs>
            <ReadableWidth>{children}</ReadableWidth>
          </BehindDialogs>
        </MessagesHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
