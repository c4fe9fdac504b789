/*
 * Checks the 840 limit from both sides and the size that content is told. Each test sets a fake
 * window size, renders a probe that prints what the hook returns, and reads the column's flattened
 * style. The probe also carries a random number made at mount, which shows whether a resize kept
 * the component or built a new one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ReadableWidth, useReadableWidth } from './ReadableWidth';

/**
 * Setting the dimensions notifies mounted components, so it runs inside `act` and their rerender
 * is finished before the next assertion.
 */
function setWindow(width: number, height = 1000) {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

/** Shows the size it is told, and a counter of its own that survives only if it is not made anew. */
function Probe() {
  const { width, height } = useReadableWidth();
  // The initialiser runs once per mount, so an equal number later means the same instance.
  const [made] = useState(() => Math.random());
  return <Text testID="probe" accessibilityHint={String(made)}>{`${width}x${height}`}</Text>;
}

const columnStyle = () => StyleSheet.flatten(screen.getByTestId('readable-width-column').props.style);

describe('ReadableWidth', () => {
  // The dimensions are global and would otherwise carry over into the next test.
  afterEach(() => setWindow(390, 844));

  it('leaves content unchanged on a screen exactly 840 wide', () => {
    setWindow(840);
    render(
      <ReadableWidth>
        <Probe />
      </ReadableWidth>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('840x1000');
    // Exact equality, so a leftover width, clipping or background would fail here.
    expect(columnStyle()).toEqual({ flex: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('readable-width').props.style)).toEqual({ flex: 1 });
  });

  it('puts content in a clipped, centred 840 column on a screen 841 wide and tells it the width is 840', () => {
    setWindow(841);
    render(
      <ReadableWidth>
        <Probe />
      </ReadableWidth>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('840x1000');
    expect(columnStyle()).toMatchObject({ width: 840, alignSelf: 'center', overflow: 'hidden', flex: 1 });
  });

  it('keeps the content (and its state) when the window crosses 840', () => {
    setWindow(600);
    render(
      <ReadableWidth>
        <Probe />
      </ReadableWidth>,
    );
    const made = screen.getByTestId('probe').props.accessibilityHint;
    expect(screen.getByTestId('probe')).toHaveTextContent('600x1000');

    // From 600 to 1280 the column switches on: the width becomes 840, while the height stays the
    // window's 800.
    setWindow(1280, 800);
    expect(screen.getByTestId('probe')).toHaveTextContent('840x800');
    expect(screen.getByTestId('probe').props.accessibilityHint).toBe(made);
  });

  it('outside a column the hook gives the window size', () => {
    setWindow(1280);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('1280x1000');
  });
});
