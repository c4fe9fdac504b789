/*
 * Mounts a small screen that calls useTakeOver and checks what reaches it from a fake of the
 * screen drawn earlier: typed text, chosen language and taps. setUp puts the fake and a 'bn'
 * locale into a fresh store, and draw renders over that store; the fake's records then show how
 * often the hand-over ran and which taps were made again.
 */
import { act, render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';

import { localeProvider } from '../../core/state/providers';
import { FakeFirstScreen } from '../../platform/firstScreen.fake';
import type { FirstTap, HandedOver } from '../../platform/firstScreen.types';
import { firstScreenProvider, useTakeOver } from './takeOver';

const tap = (testID: string, at = 1000): FirstTap => ({ testID, at, ms: at / 10 });

/**
 * An omitted `ready` arrives as undefined, which the hook's default turns into true, so the
 * hand-over comes with the first commit.
 */
function Screen({ ready, claim }: Readonly<{ ready?: boolean; claim?: (tap: FirstTap) => boolean }>) {
  const [phone, setPhone] = useState('');
  useTakeOver({ fields: { phone: setPhone }, ready, claim });
  return <Text testID="phone">{phone}</Text>;
}

function setUp(shown: HandedOver | null, list = false) {
  const first = new FakeFirstScreen(shown, list);
  const store = createStore();
  store.set(firstScreenProvider, first);
  store.set(localeProvider, 'bn');
  const draw = (props: Parameters<typeof Screen>[0] = {}) => (
    <Provider store={store}>
      <Screen {...props} />
    </Provider>
  );
  return { first, store, draw };
}

describe('taking over the screen drawn before the code', () => {
  it('carries over what was typed up to the moment it goes, and the language chosen there', () => {
    const { first, store, draw } = setUp({ locale: 'en', values: { phone: '017' }, taps: [] });
    first.type('phone', '01711');
    const view = render(draw());
    expect(view.getByTestId('phone').props.children).toBe('01711');
    expect(store.get(localeProvider)).toBe('en');
    view.rerender(draw());
    expect(first.handedOver).toBe(1);
  });

  it('waits while the screen is not ready, and at most three seconds', () => {
    jest.useFakeTimers();
    try {
      const { first, draw } = setUp({ locale: null, values: {}, taps: [] }, true);
      const view = render(draw({ ready: false }));
      act(() => jest.advanceTimersByTime(2900));
      expect(first.handedOver).toBe(0);
      // 2900 + 200 = 3100 ms passes the hook's 3000 ms limit. The timer sets state, so act is
      // needed for the redraw whose layout effect hands over.
      act(() => jest.advanceTimersByTime(200));
      expect(first.handedOver).toBe(1);
      // The hook's `now` is already true from the wait, so `ready` turning true does not run the
      // hand-over effect again.
      view.rerender(draw({ ready: true }));
      expect(first.handedOver).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets the screen keep the taps it claims; the others are made again', () => {
    const claimed: FirstTap[] = [];
    const { first, draw } = setUp({
      locale: null,
      values: {},
      taps: [tap('check-in-7', 1000), tap('tab-pay', 2000)],
    });
    // push returns the new length, 1 here, so the claim is true; 'tab-pay' fails the prefix test
    // and is never pushed.
    render(draw({ claim: (t) => t.testID.startsWith('check-in-') && claimed.push(t) > 0 }));
    expect(claimed).toEqual([tap('check-in-7', 1000)]);
    expect(first.madeAgain.map((t) => t.testID)).toEqual(['tab-pay']);
  });

  it('does nothing without a screen drawn before the code', () => {
    const { store, draw } = setUp(null);
    const view = render(draw());
    expect(view.getByTestId('phone').props.children).toBe('');
    expect(store.get(localeProvider)).toBe('bn');
  });
});
