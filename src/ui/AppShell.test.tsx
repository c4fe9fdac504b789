/*
 * Renders `AppShell` with two tabs and checks that choosing a tab mounts its screen afresh, by a
 * tap or through `tabRequestProvider`, and that the language switch relabels the tabs. The screens
 * add their names to `mounts` when they mount, so a repeated name proves a remount that the text
 * on screen could not show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import type { Me } from '../core/models/Me';
import { localeProvider } from '../core/state/providers';
import { renderWithRegistry } from '../../test/renderWithRegistry';
import { AppShell, type ShellTab } from './AppShell';
import { tabRequestProvider } from './tabRequest';

const me: Me = {
  id: 7,
  name: 'Rahima Begum',
  phone: '01711000000',
  email: null,
  locale: null,
  isCaregiver: null,
  staff: null,
};

function tabs(mounts: string[]): ShellTab[] {
  // Defined once per `tabs` call, so its identity holds across renders. Created inside a builder,
  // it would be a new component type every time, and React would remount it on any redraw.
  function Screen({ name }: Readonly<{ name: string }>) {
    // Runs on mount and not on a plain redraw, as `name` stays the same for a tab.
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return <Text>{`${name} screen`}</Text>;
  }
  return [
    {
      icon: 'clock-outline',
      labelBn: 'শিফট',
      labelEn: 'Shifts',
      builder: () => <Screen name="shifts" />,
      testID: 'tab-shifts',
    },
    {
      icon: 'cash-multiple',
      labelBn: 'বেতন',
      labelEn: 'Pay',
      builder: () => <Screen name="pay" />,
      testID: 'tab-pay',
    },
  ];
}

describe('AppShell', () => {
  it('shows only the selected tab, makes it afresh on every choice, and puts the account tab last', async () => {
    const mounts: string[] = [];
    renderWithRegistry(<AppShell title="Korvalen Pro" me={me} tabs={tabs(mounts)} />);
    expect(screen.getByText('shifts screen')).toBeTruthy();
    expect(screen.queryByText('pay screen')).toBeNull();
    // No locale is set, so the labels are Bengali; the third one comes from the shell, not from
    // `tabs`.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'শিফট',
      'বেতন',
      'অ্যাকাউন্ট',
    ]);

    fireEvent.press(screen.getByTestId('tab-pay'));
    expect(screen.getByText('pay screen')).toBeTruthy();
    expect(screen.queryByText('shifts screen')).toBeNull();
    // Pressing the tab already shown must remount it too, which gives the second 'pay' in
    // `mounts`.
    fireEvent.press(screen.getByTestId('tab-pay'));
    fireEvent.press(screen.getByTestId('tab-shifts'));
    expect(mounts).toEqual(['shifts', 'pay', 'pay', 'shifts']);

    fireEvent.press(screen.getByTestId('tab-account'));
    // The account screen's code loads when the tab is first chosen.
    expect(await screen.findByText('Rahima Begum')).toBeTruthy();
  });

  it('switches the language from its title bar and labels the tabs in it', () => {
    const { store } = renderWithRegistry(<AppShell title="Korvalen Pro" me={me} tabs={tabs([])} />);
    fireEvent.press(screen.getByTestId('language'));
    expect(store.get(localeProvider)).toBe('en');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Shifts',
      'Pay',
      'Account',
    ]);
    // Changed from outside the screen, hence the `act`; the title bar then offers English again.
    act(() => store.set(localeProvider, 'bn'));
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('shows a tab asked for from outside afresh, once', () => {
    const mounts: string[] = [];
    const { store } = renderWithRegistry(<AppShell title="Korvalen Pro" me={me} tabs={tabs(mounts)} />);
    fireEvent.press(screen.getByTestId('tab-pay'));
    act(() => store.set(tabRequestProvider, { testID: 'tab-shifts' }));
    expect(screen.getByText('shifts screen')).toBeTruthy();
    // The shell puts the request back to null once it is met, so it is not acted on twice.
    expect(store.get(tabRequestProvider)).toBeNull();
    // Asked again while shown: made afresh, as a tap on it would.
    act(() => store.set(tabRequestProvider, { testID: 'tab-shifts' }));
    // In order: the first draw, the tap on pay, the first request, and the second request for the
    // tab already shown.
    expect(mounts).toEqual(['shifts', 'pay', 'shifts', 'shifts']);
  });
});
