/*
 * Tests how brand colours become a Paper theme, from parsing one colour text up to the hook that
 * loads a colour scheme on demand. The synchronous parts are checked first: parsing, the stored
 * default scheme and the theme built from it. The hook tests then follow a brand through its
 * fallback theme, the loaded scheme and a failed load. Loaded schemes and the error sink outlive a
 * single test, so the order and choice of colours matter there.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { renderHook, waitFor } from '@testing-library/react-native';

import { setErrorSink } from '../core/errorSink';
import { BrandInfo } from '../core/models/BrandInfo';
import { useBrandTheme, type SchemeLoader } from './hooks/useBrandTheme';
import { DEFAULT_SCHEME, SCHEME_ROLES } from './scheme';
import { seededScheme } from './seededScheme';
import { DEFAULT_ACCENT, DEFAULT_PRIMARY, DEFAULT_SECONDARY, fontFamily, KorvalenTheme } from './theme';

/**
 * Differs from every valid colour in the table, so a row expecting it can only pass through the
 * fallback path.
 */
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

const brand = (json: Record<string, string>) => BrandInfo.fromJson(json);

describe('the default scheme', () => {
  // Ties the stored scheme to `DEFAULT_PRIMARY`: changing one without the other fails here.
  it('is the tonal-spot scheme of the default primary', () => {
    const computed = new SchemeTonalSpot(Hct.fromInt(DEFAULT_PRIMARY), false, 0);
    expect(DEFAULT_SCHEME).toEqual(Object.fromEntries(SCHEME_ROLES.map((role) => [role, computed[role]])));
  });

  it('is what the loaded code computes for the default primary', () => {
    expect(seededScheme(DEFAULT_PRIMARY)).toEqual(DEFAULT_SCHEME);
  });
});

describe('KorvalenTheme.light', () => {
  it('uses the defaults and the page background without a brand', () => {
    const theme = KorvalenTheme.light(null);
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: hexFromArgb(DEFAULT_PRIMARY),
      secondary: hexFromArgb(DEFAULT_SECONDARY),
      tertiary: hexFromArgb(DEFAULT_ACCENT),
      background: '#F8FAFC',
      primaryContainer: hexFromArgb(DEFAULT_SCHEME.primaryContainer),
      surfaceDisabled: 'rgba(25, 28, 32, 0.12)',
    });
    expect(theme.colors.elevation.level1).toBe(hexFromArgb(DEFAULT_SCHEME.surfaceContainerLow));
  });

  // The seed has to be the same colour as the brand's primary, because `light` uses the scheme it
  // is handed and does not compute one. Black for the other two shows that they are taken from the
  // brand and not from the scheme.
  it('draws the rest of the theme from the scheme it is given', () => {
    const seeded = seededScheme(0xff7b1fa2);
    const theme = KorvalenTheme.light(
      brand({ primary: '#7B1FA2', secondary: '#000000', accent: '#000000' }),
      seeded,
    );
    expect(theme.colors).toMatchObject({
      primary: '#7b1fa2',
      secondary: '#000000',
      primaryContainer: hexFromArgb(seeded.primaryContainer),
      surfaceVariant: hexFromArgb(seeded.surfaceVariant),
      inversePrimary: hexFromArgb(seeded.inversePrimary),
    });
    // Guards against a theme that ignores its second argument and draws the default scheme.
    expect(theme.colors.primaryContainer).not.toBe(KorvalenTheme.light(null).colors.primaryContainer);
  });

  // "green" is not six hex digits and the accent is absent, so each takes its own default, while
  // "#AA2200" is kept and written back in lower case.
  it('falls back per colour: a bad secondary and a missing accent keep a good primary', () => {
    const theme = KorvalenTheme.light(brand({ primary: '#AA2200', secondary: 'green' }));
    expect(theme.colors.primary).toBe('#aa2200');
    expect(theme.colors.secondary).toBe(hexFromArgb(DEFAULT_SECONDARY));
    expect(theme.colors.tertiary).toBe(hexFromArgb(DEFAULT_ACCENT));
  });

  it('draws the type scale in the regular and semi-bold faces only', () => {
    // Collecting the families in a set means a single role in another face, such as the bold one,
    // would make the lists differ.
    const families = new Set(Object.values(KorvalenTheme.light(null).fonts).map((f) => f.fontFamily));
    expect([...families].sort()).toEqual([fontFamily.regular, fontFamily.semiBold].sort());
    expect(KorvalenTheme.light(null).fonts.bodyMedium.fontFamily).toBe(fontFamily.regular);
    expect(KorvalenTheme.light(null).fonts.labelLarge.fontFamily).toBe(fontFamily.semiBold);
  });
});

