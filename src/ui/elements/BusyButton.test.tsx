/*
 * Drives the button with a promise that the test settles itself, so the busy state can be examined
 * between press and outcome. The cases press the button, settle the recorded promise inside act,
 * then look at the button, the error callback or the crash reporter. Together they cover success,
 * an ApiError, another kind of failure, and work that outlives its button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError } from '../../core/api/ApiError';
import { setErrorSink } from '../../core/errorSink';
import { BusyButton } from './BusyButton';

/** Work that stays pending until the test settles it. */
function pendingWork() {
  // One entry per started run, so the length tells how often the work was started.
  const calls: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const run = () => new Promise<void>((resolve, reject) => void calls.push({ resolve, reject }));
  return { run, calls };
}

function show(onPressed: () => Promise<void>, onError: (error: ApiError) => void = () => {}) {
  return render(
    <PaperProvider>
      <BusyButton label="Save" onPressed={onPressed} onError={onError} testID="save" />
    </PaperProvider>,
  );
}

const button = () => screen.getByTestId('save');
const isDisabled = () => button().props.accessibilityState?.disabled === true;

describe('BusyButton', () => {
  it('runs the work once for two quick presses and is busy meanwhile', async () => {
    const work = pendingWork();
    show(work.run);
    // The shared act holds back rendering until both presses are in, so the second meets a button
    // not yet disabled and only the running ref can stop it.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    fireEvent.press(button());
    expect(work.calls).toHaveLength(1);
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('save-busy')).toBeTruthy();

    await act(async () => work.calls[0]?.resolve());
    expect(isDisabled()).toBe(false);
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('hands the whole ApiError, field messages included, to onError and is enabled again', async () => {
    const work = pendingWork();
    const onError = jest.fn();
    show(work.run, onError);
    fireEvent.press(button());
    const refused = new ApiError('validation_failed', 'Please check the marked fields.', 422, {
      description: ['Describe what happened.'],
    });
    await act(async () => work.calls[0]?.reject(refused));
    expect(onError).toHaveBeenCalledWith(refused);
    expect(isDisabled()).toBe(false);
  });

  it('shows no other failure and hands it to the crash reporter', async () => {
    const work = pendingWork();
    const onError = jest.fn();
    const reported: unknown[] = [];
    setErrorSink((error) => reported.push(error));
    try {
      show(work.run, onError);
      fireEvent.press(button());
      const bug = new TypeError('bug');
      await act(async () => work.calls[0]?.reject(bug));
      expect(onError).not.toHaveBeenCalled();
      expect(reported).toEqual([bug]);
      expect(isDisabled()).toBe(false);
    } finally {
      // The sink is shared beyond this test, so it is replaced even when a check fails.
      setErrorSink(() => {});
    }
  });

  it('keeps busy to its own place: a button shown anew during the work starts enabled', async () => {
    const work = pendingWork();
    // Records anything React logs when the first button's work settles after that button has gone.
    const errors = jest.spyOn(console, 'error');
    const shown = show(work.run);
    fireEvent.press(button());
    shown.unmount();

    show(work.run);
    // The new button has its own state and ref, so the first one's pending work does not disable
    // it.
    expect(isDisabled()).toBe(false);
    await act(async () => work.calls[0]?.resolve());
    expect(isDisabled()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
