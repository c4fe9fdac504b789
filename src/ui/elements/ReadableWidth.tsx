import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ScaledSize } from 'react-native';

import { palette } from '../theme';

/** Widest column content is laid out for; wider screens get a centred column of this width. */
const READABLE_WIDTH = 840;

const ReadableWidthContext = createContext<ScaledSize | null>(null);

/**
 * The window size as content should see it: inside a limited column the width is the column's.
 * Screens and elements use this instead of `useWindowDimensions`.
 */
export function useReadableWidth(): ScaledSize {
  const window = useWindowDimensions();
  return useContext(ReadableWidthContext) ?? window;
}

/**
 * Draws its child unchanged up to 840 wide; on wider screens the child sits in a centred, clipped
 * 840-wide column over a light grey-blue ground. The tree keeps one shape either way, so crossing
 * 840 (a tablet turned) restyles the content instead of making it anew.
 */
export function ReadableWidth({ children }: Readonly<{ children: ReactNode }>) {
  const window = useWindowDimensions();
  const limited = window.width > READABLE_WIDTH;
  const column = useMemo(() => (limited ? { ...window, width: READABLE_WIDTH } : null), [limited, window]);

  return (
    <View style={[styles.fill, limited && styles.ground]} testID="readable-width">
      <View style={[styles.fill, limited && styles.column]} testID="readable-width-column">
        <ReadableWidthContext.Provider value={column}>{children}</ReadableWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { backgroundColor: '#E8EEF5' },
  column: {
    width: READABLE_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: palette.pageBackground,
  },
});
