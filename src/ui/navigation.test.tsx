import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { inStack, renderWithRegistry } from '../../test/renderWithRegistry';
import { pushForResult, resolvePage, type PageProps } from './navigation';

function Tap({ title, onPress }: Readonly<{ title: string; onPress: () => void }>) {
  return (
    <Pressable onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Pusher() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <Text>{answer}</Text>
      <Tap
        title="Pick a colour"
        onPress={() =>
          void pushForResult<string>(navigation, 'Pick', { start: 'red' }).then((r) => setAnswer(`got ${r}`))
        }
      />
    </>
  );
}

function PickPage({ params }: PageProps) {
  const navigation = useNavigation();
  return (
    <>
      <Text>{`starting from ${String(params.start)}`}</Text>
      <Tap
        title="Blue"
        onPress={() => {
          resolvePage(params, 'blue');
          navigation.goBack();
        }}
      />
      <Tap title="Leave" onPress={() => navigation.goBack()} />
    </>
  );
}

const pages = { Pick: { component: PickPage, title: () => 'Pick' } };

describe('pushForResult', () => {
  it.each([
    ['the page hands back a result', 'Blue', 'got blue'],
    ['the user leaves without one', 'Leave', 'got undefined'],
  ])('resolves when %s', async (_, press, shown) => {
    renderWithRegistry(inStack(<Pusher />, pages));
    fireEvent.press(screen.getByText('Pick a colour'));
    expect(await screen.findByText('starting from red')).toBeTruthy();
    fireEvent.press(screen.getByText(press));
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });
});
