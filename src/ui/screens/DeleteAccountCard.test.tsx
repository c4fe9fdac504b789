/*
 * Drives the deletion card against a scripted backend and checks both what is drawn and which
 * requests went out. setUp renders the card and hands back the backend, whose recorded calls the
 * tests count; confirmWith opens the dialog and presses its confirm button. Replies listed for one
 * route are given out in order, so `none, pending` is the state before and after a request was
 * filed, and a second state call shows that the card read it again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localeProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import {
  backendPresets,
  errorReply,
  held,
  MemoryTokens,
  ScriptedBackend,
  type Reply,
} from '../../../test/scriptedBackend';
import { DeleteAccountCard } from './DeleteAccountCard';

/**
 * Method and path together are the key, both for scripting replies and for finding the recorded
 * calls.
 */
const STATE = 'GET /pro/account/deletion';
const REQUEST = 'POST /pro/account/deletion';
const WITHDRAW = 'DELETE /pro/account/deletion';

const none: Reply = { body: { data: null } };
// 20:00 UTC on 6 March is already 7 March in Dhaka.
const pending: Reply = {
  body: { data: { number: 'DEL-71', status: 'pending', due_at: '2026-03-06T20:00:00Z' } },
};
/**
 * Day before month, without leading zeros. A card that took the UTC day would write 6/3/2026.
 */
const pendingText = 'Deletion request DEL-71 is in progress (done by 7/3/2026).';

/**
 * The backend must be scripted before this is called, because the card asks for the state as soon
 * as it is mounted.
 */
function setUp(backend: ScriptedBackend, locale: 'bn' | 'en' = 'en') {
  renderWithRegistry(<DeleteAccountCard />, [
    ...backendPresets(backend, { tokens: new MemoryTokens('tok') }),
    [localeProvider, locale],
  ]);
  return backend;
}

/**
 * Returns right after the press, without waiting for an answer, so a test can act while the
 * request is on its way. A null reason leaves the field untouched, unlike a typed blank.
 */
async function confirmWith(reason: string | null) {
  fireEvent.press(await screen.findByTestId('delete-account'));
  // The dialog's title and the button it was opened with (behind it, hidden) read the same.
  expect(await screen.findAllByText('Delete my account', { includeHiddenElements: true })).toHaveLength(2);
  if (reason !== null) fireEvent.changeText(screen.getByTestId('delete-reason'), reason);
  fireEvent.press(screen.getByTestId('delete-confirm'));
}

