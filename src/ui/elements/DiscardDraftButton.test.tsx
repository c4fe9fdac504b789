/*
 * Checks that pressing the discard button only opens the question, and that `onDiscard` runs after
 * "Discard" but not after "Cancel", with the question closed either way.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localeProvider } from '../../core/state/providers';
import { renderWithRegistry } from '../../../test/renderWithRegistry';
import { DiscardDraftButton } from './DiscardDraftButton';

describe('DiscardDraftButton', () => {
  // The number is how many times `onDiscard` must have run in the end.
  it.each([
    ['Cancel', 0],
    ['Discard', 1],
  ] as const)('asks before discarding; %s', async (answer, discarded) => {
    const onDiscard = jest.fn();
    renderWithRegistry(<DiscardDraftButton onDiscard={onDiscard} />, [[localeProvider, 'en']]);
    fireEvent.press(screen.getByTestId('discard-draft'));
    expect(await screen.findByText('Discard what you typed?')).toBeTruthy();
    expect(onDiscard).not.toHaveBeenCalled();
    // The exact match keeps "Discard" from also finding "Discard draft" and the question itself.
    fireEvent.press(screen.getByText(answer, { exact: true }));
    await waitFor(() => expect(screen.queryByText('Discard what you typed?')).toBeNull());
    expect(onDiscard).toHaveBeenCalledTimes(discarded);
  });
});
