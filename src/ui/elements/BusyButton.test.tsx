/*
 * Checks a `BusyButton` joined to a real `useAction`, from the press to the end of the run.
 * `Harness` puts a deferred promise into `runs` for each run that starts, so a test counts the
 * runs by the array's length and decides when and how each one ends. The outcomes covered are
 * success, an `ApiError` that goes to `onRefused`, another error that goes to the error sink, and
 * a run that outlives its button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { deferred } from '../../../test/deferred';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { useAction } from '../hooks/useAction';
import { BusyButton } from './BusyButton';

type Work = ReturnType<typeof deferred<void>>;

/** A button over an action whose runs stay pending until the test settles them. */
function Harness({ runs, onRefused }: Readonly<{ runs: Work[]; onRefused?: (error: ApiError) => void }>) {
  const save = useAction(
    async () => {
      // Pushed before the wait, so a run counts as soon as it starts.
      const run = deferred<void>();
      runs.push(run);
      await run.promise;
    },
    { onRefused },
  );
  return <BusyButton label="Save" action={save} testID="save" />;
}

/**
 * Found by test id because the label's text is not drawn while the action runs.
 */
const button = () => screen.getByTestId('save');
const isDisabled = () => button().props.accessibilityState?.disabled === true;

describe('BusyButton', () => {
  // The sink is set for the whole module, so a test that replaces it must not leave its own behind
  // for the next.
  afterEach(() => setErrorSink(() => {}));

  it('runs the action once for two quick presses and is busy meanwhile', async () => {
    const runs: Work[] = [];
    renderWithRegistry(<Harness runs={runs} />);
    // Inside one `act` the second press comes before the button is drawn again as disabled, so it
    // is the action itself that must ignore it. The press after the block meets the disabled
    // button.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    fireEvent.press(button());
    expect(runs).toHaveLength(1);
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('save-busy')).toBeTruthy();

    await act(async () => runs[0]?.resolve());
    expect(isDisabled()).toBe(false);
    expect(screen.getByText('Save')).toBeTruthy();
    fireEvent.press(button());
    expect(runs).toHaveLength(2);
  });

  it('hands a refusal, field messages included, to the action’s taker and is enabled again', async () => {
    const runs: Work[] = [];
    const onRefused = jest.fn();
    renderWithRegistry(<Harness runs={runs} onRefused={onRefused} />);
    fireEvent.press(button());
    const refused = new ApiError('validation_failed', 'Please check the marked fields.', 422, {
      description: ['Describe what happened.'],
    });
    await act(async () => runs[0]?.reject(refused));
    expect(onRefused).toHaveBeenCalledWith(refused);
    // The button draws no error text itself; showing the message is left to whoever passed
    // `onRefused`.
    expect(screen.queryByText('Please check the marked fields.')).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  it('shows no other failure and hands it to the crash reporter', async () => {
    const runs: Work[] = [];
    const onRefused = jest.fn();
    const reported: unknown[] = [];
    setErrorSink((error) => reported.push(error));
    renderWithRegistry(<Harness runs={runs} onRefused={onRefused} />);
    fireEvent.press(button());
    // Not an `ApiError`, so it must bypass `onRefused` and reach the sink as the same object.
    const bug = new TypeError('bug');
    await act(async () => runs[0]?.reject(bug));
    expect(onRefused).not.toHaveBeenCalled();
    expect(reported).toEqual([bug]);
    expect(isDisabled()).toBe(false);
  });

  it('keeps busy to its own place: a button shown anew during the work starts enabled', async () => {
    const runs: Work[] = [];
    const errors = jest.spyOn(console, 'error');
    const shown = renderWithRegistry(<Harness runs={runs} />);
    fireEvent.press(button());
    // Unmounted with its run still pending; that run is settled further down, when a new button
    // stands in its place, and must neither change it nor log an error.
    shown.unmount();

    renderWithRegistry(<Harness runs={runs} />);
    expect(isDisabled()).toBe(false);
    await act(async () => runs[0]?.resolve());
    expect(isDisabled()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