// The scheme of each primary is kept for the run: every case uses a primary of its own.
describe('useBrandTheme', () => {
  // The theme expected before a scheme has loaded: the brand's own three colours over the default
  // scheme.
  const fallbackOf = (json: Record<string, string>) =>
    KorvalenTheme.light(brand(json), DEFAULT_SCHEME).colors;

  it('draws the default scheme at once for the default primary and without a brand', () => {
    const load = jest.fn<ReturnType<SchemeLoader>, Parameters<SchemeLoader>>();
    type Props = { json: Record<string, string> | null };
    const { result, rerender } = renderHook(({ json }: Props) => useBrandTheme(json && brand(json), load), {
      initialProps: { json: null } as Props,
    });
    expect(result.current.colors).toEqual(KorvalenTheme.light(null).colors);
    // "#0060ae" parses to the default primary, so the default scheme already fits and nothing is
    // loaded, even though the secondary has changed.
    rerender({ json: { primary: '#0060ae', secondary: '#112233' } });
    expect(result.current.colors).toEqual(fallbackOf({ primary: '#0060ae', secondary: '#112233' }));
    expect(load).not.toHaveBeenCalled();
  });

  it('draws the fallback until the scheme of another primary is loaded, then that scheme', async () => {
    const json = { primary: '#7B1FA2', secondary: '#222222', accent: '#333333' };
    // No loader is passed, so this runs the hook's own default one. The brand is parsed again on
    // each draw, so the hook has to cope with that.
    const { result } = renderHook(() => useBrandTheme(brand(json)));

    // Checked straight after the first draw, before any promise can settle.
    expect(result.current.colors).toEqual(fallbackOf(json));
    expect(result.current.colors).toMatchObject({
      primary: '#7b1fa2',
      secondary: '#222222',
      tertiary: '#333333',
    });

    // Computed with the library directly, so the check does not depend on `seededScheme` being
    // right.
    const computed = new SchemeTonalSpot(Hct.fromInt(0xff7b1fa2), false, 0);
    await waitFor(() =>
      expect(result.current.colors.primaryContainer).toBe(hexFromArgb(computed.primaryContainer)),
    );
    expect(result.current.colors).toMatchObject({
      primary: '#7b1fa2',
      secondary: '#222222',
      tertiary: '#333333',
      onPrimaryContainer: hexFromArgb(computed.onPrimaryContainer),
      surface: hexFromArgb(computed.surface),
      outline: hexFromArgb(computed.outline),
    });
    expect(result.current.colors.elevation.level2).toBe(hexFromArgb(computed.surfaceContainer));
  });

  it('keeps a loaded scheme: the next draw with that primary has it at once', async () => {
    const load = jest.fn(seededSchemeLater);
    const expected = hexFromArgb(seededScheme(0xff00796b).primaryContainer);
    const first = renderHook(() => useBrandTheme(brand({ primary: '#00796B' }), load));
    await waitFor(() => expect(first.result.current.colors.primaryContainer).toBe(expected));
    // Unmounting discards the component's state, so the second draw can only have the scheme at
    // once if it is kept outside the component.
    first.unmount();

    const again = renderHook(() => useBrandTheme(brand({ primary: '#00796B' }), load));
    expect(again.result.current.colors.primaryContainer).toBe(expected);
    expect(load).toHaveBeenCalledTimes(1);
  });

  describe('when the scheme cannot be loaded', () => {
    // Shared by the cases below and emptied in place before each; it holds the error and the fatal
    // flag of each report.
    const reported: [unknown, boolean | undefined][] = [];
    beforeEach(() => {
      reported.length = 0;
      setErrorSink((error, _stack, fatal) => reported.push([error, fatal]));
    });
    // Swaps in a sink that does nothing, so later errors no longer land in `reported`.
    afterEach(() => setErrorSink(() => {}));

    // The two errors stand for different outcomes: the one named "AsyncRequireError" must go
    // unreported, while `broken` must be reported once, as not fatal.
    const offline = Object.assign(new Error('Loading module failed'), { name: 'AsyncRequireError' });
    const broken = new Error('broken');
    // Each case has a primary of its own, so a result kept from one cannot affect the other.
    it.each([
      ['the chunk cannot be fetched (offline)', '#5D4037', offline, []],
      ['its code fails', '#C2185B', broken, [[broken, false]]],
    ])('keeps the fallback and asks once when %s', async (_, primary, error, expectedReports) => {
      let isSettled = false;
      // `finally` sets the flag and then passes the rejection on, so the flag can be true slightly
      // before the hook has seen the failure.
      const load = jest.fn<ReturnType<SchemeLoader>, Parameters<SchemeLoader>>(() =>
        Promise.reject(error).finally(() => {
          isSettled = true;
        }),
      );
      const { result, rerender } = renderHook(() => useBrandTheme(brand({ primary }), load));
      await waitFor(() => expect(isSettled).toBe(true));
      // Drawing again gives the hook a chance to ask a second time, and the await after it lets
      // pending promise callbacks run; the count of one below shows that it did not retry.
      rerender({});
      await Promise.resolve();

      expect(result.current.colors).toEqual(fallbackOf({ primary }));
      expect(load).toHaveBeenCalledTimes(1);
      expect(reported).toEqual(expectedReports);
    });
  });
});

/**
 * Computes the scheme in a promise callback, so the first draw still gets the fallback and an
 * error would arrive as a rejection, as with a real load.
 */
function seededSchemeLater(primary: number) {
  return Promise.resolve().then(() => seededScheme(primary));
}
