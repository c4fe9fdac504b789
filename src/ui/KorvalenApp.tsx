import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect } from 'react';

import type { StartReads } from '../core/state/start';
import { appStatusProvider, localeProvider } from '../core/state/providers';
import { sessionEndedProvider } from '../core/state/session';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { AppFrame } from './AppFrame';
import { useFirstDraw } from './firstDraw';
import { declareFonts } from './fonts';
import { useBrandTheme } from './hooks/useBrandTheme';
import { usePages } from './navigation';
import { PageLayer } from './PageLayer';
import { StartupGate, type ShellBuilder } from './StartupGate';

type Props = Readonly<{ title: string; shell: ShellBuilder; startReads?: StartReads }>;

// Before the first draw, and never waited for: see fonts.ts / fonts.web.ts.
declareFonts();

/** The frame of a client app: theme from the brand, languages, messages, and the gate as the only root. */
export function KorvalenApp({ title, shell, startReads }: Props) {
  const locale = useAtomValue(localeProvider);
  // Before the screen is drawn in it, so a screen reader never reads Bangla in an English voice.
  useLayoutEffect(() => setDocumentLanguage(locale), [locale]);
  useFirstDraw();
  const status = useAtomValue(appStatusProvider);
  const theme = useBrandTheme(status.state === 'done' ? status.value.brand : null);
  return (
    <AppFrame theme={theme}>
      <PageLayer title={title}>
        <StartupGate title={title} shell={shell} startReads={startReads} />
        <ClosedAtSessionEnd />
      </PageLayer>
    </AppFrame>
  );
}

/** A session the backend ended shows sign-in at once: no page stays open over it. */
function ClosedAtSessionEnd() {
  const ended = useAtomValue(sessionEndedProvider);
  const { closeAll } = usePages();
  useEffect(() => {
    if (ended) closeAll();
  }, [ended, closeAll]);
  return null;
}
