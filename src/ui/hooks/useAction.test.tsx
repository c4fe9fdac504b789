/*
 * Drives `useAction` from two buttons and reads its busy flags back from a line of text. Each run
 * that starts adds itself to `runs` and then waits, so the list records which presses got through
 * and gives the test the handle to end each one. Resolving a run leads to its "sent" message;
 * rejecting it takes the hook's failure path. Settling happens inside an async `act`, so the
 * hook's cleanup has been drawn before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { renderWithRegistry, Wrapper } from '../../../test/renderWithRegistry';
import { deferred } from '../../../test/deferred';
import { useAction, type ActionOptions } from './useAction';

type Run = { id: number; done: ReturnType<typeof deferred<void>> };

/** Two buttons (ids 1 and 2) over one action whose runs stay pending until the test settles them. */
function Harness({ runs, options }: Readonly<{ runs: Run[]; options?: ActionOptions<[number]> }>) {
  // The push comes before the first await, so a run is in `runs` as soon as its press is handled.
  const action = useAction(async (step, id: number) => {
    const done = deferred<void>();
    runs.push({ id, done });
    await done.promise;
    step.say(`sent ${id}`);
  }, options);
  return (
    <>
      <Button onPress={() => void action.run(1)} testID="one">
        one
      </Button>
      <Button onPress={() => void action.run(2)} testID="two">
        two
      </Button>
      <Text testID="state">{`${action.busy} ${action.busyWith(1)} ${action.busyWith(2)}`}</Text>
    </>
  );
}

/**
 * Reads busy, busyWith(1) and busyWith(2) in that order: "true true false" means a run is under
 * way for key 1 and none for key 2.
 */
const state = () => screen.getByTestId('state').props.children as string;

describe('useAction', () => {
  // The sink is shared by the whole module, so a recorder set by one test must not stay for the
  // next.
  afterEach(() => setErrorSink(() => {}));

  it('ignores taps while a run of the same key is under way', async () => {
    const runs: Run[] = [];
    renderWithRegistry(<Harness runs={runs} />);
    // One `act` around all the presses holds back the redraw, so the second tap arrives before the
    // busy state is drawn and only the hook's ref can refuse it.
    act(() => {
      fireEvent.press(screen.getByTestId('one'));
      fireEvent.press(screen.getByTestId('one'));
      fireEvent.press(screen.getByTestId('two'));
    });
    expect(runs.map((r) => r.id)).toEqual([1]);
    // Without a `key` option the run is held under one key for the whole action, so `busy` is true
    // while busyWith(1) is false.
    expect(state()).toBe('true false false');
    await act(async () => runs[0]?.done.resolve());
    expect(state()).toBe('false false false');
    expect(screen.getByText('sent 1')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('one')));
    // The finished run gave its key back, so this press starts a second one.
    expect(runs).toHaveLength(2);
  });

  it('lets runs of different keys overlap and tells which are busy', async () => {
    const runs: Run[] = [];
    renderWithRegistry(<Harness runs={runs} options={{ key: (id) => id }} />);
    act(() => {
      fireEvent.press(screen.getByTestId('one'));
      fireEvent.press(screen.getByTestId('two'));
      fireEvent.press(screen.getByTestId('two'));
    });
    // The second press of "two" is refused, while ids 1 and 2 run side by side.
    expect(runs.map((r) => r.id)).toEqual([1, 2]);
    expect(state()).toBe('true true true');
    await act(async () => runs[1]?.done.resolve());
    expect(state()).toBe('true true false');
  });

  // The flags say whether `onRefused` is given and whether the failure is an ApiError.
  it.each([
    ['a refusal without a taker is shown at the bottom', false, true],
    ['a refusal goes to its taker with its field messages', true, true],
    ['any other failure goes to the crash reporter, never to the screen', false, false],
  ])('%s', async (_name, withTaker, refusal) => {
    const runs: Run[] = [];
    const taken: ApiError[] = [];
    const reported: unknown[] = [];
    setErrorSink((error) => reported.push(error));
    const onRefused = withTaker ? (error: ApiError) => void taken.push(error) : undefined;
    renderWithRegistry(<Harness runs={runs} options={{ onRefused }} />);
    act(() => fireEvent.press(screen.getByTestId('one')));
    const failure = refusal
      ? new ApiError('invalid', 'Check the marked fields.', 422, { reason: ['Too long.'] })
      : new TypeError('boom');
    await act(async () => runs[0]?.done.reject(failure));
    expect(taken).toEqual(withTaker ? [failure] : []);
    expect(reported).toEqual(refusal ? [] : [failure]);
    // Only the first row expects the message on screen: a taker receives the refusal instead, and
    // a TypeError is only reported.
    expect(screen.queryByText('Check the marked fields.') !== null).toBe(refusal && !withTaker);
    expect(state()).toBe('false false false');
  });

  it('shows nothing once the screen is gone', async () => {
    const runs: Run[] = [];
    const view = renderWithRegistry(<Harness runs={runs} />);
    act(() => fireEvent.press(screen.getByTestId('one')));
    // Swapping the harness for other content under the same store unmounts the hook while its run
    // is still pending.
    view.rerender(
      <Wrapper store={view.store}>
        <Text>other</Text>
      </Wrapper>,
    );
    await act(async () => runs[0]?.done.reject(new ApiError('x', 'Refused.', 409)));
    expect(screen.queryByText('Refused.')).toBeNull();
  });
});
