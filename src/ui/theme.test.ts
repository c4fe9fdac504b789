import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { BrandInfo } from '../core/models/BrandInfo';
import { DEFAULT_ACCENT, DEFAULT_PRIMARY, DEFAULT_SECONDARY, fontFamily, KorvalenTheme } from './theme';

const FALLBACK = 0xff123456;

describe('KorvalenTheme.parse', () => {
  it.each<[string, string | null | undefined, number]>([
    ['six digits with "#"', '#0060AE', 0xff0060ae],
    ['six digits without "#"', '0060AE', 0xff0060ae],
    ['lower case', '#1b9b56', 0xff1b9b56],
    ['mixed case', 'f5665C', 0xfff5665c],
    ['white', '#ffffff', 0xffffffff],
    ['eight digits with alpha', '#800060AE', FALLBACK],
    ['three-digit short form', '#0AE', FALLBACK],
    ['a colour name', 'red', FALLBACK],
    ['six non-hex characters', '#GGGGGG', FALLBACK],
    ['two "#" signs', '##0060AE', FALLBACK],
    ['the text of an absent key', 'null', FALLBACK],
    ['empty text', '', FALLBACK],
    ['null', null, FALLBACK],
    ['undefined', undefined, FALLBACK],
  ])('%s', (_, text, expected) => {
    expect(KorvalenTheme.parse(text, FALLBACK)).toBe(expected);
  });
});

describe('KorvalenTheme.light', () => {
  const brand = (json: Record<string, string>) => BrandInfo.fromJson(json);

  it('uses the defaults and the page background without a brand', () => {
    const theme = KorvalenTheme.light(null);
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: hexFromArgb(DEFAULT_PRIMARY),
      secondary: hexFromArgb(DEFAULT_SECONDARY),
      tertiary: hexFromArgb(DEFAULT_ACCENT),
      background: '#F8FAFC',
    });
  });

  it('seeds the rest of the scheme from the primary colour', () => {
    const theme = KorvalenTheme.light(brand({ primary: '#7B1FA2', secondary: '#000000', accent: '#000000' }));
    const seeded = new SchemeTonalSpot(Hct.fromInt(0xff7b1fa2), false, 0);
    expect(theme.colors.primaryContainer).toBe(hexFromArgb(seeded.primaryContainer));
    expect(theme.colors.surfaceVariant).toBe(hexFromArgb(seeded.surfaceVariant));
    expect(theme.colors.primaryContainer).not.toBe(KorvalenTheme.light(null).colors.primaryContainer);
  });

  it('falls back per colour: a bad secondary and a missing accent keep a good primary', () => {
    const theme = KorvalenTheme.light(brand({ primary: '#AA2200', secondary: 'green' }));
    expect(theme.colors.primary).toBe('#aa2200');
    expect(theme.colors.secondary).toBe(hexFromArgb(DEFAULT_SECONDARY));
    expect(theme.colors.tertiary).toBe(hexFromArgb(DEFAULT_ACCENT));
  });

  it('draws the type scale in the regular and semi-bold faces only', () => {
    const families = new Set(Object.values(KorvalenTheme.light(null).fonts).map((f) => f.fontFamily));
    expect([...families].sort()).toEqual([fontFamily.regular, fontFamily.semiBold].sort());
    expect(KorvalenTheme.light(null).fonts.bodyMedium.fontFamily).toBe(fontFamily.regular);
    expect(KorvalenTheme.light(null).fonts.labelLarge.fontFamily).toBe(fontFamily.semiBold);
  });
});
