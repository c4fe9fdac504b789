/*
 * Drives the page stack through rendered components: a screen pushes a page, the page finishes or
 * goes back, and the tests look at what is drawn afterwards. `inStack` joins a gate with a page
 * table, so that `usePages` finds its stack. The one route, TestPick, carries a text in its params
 * that tells one open page from another on the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { setErrorSink } from '../core/errorSink';
import { readText } from '../core/json';
import { inStack, renderWithRegistry } from '../../test/renderWithRegistry';
import { usePages, type PageProps, type PageTable } from './navigation';

/**
 * Merged into the list of pages, this entry types both ends: a push must give `start`, and the
 * page's `finish` takes a string.
 */
declare module './navigation' {
  interface Pages {
    TestPick: { params: { start: string }; result: string };
  }
}

function Tap({ title, onPress }: Readonly<{ title: string; onPress: () => void }>) {
  return (
    <Pressable onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Pusher({ start }: Readonly<{ start: string }>) {
  const pages = usePages();
  // Differs from "got undefined", so a wait that ended with nothing can be told from one still
  // open.
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <Text>{answer}</Text>
      <Tap
        title="Pick a colour"
        onPress={() => void pages.pushForResult('TestPick', { start }).then((r) => setAnswer(`got ${r}`))}
      />
    </>
  );
}

/** A gate with state of its own, which a page over it must not take away. */
function Counter() {
  const pages = usePages();
  const [count, setCount] = useState(0);
  return (
    <>
      <Text>{`counted ${count}`}</Text>
      <Tap title="Count" onPress={() => setCount((n) => n + 1)} />
      <Tap
        title="Two pages"
        onPress={() => {
          pages.push('TestPick', { start: 'first' });
          pages.push('TestPick', { start: 'second' });
        }}
      />
    </>
  );
}

/**
 * Closes in two ways: `finish` resolves the pusher's wait with a colour, while `goBack` knows
 * nothing of the wait and gives no result.
 */
function PickPage({ params, finish }: PageProps<'TestPick'>) {
  const pages = usePages();
  const navigation = useNavigation();
  return (
    <>
      <Text>{`starting from ${params.start}`}</Text>
      <Tap title="Blue" onPress={() => finish('blue')} />
      <Tap title="Deeper" onPress={() => pages.push('TestPick', { start: 'blue' })} />
      <Tap title="Leave" onPress={() => navigation.goBack()} />
    </>
  );
}

const pages: PageTable = {
  TestPick: {
    component: PickPage,
    title: () => 'Pick',
    // Throws for the text "null" alone, which lets a test reach the failure path through an
    // ordinary push.
    read: (json) => {
      const start = readText(json, 'start');
      if (start === 'null') throw new Error('no start');
      return { start };
    },
  },
};

describe('pushed pages', () => {
  it('resolve with the result the page finishes with, and close', async () => {
    renderWithRegistry(inStack(<Pusher start="red" />, pages));
    fireEvent.press(screen.getByText('Pick a colour'));
    expect(await screen.findByText('starting from red')).toBeTruthy();
    fireEvent.press(screen.getByText('Blue'));
    await waitFor(() => expect(screen.getByText('got blue')).toBeTruthy());
    expect(screen.queryByText('starting from red')).toBeNull();
  });

  it('resolve with nothing when the user goes back', async () => {
    renderWithRegistry(inStack(<Pusher start="red" />, pages));
    fireEvent.press(screen.getByText('Pick a colour'));
    await screen.findByText('starting from red');
    fireEvent.press(screen.getByText('Leave'));
    await waitFor(() => expect(screen.getByText('got undefined')).toBeTruthy());
  });

  it('lie over the gate, which keeps its state under them', async () => {
    renderWithRegistry(inStack(<Counter />, pages));
    fireEvent.press(screen.getByText('Count'));
    fireEvent.press(screen.getByText('Count'));
    // Both pushes of one tap, asked before the navigator's code is there, open in their order.
    fireEvent.press(screen.getByText('Two pages'));
    expect(await screen.findByText('starting from second')).toBeTruthy();
    // Both pages are mounted here, so "Leave" matches twice; the last match belongs to the page on
    // top.
    fireEvent.press(screen.getAllByText('Leave').at(-1)!);
    expect(await screen.findByText('starting from first')).toBeTruthy();
    // `getByText` fails on more than one match, so this also needs the second page's button to be
    // gone.
    fireEvent.press(screen.getByText('Leave'));
    await waitFor(() => expect(screen.queryByText(/^starting from/)).toBeNull());
    // A gate mounted anew would have started again from 0.
    expect(screen.getByText('counted 2')).toBeTruthy();
  });

  it('show a plain failure, never the page, when a param cannot be read', async () => {
    const reported: unknown[] = [];
    setErrorSink((error) => reported.push(error));
    renderWithRegistry(inStack(<Pusher start="null" />, pages));
    fireEvent.press(screen.getByText('Pick a colour'));
    expect(await screen.findByTestId('page-unreadable')).toBeTruthy();
    expect(screen.queryByText('starting from null')).toBeNull();
    expect(reported).toHaveLength(1);
    // Replaces the recording sink, so later errors no longer land in this test's array.
    setErrorSink(() => {});
  });
});
