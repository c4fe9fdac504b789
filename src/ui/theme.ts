import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { BrandInfo } from '../core/models/BrandInfo';
import { DEFAULT_SCHEME, type SchemeColors } from './scheme';

/** Default brand colours (ARGB), used per role where the brand gives none or an unusable one. */
export const DEFAULT_PRIMARY = 0xff0060ae;
export const DEFAULT_SECONDARY = 0xff1b9b56;
export const DEFAULT_ACCENT = 0xfff5665c;

/** Fixed colours of the frame, whatever the brand. */
export const palette = {
  pageBackground: '#F8FAFC',
  ink: '#0F172A',
  white: '#FFFFFF',
  cardBorder: '#E2E8F0',
} as const;

/**
 * Hind Siliguri covers Bangla and Latin. Each weight is its own family: a `fontWeight` on top of a
 * single-weight family makes Android ignore the face and browsers synthesise bold. The faces come
 * with the app on Android and as WOFF2 subsets on the web (./fonts.ts, ./fonts.web.ts).
 */
export const fontFamily = {
  regular: 'HindSiliguri_400Regular',
  semiBold: 'HindSiliguri_600SemiBold',
  bold: 'HindSiliguri_700Bold',
} as const;

const HEX6 = /^[0-9a-fA-F]{6}$/;

function parse(text: string | null | undefined, fallback: number): number {
  const digits = (text ?? '').replace('#', '');
  if (!HEX6.test(digits)) return fallback;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// MD3 type scale: the 400 roles use the regular face; the 500 roles get the nearest shipped weight, 600.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([role, type]) => [
      role,
      {
        fontFamily: type.fontWeight === '400' ? fontFamily.regular : fontFamily.semiBold,
        fontWeight: 'normal' as const,
      },
    ]),
  ),
});

// The brand's three colours are used as given; the rest comes from the scheme seeded from its primary.
function build(primary: number, secondary: number, accent: number, s: SchemeColors): MD3Theme {
  return {
    ...MD3LightTheme,
    fonts,
    colors: {
      primary: hex(primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(accent),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: palette.pageBackground,
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      backdrop: rgba(s.scrim, 0.4),
      // Opaque tones: translucent elevation colours make Android pass shadows on to children.
      elevation: {
        level0: 'transparent',
        level1: hex(s.surfaceContainerLow),
        level2: hex(s.surfaceContainer),
        level3: hex(s.surfaceContainerHigh),
        level4: hex(s.surfaceContainerHigh),
        level5: hex(s.surfaceContainerHighest),
      },
    },
  };
}

// The root asks for the theme on every draw; it is only worth building when the colours change.
let last: { key: string; scheme: SchemeColors; theme: MD3Theme } | null = null;

function light(brand: BrandInfo | null, scheme: SchemeColors = DEFAULT_SCHEME): MD3Theme {
  const primary = parse(brand?.primary, DEFAULT_PRIMARY);
  const secondary = parse(brand?.secondary, DEFAULT_SECONDARY);
  const accent = parse(brand?.accent, DEFAULT_ACCENT);
  const key = `${primary}/${secondary}/${accent}`;
  if (last?.key !== key || last.scheme !== scheme) {
    last = { key, scheme, theme: build(primary, secondary, accent, scheme) };
  }
  return last.theme;
}

export const KorvalenTheme = {
  /**
   * A colour from "#RRGGBB" or "RRGGBB" (either case) as opaque ARGB; anything else (alpha, short
   * forms, names, none) gives `fallback`.
   */
  parse,
  /**
   * The app's one theme (Material 3, light): the brand's colours over `scheme`, which should be the
   * one seeded from the brand's primary (see useBrandTheme); the default primary's scheme otherwise.
   */
  light,
};

/** Native-stack title bar: spread into a navigator's `screenOptions`. */
export const headerStyle: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.white },
  headerTintColor: palette.ink,
  headerTitleStyle: { fontFamily: fontFamily.semiBold, color: palette.ink },
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  contentStyle: { backgroundColor: palette.pageBackground },
};

/**
 * Semantic colours the brand does not change: what a state means (done, needs a look, danger) reads
 * the same in every build. Each has a container tone for boxes and chips and an ink for text on it.
 */
export const tones = {
  success: '#15803D',
  onSuccess: '#FFFFFF',
  successContainer: '#DCFCE7',
  onSuccessContainer: '#14532D',
  warning: '#B45309',
  warningContainer: '#FEF3C7',
  onWarningContainer: '#92400E',
  /** The stronger amber of a banner that asks for attention (waiting actions). */
  attention: '#FDE68A',
  onAttention: '#78350F',
  danger: '#B91C1C',
  onDanger: '#FFFFFF',
  dangerContainer: '#FEE2E2',
  onDangerContainer: '#991B1B',
  info: '#1D4ED8',
  infoContainer: '#DBEAFE',
  onInfoContainer: '#1E3A8A',
  neutral: '#334155',
  neutralContainer: '#F1F5F9',
  onNeutralContainer: '#334155',
  muted: '#64748B',
  ink: palette.ink,
} as const;

export type Tone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

/** Container and ink of a tone, for chips and boxes. */
export function toneColors(tone: Tone): Readonly<{ container: string; ink: string }> {
  switch (tone) {
    case 'success':
      return { container: tones.successContainer, ink: tones.onSuccessContainer };
    case 'warning':
      return { container: tones.warningContainer, ink: tones.onWarningContainer };
    case 'danger':
      return { container: tones.dangerContainer, ink: tones.onDangerContainer };
    case 'info':
      return { container: tones.infoContainer, ink: tones.onInfoContainer };
    case 'neutral':
      return { container: tones.neutralContainer, ink: tones.onNeutralContainer };
  }
}

/** Style of every card: white, flat, radius 16, a 1-wide border. */
export const cardStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.cardBorder,
  elevation: 0,
  shadowOpacity: 0,
} as const satisfies ViewStyle;

/** Fixed colours of the account screens: the destructive red, the pending-deletion amber, the QR code. */
export const accountColors = {
  destructive: '#D32F2F',
  pendingDeletion: '#FFF8E1',
  qrModule: '#000000',
  qrBackground: palette.white,
} as const;
