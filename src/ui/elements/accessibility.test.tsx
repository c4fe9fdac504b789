/*
 * Renders the shared controls and checks what assistive technology is given: role, name, state,
 * invalid marking and error messages. Controls that take their value from outside are wrapped in
 * small stateful components where a test has to see a press change them. The remaining cases
 * render the control directly with fixed props. Expected texts are mostly Bangla, including ones
 * the tests do not pass in, so they depend on the language renderWithRegistry starts with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { S } from '../../core/l10n/S';
import { deferred } from '../../../test/deferred';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { useAction } from '../hooks/useAction';
import { BusyButton } from './BusyButton';
import { CheckRow } from './CheckRow';
import { Dropdown } from './Dropdown';
import { IconButton } from './IconButton';
import { SectionHeading } from './SectionHeading';
import { SwitchRow } from './SwitchRow';
import { TextField } from './TextField';

/**
 * SwitchRow keeps no state of its own: without a parent that stores the new value, a press would
 * call onChange and the switch would still show the old one.
 */
function ToggledSwitch({ initial }: Readonly<{ initial: boolean }>) {
  const [on, setOn] = useState(initial);
  return <SwitchRow label="নতুন কাজ নিচ্ছি" value={on} onChange={setOn} testID="switch" />;
}

/**
 * useAction is a hook and has to run inside a component, so this one turns the test's promise into
 * the action BusyButton takes.
 */
function VerifyButton({ work }: Readonly<{ work: () => Promise<void> }>) {
  const verify = useAction(work);
  return <BusyButton label="যাচাই করুন" action={verify} testID="verify" />;
}

function ToggledCheck({ initial, disabled }: Readonly<{ initial: boolean; disabled?: boolean }>) {
  const [on, setOn] = useState(initial);
  return (
    <CheckRow
      label="Meals and fluids"
      checked={on}
      onToggle={() => setOn((v) => !v)}
      disabled={disabled}
      testID="check"
    />
  );
}

