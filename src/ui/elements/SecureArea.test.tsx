import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { FakeDeviceSecurity } from '../../core/security/DeviceSecurity.fake';
import { deviceSecurityProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { SecureArea } from './SecureArea';

let showOnly: (names: readonly string[]) => void = () => {};

function Areas({ initial }: Readonly<{ initial: readonly string[] }>) {
  const [names, setNames] = useState(initial);
  showOnly = (next) => act(() => setNames(next));
  return (
    <View>
      {names.map((name) => (
        <SecureArea key={name}>
          <Text>{name}</Text>
        </SecureArea>
      ))}
    </View>
  );
}

describe('SecureArea', () => {
  it('marks the window secure while shown and clears the mark when removed', () => {
    const security = new FakeDeviceSecurity();
    const shown = renderWithRegistry(<Areas initial={['care notes']} />, [
      [deviceSecurityProvider, security],
    ]);
    expect(screen.getByText('care notes')).toBeTruthy();
    expect(security.flags).toEqual([true]);

    shown.unmount();
    expect(security.flags).toEqual([true, false]);
  });

  it('keeps the window secure until the last of several areas is removed', () => {
    const security = new FakeDeviceSecurity();
    renderWithRegistry(<Areas initial={['notes', 'care log']} />, [[deviceSecurityProvider, security]]);
    expect(security.flags).toEqual([true]);

    showOnly(['notes']);
    expect(screen.queryByText('care log')).toBeNull();
    expect(security.flags).toEqual([true]);

    showOnly(['notes', 'care log']);
    showOnly([]);
    expect(screen.queryByText('notes')).toBeNull();
    expect(security.flags).toEqual([true, false]);

    showOnly(['care log']);
    expect(security.flags).toEqual([true, false, true]);
  });
});
