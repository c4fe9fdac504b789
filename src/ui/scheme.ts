/** The Material 3 light-scheme roles the theme takes from a seeded scheme. */
export const SCHEME_ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** A scheme's colours by role (ARGB). */
export type SchemeColors = Readonly<Record<SchemeRole, number>>;

/**
 * The tonal-spot scheme of the default primary (#0060AE), written out so that the start does not
 * carry the library that computes schemes. theme.test.ts recomputes it.
 */
export const DEFAULT_SCHEME: SchemeColors = {
  onPrimary: 0xffffffff,
  primaryContainer: 0xffd4e3ff,
  onPrimaryContainer: 0xff214876,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffd8e3f8,
  onSecondaryContainer: 0xff3d4758,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfff6d9ff,
  onTertiaryContainer: 0xff543f5e,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  onBackground: 0xff191c20,
  surface: 0xfff9f9ff,
  onSurface: 0xff191c20,
  surfaceVariant: 0xffdfe2eb,
  onSurfaceVariant: 0xff43474e,
  outline: 0xff73777f,
  outlineVariant: 0xffc3c6cf,
  inverseSurface: 0xff2e3035,
  inverseOnSurface: 0xfff0f0f7,
  inversePrimary: 0xffa5c8fe,
  shadow: 0xff000000,
  scrim: 0xff000000,
  surfaceContainerLow: 0xfff2f3fa,
  surfaceContainer: 0xffededf4,
  surfaceContainerHigh: 0xffe7e8ee,
  surfaceContainerHighest: 0xffe1e2e9,
};
