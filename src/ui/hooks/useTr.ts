import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';

import { S } from '../../core/l10n/S';
import { localeProvider } from '../../core/state/providers';

/** Picks the Bangla or English member of a pair, following the current language. */
export type Tr = (bn: string, en: string) => string;

export function useTr(): Tr {
  const code = useAtomValue(localeProvider);
  return useCallback((bn: string, en: string) => (code === 'bn' ? bn : en), [code]);
}

/** The shared texts for the current language. */
export function useS(): S {
  const code = useAtomValue(localeProvider);
  return useMemo(() => new S(code), [code]);
}
