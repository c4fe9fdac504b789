/*
 * Renders the native glyph, the web glyph and real Paper components in Jest, then reads the box
 * style and path props that come out. Paper icons reach `Glyph` by more than one road, the icon
 * setting and the replacement of the font component, so the tests look at the `Glyph` elements at
 * the end of those roads rather than at the way in. A name counts as known when `iconPaths` has it
 * as its own key. The set of names already warned about lives as long as the module, so the tests
 * on unknown names depend on names not drawn earlier here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Checkbox,
  Chip,
  Icon as PaperIcon,
  PaperProvider,
  SegmentedButtons,
  TextInput,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { Glyph as WebGlyph } from './Glyph.web';
import { Glyph, Icon, paperSettings } from './Icon';
import { MaterialCommunityIcons } from './MaterialCommunityIcons';
import { iconPaths } from './paths';

// The date picker looks up its texts by locale, so the language must be registered before the
// picker with `locale="en"` renders.
registerTranslation('en', en);

/**
 * With starting metrics the safe area provider draws its children at once; without them it waits
 * for a native measurement that Jest never sends.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Passing `paperSettings` is what sends icons Paper draws by name through `paperIcon`.
 */
function inPaper(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={paperSettings}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Glyphs are hidden from accessibility, so the lookup asks for hidden elements too. The style is a
 * nested array, and flattening merges it with later entries winning.
 */
function box(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
}

describe('Icon', () => {
  it('draws the glyph path in the colour, at the size, on the 24 grid', () => {
    render(<Icon name="phone" size={30} color="#123456" testID="icon" />);
    expect(box('icon')).toMatchObject({ width: 30, height: 30 });
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: iconPaths.phone, fill: '#123456' });
  });

  // Each row asks for mirroring another way: a `direction` prop, Paper's source object, and a
  // ready-made transform in the style. All must end as the same flip on the box with the path data
  // unchanged. In the last row `lineHeight` and `backgroundColor` are dropped on the way.
  it.each([
    [
      'our icon asked for rtl',
      () => <Icon name="chevron-right" size={24} color="red" direction="rtl" testID="i" />,
    ],
    [
      "the toolkit's icon with a direction",
      () => <PaperIcon source={{ source: 'chevron-right', direction: 'rtl' }} size={24} testID="i" />,
    ],
    [
      "the font component's stand-in given the toolkit's mirroring style",
      () => (
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          style={[{ transform: [{ scaleX: -1 }], lineHeight: 24 }, { backgroundColor: 'transparent' }]}
          testID="i"
        />
      ),
    ],
  ])('mirrors for right-to-left: %s', (_, ui) => {
    inPaper(ui());
    expect(box('i').transform).toEqual([{ scaleX: -1 }]);
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(iconPaths['chevron-right']);
  });

  it('keeps left-to-right glyphs as drawn', () => {
    inPaper(<PaperIcon source="chevron-right" size={24} testID="i" />);
    // `boxStyle` puts `false` where the mirrored style would go, and flattening skips it, so no
    // transform is left.
    expect(box('i').transform).toBeUndefined();
  });

  it('keeps the box of an unknown name empty and warns once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      inPaper(
        <View>
          <Glyph name="no-such-icon" size={20} color="black" testID="a" />
          <PaperIcon source="no-such-icon" size={20} testID="b" />
        </View>,
      );
      expect(box('a')).toMatchObject({ width: 20, height: 20 });
      expect(box('b')).toMatchObject({ width: 20, height: 20 });
      expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
      // Two boxes share the name but only the first draw warns. Filtering by name keeps unrelated
      // warnings out of the count.
      expect(warn.mock.calls.filter(([text]) => String(text).includes("'no-such-icon'"))).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so later tests get the real `console.warn` back.
      warn.mockRestore();
    }
  });
});

