import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { SCHEME_ROLES, type SchemeColors } from './scheme';

/** The tonal-spot light scheme seeded from `primary`. Loaded on demand: keep it off the start path. */
export function seededScheme(primary: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(primary), false, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]])) as SchemeColors;
}
