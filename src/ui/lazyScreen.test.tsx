/*
 * Drives `lazyScreen` and `lazyPart` with loaders whose promises the tests settle by hand, so the
 * state before, between and after loads can be checked. A screen must show its loading and retry
 * views, while a part stays blank through both; the two share one load among their uses and load
 * again after a failure. Failures that get reported land in a `reported` array through the error
 * sink, which is set before each test and replaced by a no-op after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiError } from '../core/api/ApiError';
import { setErrorSink } from '../core/errorSink';
import { deferred } from '../../test/deferred';
import { renderWithRegistry } from '../../test/renderWithRegistry';
import { lazyPart, lazyScreen } from './lazyScreen';

type Props = Readonly<{ name: string }>;
const Greeting = ({ name }: Props) => <Text>hello {name}</Text>;

// What the web loader rejects with when a chunk cannot be fetched.
function chunkFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/Greeting.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

/** A loader whose answers the test gives one by one, counting its calls. */
function scriptedLoader() {
  // One entry per call of `load`, in call order: `answers[0]` settles the first load and
  // `answers[1]` the one after a failure. An entry exists only once `load` has run, so a component
  // must be rendered before its answer is given.
  const answers: ReturnType<typeof deferred<ComponentType<Props>>>[] = [];
  const load = jest.fn(() => {
    const answer = deferred<ComponentType<Props>>();
    answers.push(answer);
    return answer.promise;
  });
  return { load, answers };
}

describe('lazyScreen', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setErrorSink((error) => reported.push(error));
  });
  afterEach(() => setErrorSink(() => {}));

  it.each([
    ['a chunk that cannot be fetched', chunkFailure(), false],
    ['code that fails while it runs', new TypeError('x is undefined'), true],
  ])('after %s shows the network message, and its retry loads afresh', async (_, failure, isReported) => {
    const { load, answers } = scriptedLoader();
    const Lazy = lazyScreen(load);
    renderWithRegistry(<Lazy name="Rahima" />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();

    answers[0]?.reject(failure);
    // The registry starts in Bangla, and so does the message.
    expect(await screen.findByText(ApiError.networkMessageBn)).toBeTruthy();
    // Both failures look the same to the user; only the one from running code reaches the sink.
    expect(reported).toEqual(isReported ? [failure] : []);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // The failed promise was dropped, so the retry calls `load` again instead of getting the old
    // rejection back.
    expect(load).toHaveBeenCalledTimes(2);
    answers[1]?.resolve(Greeting);
    expect(await screen.findByText('hello Rahima')).toBeTruthy();
  });

  it('loads once for every use, and draws at once once loaded', async () => {
    const { load, answers } = scriptedLoader();
    const Lazy = lazyScreen(load);
    const first = renderWithRegistry(
      <>
        <Lazy name="A" />
        <Lazy name="B" />
      </>,
    );
    // Both uses wait on the same promise, so this single answer draws A and B.
    answers[0]?.resolve(Greeting);
    expect(await screen.findByText('hello B')).toBeTruthy();
    expect(screen.getByText('hello A')).toBeTruthy();
    first.unmount();

    renderWithRegistry(<Lazy name="C" />);
    // Read without awaiting: the loaded component is kept by `Lazy` itself, not by a mounted
    // instance, so it outlives the unmount and the first render already has it.
    expect(screen.getByText('hello C')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a real module through import()', async () => {
    const Lazy = lazyScreen(() => import('./elements/ErrorText').then((m) => m.ErrorText));
    renderWithRegistry(<Lazy message="from the module" />);
    expect(await screen.findByText('from the module')).toBeTruthy();
  });
});

describe('lazyPart', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setErrorSink((error) => reported.push(error));
  });
  afterEach(() => setErrorSink(() => {}));

  it('draws nothing until its code is there, nor after a failed load; drawn again, it loads again', async () => {
    const { load, answers } = scriptedLoader();
    const Part = lazyPart(load);
    const first = renderWithRegistry(<Part name="Rahima" />);
    // Not the loading screen: a part of a screen shows nothing of its own meanwhile.
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    answers[0]?.reject(new TypeError('x is undefined'));
    // A failed part changes nothing on screen, so the report is the only sign that the rejection
    // was handled.
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(screen.queryByText(/hello/)).toBeNull();
    expect(screen.queryByTestId('retry')).toBeNull();
    first.unmount();

    // A part starts its load only when it mounts and has no retry of its own, so a fresh mount is
    // what brings the second call.
    renderWithRegistry(<Part name="Karim" />);
    expect(load).toHaveBeenCalledTimes(2);
    answers[1]?.resolve(Greeting);
    expect(await screen.findByText('hello Karim')).toBeTruthy();
    // Once there, drawn at once wherever it is used.
    renderWithRegistry(<Part name="Salma" />);
    expect(screen.getByText('hello Salma')).toBeTruthy();
  });
});