describe('the shared controls as screen readers meet them', () => {
  it.each<[string, ReactElement, 'button' | 'header' | 'combobox', string]>([
    [
      'an icon button, by its tooltip',
      <IconButton icon="close" tooltip="পাঠান" onPress={() => {}} />,
      'button',
      'পাঠান',
    ],
    ['a section heading', <SectionHeading>Documents</SectionHeading>, 'header', 'Documents'],
    [
      'a drop-down, by its label',
      <Dropdown
        label="মাধ্যম"
        choices={[{ value: 'bkash', label: 'বিকাশ' }]}
        value={null}
        onChoose={() => {}}
        testID="method"
      />,
      'combobox',
      'মাধ্যম',
    ],
  ])('%s has its role and name', (_, ui, role, name) => {
    renderWithRegistry(ui);
    // getByRole throws when no element or more than one matches, so this also proves that a single
    // element carries both the role and the name.
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  it('names a text field by its label, not only by the label drawn above it', () => {
    renderWithRegistry(<TextField label="Account name" value="" onChangeText={() => {}} testID="name" />);
    // The same words are also drawn as a separate Text above the input; checking the testID proves
    // that the element found by label is the input itself.
    expect(screen.getByLabelText('Account name').props.testID).toBe('name');
  });

  it.each<[string, ReactElement, string, readonly string[]]>([
    [
      "a text field with the backend's messages",
      <TextField
        label="কোড"
        value="1"
        onChangeText={() => {}}
        errors={['কোডটি সঠিক নয়।', 'নতুন কোড চান।']}
        testID="code"
      />,
      'code',
      ['কোডটি সঠিক নয়।', 'নতুন কোড চান।'],
    ],
    [
      'a number field holding no number',
      <TextField label="টাকা" value="১২x" numeric="decimal" onChangeText={() => {}} testID="amount" />,
      'amount',
      [new S('bn').notANumber],
    ],
    [
      'a drop-down with a message',
      <Dropdown
        label="মাধ্যম"
        choices={[{ value: 'bkash', label: 'বিকাশ' }]}
        value={null}
        onChoose={() => {}}
        errors={['মাধ্যম বেছে নিন।']}
        testID="method"
      />,
      'method',
      ['মাধ্যম বেছে নিন।'],
    ],
  ])('%s is marked invalid and read with its messages', (_, ui, testID, messages) => {
    renderWithRegistry(ui);
    // TextField gives all its messages one shared test id, hence getAll; the order found is the
    // order shown. For '১২x' the x makes the number unreadable, so the field adds its own message
    // though no errors were passed.
    const shown = screen.getAllByTestId(`${testID}-error`);
    expect(shown.map((message) => message.props.children)).toEqual(messages);
    const field = screen.getByTestId(testID);
    expect(field.props['aria-invalid']).toBe(true);
    // The description must list the message ids in display order, joined by spaces. In TextField
    // an id is the useId value plus the index, so two messages get ids ending in 0 and 1.
    expect(field.props['aria-describedby']).toBe(shown.map((message) => message.props.nativeID).join(' '));
    // A Set drops duplicates, so its size falls below the message count if two messages share an
    // id.
    expect(new Set(shown.map((message) => message.props.nativeID)).size).toBe(messages.length);
    expect(field.props.accessibilityHint).toBe(messages.join(' '));
  });

  it.each<[string, ReactElement, string]>([
    [
      'a text field',
      <TextField label="কোড" value="123456" onChangeText={() => {}} errors={[]} testID="code" />,
      'code',
    ],
    [
      'a drop-down',
      <Dropdown label="মাধ্যম" choices={[]} value={null} onChoose={() => {}} errors={null} testID="method" />,
      'method',
    ],
  ])('%s without a message is not marked invalid', (_, ui, testID) => {
    renderWithRegistry(ui);
    const field = screen.getByTestId(testID);
    // The attribute has to be absent, not false: TextField passes undefined when there are no
    // messages, and an empty list and null both count as none.
    expect(field.props['aria-invalid']).toBeUndefined();
    expect(field.props['aria-describedby']).toBeUndefined();
    expect(field.props.accessibilityHint).toBeUndefined();
  });

  it.each([false, true])(
    'a switch row starting %s is one named switch with its state, toggled by the row',
    (initial) => {
      renderWithRegistry(<ToggledSwitch initial={initial} />);
      // Kept as a function so that each check looks the switch up again after a press has rendered
      // a new state.
      const toggle = () => screen.getByRole('switch', { name: 'নতুন কাজ নিচ্ছি' });
      expect(screen.getAllByRole('switch')).toHaveLength(1);
      expect(toggle().props.accessibilityState).toMatchObject({ checked: initial });
      // The press goes to the label text, not the switch, and calls onChange with the opposite
      // value: starting at false, the state read next is checked true.
      fireEvent.press(screen.getByText('নতুন কাজ নিচ্ছি'));
      expect(toggle().props.accessibilityState).toMatchObject({ checked: !initial });
    },
  );

  it.each([
    ['unchecked', false, false],
    ['checked', true, false],
    ['disabled', true, true],
  ])('a %s check row is one named check box with its state', (_, initial, disabled) => {
    renderWithRegistry(<ToggledCheck initial={initial} disabled={disabled} />);
    const box = () => screen.getByRole('checkbox', { name: 'Meals and fluids' });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // toEqual compares the whole object, so the state must hold both checked and disabled, even
    // when disabled is false.
    expect(box().props.accessibilityState).toEqual({ checked: initial, disabled });
    fireEvent.press(box());
    // A press flips an enabled box, so false becomes true; the disabled row starts at true and
    // must still be true afterwards.
    expect(box().props.accessibilityState.checked).toBe(disabled ? initial : !initial);
  });

  it('a drop-down says whether it is open', () => {
    renderWithRegistry(
      <Dropdown
        label="Method"
        choices={[{ value: 'nagad', label: 'Nagad' }]}
        value={null}
        onChoose={() => {}}
        testID="method"
      />,
    );
    expect(screen.getByRole('combobox', { name: 'Method' })).toBeCollapsed();
    fireEvent.press(screen.getByRole('combobox', { name: 'Method' }));
    expect(screen.getByRole('combobox', { name: 'Method' })).toBeExpanded();
  });

  it('names the backdrop that closes an open menu in the language of the screen', async () => {
    renderWithRegistry(
      <Dropdown
        label="মাধ্যম"
        choices={[{ value: 'nagad', label: 'নগদ' }]}
        value={null}
        onChoose={() => {}}
        testID="method"
      />,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'মাধ্যম' }));
    // Waits for the choice to appear, its id being the field's test id plus the choice's value, so
    // the backdrop is pressed once the menu is open.
    await screen.findByTestId('method-nagad');
    // The option lets the query match the backdrop even where it is hidden from accessibility. The
    // label is not among the props passed here, so it must come from the control's own texts.
    fireEvent.press(screen.getByLabelText('বন্ধ করুন', { includeHiddenElements: true }));
    expect(screen.getByRole('combobox', { name: 'মাধ্যম' })).toBeCollapsed();
  });

  it('a busy button keeps its name while the indicator stands in for its label', async () => {
    // The promise stays pending until the test resolves it, which holds the button in its busy
    // state while the indicator, name and disabled state are checked.
    const work = deferred();
    renderWithRegistry(<VerifyButton work={() => work.promise} />);
    fireEvent.press(screen.getByRole('button', { name: 'যাচাই করুন' }));
    expect(screen.getByTestId('verify-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'যাচাই করুন' })).toBeDisabled();
    // Settles the work inside act so that the state updates it causes are applied before the test
    // ends.
    await act(async () => work.resolve());
  });
});