describe('DeleteAccountCard', () => {
  it('draws nothing until the state has arrived', async () => {
    const answer = held();
    const backend = setUp(new ScriptedBackend().on(STATE, answer.reply));
    // Without this wait the empty screen could just mean that nothing had been asked yet.
    await waitFor(() => expect(backend.callsTo(STATE)).toHaveLength(1));
    expect(screen.queryByTestId('delete-account')).toBeNull();
    expect(screen.queryByTestId('deletion-pending')).toBeNull();
    await act(async () => answer.release(pending));
    expect(await screen.findByText(pendingText)).toBeTruthy();
  });

  // The last row has a number but neither status nor due date. In all three cases the card has no
  // pending request to show and falls back to the button.
  it.each<[string, Reply]>([
    ['none is pending', none],
    ['the state cannot be read', errorReply(503, 'unavailable', 'Try later.')],
    ['the state is unreadable', { body: { data: { number: 'DEL-1' } } }],
  ])('offers the delete button when %s', async (_, reply) => {
    setUp(new ScriptedBackend().on(STATE, reply));
    expect(await screen.findByTestId('delete-account')).toBeTruthy();
    expect(screen.queryByText('Try later.')).toBeNull();
  });

  it.each<[string, string | null, unknown]>([
    ['with the reason trimmed', '  Moving abroad \n', { confirm: true, reason: 'Moving abroad' }],
    ['without a reason for blanks', '   ', { confirm: true }],
    ['without a reason when left empty', null, { confirm: true }],
  ])('files the request %s, shows the answer and the pending card', async (_, reason, body) => {
    const backend = setUp(
      new ScriptedBackend()
        .on(STATE, none, pending)
        .on(REQUEST, { status: 201, body: { message: 'Deleted in 30 days.' } }),
    );
    await confirmWith(reason);
    expect(await screen.findByText('Deleted in 30 days.')).toBeTruthy();
    expect(await screen.findByText(pendingText)).toBeTruthy();
    // Comparing the whole list as JSON text makes a second request fail here, and also a `reason:
    // null` where the key should be left out.
    expect(JSON.stringify(backend.callsTo(REQUEST).map((c) => c.body))).toBe(JSON.stringify([body]));
    // One read on mounting and one after the request went through.
    expect(backend.callsTo(STATE)).toHaveLength(2);
  });

  // The closers are functions because the buttons they look up exist only once the dialog is open,
  // not when this table is built.
  it.each<[string, () => void]>([
    ['cancelled', () => fireEvent.press(screen.getByText('Cancel'))],
    ['closed by a tap outside', () => fireEvent.press(screen.getByLabelText('Close'))],
  ])('sends nothing when the dialog is %s', async (_, close) => {
    const backend = setUp(new ScriptedBackend().on(STATE, none));
    fireEvent.press(await screen.findByTestId('delete-account'));
    fireEvent.changeText(await screen.findByTestId('delete-reason'), 'Moving');
    close();
    await waitFor(() => expect(screen.queryByTestId('delete-reason')).toBeNull());
    expect(backend.callsTo(REQUEST)).toEqual([]);
    // Closing the dialog does not read the state again.
    expect(backend.callsTo(STATE)).toHaveLength(1);
  });

  it('shows a refusal in the dialog, the reason kept, and then what the backend holds', async () => {
    const backend = setUp(
      new ScriptedBackend()
        .on(STATE, none, pending)
        .on(REQUEST, errorReply(409, 'deletion_pending', 'A deletion request is already pending.')),
    );
    await confirmWith('Moving');
    const dialog = await screen.findByTestId('delete-dialog');
    // Looked up within the dialog, since a message shown elsewhere on the screen would not count.
    expect(await within(dialog).findByText('A deletion request is already pending.')).toBeTruthy();
    expect(screen.getByTestId('delete-reason').props.value).toBe('Moving');
    // Behind the dialog, which stays open over it.
    expect(await screen.findByText(pendingText, { includeHiddenElements: true })).toBeTruthy();
    // A refusal also makes the card read the state again, which is how the pending request gets
    // behind the dialog.
    expect(backend.callsTo(STATE)).toHaveLength(2);
  });

  it('sends one request when the confirm button is pressed twice quickly', async () => {
    const answer = held();
    const backend = setUp(new ScriptedBackend().on(STATE, none, pending).on(REQUEST, answer.reply));
    await confirmWith(null);
    // The first request is still held, so this press falls while it is on its way. Releasing the
    // answer before it would test nothing.
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await act(async () => answer.release({ status: 201, body: { message: 'Deleted in 30 days.' } }));
    expect(await screen.findByText('Deleted in 30 days.')).toBeTruthy();
    expect(backend.callsTo(REQUEST)).toHaveLength(1);
  });

  // Withdrawing has no dialog: one press sends the request, and the second state reply, `none`,
  // brings the delete button back.
  it('keeps the account: withdraws, shows the answer and the delete button again', async () => {
    const backend = setUp(
      new ScriptedBackend()
        .on(STATE, pending, none)
        .on(WITHDRAW, { body: { message: 'Your account stays.' } }),
    );
    fireEvent.press(await screen.findByTestId('keep-account'));
    expect(await screen.findByText('Your account stays.')).toBeTruthy();
    expect(await screen.findByTestId('delete-account')).toBeTruthy();
    expect(backend.callsTo(WITHDRAW)).toHaveLength(1);
  });

  it('writes the pending card in Bangla with the date unpadded', async () => {
    setUp(new ScriptedBackend().on(STATE, pending), 'bn');
    // The date keeps its Latin digits in the Bangla sentence too.
    expect(await screen.findByText('অ্যাকাউন্ট মুছে ফেলার অনুরোধ DEL-71 চলছে (7/3/2026 এর মধ্যে)।')).toBeTruthy();
    expect(screen.getByText('অনুরোধ বাতিল করুন')).toBeTruthy();
  });
});
