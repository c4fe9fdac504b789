import { screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { deviceSecurityProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { SecureArea } from './SecureArea';

function fakeSecurity() {
  const flags: boolean[] = [];
  return { flags, setSecure: async (on: boolean) => void flags.push(on) };
}

describe('SecureArea', () => {
  it('marks the window secure while shown and clears the mark when removed', () => {
    const security = fakeSecurity();
    const shown = renderWithRegistry(
      <SecureArea>
        <Text>care notes</Text>
      </SecureArea>,
      [[deviceSecurityProvider, security]],
    );
    expect(screen.getByText('care notes')).toBeTruthy();
    expect(security.flags).toEqual([true]);

    shown.unmount();
    expect(security.flags).toEqual([true, false]);
  });

  it('each area acts on its own: removing one clears the flag', () => {
    const security = fakeSecurity();
    const both = (
      <View>
        <SecureArea>
          <Text>form</Text>
        </SecureArea>
        <SecureArea>
          <Text>notes</Text>
        </SecureArea>
      </View>
    );
    const shown = renderWithRegistry(both, [[deviceSecurityProvider, security]]);
    expect(security.flags).toEqual([true, true]);
    shown.unmount();
    expect(security.flags).toEqual([true, true, false, false]);
  });
});
