import { useEffect, useReducer } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { BrandInfo } from '../../core/models/BrandInfo';
import { reportLoadFailure } from '../failures';
import { readWhileMounted } from '../readWhileMounted';
import { DEFAULT_SCHEME, type SchemeColors } from '../scheme';
import { DEFAULT_PRIMARY, KorvalenTheme } from '../theme';

/** Computes the scheme seeded from a primary colour (ARGB). */
export type SchemeLoader = (primary: number) => Promise<SchemeColors>;

// The library is only needed for a primary other than the default: on the web it is a chunk of its own.
const loadSeeded: SchemeLoader = (primary) =>
  import('../seededScheme').then((module) => module.seededScheme(primary));

// Computed once per primary. A failed load is not kept: the frame's next start tries again.
const schemes = new Map<number, SchemeColors>([[DEFAULT_PRIMARY, DEFAULT_SCHEME]]);

/**
 * The theme of `brand`. Until the scheme seeded from its primary is there (or if it cannot be loaded),
 * the brand's own colours are drawn over the default scheme; once it arrives the caller draws again.
 */
export function useBrandTheme(brand: BrandInfo | null, load: SchemeLoader = loadSeeded): MD3Theme {
  const primary = KorvalenTheme.parse(brand?.primary, DEFAULT_PRIMARY);
  const scheme = schemes.get(primary);
  const [, schemeArrived] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (scheme !== undefined) return;
    // Kept for the next start even when this frame has gone meanwhile.
    const kept = load(primary).then((loaded) => void schemes.set(primary, loaded));
    return readWhileMounted(kept, schemeArrived, { report: reportLoadFailure });
  }, [primary, scheme, load]);
  return KorvalenTheme.light(brand, scheme ?? DEFAULT_SCHEME);
}
