/*
 * Renders three screens that show private details and follows the secure-window switch through
 * their life. A FakeDeviceSecurity put into the registry records the flags it is given, and the
 * shared test body compares that record while the screen shows and again after unmount.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JsonObject } from '../core/json';
import { FakeDeviceSecurity } from '../core/security/DeviceSecurity.fake';
import { deviceSecurityProvider, localeProvider } from '../core/state/providers';
import { inStack, renderWithRegistry } from '../../test/renderWithRegistry';
import { PayDetailPage } from './pay/PayDetailScreen';
import { PayoutDialog } from './profile/ProfileDialogs';
import { ProfileFormScreen } from './profile/ProfileFormScreen';
import { FakeProApi, profileJson } from './proApi.fake';
import { proApiProvider } from './providers';

const profile = profileJson();

// What a screenshot must not catch: the ID number, the payout account, a pay statement.
describe('the secure window', () => {
  // The second column holds functions, so an element is built inside its own test and not while
  // the table is read. The last column is the testID that proves the screen was drawn.
  it.each<[string, () => ReactElement, string]>([
    [
      'the form with the ID number',
      () => (
        <ProfileFormScreen profile={{ ...profile, form: profile.form as JsonObject }} onSaved={() => {}} />
      ),
      'nid-number',
    ],
    [
      'the payout dialog',
      () => (
        <PayoutDialog
          methods={[{ code: 'bkash', label: 'bKash' }]}
          busy={false}
          failure={{ message: null, fieldErrors: () => null, set: () => {} }}
          onSend={() => {}}
          onCancel={() => {}}
        />
      ),
      'payout-dialog',
    ],
    [
      'a pay statement',
      // The page names its month in the title bar: it needs a navigator around it.
      () => inStack(<PayDetailPage params={{ code: 'PS-2026-03-5001' }} finish={() => {}} />),
      'statement-list',
    ],
  ])('covers %s while it shows, and ends with it', async (_, ui, testID) => {
    const security = new FakeDeviceSecurity();
    const view = renderWithRegistry(ui(), [
      [proApiProvider, new FakeProApi()],
      [deviceSecurityProvider, security],
      [localeProvider, 'en'],
    ]);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    // The exact list also fails on a second true, not just on a missing one.
    expect(security.flags).toEqual([true]);
    view.unmount();
    // The closing false may arrive after unmount returns, so it is awaited.
    await waitFor(() => expect(security.flags).toEqual([true, false]));
  });
});
