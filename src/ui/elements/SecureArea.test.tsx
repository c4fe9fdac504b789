/*
 * Checks that secure areas share one window flag through a count. Areas are added and removed by
 * rerendering with other names, and a fake device security records the flag changes in order.
 * Expecting the whole list catches both a missing change and a repeated one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { FakeDeviceSecurity } from '../../core/security/DeviceSecurity.fake';
import { deviceSecurityProvider } from '../../core/state/providers';
import { registry, Wrapper } from '../../../test/renderWithRegistry';
import { SecureArea } from './SecureArea';

/** Shows one secure area per name; a rerender with other names adds and removes areas. */
function shownAreas(security: FakeDeviceSecurity, names: readonly string[]) {
  // One store serves all the rerenders, so every area meets the same fake and is counted together.
  const store = registry([[deviceSecurityProvider, security]]);
  const ui = (shown: readonly string[]) => (
    <Wrapper store={store}>
      <View>
        {shown.map((name) => (
          <SecureArea key={name}>
            <Text>{name}</Text>
          </SecureArea>
        ))}
      </View>
    </Wrapper>
  );
  const result = render(ui(names));
  return { showOnly: (shown: readonly string[]) => result.rerender(ui(shown)), unmount: result.unmount };
}

describe('SecureArea', () => {
  it('marks the window secure while shown and clears the mark when removed', () => {
    const security = new FakeDeviceSecurity();
    const areas = shownAreas(security, ['care notes']);
    expect(screen.getByText('care notes')).toBeTruthy();
    expect(security.flags).toEqual([true]);

    areas.unmount();
    expect(security.flags).toEqual([true, false]);
  });

  it('keeps the window secure until the last of several areas is removed', () => {
    const security = new FakeDeviceSecurity();
    const areas = shownAreas(security, ['notes', 'care log']);
    // Two areas mount, but just the first, which takes the count from 0 to 1, sets the flag.
    expect(security.flags).toEqual([true]);

    areas.showOnly(['notes']);
    expect(screen.queryByText('care log')).toBeNull();
    expect(screen.getByText('notes')).toBeTruthy();
    expect(security.flags).toEqual([true]);

    areas.showOnly(['notes', 'care log']);
    // Both areas go in one rerender: the count falls from 2 to 0 and the flag is cleared once.
    areas.showOnly([]);
    expect(screen.queryByText('notes')).toBeNull();
    expect(security.flags).toEqual([true, false]);

    areas.showOnly(['care log']);
    expect(security.flags).toEqual([true, false, true]);
  });
});