// Jest runs the Android files; the web file's DOM elements render here as plain host nodes.
describe('the web glyph', () => {
  // A function, so each call searches the current tree. The query is typed for components, and the
  // cast lets a host element's name through.
  const svgs = () => screen.UNSAFE_queryAllByType('svg' as never);

  it.each([
    ['ltr', undefined],
    ['rtl', [{ scaleX: -1 }]],
  ] as const)('draws the path as a DOM svg on the 24 grid, hidden and inert: %s', (direction, transform) => {
    render(<WebGlyph name="chevron-right" size={30} color="#123456" direction={direction} testID="w" />);
    const host = screen.getByTestId('w', { includeHiddenElements: true });
    expect(host.props['aria-hidden']).toBe(true);
    expect(box('w')).toMatchObject({ width: 30, height: 30, pointerEvents: 'none' });
    expect(box('w').transform).toEqual(transform);
    expect(svgs()).toHaveLength(1);
    expect(svgs()[0]!.props).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    expect(screen.UNSAFE_getByType('path' as never).props).toMatchObject({
      d: iconPaths['chevron-right'],
      fill: '#123456',
    });
  });

  it('keeps the box of an unknown name empty', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A different name from the native test's: both glyphs share one set of warned names, so a
      // repeated name would give no warning here.
      render(<WebGlyph name="no-such-web-icon" size={20} color="black" testID="w" />);
      expect(box('w')).toMatchObject({ width: 20, height: 20 });
      expect(svgs()).toHaveLength(0);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });
});

/** Every glyph on screen by name, and whether its path was found. */
function drawnGlyphs() {
  // Throws when no glyph is drawn, so a component that shows no icon cannot pass by giving an
  // empty list.
  return screen.UNSAFE_getAllByType(Glyph).map((g) => {
    const name: string = g.props.name;
    return [name, Object.prototype.hasOwnProperty.call(iconPaths, name)] as const;
  });
}

/** The calendar draws once it knows its size. */
function layOutCalendar() {
  // Jest does no layout, so `onLayout` does not fire by itself; the first View that listens for it
  // is handed a size.
  const sizer = screen.UNSAFE_getAllByType(View).find((v) => typeof v.props.onLayout === 'function');
  if (sizer === undefined) throw new Error('no calendar to lay out');
  fireEvent(sizer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
}

describe("the toolkit's own icons in the components the app uses", () => {
  it.each<readonly [string, () => ReactElement]>([
    [
      'a selected chip with its check',
      () => (
        <Chip selected showSelectedCheck onPress={() => undefined}>
          A
        </Chip>
      ),
    ],
    ['a chip with an icon', () => <Chip icon="plus">A</Chip>],
    ...(['checked', 'unchecked', 'indeterminate'] as const).map(
      (status) => [`a ${status} check box`, () => <Checkbox.Android status={status} />] as const,
    ),
    [
      'a check box row',
      () => (
        <Checkbox.Item
          label="A"
          status="checked"
          mode="android"
          position="leading"
          onPress={() => undefined}
        />
      ),
    ],
    ['a text field icon', () => <TextInput left={<TextInput.Icon icon="cellphone" />} />],
    [
      'segmented buttons with a check',
      () => (
        <SegmentedButtons
          value="a"
          onValueChange={() => undefined}
          buttons={[
            { value: 'a', label: 'A', showSelectedCheck: true },
            { value: 'b', label: 'B' },
          ]}
        />
      ),
    ],
  ])('%s', (_, ui) => {
    inPaper(ui());
    const drawn = drawnGlyphs();
    expect(drawn.length).toBeGreaterThan(0);
    // Comparing the unknown entries with an empty list makes a failure print the missing names.
    expect(drawn.filter(([, known]) => !known)).toEqual([]);
  });

  it('the date picker: close, month arrows, year toggle, text entry and back', async () => {
    inPaper(
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={new Date(1990, 5, 15)}
        startYear={1950}
        endYear={2010}
        onDismiss={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    // Gathered over all three views of the picker, as no single view needs to draw every icon.
    const seen = new Set<string>();
    const look = () => {
      for (const [name, known] of drawnGlyphs()) {
        // The name is part of the comparison only so that a failure shows which icon has no path.
        expect([name, known]).toEqual([name, true]);
        seen.add(name);
      }
    };
    await act(async () => layOutCalendar());
    look();
    // Months count from zero in `Date`, so `new Date(1990, 5, 15)` is in June. More than one
    // element may carry the label; the first is pressed.
    await act(async () => fireEvent.press(screen.getAllByLabelText('June 1990')[0]!));
    look();
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit')));
    look();
    // The exact list, sorted because a Set keeps insertion order. An icon the picker gains or
    // loses fails here, even if its path is known.
    expect([...seen].sort()).toEqual([
      'calendar-blank',
      'chevron-left',
      'chevron-right',
      'close',
      'menu-down',
      'menu-up',
      'pencil-outline',
    ]);
  });
});
