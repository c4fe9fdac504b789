/*
 * Checks what the dialogs tell a screen reader and how they hide the screen behind them and bring
 * it back. The table of static cases renders a dialog element by itself and reads its role, name
 * and description props. The other tests mostly go through `open`, which mounts `Opener`, presses
 * its button and returns the fake focus. That fake collects steps in order, such as 'shut out',
 * 'enter', 'let in' and 'give back', and the tests compare the sequence with what they expect
 * after opening and closing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { localeProvider } from '../../core/state/providers';
import { FakeDialogFocus } from '../../platform/dialogFocus.fake';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { useMessages } from '../messages';
import { AppDialog, DialogText } from './AppDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { DateDialog } from './DateDialog';
import { dialogFocusProvider } from './dialogLayer';

/** The element screen readers meet as the dialog of that name. */
function dialogNamed(name: string) {
  // The pattern is anchored at the end only, so it accepts both 'dialog' and 'alertdialog'. An
  // element without a role becomes the text "undefined" and drops out, as does anything else that
  // merely shares the label.
  const found = screen.getAllByLabelText(name).filter((e) => /dialog$/.test(String(e.props.role)));
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * `getByText` throws unless exactly one element draws the text, so use this only for a title or
 * text that is on screen once, not for a label that nothing draws.
 */
const nativeIdOf = (text: string): unknown => screen.getByText(text).props.nativeID;

/** A screen with a button that opens the dialog, which closes it with `close`; it may say something as it opens. */
function Opener({
  dialog,
  message,
}: Readonly<{ dialog: (close: () => void) => ReactElement; message?: string }>) {
  // The dialog is mounted only while this is true, so `close` unmounts it, and its clean-up is
  // what the closing steps come from.
  const [open, setOpen] = useState(false);
  const say = useMessages();
  return (
    <>
      <Button
        onPress={() => {
          // Both happen in one press, so the message is asked for just as the dialog opens.
          setOpen(true);
          if (message !== undefined) say(message);
        }}
      >
        Open
      </Button>
      {open && dialog(() => setOpen(false))}
    </>
  );
}

function open(dialog: (close: () => void) => ReactElement, message?: string) {
  const focus = new FakeDialogFocus();
  // Set before the press, so that it is what holds the focus when the dialog opens; a later 'give
  // back' step is expected to carry this same value.
  focus.holding = 'the opener';
  // The locale is fixed because the tests find buttons by their English names, such as 'Close' and
  // 'OK' in the date picker.
  renderWithRegistry(<Opener dialog={dialog} message={message} />, [
    [dialogFocusProvider, focus],
    [localeProvider, 'en'],
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  return focus;
}

/**
 * The label and the question differ, so a test can tell the dialog's name from its description.
 * Either answer calls `close`, which ignores the boolean it is handed.
 */
const confirmation = (close: () => void) => (
  <ConfirmDialog
    label="Sign out?"
    text="2 items wait to be sent."
    confirm="Sign out"
    cancel="Cancel"
    onAnswer={close}
    testID="ask"
  />
);

/**
 * Months count from zero, so the date is 14 August 1991, inside the valid range from 1 January
 * 1950 to 1 January 2008.
 */
const datePicker = (close: () => void) => (
  <DateDialog
    name="Date of birth"
    visible
    locale="en"
    date={new Date(1991, 7, 14)}
    validRange={{ startDate: new Date(1950, 0, 1), endDate: new Date(2008, 0, 1) }}
    startYear={1950}
    endYear={2008}
    onDismiss={close}
    onConfirm={close}
  />
);

describe('dialogs as screen readers meet them', () => {
  // Each row gives the test's name, the element, the expected role, the expected name, whether a
  // title or a label supplies that name, and the describing text, or null where there must be
  // none.
  it.each<[string, ReactElement, 'dialog' | 'alertdialog', string, 'title' | 'label', string | null]>([
    [
      'a confirmation is an alert dialog named by its label and described by its question',
      confirmation(() => {}),
      'alertdialog',
      'Sign out?',
      'label',
      '2 items wait to be sent.',
    ],
    [
      'a dialog with a title is named by it',
      <AppDialog title="Report a problem" onDismiss={() => {}} testID="report">
        <Dialog.Content>
          <Text>What went wrong?</Text>
        </Dialog.Content>
      </AppDialog>,
      'dialog',
      'Report a problem',
      'title',
      null,
    ],
    [
      'an alert with a title is named by it and described by its text',
      <AppDialog title="Delete my account" alert onDismiss={() => {}} testID="delete">
        <Dialog.Content>
          <DialogText>It is deleted in 30 days.</DialogText>
        </Dialog.Content>
      </AppDialog>,
      'alertdialog',
      'Delete my account',
      'title',
      'It is deleted in 30 days.',
    ],
    [
      'a sheet is a dialog named by its label',
      <AppDialog label="Document photo" sheet onDismiss={() => {}} testID="sheet">
        <Text>From gallery</Text>
      </AppDialog>,
      'dialog',
      'Document photo',
      'label',
      null,
    ],
  ])('%s', (_, ui, role, name, namedBy, description) => {
    renderWithRegistry(ui);
    const dialog = dialogNamed(name);
    expect(dialog.props.role).toBe(role);
    expect(dialog.props['aria-modal']).toBe(true);
    // A title must name the dialog by reference alone, with no second name beside it. Label rows
    // need no check here, since `dialogNamed` has already found them by that label.
    if (namedBy === 'title') {
      expect(dialog.props['aria-labelledby']).toBe(nativeIdOf(name));
      expect(dialog.props['aria-label']).toBeUndefined();
    }
    // Only an alert points at a description, so the two rows that are not alerts expect the
    // attribute to be absent rather than to refer to a text that is not there.
    if (description === null) expect(dialog.props['aria-describedby']).toBeUndefined();
    else expect(dialog.props['aria-describedby']).toBe(nativeIdOf(description));
  });

  // Looked up by label alone: `DateDialog` gives its window no role, which `dialogNamed` would
  // filter on.
  it('the date picker is named by its title', () => {
    renderWithRegistry(datePicker(() => {}));
    expect(screen.getByLabelText('Date of birth').props['aria-labelledby']).toBe(nativeIdOf('Date of birth'));
  });

  // Each row holds a name, the dialog, a button that proves it is open, and the button that closes
  // it.
  it.each<[string, (close: () => void) => ReactElement, string, string]>([
    ['a confirmation', confirmation, 'Sign out', 'Cancel'],
    ['the date picker', datePicker, 'OK', 'Close'],
  ])(
    '%s hides the screen behind while open and gives the focus back on closing',
    async (_, dialog, control, close) => {
      const focus = open(dialog);
      expect(await screen.findByRole('button', { name: control })).toBeTruthy();
      // `Opener` still renders its button, so null means that the role query passes over it as
      // hidden from screen readers, not that it is gone.
      expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
      // The first step must be the shutting out. Its second entry is what was shut out, kept so
      // that the end of the test can require the very same thing to be let in again.
      const [shut] = focus.steps;
      expect(shut?.[0]).toBe('shut out');
      expect(shut?.[1]).toBeTruthy();

      // The 'enter' steps are left out of the comparison below because the confirmation sends the
      // focus into itself while the date picker does not; without them one expected list serves
      // both rows.
      fireEvent.press(screen.getByRole('button', { name: close }));
      expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
      // Let in before the focus goes back: a view shut out takes no focus.
      expect(focus.steps.filter(([step]) => step !== 'enter')).toEqual([
        ['shut out', shut?.[1]],
        ['let in', shut?.[1]],
        ['give back', 'the opener'],
      ]);
    },
  );

  // Both rows draw the same `DialogText` and differ only in naming. With a title the title's view
  // is the first stop; with a label nothing is drawn for it, so `AppDialog` falls back to the
  // text.
  it.each([
    ['the title', 'Report a problem', { title: 'Report a problem' } as const],
    ['the question, without a title', 'Sign out now?', { label: 'Sign out?' } as const],
  ])('a phone screen reader is sent to %s as the dialog opens', async (_, first, naming) => {
    const focus = open((close) => (
      <AppDialog {...naming} alert onDismiss={close} testID="ask">
        <Dialog.Content>
          <DialogText>Sign out now?</DialogText>
        </Dialog.Content>
      </AppDialog>
    ));
    await screen.findByText('Sign out now?');
    const entered = focus.steps.filter(([step]) => step === 'enter');
    // The whole list is compared, so a second 'enter' for the same opening would fail too.
    expect(entered).toEqual([
      [
        'enter',
        {
          dialog: expect.objectContaining({ props: expect.objectContaining({ role: 'alertdialog' }) }),
          first: expect.objectContaining({ props: expect.objectContaining({ nativeID: nativeIdOf(first) }) }),
        },
      ],
    ]);
  });

  it('a message shown while a dialog is open is not hidden with the screen', async () => {
    open(confirmation, 'Saved.');
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  // Two dialogs over one screen must shut it out once and let it in once, while each closing gives
  // the focus back.
  it('closing one of two dialogs keeps the screen shut out until the other closes', async () => {
    const focus = open((close) => (
      <>
        <AppDialog label="First" onDismiss={close} testID="first">
          <Text>one</Text>
        </AppDialog>
        <Second />
      </>
    ));
    await screen.findByText('two');
    // Keeps only the step names, read afresh at each call, since the list grows as the dialogs
    // close.
    const moves = () => focus.steps.filter(([step]) => step !== 'enter').map(([step]) => step);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('two')).toBeNull());
    // After the second dialog closes the focus has gone back once, but there is no 'let in' yet
    // because the first is still open.
    expect(moves()).toEqual(['shut out', 'give back']);
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    // Pressing the backdrop dismisses the first dialog, the last one open, so now 'let in'
    // appears, ahead of its own 'give back'.
    fireEvent.press(screen.getByTestId('first-backdrop'));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeTruthy();
    expect(moves()).toEqual(['shut out', 'give back', 'let in', 'give back']);
  });
});

/**
 * Holds its own open state, so that "Done" closes this dialog alone and leaves the one `Opener`
 * controls standing.
 */
function Second() {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <AppDialog label="Second" onDismiss={() => setOpen(false)} testID="second">
      <Text>two</Text>
      <Button onPress={() => setOpen(false)}>Done</Button>
    </AppDialog>
  );
}
